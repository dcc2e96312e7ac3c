// Placement answers kept per account and Idempotency-Key: the idempotency_keys table.
import { stmt, type Db } from '../db.ts';

/** What a placement finds for its key. */
export type KeyClaim =
  { kind: 'claimed' } | { kind: 'pending' } | { kind: 'answered'; answer: string } | { kind: 'otherBody' };

/**
 * Takes the key for this request, or reports what the first request with it left: its answer,
 * that it is still under way, or that it carried another body. Keys older than `since` are gone.
 */
export async function claimIdempotencyKey(
  db: Db,
  userId: string,
  key: string,
  bodyHash: string,
  now: number,
  since: number,
): Promise<KeyClaim> {
  stmt(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(since);
  const inserted = stmt(
    db,
    `INSERT INTO idempotency_keys (user_id, key, body_hash, answer, created_at) VALUES (?, ?, ?, NULL, ?)
     ON CONFLICT (user_id, key) DO NOTHING`,
  ).run(userId, key, bodyHash, now);
  if (inserted.changes === 1) return { kind: 'claimed' };
  const row = stmt(db, 'SELECT body_hash, answer FROM idempotency_keys WHERE user_id = ? AND key = ?').get(
    userId,
    key,
  ) as { body_hash: string; answer: string | null } | undefined;
  // Gone between the two statements: the first request failed and let go of it.
  if (!row) return claimIdempotencyKey(db, userId, key, bodyHash, now, since);
  if (row.body_hash !== bodyHash) return { kind: 'otherBody' };
  return row.answer === null ? { kind: 'pending' } : { kind: 'answered', answer: row.answer };
}

export async function storeIdempotentAnswer(db: Db, userId: string, key: string, answer: string) {
  stmt(db, 'UPDATE idempotency_keys SET answer = ? WHERE user_id = ? AND key = ?').run(answer, userId, key);
}

/** A failed first request placed nothing: the key is free for the retry. */
export async function releaseIdempotencyKey(db: Db, userId: string, key: string) {
  stmt(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND answer IS NULL').run(userId, key);
}
