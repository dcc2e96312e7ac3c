// Orders and their payments: the orders and payments tables.
import { stmt, type Db } from '../db.ts';
import type { OrderRow, PaymentRow } from '../records.ts';

/**
 * Status and payment method are missing here because insertOrder sets them itself to fixed
 * starting values.
 */
export interface NewOrder {
  id: string;
  userId: string;
  componentCode: string;
  bloodGroup: string;
  units: number;
  orderType: string;
  urgency: string;
  subtotal: number;
  commission: number;
  total: number;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  latitude: number | null;
  longitude: number | null;
  notes: string | null;
  reserveHours: number | null;
  /**
   * With null the order is never picked up by ordersDue for a missed payment, since a comparison
   * with NULL does not match.
   */
  paymentDueAt: number | null;
  now: number;
}

export interface NewPayment {
  id: string;
  orderId: string;
  gatewayOrderId: string;
  /**
   * The amounts of a payment are in paise, a hundredth of a rupee: 49950 stands for 499.50 rupees.
   */
  amountPaise: number;
  subtotalPaise: number;
  commissionPaise: number;
  bankPayoutPaise: number;
}

export const orderById = (db: Db, id: string) =>
  stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

export const paymentOf = (db: Db, orderId: string) =>
  stmt(db, 'SELECT * FROM payments WHERE order_id = ?').get(orderId) as PaymentRow | undefined;

/** Every order of an account, newest first. */
export const ordersOfUser = (db: Db, userId: string) =>
  stmt(db, 'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(
    userId,
  ) as OrderRow[];

/** One page of an account's orders, newest first, and how many there are in all. */
export function orderPage(db: Db, userId: string, limit: number, offset: number) {
  // Counted without the limit, so the total stays the same on every page. With 45 orders, limit 20
  // and offset 40 give 5 rows and a total of 45; an offset past the end gives no rows and still
  // 45.
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId) as { n: number })
    .n;
  // Orders created in the same millisecond are told apart by rowid. Without that tie-break their
  // order could differ between two calls, and a page could repeat one order and miss another.
  const rows = stmt(
    db,
    'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
  ).all(userId, limit, offset) as OrderRow[];
  return { rows, total };
}

/** A new order awaits payment; starting the search is the caller's next step. */
export function insertOrder(db: Db, o: NewOrder): void {
  // Named parameters keep this long column list matched to its values, and let the one time in now
  // fill both created_at and updated_at.
  stmt(
    db,
    `INSERT INTO orders (id, user_id, component_code, blood_group, units, order_type, urgency, status,
       offline_payment_method, subtotal, commission, total_amount, delivery_address, delivery_city, delivery_state,
       delivery_pincode, latitude, longitude, notes, reserve_hours, payment_due_at, created_at, updated_at)
     VALUES (@id, @user, @code, @grp, @units, @type, @urgency, 'AWAITING_PAYMENT', 'PAY_AT_BANK', @subtotal,
       @commission, @total, @address, @city, @state, @pincode, @lat, @lon, @notes, @hold, @due, @now, @now)`,
  ).run({
    id: o.id,
    user: o.userId,
    code: o.componentCode,
    grp: o.bloodGroup,
    units: o.units,
    type: o.orderType,
    urgency: o.urgency,
    subtotal: o.subtotal,
    commission: o.commission,
    total: o.total,
    address: o.address,
    city: o.city,
    state: o.state,
    pincode: o.pincode,
    lat: o.latitude,
    lon: o.longitude,
    notes: o.notes,
    hold: o.reserveHours,
    due: o.paymentDueAt,
    now: o.now,
  });
}

/**
 * A payment starts as CREATED, the state markPaymentRefundDue looks for, with its settlement still
 * PENDING.
 */
export function insertPayment(db: Db, p: NewPayment): void {
  stmt(
    db,
    `INSERT INTO payments (id, order_id, razorpay_order_id, amount_paise, subtotal_paise, commission_paise,
       bank_payout_paise, currency, status, settlement_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'INR', 'CREATED', 'PENDING')`,
  ).run(
    p.id,
    p.orderId,
    p.gatewayOrderId,
    p.amountPaise,
    p.subtotalPaise,
    p.commissionPaise,
    p.bankPayoutPaise,
  );
}

/** Writes the given columns of an order and its update time. */
export function updateOrder(db: Db, id: string, fields: Partial<OrderRow>, at: number): void {
  const sets = [...Object.keys(fields).map((c) => `${c} = @${c}`), 'updated_at = @updated_at'].join(', ');
  // The id comes after the spread, so an id inside fields cannot point the update at another
  // order.
  stmt(db, `UPDATE orders SET ${sets} WHERE id = @id`).run({ ...fields, updated_at: at, id });
}

/**
 * Matches on the payment id alone, whatever the status, so the caller decides beforehand that the
 * payment may become paid.
 */
export function markPaymentPaid(db: Db, paymentId: string, gatewayPaymentId: string, at: number): void {
  stmt(db, `UPDATE payments SET status = 'PAID', razorpay_payment_id = ?, paid_at = ? WHERE id = ?`).run(
    gatewayPaymentId,
    at,
    paymentId,
  );
}

/**
 * Closes payment and settlement together and records no refund id; markPaymentRefunded is the
 * variant that stores the gateway's.
 */
export function refundPayment(db: Db, paymentId: string, at: number): void {
  stmt(
    db,
    `UPDATE payments SET status = 'REFUNDED', settlement_status = 'REFUNDED', refunded_at = ? WHERE id = ?`,
  ).run(at, paymentId);
}

/**
 * The status test leaves an unpaid or refunded payment untouched, so calling this for such an
 * order does nothing.
 */
export function settlePayment(db: Db, orderId: string, at: number): void {
  stmt(
    db,
    `UPDATE payments SET settlement_status = 'SETTLED', settled_at = ? WHERE order_id = ? AND status = 'PAID'`,
  ).run(at, orderId);
}

/** Open orders with timed work due by `now`. */
export const ordersDue = (db: Db, now: number) =>
  (
    stmt(
      db,
      `SELECT id FROM orders WHERE
         (status = 'AWAITING_PAYMENT' AND payment_due_at <= @now)
      OR (status = 'AWAITING_BANK_ACCEPTANCE' AND (accept_at <= @now OR next_batch_at <= @now OR broadcast_expires_at <= @now))
      OR (status = 'PENDING' AND (confirm_at <= @now OR reserve_expires_at <= @now))
      OR (status = 'CONFIRMED' AND reserve_expires_at <= @now)`,
    ).all({ now }) as { id: string }[]
  ).map((r) => r.id);

/**
 * A verified payment for an order that can no longer be paid: kept as taken and owed back.
 * False when another request already took it on.
 */
export async function markPaymentRefundDue(
  db: Db,
  paymentId: string,
  gatewayPaymentId: string,
  at: number,
): Promise<boolean> {
  // The status test and the change are one statement, so of two requests for the same payment only
  // the first finds CREATED and changes a row. The second finds REFUND_PENDING, changes none and
  // gets false, which keeps it from starting another refund.
  return (
    stmt(
      db,
      `UPDATE payments SET status = 'REFUND_PENDING', razorpay_payment_id = ?, paid_at = ?
       WHERE id = ? AND status = 'CREATED'`,
    ).run(gatewayPaymentId, at, paymentId).changes === 1
  );
}

/** The gateway has refunded the payment under `refundId`. */
export async function markPaymentRefunded(db: Db, paymentId: string, refundId: string, at: number) {
  // Second step after markPaymentRefundDue, which leaves settlement_status alone; here both states
  // become REFUNDED.
  stmt(
    db,
    `UPDATE payments SET status = 'REFUNDED', settlement_status = 'REFUNDED', refund_id = ?, refunded_at = ?
     WHERE id = ?`,
  ).run(refundId, at, paymentId);
}

/** Orders still searching and not lined up with a bank, that want this component and group. */
export async function searchingOrdersWanting(db: Db, componentCode: string, bloodGroup: string) {
  // Sorted by urgency first, so a HIGH order comes before a MEDIUM one even when its t1_at is
  // later. Any other urgency value ranks last, and rowid settles equal times. An order with
  // accept_at set already has a bank lined up and is left out.
  return stmt(
    db,
    `SELECT * FROM orders WHERE status = 'AWAITING_BANK_ACCEPTANCE' AND accept_at IS NULL
       AND component_code = ? AND blood_group = ?
     ORDER BY CASE urgency WHEN 'HIGH' THEN 0 WHEN 'MEDIUM' THEN 1 ELSE 2 END, t1_at, rowid`,
  ).all(componentCode, bloodGroup) as OrderRow[];
}
