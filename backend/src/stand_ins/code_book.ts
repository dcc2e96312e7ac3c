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
  const r = await row<{ phone: string; sent_at: number; wrong: number }>(
    db,
    sql`SELECT phone, sent_at, wrong FROM verification_codes WHERE id = ${id}`,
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
      sql`INSERT INTO verification_codes (id, phone, code_hash, sent_at, wrong)
          VALUES (${c.id}, ${c.phone}, ${codeHash(c.id, c.code)}, ${c.sentAt}, 0)`,
    );
    await run(
      trx,
      sql`DELETE FROM verification_codes WHERE phone = ${c.phone} AND id NOT IN (
            SELECT id FROM verification_codes WHERE phone = ${c.phone} ORDER BY sent_at DESC, rowid DESC
            LIMIT ${perNumber})`,
    );
    if (total === null) return;
    await run(
      trx,
      sql`DELETE FROM verification_codes WHERE sent_at < (
            SELECT sent_at FROM verification_codes ORDER BY sent_at DESC LIMIT 1 OFFSET ${total - 1})`,
    );
  });
}

/** Counts a wrong code; false when the code is gone or had its last attempt already. */
export async function countWrongCode(db: Db, id: string, maxWrong: number): Promise<boolean> {
  return (
    (await run(
      db,
      sql`UPDATE verification_codes SET wrong = wrong + 1 WHERE id = ${id} AND wrong < ${maxWrong}`,
    )) === 1
  );
}

/** Uses up a right code: true for exactly one of any number of attempts racing. */
export async function useCode(db: Db, id: string, code: string, maxWrong: number): Promise<boolean> {
  return (
    (await run(
      db,
      sql`DELETE FROM verification_codes
          WHERE id = ${id} AND code_hash = ${codeHash(id, code)} AND wrong < ${maxWrong}`,
    )) === 1
  );
}

export async function deleteCode(db: Db, id: string): Promise<void> {
  await run(db, sql`DELETE FROM verification_codes WHERE id = ${id}`);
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
    if (isPostgres(trx)) await run(trx, sql`SELECT pg_advisory_xact_lock(hashtext(${phone}))`);
    const recent = await row<{ n: number }>(
      trx,
      sql`SELECT COUNT(*) AS n FROM code_sends WHERE phone = ${phone} AND sent_at > ${now - windowMs}`,
    );
    if ((recent?.n ?? 0) >= max) return false;
    await run(trx, sql`INSERT INTO code_sends (phone, sent_at) VALUES (${phone}, ${now})`);
    return true;
  });
}

/** Drops codes sent at or before `codesBefore` and sends at or before `sendsBefore`. */
export async function evictCodes(db: Db, codesBefore: number, sendsBefore: number): Promise<void> {
  await run(db, sql`DELETE FROM verification_codes WHERE sent_at <= ${codesBefore}`);
  await run(db, sql`DELETE FROM code_sends WHERE sent_at <= ${sendsBefore}`);
}

/** How many codes, numbers with codes, and numbers with recent sends the books hold. */
export async function codeBookSizes(db: Db) {
  const r = await row<{ codes: number; numbers: number; sends: number }>(
    db,
    sql`SELECT (SELECT COUNT(*) FROM verification_codes) AS codes,
          (SELECT COUNT(DISTINCT phone) FROM verification_codes) AS numbers,
          (SELECT COUNT(DISTINCT phone) FROM code_sends) AS sends`,
  );
  return { codes: r?.codes ?? 0, numbers: r?.numbers ?? 0, sendLog: r?.sends ?? 0 };
}
