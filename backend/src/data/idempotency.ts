// Placement answers kept per account and Idempotency-Key: the idempotency_keys table.
import { row, run, type Db } from './database.ts';

/** What a placement finds for its key. */
export type KeyClaim =
  { kind: 'claimed' } | { kind: 'pending' } | { kind: 'answered'; answer: string } | { kind: 'otherBody' };

const ofKey = (db: Db, userId: string, key: string) =>
  db.selectFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key);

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
  await run(db, db.deleteFrom('idempotency_keys').where('created_at', '<', since));
  const inserted = await run(
    db,
    db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, body_hash: bodyHash, answer: null, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing()),
  );
  if (inserted === 1) return { kind: 'claimed' };
  const found = await row(db, ofKey(db, userId, key).select(['body_hash', 'answer']));
  // Gone between the two statements: the first request failed and let go of it.
  if (!found) return claimIdempotencyKey(db, userId, key, bodyHash, now, since);
  if (found.body_hash !== bodyHash) return { kind: 'otherBody' };
  return found.answer === null ? { kind: 'pending' } : { kind: 'answered', answer: found.answer };
}

export async function storeIdempotentAnswer(db: Db, userId: string, key: string, answer: string) {
  await run(
    db,
    db.updateTable('idempotency_keys').set({ answer }).where('user_id', '=', userId).where('key', '=', key),
  );
}

/** A failed first request placed nothing: the key is free for the retry. */
export async function releaseIdempotencyKey(db: Db, userId: string, key: string) {
  await run(
    db,
    db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('answer', 'is', null),
  );
}
