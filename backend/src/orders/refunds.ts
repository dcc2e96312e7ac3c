// Refunds: a payment the order does not keep is owed back, and its refund is sent to the gateway
// once, by whichever request or process claims it, with retries until the gateway takes it.
import type { Clock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import { transaction, type Db } from '../data/database.ts';
import {
  claimRefund,
  insertLedgerPayment,
  ledgerPayment,
  markRefunded,
  oweRefund,
  refundFailed,
  type LedgerRow,
} from '../data/ledger.ts';
import { markPaymentRefunded, oweOrderPayment, paymentOf } from '../data/orders.ts';
import type { OrderRow } from '../records.ts';
import { refundGatewayPayment } from './payments.ts';
import type { Work } from './work.ts';

/** How long one process holds a refund call it sent before another may send it again. */
export const REFUND_LEASE_MS = 60_000;
/** The wait before the n-th retry of a refund call: 30 s, doubling, at most an hour. */
export const refundBackoffMs = (attempts: number) => Math.min(3600_000, 30_000 * 2 ** attempts);
/** Statuses of an order that ended without serving it: its payment is given back. */
export const ENDED_UNSERVED = ['CANCELLED', 'EXPIRED', 'REJECTED', 'NOT_DELIVERED'];

/**
 * What a payment reported by the gateway is to its order: the order's own (kept), `duplicate`
 * (the order is paid and goes on: this one is given back) or `late` (the order can no longer be
 * paid: given back).
 */
export type PaymentOutcome = 'order' | 'duplicate' | 'late';

export type EngineLog = (fields: Record<string, unknown>, message: string) => void;

/** A known payment: the order's own one of a paid order, or one given back. */
export function paymentOutcome(o: OrderRow, isOrderPayment: boolean): PaymentOutcome {
  const wasPaid = o.t1_at !== null;
  if (isOrderPayment) return wasPaid ? 'order' : 'late';
  return wasPaid && !ENDED_UNSERVED.includes(o.status) ? 'duplicate' : 'late';
}

export class Refunds {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly config: ServerConfig,
    private readonly log: EngineLog,
  ) {}

  /** The gateway refunded an owed payment: the ledger, and the order's payment if it was that one. */
  async refundedIn(db: Db, owed: LedgerRow, refundId: string, at: number): Promise<void> {
    if (!(await markRefunded(db, owed.payment_id, refundId, at)) || owed.is_order_payment !== 1) return;
    const payment = await paymentOf(db, owed.order_id);
    if (payment) await markPaymentRefunded(db, payment.id, refundId, at);
  }

  /**
   * Sends the refund of a payment owed back, once: only the request or process that claims it
   * calls the gateway (which also takes the payment id as the refund's idempotency key). A failed
   * call stays owed, and the due work tries again later.
   */
  async send(paymentId: string): Promise<void> {
    const now = this.clock.now();
    if (!(await claimRefund(this.db, paymentId, now, now + REFUND_LEASE_MS))) return;
    const owed = (await ledgerPayment(this.db, paymentId))!;
    let refundId: string;
    try {
      refundId = await refundGatewayPayment(this.config, paymentId, owed.amount_paise);
    } catch (err) {
      await refundFailed(this.db, paymentId, this.clock.now() + refundBackoffMs(owed.refund_attempts));
      this.log({ err: { message: (err as Error).message }, paymentId }, 'refund failed');
      return;
    }
    await transaction(this.db, (db) => this.refundedIn(db, owed, refundId, this.clock.now()));
  }

  /** The order's kept payment, if any, is owed back: the order ended without serving it. */
  async giveBackIn(w: Work, o: OrderRow, at: number): Promise<void> {
    const p = await paymentOf(w.db, o.id);
    if (!p || p.status !== 'PAID' || !p.razorpay_payment_id) return;
    await oweOrderPayment(w.db, p.id);
    // a payment kept before the ledger existed is entered now
    await insertLedgerPayment(w.db, {
      paymentId: p.razorpay_payment_id,
      orderId: o.id,
      razorpayOrderId: p.razorpay_order_id,
      amountPaise: p.amount_paise,
      isOrderPayment: true,
      status: 'REFUND_PENDING',
      at,
    });
    await oweRefund(w.db, p.razorpay_payment_id, at);
    w.refunds.push(p.razorpay_payment_id);
  }
}
