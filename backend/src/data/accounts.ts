// Accounts and logins: the users, sessions and refresh_tokens tables.
import type { Selectable } from 'kysely';
import { prepared, row, run, transaction, type Db } from './database.ts';
import type { RefreshTokensTable, SessionsTable } from './schema.ts';
import type { UserRow } from '../records.ts';

/** A refresh token with the session it belongs to. */
export type RefreshRow = Selectable<RefreshTokensTable> &
  Pick<Selectable<SessionsTable>, 'user_id' | 'revoked_at'>;

export interface ProfileFields {
  fullName: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  age: number | null;
}

export const userByPhone = (db: Db, phone: string): Promise<UserRow | undefined> =>
  row(db, db.selectFrom('users').selectAll().where('phone', '=', phone));

export const userById = (db: Db, id: string): Promise<UserRow | undefined> =>
  row(db, db.selectFrom('users').selectAll().where('id', '=', id));

/** The account's row joined to a live (not revoked) session of it. */
const liveSession = (db: Db, sessionId: string, userId: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .where('s.id', '=', sessionId)
    .where('s.user_id', '=', userId)
    .where('s.revoked_at', 'is', null);

// Read on every signed-in request: prepared once.
const userOfSessionQuery = prepared((db: Db, sessionId: string, userId: string) =>
  liveSession(db, sessionId, userId).selectAll('u'),
);
const blockOfSessionQuery = prepared((db: Db, sessionId: string, userId: string) =>
  liveSession(db, sessionId, userId).select('u.is_blocked'),
);

/** The account of a live (not revoked) session. */
export const userOfSession = (db: Db, sessionId: string, userId: string): Promise<UserRow | undefined> =>
  row(db, userOfSessionQuery(db, sessionId, userId));

/** The same check for routes that need only to know the account may go on: half the cost. */
export const blockOfSession = (db: Db, sessionId: string, userId: string) =>
  row(db, blockOfSessionQuery(db, sessionId, userId));

export async function insertUser(
  db: Db,
  id: string,
  phone: string,
  fullName: string | null,
  now: number,
): Promise<void> {
  await run(
    db,
    db
      .insertInto('users')
      .values({ id, phone, role: 'USER', full_name: fullName, created_at: now, updated_at: now }),
  );
}

export async function completeProfile(db: Db, userId: string, p: ProfileFields, now: number): Promise<void> {
  await run(
    db,
    db
      .updateTable('users')
      .set({
        full_name: p.fullName,
        email: p.email,
        address: p.address,
        city: p.city,
        state: p.state,
        pincode: p.pincode,
        age: p.age,
        is_profile_complete: 1,
        is_active: 1,
        updated_at: now,
      })
      .where('id', '=', userId),
  );
}

/** Removes the delivery address of an account (a development stand-in); false when no account has the phone. */
export async function clearAddress(db: Db, phone: string, now: number): Promise<boolean> {
  return (
    (await run(
      db,
      db
        .updateTable('users')
        .set({ address: null, city: null, state: null, pincode: null, updated_at: now })
        .where('phone', '=', phone),
    )) > 0
  );
}

export async function setDonorRole(db: Db, userId: string, now: number): Promise<void> {
  await run(db, db.updateTable('users').set({ role: 'DONOR', updated_at: now }).where('id', '=', userId));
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
    db
      .insertInto('refresh_tokens')
      .values({ hash, session_id: sessionId, issued_at: issuedAt, expires_at: expiresAt }),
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
      trx.insertInto('sessions').values({ id: s.sessionId, user_id: s.userId, created_at: s.now }),
    );
    await insertRefreshToken(trx, s.refreshHash, s.sessionId, s.now, s.expiresAt);
  });
}

export const refreshTokenByHash = (db: Db, hash: string): Promise<RefreshRow | undefined> =>
  row(
    db,
    db
      .selectFrom('refresh_tokens as r')
      .innerJoin('sessions as s', 's.id', 'r.session_id')
      .selectAll('r')
      .select(['s.user_id', 's.revoked_at'])
      .where('r.hash', '=', hash),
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
      trx
        .updateTable('refresh_tokens')
        .set({ rotated_at: r.now, successor_issued_at: r.now })
        .where('hash', '=', r.hash)
        .where('rotated_at', 'is', null),
    );
    if (spent !== 1) return false;
    await insertRefreshToken(trx, r.successorHash, r.sessionId, r.now, r.expiresAt);
    return true;
  });
}

export const sessionOfRefreshToken = (db: Db, hash: string) =>
  row(db, db.selectFrom('refresh_tokens').select('session_id').where('hash', '=', hash));

const revoke = (db: Db, now: number) =>
  db.updateTable('sessions').set({ revoked_at: now }).where('revoked_at', 'is', null);

export async function revokeSession(db: Db, sessionId: string, now: number): Promise<void> {
  await run(db, revoke(db, now).where('id', '=', sessionId));
}

export async function revokeAllSessions(db: Db, userId: string, now: number): Promise<void> {
  await run(db, revoke(db, now).where('user_id', '=', userId));
}
