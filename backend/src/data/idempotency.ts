// Placement answers kept per account and Idempotency-Key: the idempotency_keys table.
import { row, run, type Db } from './database.ts';

const ofKey = (db: Db, userId: string, key: string) =>
  db.selectFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key);

/** The first placement's answer under this key, and the hash of the choices it was sent with. */
export const idempotentAnswer = (db: Db, userId: string, key: string, since: number) =>
  row(db, ofKey(db, userId, key).select(['body_hash', 'answer']).where('created_at', '>=', since));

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
    db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', k.userId)
      .where('key', '=', k.key)
      .where('created_at', '<', k.since),
  );
  return (
    (await run(
      db,
      db
        .insertInto('idempotency_keys')
        .values({ user_id: k.userId, key: k.key, body_hash: k.bodyHash, answer: k.answer, created_at: k.now })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing()),
    )) === 1
  );
}

/** Keys older than `since` are forgotten. */
export async function forgetIdempotencyKeys(db: Db, since: number): Promise<void> {
  await run(db, db.deleteFrom('idempotency_keys').where('created_at', '<', since));
}

/** The first answer's order is gone (the account was cleared): the key places afresh. */
export async function releaseIdempotencyKey(db: Db, userId: string, key: string) {
  await run(db, db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key));
}
