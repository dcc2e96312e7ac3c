// The order life cycle after placement: the broadcast to banks in widening waves, simulated bank
// acceptance, holds and their release, expiry, and a push message on every status change.
// All timing comes from the injected clock; `runDue` does whatever has fallen due by "now".
import crypto from 'node:crypto';
import type { Clock } from './clock.ts';
import { OPEN_STATUSES } from './codes.ts';
import type { ServerConfig } from './config.ts';
import { banksInBox } from './data/banks.ts';
import {
  insertOrder,
  insertPayment,
  markPaymentPaid,
  orderById,
  ordersDue,
  paymentOf,
  refundPayment,
  searchingOrdersWanting,
  settlePayment,
  updateOrder,
  type NewOrder,
  type NewPayment,
} from './data/orders.ts';
import {
  bankWithMostStock,
  consumeStock,
  holdStock,
  releaseStock,
  unitsAvailable,
  type StockKey,
} from './data/stock.ts';
import type { Db } from './db.ts';
import { HttpError } from './envelope.ts';
import { boundingBox, distanceKm } from './geo.ts';
import type { PushHub, PushMessage } from './push.ts';
import { orderJson, type OrderRow, type PaymentRow } from './records.ts';
import type { BankDirectory } from './bank_directory.ts';

export const WAVES_KM = [5, 10, 25];
export const BATCH_SIZE = 5;
/** How long one batch of banks is given before the next batch is asked. */
export const BATCH_WINDOW_MS = 30_000;
export const BROADCAST_TTL_MS = 10 * 60_000;
/** An unpaid online order lapses after this. */
export const PAYMENT_WINDOW_MS = 30 * 60_000;

export type OrderRecord = ReturnType<typeof orderJson>;

/** Title and body of the push for an order that has just reached its status. */
export function pushTextFor(order: OrderRow, bankName: string | null): { title: string; body: string } {
  switch (order.status) {
    case 'AWAITING_PAYMENT':
      return {
        title: 'Complete payment',
        body: `Order #${order.id}: pay ₹${order.total_amount} to start the blood-bank search.`,
      };
    case 'AWAITING_BANK_ACCEPTANCE':
      return {
        title: 'Finding blood bank',
        body: `We are searching nearby banks for ${order.component_code} · ${order.blood_group}.`,
      };
    case 'PENDING':
      return {
        title: 'Order pending approval',
        body: `${bankName ?? 'A blood bank'} is reviewing your order.`,
      };
    case 'CONFIRMED':
      return { title: 'Order confirmed', body: `${bankName ?? 'Blood bank'} accepted order #${order.id}.` };
    case 'DELIVERED':
      return { title: 'Blood delivered', body: `Order #${order.id} was marked as delivered.` };
    case 'NOT_DELIVERED':
      return { title: 'Delivery not received', body: `Order #${order.id} was reported as not delivered.` };
    default:
      return {
        title: 'Order update',
        body: `Order #${order.id} is ${order.status.toLowerCase().replace(/_/g, ' ')}.`,
      };
  }
}

const stockKey = (o: OrderRow, bankId: string): StockKey => ({
  bankId,
  componentCode: o.component_code,
  bloodGroup: o.blood_group,
});

interface Candidate {
  id: string;
  d: number;
}

export class OrderEngine {
  /** Bank stock lines whose units came free since the last step, offered to waiting orders then. */
  private readonly freed = new Map<string, StockKey>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly config: ServerConfig,
    private readonly banks: BankDirectory,
    private readonly push: PushHub,
  ) {}

  order(id: string): OrderRow | undefined {
    return orderById(this.db, id);
  }

  payment(orderId: string): PaymentRow | undefined {
    return paymentOf(this.db, orderId);
  }

  record(o: OrderRow): OrderRecord {
    const component = this.banks.component(o.component_code)!;
    const bank = o.bank_id ? (this.banks.bank(o.bank_id) ?? null) : null;
    const live = this.config.paymentMode === 'live';
    return orderJson(o, component, bank, this.payment(o.id) ?? null, {
      mockMode: !live,
      razorpayKeyId: live ? this.config.razorpayKeyId : null,
    });
  }

  /** Writes the given columns of an order and, when the status changed, sends the push. */
  update(id: string, fields: Partial<OrderRow>, at: number): OrderRow {
    const before = this.order(id)!;
    updateOrder(this.db, id, fields, at);
    const after = this.order(id)!;
    if (after.status !== before.status) this.notify(after);
    return after;
  }

  notify(o: OrderRow): void {
    const bank = o.bank_id ? this.banks.bank(o.bank_id) : undefined;
    const { title, body } = pushTextFor(o, bank?.name ?? null);
    const message: PushMessage = {
      notification: { title, body },
      data: { type: 'order', orderId: o.id, status: o.status, title, body },
    };
    this.push.sendToUser(o.user_id, message);
  }

  // Stock: a hold moves units from available to reserved; release moves them back; delivery
  // takes them out of reserved.
  private holdStock(o: OrderRow, bankId: string): boolean {
    const held = holdStock(this.db, stockKey(o, bankId), o.units);
    this.banks.invalidate(bankId);
    return held;
  }

  private releaseStock(o: OrderRow): void {
    if (!o.stock_held || !o.bank_id) return;
    const key = stockKey(o, o.bank_id);
    releaseStock(this.db, key, o.units);
    this.banks.invalidate(o.bank_id);
    this.freed.set(`${key.bankId}|${key.componentCode}|${key.bloodGroup}`, key);
  }

  /**
   * Lines up orders still searching, whose broadcast has reached a bank where units came free,
   * with that bank, most urgent first and no more of them than the freed units serve; without
   * this they would wait for their broadcast to expire.
   */
  private async offerFreedStock(at: number): Promise<void> {
    const freed = [...this.freed.values()];
    this.freed.clear();
    if (this.config.simAcceptAfterS <= 0) return;
    for (const key of freed) {
      let left = unitsAvailable(this.db, key);
      for (const o of await searchingOrdersWanting(this.db, key.componentCode, key.bloodGroup)) {
        if (o.units > left) continue;
        if (!this.asked(o).some((c) => c.id === key.bankId)) continue;
        // the bank has the order before it already: with the units back it takes it at once
        this.update(o.id, { accept_at: at, accept_bank_id: key.bankId }, at);
        left -= o.units;
      }
    }
  }

  private consumeStock(o: OrderRow): void {
    if (!o.stock_held || !o.bank_id) return;
    consumeStock(this.db, stockKey(o, o.bank_id), o.units);
    this.banks.invalidate(o.bank_id);
  }

  private hasStock(o: OrderRow, bankId: string): boolean {
    return unitsAvailable(this.db, stockKey(o, bankId)) >= o.units;
  }

  /** Banks within `outerKm` and beyond `innerKm` of the delivery point, nearest first. */
  private ring(o: OrderRow, innerKm: number, outerKm: number): Candidate[] {
    if (o.latitude === null || o.longitude === null) return [];
    const box = boundingBox(o.latitude, o.longitude, outerKm);
    const rows = banksInBox(this.db, box);
    const out: Candidate[] = [];
    for (const r of rows) {
      const d = distanceKm(o.latitude, o.longitude, r.latitude, r.longitude);
      if (d > innerKm && d <= outerKm) out.push({ id: r.id, d });
    }
    return out.sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1));
  }

  private batch(o: OrderRow, wave: number, batch: number): Candidate[] {
    const inner = wave === 1 ? -1 : WAVES_KM[wave - 2];
    return this.ring(o, inner, WAVES_KM[wave - 1]).slice(batch * BATCH_SIZE, (batch + 1) * BATCH_SIZE);
  }

  private batchCount(o: OrderRow, wave: number): number {
    const inner = wave === 1 ? -1 : WAVES_KM[wave - 2];
    return Math.max(1, Math.ceil(this.ring(o, inner, WAVES_KM[wave - 1]).length / BATCH_SIZE));
  }

  /** Asks one batch of banks at time `at`; a bank holding the stock will take the order. */
  private askBatch(o: OrderRow, wave: number, batch: number, at: number): Partial<OrderRow> {
    const fields: Partial<OrderRow> = {
      wave_index: wave,
      batch_index: batch,
      current_radius_km: WAVES_KM[wave - 1],
    };
    const last = wave === WAVES_KM.length && batch + 1 >= this.batchCount(o, wave);
    fields.next_batch_at = last ? null : at + BATCH_WINDOW_MS;
    if (o.accept_at === null) Object.assign(fields, this.nextTaker({ ...o, ...fields } as OrderRow, at));
    return fields;
  }

  /** Every bank asked so far, nearest first, with the moment it was asked. */
  private asked(o: OrderRow): (Candidate & { askedAt: number })[] {
    const out: (Candidate & { askedAt: number })[] = [];
    const lastWave = o.wave_index ?? 1;
    let n = 0;
    for (let wave = 1; wave <= lastWave; wave++) {
      const batches = wave === lastWave ? (o.batch_index ?? 0) + 1 : this.batchCount(o, wave);
      for (let batch = 0; batch < batches; batch++, n++) {
        const askedAt = (o.t1_at ?? 0) + n * BATCH_WINDOW_MS;
        for (const c of this.batch(o, wave, batch)) out.push({ ...c, askedAt });
      }
    }
    return out;
  }

  /**
   * The nearest asked bank that holds the stock now, taking the order once it has had its time to
   * answer; no taker when none holds it. So an order that loses a bank to another order moves on
   * to the next one instead of waiting for the wave to widen.
   */
  private nextTaker(o: OrderRow, at: number): Pick<OrderRow, 'accept_at' | 'accept_bank_id'> {
    if (this.config.simAcceptAfterS > 0) {
      const taker = this.asked(o).find((c) => this.hasStock(o, c.id));
      if (taker) {
        const acceptAt = Math.max(at, taker.askedAt + this.config.simAcceptAfterS * 1000);
        return { accept_at: acceptAt, accept_bank_id: taker.id };
      }
    }
    return { accept_at: null, accept_bank_id: null };
  }

  /**
   * Stores a new order (and its gateway payment); a reservation, paid at the bank, starts its
   * search at once. All in one transaction: a failed write leaves nothing behind.
   */
  place(order: NewOrder, payment: NewPayment | null): OrderRow {
    const started = this.db.transaction(() => {
      insertOrder(this.db, order);
      if (payment) insertPayment(this.db, payment);
      return order.orderType === 'RESERVE' ? this.startBroadcast(order.id, order.now) : null;
    })();
    if (started) return started;
    const placed = this.order(order.id)!;
    this.notify(placed);
    return placed;
  }

  /** A verified online payment: recorded, and the search for a bank starts. */
  paid(o: OrderRow, payment: PaymentRow, gatewayPaymentId: string, at: number): OrderRow {
    return this.db.transaction(() => {
      markPaymentPaid(this.db, payment.id, gatewayPaymentId, at);
      return this.startBroadcast(o.id, at);
    })();
  }

  /** Paid (or pay-at-bank) order: the search for a bank starts at `at`. */
  startBroadcast(id: string, at: number): OrderRow {
    const o = this.order(id)!;
    const fields: Partial<OrderRow> = {
      status: 'AWAITING_BANK_ACCEPTANCE',
      t1_at: at,
      broadcast_expires_at: at + BROADCAST_TTL_MS,
      accept_at: null,
      accept_bank_id: null,
      payment_due_at: null,
    };
    return this.update(id, { ...fields, ...this.askBatch({ ...o, ...fields } as OrderRow, 1, 0, at) }, at);
  }

  /** A bank takes the order: its stock is held and the order is PENDING with that bank. */
  acceptBy(o: OrderRow, bankId: string, at: number): OrderRow | null {
    return this.atomically(bankId, () => this.takeBy(o, bankId, at));
  }

  /** Runs a write in one transaction; when it fails, the bank's cached stock is read again. */
  private atomically<T>(bankId: string | null, write: () => T): T {
    try {
      return this.db.transaction(write)();
    } catch (err) {
      if (bankId) this.banks.invalidate(bankId);
      throw err;
    }
  }

  private takeBy(o: OrderRow, bankId: string, at: number): OrderRow | null {
    if (!this.holdStock(o, bankId)) return null;
    const fields: Partial<OrderRow> = {
      status: 'PENDING',
      bank_id: bankId,
      stock_held: 1,
      accept_at: null,
      accept_bank_id: null,
      next_batch_at: null,
      inventory_lock_id: crypto.randomUUID(),
      confirm_at: this.config.simAcceptAfterS > 0 ? at + this.config.simAcceptAfterS * 1000 : null,
    };
    if (o.order_type === 'RESERVE') fields.reserve_expires_at = at + (o.reserve_hours ?? 3) * 3600_000;
    return this.update(o.id, fields, at);
  }

  confirm(o: OrderRow, at: number): OrderRow {
    return this.update(o.id, { status: 'CONFIRMED', confirm_at: null, t2_at: at, confirmed_at: at }, at);
  }

  /** Ends an open order with a terminal status, giving back any held stock. */
  finish(
    o: OrderRow,
    status: 'CANCELLED' | 'EXPIRED' | 'REJECTED',
    at: number,
    reason: string | null,
  ): OrderRow {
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
    return this.atomically(o.bank_id, () => {
      this.releaseStock(o);
      const p = this.payment(o.id);
      if (p && p.status === 'PAID') {
        refundPayment(this.db, p.id, at);
      }
      return this.update(o.id, fields, at);
    });
  }

  /** The user's answer to "did the blood arrive?". */
  answerDelivery(o: OrderRow, delivered: boolean, at: number): OrderRow {
    return this.atomically(o.bank_id, () => {
      if (delivered) this.consumeStock(o);
      else this.releaseStock(o);
      if (delivered) {
        settlePayment(this.db, o.id, at);
      }
      return this.update(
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
    });
  }

  /** The earliest piece of timed work of an open order, or null. */
  private nextEvent(o: OrderRow): { at: number; run: () => void } | null {
    const events: { at: number | null; run: () => void }[] = [];
    switch (o.status) {
      case 'AWAITING_PAYMENT':
        events.push({
          at: o.payment_due_at,
          run: () => this.finish(o, 'EXPIRED', o.payment_due_at!, 'Payment was not completed in time.'),
        });
        break;
      case 'AWAITING_BANK_ACCEPTANCE':
        events.push({
          at: o.accept_at,
          run: () => {
            // the stock went to another order meanwhile: the next bank that has it takes over
            if (!this.acceptBy(o, o.accept_bank_id!, o.accept_at!))
              this.update(o.id, this.nextTaker(o, o.accept_at!), o.accept_at!);
          },
        });
        events.push({
          at: o.next_batch_at,
          run: () => {
            const wave = o.wave_index ?? 1;
            const batch = o.batch_index ?? 0;
            const next = batch + 1 < this.batchCount(o, wave) ? [wave, batch + 1] : [wave + 1, 0];
            this.update(o.id, this.askBatch(o, next[0], next[1], o.next_batch_at!), o.next_batch_at!);
          },
        });
        events.push({
          at: o.broadcast_expires_at,
          run: () => {
            const at = o.broadcast_expires_at!;
            // a bank of the widest wave that holds the stock (freed meanwhile, or not yet asked) takes it
            const last = this.config.simAcceptAfterS > 0 ? this.lastWaveTaker(o) : null;
            if (!last || !this.acceptBy(o, last, at))
              this.finish(o, 'EXPIRED', at, 'No blood bank accepted the order in time.');
          },
        });
        break;
      case 'PENDING':
        events.push({ at: o.confirm_at, run: () => this.confirm(o, o.confirm_at!) });
        events.push({
          at: o.reserve_expires_at,
          run: () => this.finish(o, 'EXPIRED', o.reserve_expires_at!, 'The reservation hold ended.'),
        });
        break;
      case 'CONFIRMED':
        events.push({
          at: o.reserve_expires_at,
          run: () => this.finish(o, 'EXPIRED', o.reserve_expires_at!, 'The reservation hold ended.'),
        });
        break;
    }
    let best: { at: number; run: () => void } | null = null;
    // earlier entries win ties: an acceptance due at the same moment as expiry still counts
    for (const e of events)
      if (e.at !== null && (best === null || e.at < best.at)) best = { at: e.at, run: e.run };
    return best;
  }

  /**
   * Offers freed stock, then runs, in time order, every piece of order work due by now; again
   * while that work frees more. Returns how many steps ran.
   */
  async runDue(): Promise<number> {
    const now = this.clock.now();
    let steps = 0;
    for (let round = 0; round === 0 || (this.freed.size > 0 && round < 10); round++) {
      await this.offerFreedStock(now);
      for (const id of ordersDue(this.db, now)) {
        for (let guard = 0; guard < 1000; guard++) {
          const o = this.order(id)!;
          const e = this.nextEvent(o);
          if (!e || e.at > now) break;
          e.run();
          steps++;
        }
      }
    }
    return steps;
  }

  /** Development: moves an order along its life cycle as a bank or the broadcast would. */
  advance(o: OrderRow, status: string, reason: string | null): OrderRow {
    const at = this.clock.now();
    const from = o.status;
    const refuse = () => {
      throw new HttpError(409, 'CONFLICT', `An order in ${from} cannot move to ${status}.`);
    };
    switch (status) {
      case 'AWAITING_BANK_ACCEPTANCE':
        if (from !== 'AWAITING_PAYMENT') refuse();
        return this.startBroadcast(o.id, at);
      case 'PENDING': {
        if (from !== 'AWAITING_BANK_ACCEPTANCE') refuse();
        const bankId = this.pickBank(o);
        const accepted = bankId ? this.acceptBy(o, bankId, at) : null;
        if (!accepted) throw new HttpError(409, 'CONFLICT', 'No blood bank holds the stock for this order.');
        return accepted;
      }
      case 'CONFIRMED':
        if (from === 'AWAITING_BANK_ACCEPTANCE') return this.confirm(this.advance(o, 'PENDING', null), at);
        if (from !== 'PENDING') refuse();
        return this.confirm(o, at);
      case 'DELIVERED':
      case 'NOT_DELIVERED':
        if (from !== 'CONFIRMED' || o.delivery_confirmation !== null) refuse();
        return this.answerDelivery(o, status === 'DELIVERED', at);
      case 'REJECTED':
        if (!['AWAITING_BANK_ACCEPTANCE', 'PENDING', 'CONFIRMED'].includes(from)) refuse();
        return this.finish(o, 'REJECTED', at, reason);
      case 'EXPIRED':
      case 'CANCELLED':
        if (!OPEN_STATUSES.includes(from)) refuse();
        return this.finish(o, status, at, reason);
      default:
        throw new HttpError(422, 'VALIDATION_ERROR', `Unknown order status ${status}.`, {
          fields: { status: 'Unknown status' },
        });
    }
  }

  private lastWaveTaker(o: OrderRow): string | null {
    return this.ring(o, -1, WAVES_KM[WAVES_KM.length - 1]).find((c) => this.hasStock(o, c.id))?.id ?? null;
  }

  /** The bank the broadcast lined up, else the nearest bank within the widest wave holding the stock. */
  private pickBank(o: OrderRow): string | null {
    if (o.accept_bank_id && this.hasStock(o, o.accept_bank_id)) return o.accept_bank_id;
    const near = this.lastWaveTaker(o);
    if (near) return near;
    return bankWithMostStock(this.db, o.component_code, o.blood_group, o.units);
  }
}
