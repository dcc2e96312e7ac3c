// Stock of the blood banks: the stock table. A hold moves units from available to reserved;
// release moves them back; delivery takes them out of reserved.
import { sql } from 'kysely';
import { minusFloor0, row, run, type Db } from '../db.ts';

export interface StockKey {
  bankId: string;
  componentCode: string;
  bloodGroup: string;
}

const where = (k: StockKey) =>
  sql`bank_id = ${k.bankId} AND component_code = ${k.componentCode} AND blood_group = ${k.bloodGroup}`;

/** The bank's available stock changed at `at`: its record says how fresh its figures are. */
const stamp = (db: Db, bankId: string, at: number) =>
  run(db, sql`UPDATE blood_banks SET stock_updated_at = ${at} WHERE id = ${bankId}`);

/** Whether the bank had the units and they are now held. */
export async function holdStock(db: Db, k: StockKey, units: number, at: number): Promise<boolean> {
  const held =
    (await run(
      db,
      sql`UPDATE stock SET units_available = units_available - ${units}, units_reserved = units_reserved + ${units}
       WHERE ${where(k)} AND units_available >= ${units}`,
    )) === 1;
  if (held) await stamp(db, k.bankId, at);
  return held;
}

export async function releaseStock(db: Db, k: StockKey, units: number, at: number): Promise<void> {
  const moved = await run(
    db,
    sql`UPDATE stock SET units_available = units_available + ${units},
          units_reserved = ${minusFloor0('units_reserved', units)}
        WHERE ${where(k)}`,
  );
  if (moved > 0) await stamp(db, k.bankId, at);
}

export async function consumeStock(db: Db, k: StockKey, units: number): Promise<void> {
  await run(
    db,
    sql`UPDATE stock SET units_reserved = ${minusFloor0('units_reserved', units)} WHERE ${where(k)}`,
  );
}

export async function unitsAvailable(db: Db, k: StockKey): Promise<number> {
  const r = await row<{ units_available: number }>(
    db,
    sql`SELECT units_available FROM stock WHERE ${where(k)}`,
  );
  return r?.units_available ?? 0;
}

/** The bank holding the most available units of a component and group, if any holds enough. */
export async function bankWithMostStock(db: Db, componentCode: string, bloodGroup: string, units: number) {
  const r = await row<{ bank_id: string }>(
    db,
    sql`SELECT bank_id FROM stock WHERE component_code = ${componentCode} AND blood_group = ${bloodGroup}
          AND units_available >= ${units} ORDER BY units_available DESC, bank_id LIMIT 1`,
  );
  return r?.bank_id ?? null;
}
