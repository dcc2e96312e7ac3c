// Stock holds of orders: a hold moves units from available to reserved; release moves them back;
// delivery takes them out of reserved. Each notes the bank it touched on the work.
import type { Db } from '../data/database.ts';
import { consumeStock, holdStock, releaseStock, unitsAvailable, type StockKey } from '../data/stock.ts';
import type { OrderRow } from '../records.ts';
import type { Work } from './work.ts';

export const stockKey = (o: OrderRow, bankId: string): StockKey => ({
  bankId,
  componentCode: o.component_code,
  bloodGroup: o.blood_group,
});

/** Whether the bank holds the order's units now. */
export async function hasStock(db: Db, o: OrderRow, bankId: string): Promise<boolean> {
  return (await unitsAvailable(db, stockKey(o, bankId))) >= o.units;
}

/** Whether the bank had the order's units and they are now held for it. */
export async function hold(w: Work, o: OrderRow, bankId: string): Promise<boolean> {
  w.banks.add(bankId);
  return holdStock(w.db, stockKey(o, bankId), o.units);
}

/** Gives the order's held units back to its bank, offered to waiting orders once the work commits. */
export async function release(w: Work, o: OrderRow): Promise<void> {
  if (!o.stock_held || !o.bank_id) return;
  const key = stockKey(o, o.bank_id);
  w.banks.add(o.bank_id);
  w.freed.push(key);
  await releaseStock(w.db, key, o.units);
}

/** The held units went out with the delivery. */
export async function consume(w: Work, o: OrderRow): Promise<void> {
  if (!o.stock_held || !o.bank_id) return;
  w.banks.add(o.bank_id);
  await consumeStock(w.db, stockKey(o, o.bank_id), o.units);
}
