import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { AuthBoundHolder } from '../auth/auth_bound_holder';
import type { BloodComponent } from '../models/blood_component';
import type { PaginatedOrders, UserBloodOrder } from '../models/blood_order';
import type { OrderShare } from '../models/order_share';
import {
  ConfirmDeliveryRequest,
  type ConfirmPaymentRequest,
  type PlaceOrderRequest,
} from '../models/order_requests';
import type { PaymentCheckout } from '../models/payment_checkout';
import type { PlaceOrderResponse } from '../models/place_order_response';
import { PaymentCancelledError, PaymentUnansweredError, RazorpayService } from '../payment/razorpay_service';
import { AgentDebugLog } from '../util/agent_debug_log';
import { AppLogger, traceOf } from '../util/app_logger';
import { t } from '../i18n/i18n';

/** The profile's fields an order is delivered to: a refusal naming one asks for the profile. */
const PROFILE_FIELDS = ['address', 'city', 'state', 'pincode'];

/**
 * What went wrong with an order call: `profileIncomplete` when the backend refused it for the
 * delivery address the profile lacks, `sessionExpired` after a 401 the refresh did not cure,
 * `refused` otherwise.
 */
export type OrderFailureKind = 'profileIncomplete' | 'sessionExpired' | 'refused';

export interface OrderFailure {
  readonly kind: OrderFailureKind;
  readonly message: string;
}

const TAG = 'OrderRepository';
const WITH_AUTH_LOCATION = 'order_repository:_withAuth';
const PAY_LOCATION = 'order_repository:payOrder';

/** Statuses an order reaches only once its payment is in. */
const PAST_PAYMENT = ['AWAITING_BANK_ACCEPTANCE', 'PENDING', 'CONFIRMED', 'DELIVERED', 'NOT_DELIVERED'];

/**
 * The gateway took the payment but the backend did not confirm it. It carries the gateway's proof,
 * so a retry confirms again with it and never takes a second payment.
 */
export class PaymentNotConfirmedError extends Error {
  constructor(
    readonly proof: ConfirmPaymentRequest,
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message || String(reason) : String(reason));
    this.name = 'PaymentNotConfirmedError';
  }
}

export interface OrderRepositoryOptions {
  api?: ApiClient;
  razorpay?: RazorpayService;
}

/**
 * Every order read and change goes through here. It keeps no orders of its own: results go back
 * to the caller, and the only state is `loading` while a changing call is under way.
 */
export class OrderRepository extends AuthBoundHolder {
  protected readonly tag = TAG;
  private readonly api: ApiClient;
  private readonly razorpay: RazorpayService;
  private busy = false;

  private readonly historyRequests = new Map<string, Promise<PaginatedOrders>>();

  constructor(options: OrderRepositoryOptions = {}) {
    super();
    this.api = options.api ?? new ApiClient();
    this.razorpay = options.razorpay ?? new RazorpayService();
  }

  get loading(): boolean {
    return this.busy;
  }

  fetchOrder(orderId: string): Promise<UserBloodOrder> {
    return this.withAuth((token) => this.api.getOrderDetails(token, orderId));
  }

  /**
   * One page of the user's orders. Asks made while the same page is on its way for the same
   * token share that request: at start the home, the notification sync and the profile all ask
   * for the first page within a few milliseconds.
   */
  fetchHistory(page: number): Promise<PaginatedOrders> {
    return this.withAuth((token) => {
      const key = `${page}\n${token}`;
      let request = this.historyRequests.get(key);
      if (!request) {
        request = this.api.getOrderHistory(token, page).finally(() => this.historyRequests.delete(key));
        this.historyRequests.set(key, request);
      }
      return request;
    });
  }

  /** The catalogue is public: no token, no retry. */
  async loadComponents(): Promise<BloodComponent[]> {
    const page = await this.api.listBloodComponents();
    return [...page.items];
  }

  /** `idempotencyKey` names the placement attempt; a retry of the same choices sends it again. */
  placeOrder(request: PlaceOrderRequest, idempotencyKey?: string): Promise<PlaceOrderResponse> {
    return this.run(() => this.withAuth((token) => this.api.placeOrder(token, request, idempotencyKey)));
  }

  /**
   * Pays through the gateway's sheet and confirms with the backend. Given the `proof` of a payment
   * the gateway already took, it only confirms again. A confirmation that fails after the gateway
   * took the money raises `PaymentNotConfirmedError` with that proof.
   */
  payOrder(
    payment: PaymentCheckout,
    description: string,
    orderId: string,
    payerName: string,
    payerPhone: string,
    proof: ConfirmPaymentRequest | null = null,
  ): Promise<UserBloodOrder> {
    return this.run(async () => {
      let request = proof;
      if (!request) {
        AgentDebugLog.write({ orderId }, 'D', PAY_LOCATION, 'before razorpay checkout');
        try {
          request = await this.razorpay.checkout(payment, description, orderId, payerName, payerPhone);
        } catch (error) {
          // A sheet that never answered is checked like a lost confirmation; so is a closed one,
          // as a UPI payment can complete in another app before the user closes the sheet.
          if (error instanceof PaymentUnansweredError || error instanceof PaymentCancelledError) {
            const paid = await this.paidOrder(orderId);
            if (paid) return paid;
          }
          throw error;
        }
      }
      return this.confirmPaid(orderId, request);
    });
  }

  /**
   * Confirms a payment; the backend answers a repeat for a paid order with the order unchanged, so
   * a 401 is refreshed and sent again like any other call. When no answer comes, the backend is
   * asked to check with the gateway: the payment may have gone through all the same.
   */
  private async confirmPaid(orderId: string, request: ConfirmPaymentRequest): Promise<UserBloodOrder> {
    try {
      return await this.withAuth((token) => {
        AgentDebugLog.write(
          { orderId, access: AgentDebugLog.tokenHint(token) },
          'B,D',
          PAY_LOCATION,
          'after razorpay, before confirm-payment',
        );
        return this.api.confirmPayment(token, orderId, request);
      });
    } catch (error) {
      if (error instanceof ApiException && error.status === 0) {
        const paid = await this.paidOrder(orderId);
        if (paid) return paid;
      }
      throw new PaymentNotConfirmedError(request, error);
    }
  }

  /**
   * The order when its payment's outcome was lost: the backend asks the gateway what it took and
   * answers the order, or, when that check fails, the order is only read. Itself once paid, else null.
   */
  private async paidOrder(orderId: string): Promise<UserBloodOrder | null> {
    const order = await this.withAuth((token) => this.api.checkPayment(token, orderId))
      .catch(() => this.fetchOrder(orderId))
      .catch(() => null);
    return order && (PAST_PAYMENT.includes(order.status) || order.payment?.status === 'PAID') ? order : null;
  }

  cancelOrder(orderId: string): Promise<UserBloodOrder> {
    return this.run(() => this.withAuth((token) => this.api.cancelOrder(token, orderId)));
  }

  confirmDelivery(orderId: string, delivered: boolean): Promise<UserBloodOrder> {
    return this.run(() =>
      this.withAuth((token) =>
        this.api.confirmDelivery(token, orderId, new ConfirmDeliveryRequest(delivered)),
      ),
    );
  }

  // Status links change nothing of the order, so they leave `loading` (which holds back the
  // order's own actions) alone; the share control keeps its own busy state.

  /** The order's live status link: the same one on every ask until it is stopped. */
  /** `lang`: the language the link's page opens in (the sharer's). */
  shareStatus(orderId: string, lang: string): Promise<OrderShare> {
    return this.withAuth((token) => this.api.shareOrder(token, orderId, lang));
  }

  fetchShare(orderId: string, lang: string): Promise<OrderShare> {
    return this.withAuth((token) => this.api.getOrderShare(token, orderId, lang));
  }

  stopSharing(orderId: string): Promise<OrderShare> {
    return this.withAuth((token) => this.api.stopOrderShare(token, orderId));
  }

  /** The failure of an order call: what kind it is, for decisions, and the one sentence shown. */
  static orderFailure(e: ApiException): OrderFailure {
    if (e.status === 401) return { kind: 'sessionExpired', message: t('common.sessionExpired') };
    if (e.status === 422 && PROFILE_FIELDS.some((name) => name in e.fields)) {
      return { kind: 'profileIncomplete', message: t('order.addressMissing') };
    }
    return { kind: 'refused', message: e.message };
  }

  /** The one sentence a screen shows for a failed order call. */
  static mapOrderError(e: ApiException): string {
    return OrderRepository.orderFailure(e).message;
  }

  override dispose(): void {
    this.razorpay.dispose();
    super.dispose();
  }

  protected override withAuth<T>(request: (token: string) => Promise<T>): Promise<T> {
    return super.withAuth(request, {
      onUnauthorized: (error) =>
        AgentDebugLog.write(
          { error: error.message },
          'B,F',
          WITH_AUTH_LOCATION,
          '401 received, attempting refresh+retry',
          'post-fix',
        ),
      onRetryToken: (token) =>
        AgentDebugLog.write(
          { access: AgentDebugLog.tokenHint(token) },
          'B,F',
          WITH_AUTH_LOCATION,
          'retry after refresh',
          'post-fix',
        ),
    });
  }

  /** `loading` on and off around a changing call, with exactly one notification at each end. */
  private run<T>(operation: () => Promise<T>): Promise<T> {
    return this.notifyAround(operation, {
      start: () => {
        this.busy = true;
      },
      failed: (error) => {
        if (error instanceof ApiException) AppLogger.error(TAG, error);
        else AppLogger.error(TAG, error, traceOf(error));
      },
      end: () => {
        this.busy = false;
      },
    });
  }
}
