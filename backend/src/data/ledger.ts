// The payment ledger: every payment the gateway reported, by its payment id (gateway_payments),
// and the webhook events already applied (gateway_events).
import type { Selectable } from 'kysely';
import { row, rows, run, type Db } from './database.ts';
import type { GatewayPaymentsTable } from './schema.ts';

export type LedgerRow = Selectable<GatewayPaymentsTable>;

const entry = (db: Db) => db.updateTable('gateway_payments');

export const ledgerPayment = (db: Db, paymentId: string): Promise<LedgerRow | undefined> =>
  row(db, db.selectFrom('gateway_payments').selectAll().where('payment_id', '=', paymentId));

export const ledgerOfOrder = (db: Db, orderId: string): Promise<LedgerRow[]> =>
  rows(
    db,
    db
      .selectFrom('gateway_payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('captured_at')
      .orderBy('payment_id'),
  );

/** Records a payment once; false when its id is already in the ledger. */
export async function insertLedgerPayment(
  db: Db,
  p: {
    paymentId: string;
    orderId: string;
    razorpayOrderId: string;
    amountPaise: number;
    isOrderPayment: boolean;
    status: LedgerRow['status'];
    refundId?: string | null;
    at: number;
  },
): Promise<boolean> {
  const owed = p.status === 'REFUND_PENDING';
  return (
    (await run(
      db,
      db
        .insertInto('gateway_payments')
        .values({
          payment_id: p.paymentId,
          order_id: p.orderId,
          razorpay_order_id: p.razorpayOrderId,
          amount_paise: p.amountPaise,
          is_order_payment: p.isOrderPayment ? 1 : 0,
          status: p.status,
          refund_id: p.refundId ?? null,
          refund_due_at: owed ? p.at : null,
          captured_at: p.at,
          refunded_at: p.status === 'REFUNDED' ? p.at : null,
        })
        .onConflict((oc) => oc.column('payment_id').doNothing()),
    )) === 1
  );
}

/** A kept payment is now owed back, due at once. */
export async function oweRefund(db: Db, paymentId: string, at: number): Promise<void> {
  await run(
    db,
    entry(db)
      .set({ status: 'REFUND_PENDING', refund_due_at: at })
      .where('payment_id', '=', paymentId)
      .where('status', '=', 'CAPTURED'),
  );
}

/**
 * Takes the refund call of a payment for one sender until `until`: false when it is not owed or
 * another request or process holds it.
 */
export async function claimRefund(db: Db, paymentId: string, now: number, until: number): Promise<boolean> {
  return (
    (await run(
      db,
      entry(db)
        .set({ refund_claimed_until: until })
        .where('payment_id', '=', paymentId)
        .where('status', '=', 'REFUND_PENDING')
        .where((eb) =>
          eb.or([eb('refund_claimed_until', 'is', null), eb('refund_claimed_until', '<=', now)]),
        ),
    )) === 1
  );
}

/** Refunds owed whose call is due by `now` and held by nobody. */
export const refundsDue = async (db: Db, now: number) =>
  (
    await rows(
      db,
      db
        .selectFrom('gateway_payments')
        .select('payment_id')
        .where('status', '=', 'REFUND_PENDING')
        .where('refund_due_at', '<=', now)
        .where((eb) => eb.or([eb('refund_claimed_until', 'is', null), eb('refund_claimed_until', '<=', now)]))
        .orderBy('refund_due_at'),
    )
  ).map((r) => r.payment_id);

/** The gateway refunded the payment under `refundId`; false when the ledger knew that already. */
export async function markRefunded(
  db: Db,
  paymentId: string,
  refundId: string,
  at: number,
): Promise<boolean> {
  return (
    (await run(
      db,
      entry(db)
        .set({
          status: 'REFUNDED',
          refund_id: refundId,
          refunded_at: at,
          refund_due_at: null,
          refund_claimed_until: null,
        })
        .where('payment_id', '=', paymentId)
        .where('status', '<>', 'REFUNDED'),
    )) === 1
  );
}

/** A refund call failed: it is owed still, and tried again at `retryAt`. */
export async function refundFailed(db: Db, paymentId: string, retryAt: number): Promise<void> {
  await run(
    db,
    entry(db)
      .set((eb) => ({
        refund_attempts: eb('refund_attempts', '+', 1),
        refund_due_at: retryAt,
        refund_claimed_until: null,
      }))
      .where('payment_id', '=', paymentId)
      .where('status', '=', 'REFUND_PENDING'),
  );
}

/** Whether a webhook event was applied before. */
export const eventSeen = async (db: Db, eventId: string) =>
  (await row(db, db.selectFrom('gateway_events').select('event_id').where('event_id', '=', eventId))) !==
  undefined;

/** Notes an applied webhook event; ids older than `since` are forgotten. */
export async function noteEvent(db: Db, eventId: string, at: number, since: number): Promise<void> {
  await run(db, db.deleteFrom('gateway_events').where('received_at', '<', since));
  await run(
    db,
    db
      .insertInto('gateway_events')
      .values({ event_id: eventId, received_at: at })
      .onConflict((oc) => oc.column('event_id').doNothing()),
  );
}
