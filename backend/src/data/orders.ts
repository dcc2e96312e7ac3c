// Orders and their payments: the orders and payments tables.
import { sql } from 'kysely';
import { OPEN_STATUSES } from '../codes.ts';
import { isPostgres, prepared, row, rows, run, type Db } from './database.ts';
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

// Read for every order a request or a step touches: prepared once.
const orderByIdQuery = prepared((db: Db, id: string) =>
  db.selectFrom('orders').selectAll().where('id', '=', id),
);
const paymentOfQuery = prepared((db: Db, orderId: string) =>
  db.selectFrom('payments').selectAll().where('order_id', '=', orderId),
);

export const orderById = (db: Db, id: string): Promise<OrderRow | undefined> =>
  row(db, orderByIdQuery(db, id));

/**
 * The order, locked for the caller's transaction until it ends. On PostgreSQL another process
 * holding it makes this answer undefined at once (`skipLocked`) or wait for it; SQLite has one
 * writer at a time, so its transaction alone is the claim. The lock is SQL of its own.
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

export const paymentOf = (db: Db, orderId: string): Promise<PaymentRow | undefined> =>
  row(db, paymentOfQuery(db, orderId));

/** The order's payment record of a gateway order. */
export const paymentOfGatewayOrder = (db: Db, gatewayOrderId: string): Promise<PaymentRow | undefined> =>
  row(db, db.selectFrom('payments').selectAll().where('razorpay_order_id', '=', gatewayOrderId));

/** Unpaid online orders whose payment window has ended by `now`. */
export const unpaidOrdersDue = async (db: Db, now: number) =>
  (
    await rows(
      db,
      db
        .selectFrom('orders')
        .select('id')
        .where('status', '=', 'AWAITING_PAYMENT')
        .where('payment_due_at', '<=', now),
    )
  ).map((r) => r.id);

/**
 * How many reservations of an account are still open, counted under a lock on the account on
 * PostgreSQL so that placements racing from several processes are counted one after another
 * (SQLite has one writer at a time). Call it inside the transaction that places the order.
 */
export async function openReservationsOf(db: Db, userId: string): Promise<number> {
  // the lock is SQL of its own
  if (isPostgres(db)) await rows(db, sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`);
  const counted = await row(
    db,
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('order_type', '=', 'RESERVE')
      .where('status', 'in', OPEN_STATUSES),
  );
  return Number(counted?.n ?? 0);
}

const newestFirst = (db: Db, userId: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('rowid', 'desc');

/** Every order of an account, newest first. */
export const ordersOfUser = (db: Db, userId: string): Promise<OrderRow[]> =>
  rows(db, newestFirst(db, userId));

/** One page of an account's orders, newest first, and how many there are in all. */
export async function orderPage(db: Db, userId: string, limit: number, offset: number) {
  const counted = await row(
    db,
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId),
  );
  const page: OrderRow[] = await rows(db, newestFirst(db, userId).limit(limit).offset(offset));
  return { rows: page, total: Number(counted?.n ?? 0) };
}

/** A new order awaits payment; starting the search is the caller's next step. */
export async function insertOrder(db: Db, o: NewOrder): Promise<void> {
  await run(
    db,
    db.insertInto('orders').values({
      id: o.id,
      user_id: o.userId,
      component_code: o.componentCode,
      blood_group: o.bloodGroup,
      units: o.units,
      order_type: o.orderType,
      urgency: o.urgency,
      status: 'AWAITING_PAYMENT',
      offline_payment_method: 'PAY_AT_BANK',
      subtotal: o.subtotal,
      commission: o.commission,
      total_amount: o.total,
      delivery_address: o.address,
      delivery_city: o.city,
      delivery_state: o.state,
      delivery_pincode: o.pincode,
      latitude: o.latitude,
      longitude: o.longitude,
      notes: o.notes,
      reserve_hours: o.reserveHours,
      payment_due_at: o.paymentDueAt,
      created_at: o.now,
      updated_at: o.now,
    }),
  );
}

export async function insertPayment(db: Db, p: NewPayment): Promise<void> {
  await run(
    db,
    db.insertInto('payments').values({
      id: p.id,
      order_id: p.orderId,
      razorpay_order_id: p.gatewayOrderId,
      amount_paise: p.amountPaise,
      subtotal_paise: p.subtotalPaise,
      commission_paise: p.commissionPaise,
      bank_payout_paise: p.bankPayoutPaise,
      currency: 'INR',
      status: 'CREATED',
      settlement_status: 'PENDING',
    }),
  );
}

/** Writes the given columns of an order and its update time. */
export async function updateOrder(db: Db, id: string, fields: Partial<OrderRow>, at: number): Promise<void> {
  await run(
    db,
    db
      .updateTable('orders')
      .set({ ...fields, updated_at: at })
      .where('id', '=', id),
  );
}

const payment = (db: Db) => db.updateTable('payments');

export async function markPaymentPaid(db: Db, paymentId: string, gatewayPaymentId: string, at: number) {
  await run(
    db,
    payment(db)
      .set({ status: 'PAID', razorpay_payment_id: gatewayPaymentId, paid_at: at })
      .where('id', '=', paymentId),
  );
}

/** The order's kept payment is owed back: the refund is recorded once the gateway accepts it. */
export async function oweOrderPayment(db: Db, paymentId: string): Promise<void> {
  await run(
    db,
    payment(db).set({ status: 'REFUND_PENDING' }).where('id', '=', paymentId).where('status', '=', 'PAID'),
  );
}

export async function settlePayment(db: Db, orderId: string, at: number): Promise<void> {
  await run(
    db,
    payment(db)
      .set({ settlement_status: 'SETTLED', settled_at: at })
      .where('order_id', '=', orderId)
      .where('status', '=', 'PAID'),
  );
}

/** Open orders with timed work due by `now`. */
export const ordersDue = async (db: Db, now: number) =>
  (
    await rows(
      db,
      db
        .selectFrom('orders')
        .select('id')
        .where((eb) =>
          eb.or([
            eb.and([eb('status', '=', 'AWAITING_PAYMENT'), eb('payment_due_at', '<=', now)]),
            eb.and([
              eb('status', '=', 'AWAITING_BANK_ACCEPTANCE'),
              eb.or([
                eb('accept_at', '<=', now),
                eb('next_batch_at', '<=', now),
                eb('broadcast_expires_at', '<=', now),
              ]),
            ]),
            eb.and([
              eb('status', '=', 'PENDING'),
              eb.or([eb('confirm_at', '<=', now), eb('reserve_expires_at', '<=', now)]),
            ]),
            eb.and([eb('status', '=', 'CONFIRMED'), eb('reserve_expires_at', '<=', now)]),
          ]),
        ),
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
      payment(db)
        .set({ status: 'REFUND_PENDING', razorpay_payment_id: gatewayPaymentId, paid_at: at })
        .where('id', '=', paymentId)
        .where('status', '=', 'CREATED'),
    )) === 1
  );
}

/** The gateway has refunded the payment under `refundId`. */
export async function markPaymentRefunded(db: Db, paymentId: string, refundId: string, at: number) {
  await run(
    db,
    payment(db)
      .set({ status: 'REFUNDED', settlement_status: 'REFUNDED', refund_id: refundId, refunded_at: at })
      .where('id', '=', paymentId),
  );
}

/** Orders still searching and not lined up with a bank, that want this component and group. */
export function searchingOrdersWanting(
  db: Db,
  componentCode: string,
  bloodGroup: string,
): Promise<OrderRow[]> {
  return rows(
    db,
    db
      .selectFrom('orders')
      .selectAll()
      .where('status', '=', 'AWAITING_BANK_ACCEPTANCE')
      .where('accept_at', 'is', null)
      .where('component_code', '=', componentCode)
      .where('blood_group', '=', bloodGroup)
      .orderBy(sql`CASE urgency WHEN 'HIGH' THEN 0 WHEN 'MEDIUM' THEN 1 ELSE 2 END`)
      .orderBy('t1_at')
      .orderBy('rowid'),
  );
}
