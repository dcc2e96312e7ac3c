// Status links of orders: the order_shares table.
import { stmt, type Db } from '../db.ts';

export interface ShareRow {
  order_id: string;
  seed: string;
  token_hash: string;
  created_at: number;
}

export async function shareOfOrder(db: Db, orderId: string): Promise<ShareRow | undefined> {
  return stmt(db, 'SELECT * FROM order_shares WHERE order_id = ?').get(orderId) as ShareRow | undefined;
}

export async function shareByTokenHash(db: Db, tokenHash: string): Promise<ShareRow | undefined> {
  return stmt(db, 'SELECT * FROM order_shares WHERE token_hash = ?').get(tokenHash) as ShareRow | undefined;
}

/**
 * Stores the order's link unless it already has one, and answers the one it has: two asks at the
 * same moment end with the same link.
 */
export async function firstShare(db: Db, row: ShareRow): Promise<ShareRow> {
  stmt(
    db,
    `INSERT INTO order_shares (order_id, seed, token_hash, created_at)
     VALUES (@order_id, @seed, @token_hash, @created_at) ON CONFLICT(order_id) DO NOTHING`,
  ).run(row);
  return stmt(db, 'SELECT * FROM order_shares WHERE order_id = ?').get(row.order_id) as ShareRow;
}

/** Ends the order's link; true when there was one. */
export async function deleteShare(db: Db, orderId: string): Promise<boolean> {
  return stmt(db, 'DELETE FROM order_shares WHERE order_id = ?').run(orderId).changes > 0;
}
