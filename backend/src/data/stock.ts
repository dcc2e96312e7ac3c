// Stock of the blood banks: the stock table. A hold moves units from available to reserved;
// release moves them back; delivery takes them out of reserved.
import { stmt, type Db } from '../db.ts';

export interface StockKey {
  bankId: string;
  componentCode: string;
  bloodGroup: string;
}

const params = (k: StockKey, units: number) => ({
  u: units,
  bank: k.bankId,
  code: k.componentCode,
  grp: k.bloodGroup,
});

/** Whether the bank had the units and they are now held. */
export function holdStock(db: Db, k: StockKey, units: number): boolean {
  return (
    stmt(
      db,
      `UPDATE stock SET units_available = units_available - @u, units_reserved = units_reserved + @u
       WHERE bank_id = @bank AND component_code = @code AND blood_group = @grp AND units_available >= @u`,
    ).run(params(k, units)).changes === 1
  );
}

export function releaseStock(db: Db, k: StockKey, units: number): void {
  stmt(
    db,
    `UPDATE stock SET units_available = units_available + @u, units_reserved = MAX(0, units_reserved - @u)
     WHERE bank_id = @bank AND component_code = @code AND blood_group = @grp`,
  ).run(params(k, units));
}

export function consumeStock(db: Db, k: StockKey, units: number): void {
  stmt(
    db,
    `UPDATE stock SET units_reserved = MAX(0, units_reserved - @u)
     WHERE bank_id = @bank AND component_code = @code AND blood_group = @grp`,
  ).run(params(k, units));
}

export function unitsAvailable(db: Db, k: StockKey): number {
  const row = stmt(
    db,
    'SELECT units_available FROM stock WHERE bank_id = ? AND component_code = ? AND blood_group = ?',
  ).get(k.bankId, k.componentCode, k.bloodGroup) as { units_available: number } | undefined;
  return row?.units_available ?? 0;
}

/** The bank holding the most available units of a component and group, if any holds enough. */
export function bankWithMostStock(db: Db, componentCode: string, bloodGroup: string, units: number) {
  const row = stmt(
    db,
    'SELECT bank_id FROM stock WHERE component_code = ? AND blood_group = ? AND units_available >= ? ORDER BY units_available DESC, bank_id LIMIT 1',
  ).get(componentCode, bloodGroup, units) as { bank_id: string } | undefined;
  return row?.bank_id ?? null;
}
