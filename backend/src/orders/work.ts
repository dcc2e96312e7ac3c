import type { Db } from '../data/database.ts';
import type { StockKey } from '../data/stock.ts';
import type { OrderRow } from '../records.ts';

/**
 * One transaction's worth of order work: what it reads and writes goes through `db`; the banks
 * whose stock it touched and the orders whose status it changed are told about once it commits.
 */
export interface Work {
  db: Db;
  banks: Set<string>;
  /** Stock lines given back, offered to waiting orders at the next step once this commits. */
  freed: StockKey[];
  /** Each status change, in order, as the order stood right after it. */
  changed: OrderRow[];
  /** Gateway payments owed back: their refund is sent once this commits. */
  refunds: string[];
}
