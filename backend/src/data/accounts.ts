// Accounts and logins: the users, sessions and refresh_tokens tables.
import { stmt, type Db } from '../db.ts';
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
  stmt(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;

export const userById = (db: Db, id: string) =>
  stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

/** The account of a live (not revoked) session. */
export const userOfSession = (db: Db, sessionId: string, userId: string) =>
  stmt(
    db,
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id = ? AND s.user_id = ? AND s.revoked_at IS NULL`,
  ).get(sessionId, userId) as UserRow | undefined;

export function insertUser(db: Db, id: string, phone: string, fullName: string | null, now: number): void {
  stmt(
    db,
    `INSERT INTO users (id, phone, role, full_name, created_at, updated_at) VALUES (?, ?, 'USER', ?, ?, ?)`,
  ).run(id, phone, fullName, now, now);
}

export function completeProfile(db: Db, userId: string, p: ProfileFields, now: number): void {
  stmt(
    db,
    `UPDATE users SET full_name = ?, email = ?, address = ?, city = ?, state = ?, pincode = ?, age = ?,
       is_profile_complete = 1, is_active = 1, updated_at = ? WHERE id = ?`,
  ).run(p.fullName, p.email, p.address, p.city, p.state, p.pincode, p.age, now, userId);
}

/** Removes the delivery address of an account (a development stand-in); false when no account has the phone. */
export function clearAddress(db: Db, phone: string, now: number): boolean {
  return (
    stmt(
      db,
      'UPDATE users SET address = NULL, city = NULL, state = NULL, pincode = NULL, updated_at = ? WHERE phone = ?',
    ).run(now, phone).changes > 0
  );
}

export function setDonorRole(db: Db, userId: string, now: number): void {
  stmt(db, `UPDATE users SET role = 'DONOR', updated_at = ? WHERE id = ?`).run(now, userId);
}

/** A new login with its first refresh token (stored as a hash), in one transaction with `first`. */
export function insertSession(
  db: Db,
  s: { sessionId: string; userId: string; refreshHash: string; now: number; expiresAt: number },
  first?: () => void,
): void {
  db.transaction(() => {
    first?.();
    stmt(db, 'INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(
      s.sessionId,
      s.userId,
      s.now,
    );
    stmt(db, 'INSERT INTO refresh_tokens (hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
      s.refreshHash,
      s.sessionId,
      s.now,
      s.expiresAt,
    );
  })();
}

export const refreshTokenByHash = (db: Db, hash: string) =>
  stmt(
    db,
    `SELECT r.*, s.user_id, s.revoked_at FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
       WHERE r.hash = ?`,
  ).get(hash) as RefreshRow | undefined;

/** Marks a refresh token spent and stores its successor, in one step. */
export function rotateRefreshToken(
  db: Db,
  r: { hash: string; sessionId: string; successorHash: string; now: number; expiresAt: number },
): void {
  db.transaction(() => {
    stmt(db, 'UPDATE refresh_tokens SET rotated_at = ?, successor_issued_at = ? WHERE hash = ?').run(
      r.now,
      r.now,
      r.hash,
    );
    stmt(db, 'INSERT INTO refresh_tokens (hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
      r.successorHash,
      r.sessionId,
      r.now,
      r.expiresAt,
    );
  })();
}

export const sessionOfRefreshToken = (db: Db, hash: string) =>
  stmt(db, 'SELECT session_id FROM refresh_tokens WHERE hash = ?').get(hash) as
    { session_id: string } | undefined;

export function revokeSession(db: Db, sessionId: string, now: number): void {
  stmt(db, 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId);
}

export function revokeAllSessions(db: Db, userId: string, now: number): void {
  stmt(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}
