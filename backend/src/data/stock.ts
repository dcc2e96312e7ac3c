// Stock of the blood banks: the stock table. A hold moves units from available to reserved;
// release moves them back; delivery takes them out of reserved.
import { sql } from 'kysely';
import { minusFloor0, row, run, type Db } from './database.ts';

export interface StockKey {
  bankId: string;
  componentCode: string;
  bloodGroup: string;
}

const where = (k: StockKey) =>
  sql`bank_id = ${k.bankId} AND component_code = ${k.componentCode} AND blood_group = ${k.bloodGroup}`;

/** Whether the bank had the units and they are now held. */
export async function holdStock(db: Db, k: StockKey, units: number): Promise<boolean> {
  return (
    (await run(
      db,
      sql`UPDATE stock SET units_available = units_available - ${units}, units_reserved = units_reserved + ${units}
       WHERE ${where(k)} AND units_available >= ${units}`,
    )) === 1
  );
}

export async function releaseStock(db: Db, k: StockKey, units: number): Promise<void> {
  await run(
    db,
    sql`UPDATE stock SET units_available = units_available + ${units},
          units_reserved = ${minusFloor0('units_reserved', units)}
        WHERE ${where(k)}`,
  );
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
