// Orders and their payments: the orders and payments tables.
import { sql } from 'kysely';
import { OPEN_STATUSES } from '../codes.ts';
import { isPostgres, row, rows, run, type Db } from '../db.ts';
import type { OrderRow, PaymentRow } from '../records.ts';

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
  paymentDueAt: number | null;
  now: number;
}

export interface NewPayment {
  id: string;
  orderId: string;
  gatewayOrderId: string;
  amountPaise: number;
  subtotalPaise: number;
  commissionPaise: number;
  bankPayoutPaise: number;
}

export const orderById = (db: Db, id: string) =>
  row<OrderRow>(db, sql`SELECT * FROM orders WHERE id = ${id}`);

/**
 * The order, locked for the caller's transaction until it ends. On PostgreSQL another process
 * holding it makes this answer undefined at once (`skipLocked`) or wait for it; SQLite has one
 * writer at a time, so its transaction alone is the claim.
 */
export function claimOrder(db: Db, id: string, skipLocked: boolean) {
  if (!isPostgres(db)) return orderById(db, id);
  return row<OrderRow>(
    db,
    skipLocked
      ? sql`SELECT * FROM orders WHERE id = ${id} FOR UPDATE SKIP LOCKED`
      : sql`SELECT * FROM orders WHERE id = ${id} FOR UPDATE`,
  );
}

export const paymentOf = (db: Db, orderId: string) =>
  row<PaymentRow>(db, sql`SELECT * FROM payments WHERE order_id = ${orderId}`);

/** The order's payment record of a gateway order. */
export const paymentOfGatewayOrder = (db: Db, gatewayOrderId: string) =>
  row<PaymentRow>(db, sql`SELECT * FROM payments WHERE razorpay_order_id = ${gatewayOrderId}`);

/** Unpaid online orders whose payment window has ended by `now`. */
export const unpaidOrdersDue = async (db: Db, now: number) =>
  (
    await rows<{ id: string }>(
      db,
      sql`SELECT id FROM orders WHERE status = 'AWAITING_PAYMENT' AND payment_due_at <= ${now}`,
    )
  ).map((r) => r.id);

/**
 * How many reservations of an account are still open, counted under a lock on the account on
 * PostgreSQL so that placements racing from several processes are counted one after another
 * (SQLite has one writer at a time). Call it inside the transaction that places the order.
 */
export async function openReservationsOf(db: Db, userId: string): Promise<number> {
  if (isPostgres(db)) await rows(db, sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`);
  const counted = await row<{ n: number }>(
    db,
    sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${userId} AND order_type = 'RESERVE'
        AND status IN (${sql.join(OPEN_STATUSES)})`,
  );
  return counted?.n ?? 0;
}

/** Every order of an account, newest first. */
export const ordersOfUser = (db: Db, userId: string) =>
  rows<OrderRow>(
    db,
    sql`SELECT * FROM orders WHERE user_id = ${userId} ORDER BY created_at DESC, rowid DESC`,
  );

/** One page of an account's orders, newest first, and how many there are in all. */
export async function orderPage(db: Db, userId: string, limit: number, offset: number) {
  const counted = await row<{ n: number }>(
    db,
    sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${userId}`,
  );
  const page = await rows<OrderRow>(
    db,
    sql`SELECT * FROM orders WHERE user_id = ${userId} ORDER BY created_at DESC, rowid DESC
        LIMIT ${limit} OFFSET ${offset}`,
  );
  return { rows: page, total: counted?.n ?? 0 };
}

/** A new order awaits payment; starting the search is the caller's next step. */
export async function insertOrder(db: Db, o: NewOrder): Promise<void> {
  await run(
    db,
    sql`INSERT INTO orders (id, user_id, component_code, blood_group, units, order_type, urgency, status,
       offline_payment_method, subtotal, commission, total_amount, delivery_address, delivery_city, delivery_state,
       delivery_pincode, latitude, longitude, notes, reserve_hours, payment_due_at, created_at, updated_at)
     VALUES (${o.id}, ${o.userId}, ${o.componentCode}, ${o.bloodGroup}, ${o.units}, ${o.orderType}, ${o.urgency},
       'AWAITING_PAYMENT', 'PAY_AT_BANK', ${o.subtotal}, ${o.commission}, ${o.total}, ${o.address}, ${o.city},
       ${o.state}, ${o.pincode}, ${o.latitude}, ${o.longitude}, ${o.notes}, ${o.reserveHours}, ${o.paymentDueAt},
       ${o.now}, ${o.now})`,
  );
}

export async function insertPayment(db: Db, p: NewPayment): Promise<void> {
  await run(
    db,
    sql`INSERT INTO payments (id, order_id, razorpay_order_id, amount_paise, subtotal_paise, commission_paise,
       bank_payout_paise, currency, status, settlement_status)
     VALUES (${p.id}, ${p.orderId}, ${p.gatewayOrderId}, ${p.amountPaise}, ${p.subtotalPaise}, ${p.commissionPaise},
       ${p.bankPayoutPaise}, 'INR', 'CREATED', 'PENDING')`,
  );
}

const COLUMN = /^[a-z_][a-z0-9_]*$/;

/** Writes the given columns of an order and its update time. */
export async function updateOrder(db: Db, id: string, fields: Partial<OrderRow>, at: number): Promise<void> {
  const sets = Object.entries(fields).map(([column, value]) => {
    if (!COLUMN.test(column)) throw new Error(`Not an order column: ${column}`);
    return sql`${sql.ref(column)} = ${value as unknown}`;
  });
  sets.push(sql`updated_at = ${at}`);
  await run(db, sql`UPDATE orders SET ${sql.join(sets)} WHERE id = ${id}`);
}

export async function markPaymentPaid(db: Db, paymentId: string, gatewayPaymentId: string, at: number) {
  await run(
    db,
    sql`UPDATE payments SET status = 'PAID', razorpay_payment_id = ${gatewayPaymentId}, paid_at = ${at}
        WHERE id = ${paymentId}`,
  );
}

/** The order's kept payment is owed back: the refund is recorded once the gateway accepts it. */
export async function oweOrderPayment(db: Db, paymentId: string): Promise<void> {
  await run(
    db,
    sql`UPDATE payments SET status = 'REFUND_PENDING' WHERE id = ${paymentId} AND status = 'PAID'`,
  );
}

export async function settlePayment(db: Db, orderId: string, at: number): Promise<void> {
  await run(
    db,
    sql`UPDATE payments SET settlement_status = 'SETTLED', settled_at = ${at}
        WHERE order_id = ${orderId} AND status = 'PAID'`,
  );
}

/** Open orders with timed work due by `now`. */
export const ordersDue = async (db: Db, now: number) =>
  (
    await rows<{ id: string }>(
      db,
      sql`SELECT id FROM orders WHERE
         (status = 'AWAITING_PAYMENT' AND payment_due_at <= ${now})
      OR (status = 'AWAITING_BANK_ACCEPTANCE'
          AND (accept_at <= ${now} OR next_batch_at <= ${now} OR broadcast_expires_at <= ${now}))
      OR (status = 'PENDING' AND (confirm_at <= ${now} OR reserve_expires_at <= ${now}))
      OR (status = 'CONFIRMED' AND reserve_expires_at <= ${now})`,
    )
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
  return (
    (await run(
      db,
      sql`UPDATE payments SET status = 'REFUND_PENDING', razorpay_payment_id = ${gatewayPaymentId}, paid_at = ${at}
          WHERE id = ${paymentId} AND status = 'CREATED'`,
    )) === 1
  );
}

/** The gateway has refunded the payment under `refundId`. */
export async function markPaymentRefunded(db: Db, paymentId: string, refundId: string, at: number) {
  await run(
    db,
    sql`UPDATE payments SET status = 'REFUNDED', settlement_status = 'REFUNDED', refund_id = ${refundId},
          refunded_at = ${at}
        WHERE id = ${paymentId}`,
  );
}

/** Orders still searching and not lined up with a bank, that want this component and group. */
export function searchingOrdersWanting(db: Db, componentCode: string, bloodGroup: string) {
  return rows<OrderRow>(
    db,
    sql`SELECT * FROM orders WHERE status = 'AWAITING_BANK_ACCEPTANCE' AND accept_at IS NULL
          AND component_code = ${componentCode} AND blood_group = ${bloodGroup}
        ORDER BY CASE urgency WHEN 'HIGH' THEN 0 WHEN 'MEDIUM' THEN 1 ELSE 2 END, t1_at, rowid`,
  );
}
