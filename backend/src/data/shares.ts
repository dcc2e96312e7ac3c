// Status links of orders: the order_shares table.
import type { Selectable } from 'kysely';
import { row, run, type Db } from './database.ts';
import type { OrderSharesTable } from './schema.ts';

export type ShareRow = Selectable<OrderSharesTable>;

export async function shareOfOrder(db: Db, orderId: string): Promise<ShareRow | undefined> {
  return row(db, db.selectFrom('order_shares').selectAll().where('order_id', '=', orderId));
}

export async function shareByTokenHash(db: Db, tokenHash: string): Promise<ShareRow | undefined> {
  return row(db, db.selectFrom('order_shares').selectAll().where('token_hash', '=', tokenHash));
}

/**
 * Stores the order's link unless it already has one, and answers the one it has: two asks at the
 * same moment end with the same link.
 */
export async function firstShare(db: Db, share: ShareRow): Promise<ShareRow> {
  await run(
    db,
    db
      .insertInto('order_shares')
      .values(share)
      .onConflict((oc) => oc.column('order_id').doNothing()),
  );
  return (await shareOfOrder(db, share.order_id))!;
}

/** Ends the order's link; true when there was one. */
export async function deleteShare(db: Db, orderId: string): Promise<boolean> {
  return (await run(db, db.deleteFrom('order_shares').where('order_id', '=', orderId))) > 0;
}
