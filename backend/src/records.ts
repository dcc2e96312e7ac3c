// Rows as stored, and the JSON records the app reads. Every key is always written (null when
// absent), integers stay integers, and times are ISO-8601 text.
import { z } from 'zod';
import { iso } from './clock.ts';
import type { Selectable } from 'kysely';
import type {
  BloodBanksTable,
  ComponentsTable,
  OrdersTable,
  PaymentsTable,
  UsersTable,
} from './data/schema.ts';

/**
 * Tests for null rather than falsiness, so a stored time of 0 still comes out as a date instead of
 * turning into null.
 */
const isoOrNull = (ms: number | null): string | null => (ms === null ? null : iso(ms));

export type UserRow = Selectable<UsersTable>;

/**
 * The flags are stored as integers, and comparing with 1 turns them into the booleans that
 * userSchema declares. A key added here belongs in userSchema too, since the two are written out
 * separately.
 */
export function userJson(u: UserRow) {
  return {
    id: u.id,
    phone: u.phone,
    role: u.role,
    fullName: u.full_name,
    isProfileComplete: u.is_profile_complete === 1,
    isActive: u.is_active === 1,
    email: u.email,
    address: u.address,
    city: u.city,
    state: u.state,
    pincode: u.pincode,
    age: u.age,
    isBlocked: u.is_blocked === 1,
    createdAt: iso(u.created_at),
  };
}

/**
 * Depends on the profile flag alone, so a blocked or inactive account still gets READY once its
 * profile is complete.
 */
export const nextStepOf = (u: UserRow): string =>
  u.is_profile_complete === 1 ? 'READY' : 'COMPLETE_PROFILE';

/** A bank as the records show it: without its search columns. */
export type BankRow = Omit<Selectable<BloodBanksTable>, 'search_text' | 'city_key'>;

/**
 * One stock line of a bank, already carrying the component's name, so bankJson can build its
 * nested component without another lookup.
 */
export interface StockRow {
  bank_id: string;
  component_code: string;
  component_name: string;
  blood_group: string;
  units_available: number;
  units_reserved: number;
}

/**
 * Builds on bankSummaryJson and adds position, stock and distance. The total sums available units
 * only and takes nothing off for reserved ones: lines with 4, 0 and 3 available give a total of 7
 * and two listed lines. With no stock the total is 0 and the list is empty. The distance is passed
 * through as given, null included. The handled components are stored as JSON text, so a malformed
 * value makes the whole call throw.
 */
export function bankJson(b: BankRow, stock: StockRow[], distanceKm: number | null) {
  let total = 0;
  for (const s of stock) total += s.units_available;
  return {
    ...bankSummaryJson(b),
    latitude: b.latitude,
    longitude: b.longitude,
    componentsHandled: JSON.parse(b.components_handled) as string[],
    // Lines with nothing available are left out: the app lists a bank's groups from its lines.
    stock: stock
      .filter((s) => s.units_available > 0)
      .map((s) => ({
        component: { code: s.component_code, name: s.component_name },
        bloodGroup: s.blood_group,
        unitsAvailable: s.units_available,
        unitsReserved: s.units_reserved,
      })),
    totalUnitsAvailable: total,
    distanceKm,
  };
}

/**
 * Shared by bankJson, which spreads it, and orderJson, which nests it, so a key added here shows
 * up in both answers and needs its counterpart in bankSummarySchema.
 */
export function bankSummaryJson(b: BankRow) {
  return {
    id: b.id,
    bloodBankName: b.name,
    contactPhone: b.contact_phone,
    contactEmail: b.contact_email,
    address: b.address,
    city: b.city,
    state: b.state,
    pincode: b.pincode,
  };
}

export type ComponentRow = Omit<Selectable<ComponentsTable>, 'sort'>;

/**
 * Picks the three keys by name, so further columns on the row do not leak into the answer.
 */
export const componentJson = (c: ComponentRow) => ({ id: c.id, code: c.code, name: c.name });

/** An order as stored; its insertion order is the database's own business. */
export type OrderRow = Omit<Selectable<OrdersTable>, 'rowid'>;

export type PaymentRow = Selectable<PaymentsTable>;

/** How the app opens the gateway's sheet for a stored payment (the same values placing answered with). */
export interface CheckoutMode {
  /**
   * Both values are copied unchanged into the payment record by paymentJson.
   */
  mockMode: boolean;
  razorpayKeyId: string | null;
}

/**
 * Amounts stay in paise and are passed on without conversion. A caller that gives no mode gets
 * mockMode false and a null key id, so both keys are present either way.
 */
export function paymentJson(p: PaymentRow, mode: CheckoutMode = { mockMode: false, razorpayKeyId: null }) {
  return {
    id: p.id,
    razorpayOrderId: p.razorpay_order_id,
    razorpayPaymentId: p.razorpay_payment_id,
    amountPaise: p.amount_paise,
    subtotalPaise: p.subtotal_paise,
    commissionPaise: p.commission_paise,
    bankPayoutPaise: p.bank_payout_paise,
    currency: p.currency,
    status: p.status,
    settlementStatus: p.settlement_status,
    paidAt: isoOrNull(p.paid_at),
    refundedAt: isoOrNull(p.refunded_at),
    settledAt: isoOrNull(p.settled_at),
    refundId: p.refund_id,
    // An unpaid order can be paid later from its own record.
    mockMode: mode.mockMode,
    razorpayKeyId: mode.razorpayKeyId,
  };
}

/**
 * The component is required, while a missing bank or payment is written as null rather than left
 * out. When mode is omitted, undefined is handed on to paymentJson, whose default then applies.
 * Creation and update times are converted directly because they are never null; the other times go
 * through isoOrNull.
 */
export function orderJson(
  o: OrderRow,
  component: ComponentRow,
  bank: BankRow | null,
  payment: PaymentRow | null,
  mode?: CheckoutMode,
) {
  return {
    id: o.id,
    userId: o.user_id,
    bloodBankId: o.bank_id,
    bloodGroup: o.blood_group,
    units: o.units,
    orderType: o.order_type,
    urgency: o.urgency,
    status: o.status,
    offlinePaymentMethod: o.offline_payment_method,
    totalAmount: o.total_amount,
    deliveryAddress: o.delivery_address,
    deliveryCity: o.delivery_city,
    deliveryState: o.delivery_state,
    deliveryPincode: o.delivery_pincode,
    latitude: o.latitude,
    longitude: o.longitude,
    currentRadiusKm: o.current_radius_km,
    waveIndex: o.wave_index,
    batchIndex: o.batch_index,
    broadcastExpiresAt: isoOrNull(o.broadcast_expires_at),
    t1At: isoOrNull(o.t1_at),
    t2At: isoOrNull(o.t2_at),
    t3At: isoOrNull(o.t3_at),
    cancelReason: o.cancel_reason,
    notes: o.notes,
    reserveExpiresAt: isoOrNull(o.reserve_expires_at),
    inventoryLockId: o.inventory_lock_id,
    confirmedAt: isoOrNull(o.confirmed_at),
    rejectedAt: isoOrNull(o.rejected_at),
    rejectionReason: o.rejection_reason,
    fulfilledAt: isoOrNull(o.fulfilled_at),
    deliveryConfirmation: o.delivery_confirmation,
    deliveryConfirmedAt: isoOrNull(o.delivery_confirmed_at),
    cancelledAt: isoOrNull(o.cancelled_at),
    createdAt: iso(o.created_at),
    updatedAt: iso(o.updated_at),
    component: componentJson(component),
    bloodBank: bank ? bankSummaryJson(bank) : null,
    payment: payment ? paymentJson(payment, mode) : null,
  };
}

/**
 * Pages count from 1, and an empty result still has one page. For example, 41 records at a limit
 * of 20 give ceil(2.05) = 3 pages, so page 2 has both neighbours and page 3 has no next. A page
 * past the end is not clamped: it reports no next page but does report a previous one. The limit
 * must be above zero, or the division gives no usable page count.
 */
export function pageMeta(page: number, limit: number, total: number) {
  const totalPages = Math.max(1, Math.ceil(total / limit));
  return { page, limit, total, totalPages, hasNext: page < totalPages, hasPrev: page > 1 };
}

// The answer schemas of the records above: what the routes declare, the answer writers compile and
// the published API document shows.
const text = z.string();
/**
 * Nullable but not optional: the key has to be there even when its value is null, which is how the
 * writers above build their records.
 */
const maybeText = z.string().nullable();
const maybeNumber = z.number().nullable();

/**
 * Mirrors userJson key for key; times are plain text here because they have already been
 * formatted.
 */
export const userSchema = z.object({
  id: text,
  phone: text,
  role: text,
  fullName: maybeText,
  isProfileComplete: z.boolean(),
  isActive: z.boolean(),
  email: maybeText,
  address: maybeText,
  city: maybeText,
  state: maybeText,
  pincode: maybeText,
  age: maybeNumber,
  isBlocked: z.boolean(),
  createdAt: text,
});

export const componentSchema = z.object({ id: text, code: text, name: text });

/**
 * The base that bankSchema extends and orderSchema nests, in step with the reuse of
 * bankSummaryJson.
 */
export const bankSummarySchema = z.object({
  id: text,
  bloodBankName: text,
  contactPhone: text,
  contactEmail: maybeText,
  address: text,
  city: text,
  state: text,
  pincode: text,
});

/**
 * Extending the summary follows the spread in bankJson. The distance may be null, but the stock
 * list and the total may not: a bank without stock has an empty list and 0.
 */
export const bankSchema = bankSummarySchema.extend({
  latitude: z.number(),
  longitude: z.number(),
  componentsHandled: z.array(text),
  stock: z.array(
    z.object({
      component: z.object({ code: text, name: text }),
      bloodGroup: text,
      unitsAvailable: z.number(),
      unitsReserved: z.number(),
    }),
  ),
  totalUnitsAvailable: z.number(),
  distanceKm: maybeNumber,
});

/**
 * The four amounts are required numbers, while the gateway's payment id, the refund id and the
 * three times can be null.
 */
export const paymentSchema = z.object({
  id: text,
  razorpayOrderId: text,
  razorpayPaymentId: maybeText,
  amountPaise: z.number(),
  subtotalPaise: z.number(),
  commissionPaise: z.number(),
  bankPayoutPaise: z.number(),
  currency: text,
  status: text,
  settlementStatus: text,
  paidAt: maybeText,
  refundedAt: maybeText,
  settledAt: maybeText,
  refundId: maybeText,
  mockMode: z.boolean(),
  razorpayKeyId: maybeText,
});

/**
 * Has to change together with orderJson. The component is the one nested record that cannot be
 * null, matching that function's parameters.
 */
export const orderSchema = z.object({
  id: text,
  userId: text,
  bloodBankId: maybeText,
  bloodGroup: text,
  units: z.number(),
  orderType: text,
  urgency: text,
  status: text,
  offlinePaymentMethod: text,
  totalAmount: z.number(),
  deliveryAddress: maybeText,
  deliveryCity: maybeText,
  deliveryState: maybeText,
  deliveryPincode: maybeText,
  latitude: maybeNumber,
  longitude: maybeNumber,
  currentRadiusKm: maybeNumber,
  waveIndex: maybeNumber,
  batchIndex: maybeNumber,
  broadcastExpiresAt: maybeText,
  t1At: maybeText,
  t2At: maybeText,
  t3At: maybeText,
  cancelReason: maybeText,
  notes: maybeText,
  reserveExpiresAt: maybeText,
  inventoryLockId: maybeText,
  confirmedAt: maybeText,
  rejectedAt: maybeText,
  rejectionReason: maybeText,
  fulfilledAt: maybeText,
  deliveryConfirmation: maybeText,
  deliveryConfirmedAt: maybeText,
  cancelledAt: maybeText,
  createdAt: text,
  updatedAt: text,
  component: componentSchema,
  bloodBank: bankSummarySchema.nullable(),
  payment: paymentSchema.nullable(),
});
