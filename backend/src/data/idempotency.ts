// Placement answers kept per account and Idempotency-Key: the idempotency_keys table.
import { sql } from 'kysely';
import { row, run, type Db } from './database.ts';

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
  await run(db, sql`DELETE FROM idempotency_keys WHERE created_at < ${since}`);
  const inserted = await run(
    db,
    sql`INSERT INTO idempotency_keys (user_id, key, body_hash, answer, created_at)
        VALUES (${userId}, ${key}, ${bodyHash}, NULL, ${now})
        ON CONFLICT (user_id, key) DO NOTHING`,
  );
  if (inserted === 1) return { kind: 'claimed' };
  const found = await row<{ body_hash: string; answer: string | null }>(
    db,
    sql`SELECT body_hash, answer FROM idempotency_keys WHERE user_id = ${userId} AND key = ${key}`,
  );
  // Gone between the two statements: the first request failed and let go of it.
  if (!found) return claimIdempotencyKey(db, userId, key, bodyHash, now, since);
  if (found.body_hash !== bodyHash) return { kind: 'otherBody' };
  return found.answer === null ? { kind: 'pending' } : { kind: 'answered', answer: found.answer };
}

export async function storeIdempotentAnswer(db: Db, userId: string, key: string, answer: string) {
  await run(
    db,
    sql`UPDATE idempotency_keys SET answer = ${answer} WHERE user_id = ${userId} AND key = ${key}`,
  );
}

/** A failed first request placed nothing: the key is free for the retry. */
export async function releaseIdempotencyKey(db: Db, userId: string, key: string) {
  await run(
    db,
    sql`DELETE FROM idempotency_keys WHERE user_id = ${userId} AND key = ${key} AND answer IS NULL`,
  );
}
