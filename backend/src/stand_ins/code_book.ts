// The identity stand-in's books: codes sent and not yet used (kept as hashes, with their wrong
// attempts), and the send times of each real number, in the database so every process sharing it
// knows every code and counts the same attempts.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, row, run, transaction, type Db } from '../data/database.ts';

export interface PendingCode {
  phone: string;
  sentAt: number;
  wrong: number;
}

/** The stored form of a code: bound to its verification id, never the code itself. */
export const codeHash = (verificationId: string, code: string) =>
  crypto.createHash('sha256').update(`${verificationId}:${code}`).digest('hex');

export async function pendingCode(db: Db, id: string): Promise<PendingCode | undefined> {
  const r = await row(
    db,
    db.selectFrom('verification_codes').select(['phone', 'sent_at', 'wrong']).where('id', '=', id),
  );
  return r && { phone: r.phone, sentAt: r.sent_at, wrong: r.wrong };
}

/**
 * Stores a new code; a number keeps only its `perNumber` newest, and with `total` the book is cut
 * to about its `total` newest (a walk over the book, so callers ask for it now and then).
 */
export function addCode(
  db: Db,
  c: { id: string; phone: string; code: string; sentAt: number },
  perNumber: number,
  total: number | null,
): Promise<void> {
  return transaction(db, async (trx) => {
    await run(
      trx,
      trx
        .insertInto('verification_codes')
        .values({ id: c.id, phone: c.phone, code_hash: codeHash(c.id, c.code), sent_at: c.sentAt, wrong: 0 }),
    );
    await run(
      trx,
      trx
        .deleteFrom('verification_codes')
        .where('phone', '=', c.phone)
        .where('id', 'not in', (eb) =>
          eb
            .selectFrom('verification_codes')
            .select('id')
            .where('phone', '=', c.phone)
            .orderBy('sent_at', 'desc')
            .orderBy('rowid', 'desc')
            .limit(perNumber),
        ),
    );
    if (total === null) return;
    await run(
      trx,
      trx.deleteFrom('verification_codes').where('sent_at', '<', (eb) =>
        eb
          .selectFrom('verification_codes')
          .select('sent_at')
          .orderBy('sent_at', 'desc')
          .limit(1)
          .offset(total - 1),
      ),
    );
  });
}

/** Counts a wrong code; false when the code is gone or had its last attempt already. */
export async function countWrongCode(db: Db, id: string, maxWrong: number): Promise<boolean> {
  return (
    (await run(
      db,
      db
        .updateTable('verification_codes')
        .set((eb) => ({ wrong: eb('wrong', '+', 1) }))
        .where('id', '=', id)
        .where('wrong', '<', maxWrong),
    )) === 1
  );
}

/** Uses up a right code: true for exactly one of any number of attempts racing. */
export async function useCode(db: Db, id: string, code: string, maxWrong: number): Promise<boolean> {
  return (
    (await run(
      db,
      db
        .deleteFrom('verification_codes')
        .where('id', '=', id)
        .where('code_hash', '=', codeHash(id, code))
        .where('wrong', '<', maxWrong),
    )) === 1
  );
}

export async function deleteCode(db: Db, id: string): Promise<void> {
  await run(db, db.deleteFrom('verification_codes').where('id', '=', id));
}

/**
 * Records a send to a real number unless it had `max` within the window; false when refused.
 * One number's sends are counted one at a time, across processes too.
 */
export function recordSend(
  db: Db,
  phone: string,
  now: number,
  windowMs: number,
  max: number,
): Promise<boolean> {
  return transaction(db, async (trx) => {
    // the lock is SQL of its own: one number's sends are counted one at a time
    if (isPostgres(trx)) await run(trx, sql`SELECT pg_advisory_xact_lock(hashtext(${phone}))`);
    const recent = await row(
      trx,
      trx
        .selectFrom('code_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('sent_at', '>', now - windowMs),
    );
    if (Number(recent?.n ?? 0) >= max) return false;
    await run(trx, trx.insertInto('code_sends').values({ phone, sent_at: now }));
    return true;
  });
}

/** Drops codes sent at or before `codesBefore` and sends at or before `sendsBefore`. */
export async function evictCodes(db: Db, codesBefore: number, sendsBefore: number): Promise<void> {
  await run(db, db.deleteFrom('verification_codes').where('sent_at', '<=', codesBefore));
  await run(db, db.deleteFrom('code_sends').where('sent_at', '<=', sendsBefore));
}

/** How many codes, numbers with codes, and numbers with recent sends the books hold. */
export async function codeBookSizes(db: Db) {
  const r = await row(
    db,
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('verification_codes')
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('codes'),
      eb
        .selectFrom('verification_codes')
        .select((e) => e.fn.count<number>('phone').distinct().as('n'))
        .as('numbers'),
      eb
        .selectFrom('code_sends')
        .select((e) => e.fn.count<number>('phone').distinct().as('n'))
        .as('sends'),
    ]),
  );
  return { codes: Number(r?.codes ?? 0), numbers: Number(r?.numbers ?? 0), sendLog: Number(r?.sends ?? 0) };
}
