// Accounts and logins: the users, sessions and refresh_tokens tables.
import { sql } from 'kysely';
import { row, run, transaction, type Db } from './database.ts';
import type { UserRow } from '../records.ts';

export interface RefreshRow {
  hash: string;
  session_id: string;
  issued_at: number;
  expires_at: number;
  rotated_at: number | null;
  successor_issued_at: number | null;
  user_id: string;
  revoked_at: number | null;
}

export interface ProfileFields {
  fullName: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  age: unknown;
}

export const userByPhone = (db: Db, phone: string) =>
  row<UserRow>(db, sql`SELECT * FROM users WHERE phone = ${phone}`);

export const userById = (db: Db, id: string) => row<UserRow>(db, sql`SELECT * FROM users WHERE id = ${id}`);

/** The account of a live (not revoked) session. */
export const userOfSession = (db: Db, sessionId: string, userId: string) =>
  row<UserRow>(
    db,
    sql`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id = ${sessionId} AND s.user_id = ${userId} AND s.revoked_at IS NULL`,
  );

/** The same check for routes that need only to know the account may go on: half the cost. */
export const blockOfSession = (db: Db, sessionId: string, userId: string) =>
  row<Pick<UserRow, 'is_blocked'>>(
    db,
    sql`SELECT u.is_blocked FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id = ${sessionId} AND s.user_id = ${userId} AND s.revoked_at IS NULL`,
  );

export async function insertUser(
  db: Db,
  id: string,
  phone: string,
  fullName: string | null,
  now: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO users (id, phone, role, full_name, created_at, updated_at)
        VALUES (${id}, ${phone}, 'USER', ${fullName}, ${now}, ${now})`,
  );
}

export async function completeProfile(db: Db, userId: string, p: ProfileFields, now: number): Promise<void> {
  await run(
    db,
    sql`UPDATE users SET full_name = ${p.fullName}, email = ${p.email}, address = ${p.address}, city = ${p.city},
       state = ${p.state}, pincode = ${p.pincode}, age = ${p.age}, is_profile_complete = 1, is_active = 1,
       updated_at = ${now} WHERE id = ${userId}`,
  );
}

/** Removes the delivery address of an account (a development stand-in); false when no account has the phone. */
export async function clearAddress(db: Db, phone: string, now: number): Promise<boolean> {
  return (
    (await run(
      db,
      sql`UPDATE users SET address = NULL, city = NULL, state = NULL, pincode = NULL, updated_at = ${now}
          WHERE phone = ${phone}`,
    )) > 0
  );
}

export async function setDonorRole(db: Db, userId: string, now: number): Promise<void> {
  await run(db, sql`UPDATE users SET role = 'DONOR', updated_at = ${now} WHERE id = ${userId}`);
}

// Only ever run inside the caller's transaction, beside the session or rotation it belongs to.
async function insertRefreshToken(
  db: Db,
  hash: string,
  sessionId: string,
  issuedAt: number,
  expiresAt: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO refresh_tokens (hash, session_id, issued_at, expires_at)
        VALUES (${hash}, ${sessionId}, ${issuedAt}, ${expiresAt})`,
  );
}

/** A new login with its first refresh token (stored as a hash), in one transaction with `first`. */
export function insertSession(
  db: Db,
  s: { sessionId: string; userId: string; refreshHash: string; now: number; expiresAt: number },
  first?: (trx: Db) => Promise<void>,
): Promise<void> {
  return transaction(db, async (trx) => {
    await first?.(trx);
    await run(
      trx,
      sql`INSERT INTO sessions (id, user_id, created_at) VALUES (${s.sessionId}, ${s.userId}, ${s.now})`,
    );
    await insertRefreshToken(trx, s.refreshHash, s.sessionId, s.now, s.expiresAt);
  });
}

export const refreshTokenByHash = (db: Db, hash: string) =>
  row<RefreshRow>(
    db,
    sql`SELECT r.*, s.user_id, s.revoked_at FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
       WHERE r.hash = ${hash}`,
  );

/**
 * Marks a refresh token spent and stores its successor, in one step; false when another request
 * spent it first.
 */
export function rotateRefreshToken(
  db: Db,
  r: { hash: string; sessionId: string; successorHash: string; now: number; expiresAt: number },
): Promise<boolean> {
  return transaction(db, async (trx) => {
    const spent = await run(
      trx,
      sql`UPDATE refresh_tokens SET rotated_at = ${r.now}, successor_issued_at = ${r.now}
          WHERE hash = ${r.hash} AND rotated_at IS NULL`,
    );
    if (spent !== 1) return false;
    await insertRefreshToken(trx, r.successorHash, r.sessionId, r.now, r.expiresAt);
    return true;
  });
}

export const sessionOfRefreshToken = (db: Db, hash: string) =>
  row<{ session_id: string }>(db, sql`SELECT session_id FROM refresh_tokens WHERE hash = ${hash}`);

export async function revokeSession(db: Db, sessionId: string, now: number): Promise<void> {
  await run(db, sql`UPDATE sessions SET revoked_at = ${now} WHERE id = ${sessionId} AND revoked_at IS NULL`);
}

export async function revokeAllSessions(db: Db, userId: string, now: number): Promise<void> {
  await run(
    db,
    sql`UPDATE sessions SET revoked_at = ${now} WHERE user_id = ${userId} AND revoked_at IS NULL`,
  );
}
