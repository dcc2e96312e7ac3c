// The payment ledger: every payment the gateway reported, by its payment id (gateway_payments),
// and the webhook events already applied (gateway_events).
import { sql } from 'kysely';
import { row, rows, run, type Db } from '../db.ts';

export interface LedgerRow {
  payment_id: string;
  order_id: string;
  razorpay_order_id: string;
  amount_paise: number;
  is_order_payment: number;
  status: 'CAPTURED' | 'REFUND_PENDING' | 'REFUNDED';
  refund_id: string | null;
  refund_attempts: number;
  refund_due_at: number | null;
  refund_claimed_until: number | null;
  captured_at: number;
  refunded_at: number | null;
}

export const ledgerPayment = (db: Db, paymentId: string) =>
  row<LedgerRow>(db, sql`SELECT * FROM gateway_payments WHERE payment_id = ${paymentId}`);

export const ledgerOfOrder = (db: Db, orderId: string) =>
  rows<LedgerRow>(
    db,
    sql`SELECT * FROM gateway_payments WHERE order_id = ${orderId} ORDER BY captured_at, payment_id`,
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
      sql`INSERT INTO gateway_payments (payment_id, order_id, razorpay_order_id, amount_paise, is_order_payment,
            status, refund_id, refund_due_at, captured_at, refunded_at)
          VALUES (${p.paymentId}, ${p.orderId}, ${p.razorpayOrderId}, ${p.amountPaise}, ${p.isOrderPayment ? 1 : 0},
            ${p.status}, ${p.refundId ?? null}, ${owed ? p.at : null}, ${p.at},
            ${p.status === 'REFUNDED' ? p.at : null})
          ON CONFLICT (payment_id) DO NOTHING`,
    )) === 1
  );
}

/** A kept payment is now owed back, due at once. */
export async function oweRefund(db: Db, paymentId: string, at: number): Promise<void> {
  await run(
    db,
    sql`UPDATE gateway_payments SET status = 'REFUND_PENDING', refund_due_at = ${at}
        WHERE payment_id = ${paymentId} AND status = 'CAPTURED'`,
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
      sql`UPDATE gateway_payments SET refund_claimed_until = ${until}
          WHERE payment_id = ${paymentId} AND status = 'REFUND_PENDING'
            AND (refund_claimed_until IS NULL OR refund_claimed_until <= ${now})`,
    )) === 1
  );
}

/** Refunds owed whose call is due by `now` and held by nobody. */
export const refundsDue = async (db: Db, now: number) =>
  (
    await rows<{ payment_id: string }>(
      db,
      sql`SELECT payment_id FROM gateway_payments
          WHERE status = 'REFUND_PENDING' AND refund_due_at <= ${now}
            AND (refund_claimed_until IS NULL OR refund_claimed_until <= ${now})
          ORDER BY refund_due_at`,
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
      sql`UPDATE gateway_payments SET status = 'REFUNDED', refund_id = ${refundId}, refunded_at = ${at},
            refund_due_at = NULL, refund_claimed_until = NULL
          WHERE payment_id = ${paymentId} AND status <> 'REFUNDED'`,
    )) === 1
  );
}

/** A refund call failed: it is owed still, and tried again at `retryAt`. */
export async function refundFailed(db: Db, paymentId: string, retryAt: number): Promise<void> {
  await run(
    db,
    sql`UPDATE gateway_payments SET refund_attempts = refund_attempts + 1, refund_due_at = ${retryAt},
          refund_claimed_until = NULL
        WHERE payment_id = ${paymentId} AND status = 'REFUND_PENDING'`,
  );
}

/** Whether a webhook event was applied before. */
export const eventSeen = async (db: Db, eventId: string) =>
  (await row(db, sql`SELECT 1 AS one FROM gateway_events WHERE event_id = ${eventId}`)) !== undefined;

/** Notes an applied webhook event; ids older than `since` are forgotten. */
export async function noteEvent(db: Db, eventId: string, at: number, since: number): Promise<void> {
  await run(db, sql`DELETE FROM gateway_events WHERE received_at < ${since}`);
  await run(
    db,
    sql`INSERT INTO gateway_events (event_id, received_at) VALUES (${eventId}, ${at})
        ON CONFLICT (event_id) DO NOTHING`,
  );
}
