// Placement answers kept per account and Idempotency-Key: the idempotency_keys table.
import { sql } from 'kysely';
import { row, run, type Db } from '../db.ts';

/** The first placement's answer under this key, and the hash of the choices it was sent with. */
export const idempotentAnswer = (db: Db, userId: string, key: string, since: number) =>
  row<{ body_hash: string; answer: string | null }>(
    db,
    sql`SELECT body_hash, answer FROM idempotency_keys
        WHERE user_id = ${userId} AND key = ${key} AND created_at >= ${since}`,
  );

/**
 * Takes the key with its answer, inside the placement's own transaction, so the key and the
 * order commit together or not at all. False when another placement holds the key: on
 * PostgreSQL this waits for that placement's transaction to end. Keys older than `since` go.
 */
export async function claimIdempotencyKey(
  db: Db,
  k: { userId: string; key: string; bodyHash: string; answer: string; now: number; since: number },
): Promise<boolean> {
  await run(
    db,
    sql`DELETE FROM idempotency_keys WHERE user_id = ${k.userId} AND key = ${k.key} AND created_at < ${k.since}`,
  );
  return (
    (await run(
      db,
      sql`INSERT INTO idempotency_keys (user_id, key, body_hash, answer, created_at)
          VALUES (${k.userId}, ${k.key}, ${k.bodyHash}, ${k.answer}, ${k.now})
          ON CONFLICT (user_id, key) DO NOTHING`,
    )) === 1
  );
}

/** Keys older than `since` are forgotten. */
export async function forgetIdempotencyKeys(db: Db, since: number): Promise<void> {
  await run(db, sql`DELETE FROM idempotency_keys WHERE created_at < ${since}`);
}

/** The first answer's order is gone (the account was cleared): the key places afresh. */
export async function releaseIdempotencyKey(db: Db, userId: string, key: string) {
  await run(db, sql`DELETE FROM idempotency_keys WHERE user_id = ${userId} AND key = ${key}`);
}
