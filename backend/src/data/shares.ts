// Status links of orders: the order_shares table.
import { sql } from 'kysely';
import { row, run, type Db } from './database.ts';

export interface ShareRow {
  order_id: string;
  seed: string;
  token_hash: string;
  created_at: number;
}

export async function shareOfOrder(db: Db, orderId: string): Promise<ShareRow | undefined> {
  return row<ShareRow>(db, sql`SELECT * FROM order_shares WHERE order_id = ${orderId}`);
}

export async function shareByTokenHash(db: Db, tokenHash: string): Promise<ShareRow | undefined> {
  return row<ShareRow>(db, sql`SELECT * FROM order_shares WHERE token_hash = ${tokenHash}`);
}

/**
 * Stores the order's link unless it already has one, and answers the one it has: two asks at the
 * same moment end with the same link.
 */
export async function firstShare(db: Db, share: ShareRow): Promise<ShareRow> {
  await run(
    db,
    sql`INSERT INTO order_shares (order_id, seed, token_hash, created_at)
     VALUES (${share.order_id}, ${share.seed}, ${share.token_hash}, ${share.created_at})
     ON CONFLICT(order_id) DO NOTHING`,
  );
  return (await shareOfOrder(db, share.order_id))!;
}

/** Ends the order's link; true when there was one. */
export async function deleteShare(db: Db, orderId: string): Promise<boolean> {
  return (await run(db, sql`DELETE FROM order_shares WHERE order_id = ${orderId}`)) > 0;
}
