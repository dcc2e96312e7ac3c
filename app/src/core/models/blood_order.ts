/*
 * Turns the backend's order answers into read-only records, from a history page down to each
 * order's component, bank and payment. PaginatedOrders.fromJson hands each item to
 * UserBloodOrder.fromJson, which calls the readers of the nested records, so a TypeError thrown at
 * any depth fails the whole page. Strings, flags and nested objects are strict, except that a
 * payment of another type reads as none, while numbers fall back to a default or null. Codes and
 * amounts are kept as the wire gave them; labels come from the codes module, and
 * OrderPaymentDetail.checkout converts paise for display.
 */
import { JsonParse } from '../util/json_parse';
import { isJsonObject, type JsonObject, type JsonValue } from '../util/json_value';
import {
  int,
  optionalBool,
  optionalObject,
  optionalString,
  plainText,
  requiredBool,
  requiredObject,
  requiredObjectList,
  requiredString,
} from './blood_order_fields';
import { PaymentCheckout, PricingBreakdown } from './payment_checkout';
import {
  OfflinePaymentMethod,
  OrderStatus,
  Urgency,
  readCode,
  type BloodGroup,
  type OrderType,
  type OtherCode,
  PaymentStatus,
} from './codes';

/** The component of an order; the catalogue may omit the id, in which case the code stands in. */
export class OrderComponent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: string,
  ) {}

  static fromJson(json: JsonObject): OrderComponent {
    const r = 'OrderComponent';
    const code = requiredString(json, r, 'code');
    // Only a missing or null id takes the code's place, because ?? lets an empty string through.
    // The code is read first since the fallback needs it.
    const id = optionalString(json, r, 'id') ?? code;
    return new OrderComponent(id, requiredString(json, r, 'name'), code);
  }
}

/** The bank that took an order. */
export class BloodBankSummary {
  constructor(
    readonly bloodBankName: string,
    readonly contactPhone: string | null,
    readonly city: string | null,
    readonly pincode: string | null,
  ) {}

  static fromJson(json: JsonObject): BloodBankSummary {
    const r = 'BloodBankSummary';
    // The id is required but not kept: a bank without a string id fails the order it belongs to.
    // The other reads whose results are dropped check only that the value is a string, null or
    // missing.
    requiredString(json, r, 'id');
    const bloodBankName = requiredString(json, r, 'bloodBankName');
    const contactPhone = optionalString(json, r, 'contactPhone');
    optionalString(json, r, 'contactEmail');
    optionalString(json, r, 'address');
    const city = optionalString(json, r, 'city');
    optionalString(json, r, 'state');
    const pincode = optionalString(json, r, 'pincode');
    return new BloodBankSummary(bloodBankName, contactPhone, city, pincode);
  }
}

/** The payment record of an order; an unpaid one also carries what its checkout needs. */
export class OrderPaymentDetail {
  /**
   * Amounts are whole paise, and fromJson reads a missing one as 0. The defaults of the last three
   * parameters serve callers that build a record directly; fromJson passes every argument itself.
   */
  constructor(
    readonly id: string,
    readonly razorpayOrderId: string,
    readonly razorpayPaymentId: string | null,
    readonly amountPaise: number,
    readonly subtotalPaise: number,
    readonly commissionPaise: number,
    readonly bankPayoutPaise: number,
    readonly currency: string | null,
    readonly status: string,
    readonly settlementStatus: string,
    readonly paidAt: string | null,
    readonly refundedAt: string | null,
    readonly settledAt: string | null,
    readonly mockMode: boolean = false,
    readonly razorpayKeyId: string | null = null,
    /** The gateway's id of the refund, once the gateway made it. */
    readonly refundId: string | null = null,
  ) {}

  /** The gateway checkout of a payment still to be made, or null once it was paid or refunded. */
  checkout(): PaymentCheckout | null {
    // Only the exact code CREATED opens a checkout. REFUND_PENDING and any status the app does not
    // know give null as well, so an unfamiliar code never leads to a second payment.
    if (this.status !== PaymentStatus.created) return null;
    const total = this.amountPaise / 100;
    const commission = this.commissionPaise / 100;
    // The gateway amount stays in paise while the breakdown is in whole currency units. A subtotal
    // of 0, which is also what a missing one reads as, is derived instead: with amountPaise
    // 125000, commissionPaise 5000 and subtotalPaise 0, the total is 1250, the commission 50 and
    // the subtotal 1250 - 50 = 1200. This needs || rather than ??, which would keep the 0.
    return new PaymentCheckout(
      this.razorpayOrderId,
      this.razorpayKeyId,
      this.amountPaise,
      this.currency ?? 'INR',
      this.mockMode,
      new PricingBreakdown(this.subtotalPaise / 100 || total - commission, commission, total),
    );
  }

  static fromJson(json: JsonObject): OrderPaymentDetail {
    const r = 'OrderPaymentDetail';
    return new OrderPaymentDetail(
      requiredString(json, r, 'id'),
      requiredString(json, r, 'razorpayOrderId'),
      optionalString(json, r, 'razorpayPaymentId'),
      int(json, 'amountPaise', 0),
      int(json, 'subtotalPaise', 0),
      int(json, 'commissionPaise', 0),
      int(json, 'bankPayoutPaise', 0),
      optionalString(json, r, 'currency'),
      requiredString(json, r, 'status'),
      requiredString(json, r, 'settlementStatus'),
      optionalString(json, r, 'paidAt'),
      optionalString(json, r, 'refundedAt'),
      optionalString(json, r, 'settledAt'),
      optionalBool(json, r, 'mockMode', false),
      optionalString(json, r, 'razorpayKeyId'),
      optionalString(json, r, 'refundId'),
    );
  }
}

/** The paging block of a list response. */
export class PaginationMeta {
  constructor(
    readonly total: number,
    readonly hasNext: boolean,
  ) {}

  static fromJson(json: JsonObject): PaginationMeta {
    const r = 'PaginationMeta';
    int(json, 'page', 1);
    int(json, 'limit', 20);
    const total = int(json, 'total', 0);
    int(json, 'totalPages', 1);
    // Unlike the counts, which fall back to defaults, both flags must be present as booleans. A
    // missing hasNext fails the page instead of passing for the last one.
    const hasNext = requiredBool(json, r, 'hasNext');
    requiredBool(json, r, 'hasPrev');
    return new PaginationMeta(total, hasNext);
  }
}

/** One order as the backend reports it. */
export class UserBloodOrder {
  constructor(
    readonly id: string,
    readonly bloodGroup: BloodGroup | OtherCode,
    readonly units: number,
    readonly orderType: OrderType | OtherCode,
    readonly urgency: Urgency | OtherCode,
    readonly status: OrderStatus | OtherCode,
    readonly offlinePaymentMethod: OfflinePaymentMethod | OtherCode,
    readonly totalAmount: string,
    readonly deliveryAddress: string | null,
    readonly deliveryCity: string | null,
    readonly deliveryState: string | null,
    readonly deliveryPincode: string | null,
    readonly currentRadiusKm: number | null,
    readonly waveIndex: number | null,
    readonly batchIndex: number | null,
    readonly broadcastExpiresAt: string | null,
    readonly t1At: string | null,
    readonly t2At: string | null,
    readonly t3At: string | null,
    readonly cancelReason: string | null,
    readonly notes: string | null,
    readonly rejectionReason: string | null,
    readonly deliveryConfirmation: string | null,
    readonly updatedAt: string,
    readonly component: OrderComponent,
    readonly bloodBank: BloodBankSummary | null,
    readonly payment: OrderPaymentDetail | null,
  ) {}

  /** Reads the keys in wire order; keys the app does not keep are still type-checked. */
  static fromJson(json: JsonObject): UserBloodOrder {
    const r = 'UserBloodOrder';
    // Shorthand for an optional string of this order: null when the key is missing or null, a
    // TypeError for any other type. Calls below that ignore the result are there for that check
    // alone.
    const s = (key: string) => optionalString(json, r, key);
    const id = requiredString(json, r, 'id');
    s('userId');
    s('bloodBankId');
    // readCode is a cast and checks nothing, so a group, type or status outside the known lists is
    // stored as it came. Code that switches on these fields needs a branch for other text.
    const bloodGroup = readCode<BloodGroup>(requiredString(json, r, 'bloodGroup'));
    const units = int(json, 'units', 1);
    const orderType = readCode<OrderType>(requiredString(json, r, 'orderType'));
    // A missing or null urgency becomes MEDIUM, while an unknown one such as "URGENT" is kept. The
    // offline payment method below follows the same rule with PAY_AT_BANK.
    const urgency = readCode<Urgency>(s('urgency') ?? Urgency.fallback);
    const status = readCode<OrderStatus>(requiredString(json, r, 'status'));
    const offlinePaymentMethod = readCode<OfflinePaymentMethod>(
      s('offlinePaymentMethod') ?? OfflinePaymentMethod.fallback,
    );
    const rawTotal = json.totalAmount;
    // The total is kept as text so that the wire's form survives: "1250.50" stays as it is, the
    // integer 1250 becomes "1250" and a decimal 1250.0 becomes "1250.0". Callers must parse it
    // before calculating.
    const totalAmount = rawTotal === undefined || rawTotal === null ? '0' : plainText(rawTotal);
    const deliveryAddress = s('deliveryAddress');
    const deliveryCity = s('deliveryCity');
    const deliveryState = s('deliveryState');
    const deliveryPincode = s('deliveryPincode');
    JsonParse.doubleOrNull(json.latitude);
    JsonParse.doubleOrNull(json.longitude);
    const currentRadiusKm = JsonParse.doubleOrNull(json.currentRadiusKm);
    const waveIndex = JsonParse.intOrNull(json.waveIndex);
    const batchIndex = JsonParse.intOrNull(json.batchIndex);
    const broadcastExpiresAt = s('broadcastExpiresAt');
    const t1At = s('t1At');
    const t2At = s('t2At');
    const t3At = s('t3At');
    const cancelReason = s('cancelReason');
    const notes = s('notes');
    s('reserveExpiresAt');
    s('inventoryLockId');
    s('confirmedAt');
    s('rejectedAt');
    const rejectionReason = s('rejectionReason');
    s('fulfilledAt');
    const deliveryConfirmation = s('deliveryConfirmation');
    s('deliveryConfirmedAt');
    s('cancelledAt');
    s('createdAt');
    // An empty string means the backend sent no update time, so code that parses or compares this
    // field has to allow for it.
    const updatedAt = s('updatedAt') ?? '';
    const component = OrderComponent.fromJson(requiredObject(json, r, 'component'));
    const bank = optionalObject(json, r, 'bloodBank');
    // No bank is a valid state and gives null, but a bank that is present and malformed fails the
    // whole order.
    const bloodBank = bank ? BloodBankSummary.fromJson(bank) : null;
    const payment = UserBloodOrder.parsePayment(json.payment);
    // The arguments are positional and many neighbours share the type string or null, so swapping
    // two, such as t1At and t2At, would still compile. Keep this list in step with the
    // constructor.
    return new UserBloodOrder(
      id,
      bloodGroup,
      units,
      orderType,
      urgency,
      status,
      offlinePaymentMethod,
      totalAmount,
      deliveryAddress,
      deliveryCity,
      deliveryState,
      deliveryPincode,
      currentRadiusKm,
      waveIndex,
      batchIndex,
      broadcastExpiresAt,
      t1At,
      t2At,
      t3At,
      cancelReason,
      notes,
      rejectionReason,
      deliveryConfirmation,
      updatedAt,
      component,
      bloodBank,
      payment,
    );
  }

  /** The payment record when the value is an object; anything else (a string, a list) is no payment. */
  static parsePayment(value: JsonValue | undefined): OrderPaymentDetail | null {
    // More lenient than the bloodBank key, where a string or list throws. Once the value is an
    // object the strict reader applies, so a payment without a status still fails the order.
    if (!isJsonObject(value)) return null;
    return OrderPaymentDetail.fromJson({ ...value });
  }

  get isTerminal(): boolean {
    // A status the app does not know is not in the terminal list, so such an order counts as still
    // running.
    return OrderStatus.isTerminal(this.status);
  }

  get isSearchingBank(): boolean {
    return this.status === OrderStatus.awaitingBankAcceptance;
  }
}

/** One page of order history, in server order. */
export class PaginatedOrders {
  constructor(
    readonly items: readonly UserBloodOrder[],
    readonly meta: PaginationMeta,
  ) {}

  static fromJson(json: JsonObject): PaginatedOrders {
    const r = 'PaginatedOrders';
    // The reader is passed as a bare function, which works because it names its class instead of
    // using this; keep it so when editing it. A missing items list throws, while an empty one
    // gives an empty page.
    const items = requiredObjectList(json, r, 'items', UserBloodOrder.fromJson);
    return new PaginatedOrders(items, PaginationMeta.fromJson(requiredObject(json, r, 'meta')));
  }
}
