// Stock of the blood banks: the stock table. A hold moves units from available to reserved;
// release moves them back; delivery takes them out of reserved.
import { sql } from 'kysely';
import { row, run, type Db } from './database.ts';

export interface StockKey {
  bankId: string;
  componentCode: string;
  bloodGroup: string;
}

const line = (db: Db, k: StockKey) =>
  db
    .updateTable('stock')
    .where('bank_id', '=', k.bankId)
    .where('component_code', '=', k.componentCode)
    .where('blood_group', '=', k.bloodGroup);

/** `units_reserved - n`, never below zero. */
const reservedLess = (n: number) =>
  sql<number>`CASE WHEN units_reserved > ${n} THEN units_reserved - ${n} ELSE 0 END`;

/** Whether the bank had the units and they are now held. */
export async function holdStock(db: Db, k: StockKey, units: number): Promise<boolean> {
  return (
    (await run(
      db,
      line(db, k)
        .set((eb) => ({
          units_available: eb('units_available', '-', units),
          units_reserved: eb('units_reserved', '+', units),
        }))
        .where('units_available', '>=', units),
    )) === 1
  );
}

export async function releaseStock(db: Db, k: StockKey, units: number): Promise<void> {
  await run(
    db,
    line(db, k).set((eb) => ({
      units_available: eb('units_available', '+', units),
      units_reserved: reservedLess(units),
    })),
  );
}

export async function consumeStock(db: Db, k: StockKey, units: number): Promise<void> {
  await run(db, line(db, k).set({ units_reserved: reservedLess(units) }));
}

export async function unitsAvailable(db: Db, k: StockKey): Promise<number> {
  const r = await row(
    db,
    db
      .selectFrom('stock')
      .select('units_available')
      .where('bank_id', '=', k.bankId)
      .where('component_code', '=', k.componentCode)
      .where('blood_group', '=', k.bloodGroup),
  );
  return r?.units_available ?? 0;
}

/** The bank holding the most available units of a component and group, if any holds enough. */
export async function bankWithMostStock(db: Db, componentCode: string, bloodGroup: string, units: number) {
  const r = await row(
    db,
    db
      .selectFrom('stock')
      .select('bank_id')
      .where('component_code', '=', componentCode)
      .where('blood_group', '=', bloodGroup)
      .where('units_available', '>=', units)
      .orderBy('units_available', 'desc')
      .orderBy('bank_id')
      .limit(1),
  );
  return r?.bank_id ?? null;
}
