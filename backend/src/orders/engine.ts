// The order life cycle after placement, its status changes and expiry: the broadcast to banks
// (waves.ts), the banks' answers, holds (holds.ts), payments and what is given back (refunds.ts),
// and a push message on every status change (push_texts.ts).
// All timing comes from the injected clock; `runDue` does whatever has fallen due by "now".
import crypto from 'node:crypto';
import type { Clock } from '../clock.ts';
import { OPEN_STATUSES } from '../codes.ts';
import { insertLedgerPayment, ledgerPayment, refundsDue } from '../data/ledger.ts';
import {
  claimOrder,
  insertOrder,
  insertPayment,
  markPaymentPaid,
  markPaymentRefundDue,
  openReservationsOf,
  orderById,
  ordersDue,
  paymentOf,
  searchingOrdersWanting,
  settlePayment,
  unpaidOrdersDue,
  updateOrder,
  type NewOrder,
  type NewPayment,
} from '../data/orders.ts';
import { unitsAvailable, type StockKey } from '../data/stock.ts';
import { transaction, type Db } from '../data/database.ts';
import { HttpError } from '../http/envelope.ts';
import type { PushMessage, PushSender } from '../notifications/push.ts';
import { consume, hold, release } from './holds.ts';
import { pushTextFor } from './push_texts.ts';
import {
  askBatch,
  asked,
  batchCount,
  BROADCAST_TTL_MS,
  lastWaveTaker,
  nextTaker,
  pickBank,
} from './waves.ts';
import type { Work } from './work.ts';
import { gatewayPaymentsOf } from './payments.ts';
import { paymentOutcome, Refunds, type EngineLog, type PaymentOutcome } from './refunds.ts';
import type { ServerConfig } from '../config.ts';
import { orderJson, type OrderRow, type PaymentRow } from '../records.ts';
import type { BankDirectory } from '../banks/directory.ts';

/** An unpaid online order lapses after this. */
export const PAYMENT_WINDOW_MS = 30 * 60_000;
/** How long past its window an unpaid order waits for the gateway to answer whether it was paid. */
export const PAYMENT_CHECK_GRACE_MS = 24 * 3600_000;
export type OrderRecord = ReturnType<typeof orderJson>;

/** The answer to a reservation beyond the account's open ones; reservations hold stock unpaid. */
export const tooManyReservationsMessage = (limit: number) =>
  `You can have at most ${limit} reservations open at a time. Cancel one you no longer need, ` +
  `or wait until one ends, before reserving more.`;

/**
 * How the banks answer a broadcast: a bank holding the stock takes an order this long after it was
 * asked, and confirms it as long again. Without one, no bank answers by itself (an order waits for
 * its broadcast to end, or for a move made by hand).
 */
export interface BankAnswers {
  acceptAfterMs: number;
}

export class OrderEngine {
  /** Bank stock lines whose units came free since the last step, offered to waiting orders then. */
  private readonly freed = new Map<string, StockKey>();
  private answers: BankAnswers | null = null;
  private readonly refunds: Refunds;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly config: ServerConfig,
    private readonly banks: BankDirectory,
    private readonly push: PushSender,
    private readonly log: EngineLog = () => undefined,
  ) {
    this.refunds = new Refunds(db, clock, config, log);
  }

  /** Lets banks answer broadcasts as `answers` says. */
  answerWith(answers: BankAnswers): void {
    this.answers = answers;
  }

  /** The delay of the banks' answers, or 0 when no bank answers by itself. */
  private get acceptAfterMs(): number {
    return this.answers?.acceptAfterMs ?? 0;
  }

  order(id: string): Promise<OrderRow | undefined> {
    return orderById(this.db, id);
  }

  payment(orderId: string): Promise<PaymentRow | undefined> {
    return paymentOf(this.db, orderId);
  }

  async record(o: OrderRow): Promise<OrderRecord> {
    const component = (await this.banks.component(o.component_code))!;
    const bank = o.bank_id ? ((await this.banks.bank(o.bank_id)) ?? null) : null;
    const live = this.config.paymentMode === 'live';
    return orderJson(o, component, bank, (await this.payment(o.id)) ?? null, {
      mockMode: !live,
      razorpayKeyId: live ? this.config.razorpayKeyId : null,
    });
  }

  /**
   * Runs order work in one transaction, then refreshes the touched banks and sends the pushes.
   * A failed write leaves nothing behind and tells nobody anything.
   */
  private async work<T>(write: (w: Work) => Promise<T>): Promise<T> {
    const banks = new Set<string>();
    const changed: OrderRow[] = [];
    const freed: StockKey[] = [];
    const refunds: string[] = [];
    let result: T;
    try {
      result = await transaction(this.db, (db) => write({ db, banks, changed, freed, refunds }));
    } catch (err) {
      // the cached stock may have been read inside the failed transaction
      await Promise.all([...banks].map((id) => this.banks.invalidate(id))).catch(() => undefined);
      throw err;
    }
    for (const key of freed) this.freed.set(`${key.bankId}|${key.componentCode}|${key.bloodGroup}`, key);
    await this.settled(banks, changed);
    for (const id of refunds) await this.refunds.send(id);
    return result;
  }

  /**
   * The work is stored: refreshing the bank index and sending the pushes cannot undo it, so a
   * failure here is not the request's (the index is read again on the next notice or change,
   * and the app reads the order itself as well as hearing the push).
   */
  private async settled(banks: Set<string>, changed: OrderRow[]): Promise<void> {
    await Promise.all([...banks].map((id) => this.banks.stockChanged(id).catch(() => this.banks.reload())));
    for (const o of changed) await this.notify(o).catch(() => undefined);
  }

  /**
   * Runs `write` on the order as it is now, locked against every other writer until the
   * transaction ends. `check` judges that fresh row (the caller's own rule, read again: the order
   * may have moved since the caller looked); by default it must still be as the caller saw it.
   */
  private withOrder<T>(
    seen: OrderRow,
    write: (w: Work, o: OrderRow) => Promise<T>,
    check: (o: OrderRow) => void = (o) => {
      if (o.status !== seen.status || o.delivery_confirmation !== seen.delivery_confirmation)
        throw new HttpError(409, 'CONFLICT', 'This order changed meanwhile. Reload it and try again.');
    },
  ): Promise<T> {
    return this.work(async (w) => {
      const o = await claimOrder(w.db, seen.id, false);
      if (!o) throw new HttpError(404, 'NOT_FOUND', 'Order not found.');
      check(o);
      return write(w, o);
    });
  }

  /** Writes the given columns of an order; a status change is pushed once the work commits. */
  private async update(w: Work, id: string, fields: Partial<OrderRow>, at: number): Promise<OrderRow> {
    const before = (await orderById(w.db, id))!;
    await updateOrder(w.db, id, fields, at);
    const after = (await orderById(w.db, id))!;
    if (after.status !== before.status) w.changed.push(after);
    return after;
  }

  async notify(o: OrderRow): Promise<void> {
    const bank = o.bank_id ? await this.banks.bank(o.bank_id) : undefined;
    const { title, body } = pushTextFor(o, bank?.name ?? null);
    const message: PushMessage = {
      notification: { title, body },
      data: { type: 'order', orderId: o.id, status: o.status, title, body },
    };
    await this.push.sendToUser(o.user_id, message);
  }

  /**
   * Lines up orders still searching, whose broadcast has reached a bank where units came free,
   * with that bank, most urgent first and no more of them than the freed units serve; without
   * this they would wait for their broadcast to expire. Each order is claimed as in `runDue`: one
   * another process is working on is left to it.
   */
  private async offerFreedStock(at: number): Promise<void> {
    const freed = [...this.freed.values()];
    this.freed.clear();
    if (this.acceptAfterMs <= 0) return;
    for (const key of freed) {
      let left = await unitsAvailable(this.db, key);
      for (const waiting of await searchingOrdersWanting(this.db, key.componentCode, key.bloodGroup)) {
        if (waiting.units > left) continue;
        const lined = await this.work(async (w) => {
          const o = await claimOrder(w.db, waiting.id, true);
          if (!o || o.status !== 'AWAITING_BANK_ACCEPTANCE' || o.accept_at !== null) return false;
          if (!(await asked(w.db, o)).some((c) => c.id === key.bankId)) return false;
          // the bank has the order before it already: with the units back it takes it at once
          await this.update(w, o.id, { accept_at: at, accept_bank_id: key.bankId }, at);
          return true;
        });
        if (lined) left -= waiting.units;
      }
    }
  }

  /**
   * Stores a new order (and its gateway payment); a reservation, paid at the bank, starts its
   * search at once, unless the account already has as many open as it may. All in one
   * transaction with the caller's `claim` (its Idempotency-Key): a failed write, or a process
   * that dies part-way, leaves nothing behind.
   */
  place(
    order: NewOrder,
    payment: NewPayment | null,
    claim: (db: Db) => Promise<void> = async () => undefined,
  ): Promise<OrderRow> {
    return this.work(async (w) => {
      await claim(w.db);
      if (
        order.orderType === 'RESERVE' &&
        (await openReservationsOf(w.db, order.userId)) >= this.config.openReservationsPerAccount
      )
        throw new HttpError(
          409,
          'TOO_MANY_RESERVATIONS',
          tooManyReservationsMessage(this.config.openReservationsPerAccount),
        );
      await insertOrder(w.db, order);
      if (payment) await insertPayment(w.db, payment);
      if (order.orderType === 'RESERVE') return this.startBroadcast(w, order.id, order.now);
      const placed = (await orderById(w.db, order.id))!;
      w.changed.push(placed);
      return placed;
    });
  }

  /**
   * A payment the gateway took for this order (its confirmation, a webhook, or the gateway's own
   * list), recorded once by its id. The first one of an order still awaiting payment is the
   * order's, and the search for a bank starts; every other one is owed back.
   */
  recordPayment(
    seen: OrderRow,
    gatewayPaymentId: string,
    amountPaise: number,
    at: number,
  ): Promise<PaymentOutcome> {
    return this.withOrder(
      seen,
      async (w, o) => {
        const payment = await paymentOf(w.db, o.id);
        if (!payment) throw new HttpError(409, 'CONFLICT', 'This order is paid at the blood bank.');
        const known = await ledgerPayment(w.db, gatewayPaymentId);
        if (known) {
          if (known.order_id !== o.id)
            throw new HttpError(409, 'CONFLICT', 'This payment is not for this order.');
          return paymentOutcome(o, known.is_order_payment === 1);
        }
        const entry = {
          paymentId: gatewayPaymentId,
          orderId: o.id,
          razorpayOrderId: payment.razorpay_order_id,
          amountPaise,
          at,
        };
        // a payment of another amount than the order's never pays for it
        if (
          payment.status === 'CREATED' &&
          o.status === 'AWAITING_PAYMENT' &&
          amountPaise === payment.amount_paise
        ) {
          await insertLedgerPayment(w.db, { ...entry, isOrderPayment: true, status: 'CAPTURED' });
          await markPaymentPaid(w.db, payment.id, gatewayPaymentId, at);
          await this.startBroadcast(w, o.id, at);
          return 'order';
        }
        // the order lapsed or was cancelled before its only payment came: that one is still
        // the order's, given back; any further payment is one too many
        const first = payment.status === 'CREATED' && amountPaise === payment.amount_paise;
        await insertLedgerPayment(w.db, { ...entry, isOrderPayment: first, status: 'REFUND_PENDING' });
        if (first) await markPaymentRefundDue(w.db, payment.id, gatewayPaymentId, at);
        w.refunds.push(gatewayPaymentId);
        return paymentOutcome(o, first);
      },
      () => undefined,
    );
  }

  /**
   * Asks the gateway which payments it took for the order and records each one it holds. False
   * when the gateway could not be asked.
   */
  async reconcile(o: OrderRow): Promise<boolean> {
    const payment = await this.payment(o.id);
    if (!payment) return true;
    let found;
    try {
      found = await gatewayPaymentsOf(this.config, payment.razorpay_order_id);
    } catch (err) {
      this.log({ err: { message: (err as Error).message }, orderId: o.id }, 'payment check failed');
      return false;
    }
    for (const p of found) {
      if (p.orderId !== payment.razorpay_order_id) continue;
      if (p.refunded) {
        await this.refundSeen(p.id, null, this.clock.now(), o, p.amountPaise);
        await this.refunds.send(p.id);
      } else if (p.captured) await this.recordPayment(o, p.id, p.amountPaise, this.clock.now());
    }
    return true;
  }

  /**
   * The gateway reports a payment refunded (under `refundId`, when it says which). A payment the
   * ledger never knew is recorded as given back, never as the order's.
   */
  async refundSeen(
    gatewayPaymentId: string,
    refundId: string | null,
    at: number,
    o: OrderRow,
    amountPaise: number,
  ): Promise<void> {
    await this.work(async (w) => {
      const known = await ledgerPayment(w.db, gatewayPaymentId);
      if (!known) {
        const payment = await paymentOf(w.db, o.id);
        if (!payment) return;
        await insertLedgerPayment(w.db, {
          paymentId: gatewayPaymentId,
          orderId: o.id,
          razorpayOrderId: payment.razorpay_order_id,
          amountPaise,
          isOrderPayment: false,
          status: 'REFUNDED',
          refundId,
          at,
        });
        return;
      }
      // without the refund's id, an owed refund is left to its own call, which learns it
      if (known.status === 'REFUNDED' || refundId === null) return;
      await this.refunds.refundedIn(w.db, known, refundId, at);
    });
  }

  /** Paid (or pay-at-bank) order: the search for a bank starts at `at`. */
  private async startBroadcast(w: Work, id: string, at: number): Promise<OrderRow> {
    const o = (await orderById(w.db, id))!;
    const fields: Partial<OrderRow> = {
      status: 'AWAITING_BANK_ACCEPTANCE',
      t1_at: at,
      broadcast_expires_at: at + BROADCAST_TTL_MS,
      accept_at: null,
      accept_bank_id: null,
      payment_due_at: null,
    };
    const asked = await askBatch(w.db, { ...o, ...fields } as OrderRow, 1, 0, at, this.acceptAfterMs);
    return this.update(w, id, { ...fields, ...asked }, at);
  }

  /** A bank takes the order: its stock is held and the order is PENDING with that bank. */
  private async takeBy(w: Work, o: OrderRow, bankId: string, at: number): Promise<OrderRow | null> {
    if (!(await hold(w, o, bankId))) return null;
    const fields: Partial<OrderRow> = {
      status: 'PENDING',
      bank_id: bankId,
      stock_held: 1,
      accept_at: null,
      accept_bank_id: null,
      next_batch_at: null,
      inventory_lock_id: crypto.randomUUID(),
      confirm_at: this.acceptAfterMs > 0 ? at + this.acceptAfterMs : null,
    };
    if (o.order_type === 'RESERVE') fields.reserve_expires_at = at + (o.reserve_hours ?? 3) * 3600_000;
    return this.update(w, o.id, fields, at);
  }

  private confirmIn(w: Work, o: OrderRow, at: number): Promise<OrderRow> {
    return this.update(w, o.id, { status: 'CONFIRMED', confirm_at: null, t2_at: at, confirmed_at: at }, at);
  }

  /** Ends an open order with a terminal status, giving back any held stock. */
  finish(
    o: OrderRow,
    status: 'CANCELLED' | 'EXPIRED' | 'REJECTED',
    at: number,
    reason: string | null,
    check?: (fresh: OrderRow) => void,
  ): Promise<OrderRow> {
    return this.withOrder(o, (w, fresh) => this.finishIn(w, fresh, status, at, reason), check);
  }

  private async finishIn(
    w: Work,
    o: OrderRow,
    status: 'CANCELLED' | 'EXPIRED' | 'REJECTED',
    at: number,
    reason: string | null,
  ): Promise<OrderRow> {
    const fields: Partial<OrderRow> = {
      status,
      accept_at: null,
      accept_bank_id: null,
      next_batch_at: null,
      confirm_at: null,
      payment_due_at: null,
      stock_held: 0,
      t3_at: at,
    };
    if (status === 'CANCELLED')
      Object.assign(fields, { cancel_reason: reason ?? 'Cancelled by user', cancelled_at: at });
    if (status === 'REJECTED') {
      Object.assign(fields, {
        rejection_reason: reason ?? 'The blood bank could not fulfil this order.',
        rejected_at: at,
      });
    }
    if (status === 'EXPIRED' && reason) fields.cancel_reason = reason;
    await release(w, o);
    await this.refunds.giveBackIn(w, o, at);
    return this.update(w, o.id, fields, at);
  }

  /** The user's answer to "did the blood arrive?". */
  answerDelivery(
    o: OrderRow,
    delivered: boolean,
    at: number,
    check?: (fresh: OrderRow) => void,
  ): Promise<OrderRow> {
    return this.withOrder(o, (w, fresh) => this.answerDeliveryIn(w, fresh, delivered, at), check);
  }

  private async answerDeliveryIn(w: Work, o: OrderRow, delivered: boolean, at: number): Promise<OrderRow> {
    if (delivered) await consume(w, o);
    else await release(w, o);
    if (delivered) await settlePayment(w.db, o.id, at);
    else await this.refunds.giveBackIn(w, o, at);
    return this.update(
      w,
      o.id,
      {
        status: delivered ? 'DELIVERED' : 'NOT_DELIVERED',
        delivery_confirmation: delivered ? 'DELIVERED' : 'NOT_DELIVERED',
        delivery_confirmed_at: at,
        fulfilled_at: delivered ? at : null,
        reserve_expires_at: null,
        stock_held: delivered ? 1 : 0,
        t3_at: at,
      },
      at,
    );
  }

  /** The earliest piece of timed work of an open order, or null. */
  private nextEvent(w: Work, o: OrderRow): { at: number; run: () => Promise<unknown> } | null {
    const events: { at: number | null; run: () => Promise<unknown> }[] = [];
    switch (o.status) {
      case 'AWAITING_PAYMENT':
        events.push({
          at: o.payment_due_at,
          run: () => this.finishIn(w, o, 'EXPIRED', o.payment_due_at!, 'Payment was not completed in time.'),
        });
        break;
      case 'AWAITING_BANK_ACCEPTANCE':
        events.push({
          at: o.accept_at,
          run: async () => {
            // the stock went to another order meanwhile: the next bank that has it takes over
            if (!(await this.takeBy(w, o, o.accept_bank_id!, o.accept_at!)))
              await this.update(
                w,
                o.id,
                await nextTaker(w.db, o, o.accept_at!, this.acceptAfterMs),
                o.accept_at!,
              );
          },
        });
        events.push({
          at: o.next_batch_at,
          run: async () => {
            const wave = o.wave_index ?? 1;
            const batch = o.batch_index ?? 0;
            const next = batch + 1 < (await batchCount(w.db, o, wave)) ? [wave, batch + 1] : [wave + 1, 0];
            const asked = await askBatch(w.db, o, next[0], next[1], o.next_batch_at!, this.acceptAfterMs);
            await this.update(w, o.id, asked, o.next_batch_at!);
          },
        });
        events.push({
          at: o.broadcast_expires_at,
          run: async () => {
            const at = o.broadcast_expires_at!;
            // a bank of the widest wave that holds the stock (freed meanwhile, or not yet asked) takes it
            const last = this.acceptAfterMs > 0 ? await lastWaveTaker(w.db, o) : null;
            if (!last || !(await this.takeBy(w, o, last, at)))
              await this.finishIn(w, o, 'EXPIRED', at, 'No blood bank accepted the order in time.');
          },
        });
        break;
      case 'PENDING':
        events.push({ at: o.confirm_at, run: () => this.confirmIn(w, o, o.confirm_at!) });
        events.push({
          at: o.reserve_expires_at,
          run: () => this.finishIn(w, o, 'EXPIRED', o.reserve_expires_at!, 'The reservation hold ended.'),
        });
        break;
      case 'CONFIRMED':
        events.push({
          at: o.reserve_expires_at,
          run: () => this.finishIn(w, o, 'EXPIRED', o.reserve_expires_at!, 'The reservation hold ended.'),
        });
        break;
    }
    let best: { at: number; run: () => Promise<unknown> } | null = null;
    // earlier entries win ties: an acceptance due at the same moment as expiry still counts
    for (const e of events)
      if (e.at !== null && (best === null || e.at < best.at)) best = { at: e.at, run: e.run };
    return best;
  }

  /**
   * Offers freed stock, then runs, in time order, every piece of order work due by now; again
   * while that work frees more. Each order is claimed in its own transaction: an order another
   * process is working on is skipped (that process does its steps), and a process that dies
   * mid-step leaves the order as it was for the next tick. Returns how many steps ran here.
   */
  async runDue(): Promise<number> {
    const now = this.clock.now();
    let steps = 0;
    for (const id of await refundsDue(this.db, now)) await this.refunds.send(id);
    // an unpaid order lapses only once the gateway says it holds no payment for it
    const unchecked = new Set<string>();
    for (const id of await unpaidOrdersDue(this.db, now)) {
      const o = await this.order(id);
      if (!o || o.status !== 'AWAITING_PAYMENT' || (await this.reconcile(o))) continue;
      if (now < (o.payment_due_at ?? 0) + PAYMENT_CHECK_GRACE_MS) unchecked.add(id);
    }
    for (let round = 0; round === 0 || (this.freed.size > 0 && round < 10); round++) {
      await this.offerFreedStock(now);
      for (const id of await ordersDue(this.db, now)) {
        if (unchecked.has(id)) continue;
        steps += await this.work(async (w) => {
          let done = 0;
          for (let guard = 0; guard < 1000; guard++) {
            const o = guard === 0 ? await claimOrder(w.db, id, true) : await orderById(w.db, id);
            if (!o) break;
            const e = this.nextEvent(w, o);
            if (!e || e.at > now) break;
            await e.run();
            done++;
          }
          return done;
        });
      }
    }
    return steps;
  }

  /** Development: moves an order along its life cycle as a bank or the broadcast would. */
  advance(seen: OrderRow, status: string, reason: string | null): Promise<OrderRow> {
    // the move is judged on the order as it is now
    return this.withOrder(
      seen,
      (w, o) => this.advanceIn(w, o, status, reason),
      () => undefined,
    );
  }

  private async advanceIn(w: Work, o: OrderRow, status: string, reason: string | null): Promise<OrderRow> {
    const at = this.clock.now();
    const from = o.status;
    const refuse = () => {
      throw new HttpError(409, 'CONFLICT', `An order in ${from} cannot move to ${status}.`);
    };
    switch (status) {
      case 'AWAITING_BANK_ACCEPTANCE':
        if (from !== 'AWAITING_PAYMENT') refuse();
        return this.startBroadcast(w, o.id, at);
      case 'PENDING': {
        if (from !== 'AWAITING_BANK_ACCEPTANCE') refuse();
        const bankId = await pickBank(w.db, o);
        const accepted = bankId ? await this.takeBy(w, o, bankId, at) : null;
        if (!accepted) throw new HttpError(409, 'CONFLICT', 'No blood bank holds the stock for this order.');
        return accepted;
      }
      case 'CONFIRMED':
        if (from === 'AWAITING_BANK_ACCEPTANCE')
          return this.confirmIn(w, await this.advanceIn(w, o, 'PENDING', null), at);
        if (from !== 'PENDING') refuse();
        return this.confirmIn(w, o, at);
      case 'DELIVERED':
      case 'NOT_DELIVERED':
        if (from !== 'CONFIRMED' || o.delivery_confirmation !== null) refuse();
        return this.answerDeliveryIn(w, o, status === 'DELIVERED', at);
      case 'REJECTED':
        if (!['AWAITING_BANK_ACCEPTANCE', 'PENDING', 'CONFIRMED'].includes(from)) refuse();
        return this.finishIn(w, o, 'REJECTED', at, reason);
      case 'EXPIRED':
      case 'CANCELLED':
        if (!OPEN_STATUSES.includes(from)) refuse();
        return this.finishIn(w, o, status, at, reason);
      default:
        throw new HttpError(422, 'VALIDATION_ERROR', `Unknown order status ${status}.`, {
          fields: { status: 'Unknown status' },
        });
    }
  }
}
