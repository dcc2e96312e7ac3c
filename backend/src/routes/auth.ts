/*
 * Signs accounts in and out and keeps their profile. A verified phone token either resumes an
 * existing account or registers a new one, and both paths end in the same session start, which
 * returns an access token, a refresh token and the next step for the app. Refresh tokens are
 * stored and looked up only by their hash, and each refresh swaps the token for a successor.
 * Routes for a signed-in user go through authenticate, while refresh and logout take the refresh
 * token itself as the bearer token.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authenticate, bearerToken, unauthorized, type AppContext } from '../context.ts';
import {
  completeProfile,
  insertSession,
  insertUser,
  refreshTokenByHash,
  revokeAllSessions,
  revokeSession,
  rotateRefreshToken,
  sessionOfRefreshToken,
  userById as findUserById,
  userByPhone as findUserByPhone,
} from '../data/accounts.ts';
import { isUniqueViolation, type Db } from '../db.ts';
import { HttpError, ok } from '../envelope.ts';
import { nextStepOf, userJson } from '../records.ts';
import { sha256 } from '../tokens.ts';
import { trimInvisible, validationError } from '../validation.ts';

const bodyObject = (body: unknown): Record<string, unknown> => {
  // Arrays and null also have typeof 'object', so each needs its own test before the cast below
  // holds.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'BAD_REQUEST', 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
};

/**
 * A missing field and one of the wrong type both become null, so the rules below reject them
 * alike.
 */
const trimmed = (v: unknown): string | null => (typeof v === 'string' ? trimInvisible(v) : null);
/**
 * Spreading the string counts code points instead of UTF-16 units, so an emoji stored as a
 * surrogate pair counts as 1, not 2. Both bounds are inclusive.
 */
const lengthOk = (v: string | null, min: number, max: number) =>
  v !== null && [...v].length >= min && [...v].length <= max;

/** Profile rules, in the order the app checks them, with the app's own messages. */
export function profileErrors(b: Record<string, unknown>): Record<string, string> {
  // Every rule runs, so one answer can name several fields at once; an empty object means the
  // profile is valid.
  const errors: Record<string, string> = {};
  const fullName = trimmed(b.fullName);
  const email = trimmed(b.email);
  const address = trimmed(b.address);
  const city = trimmed(b.city);
  const state = trimmed(b.state);
  const pincode = trimmed(b.pincode);
  if (!lengthOk(fullName, 2, 100)) errors.fullName = 'Name must be 2–100 characters';
  if (email === null || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) errors.email = 'Enter a valid email';
  if (!lengthOk(address, 5, 300)) errors.address = 'Address must be 5–300 characters';
  if (!lengthOk(city, 2, 100)) errors.city = 'City must be 2–100 characters';
  if (!lengthOk(state, 2, 100)) errors.state = 'State must be 2–100 characters';
  if (pincode === null || !/^\d{6}$/.test(pincode)) errors.pincode = 'Pincode must be exactly 6 digits';
  // The age must arrive as a JSON number: the string "30" fails, as does 30.5, while 18 and 100
  // both pass.
  if (typeof b.age !== 'number' || !Number.isInteger(b.age) || b.age < 18 || b.age > 100) {
    errors.age = 'Age must be between 18 and 100';
  }
  return errors;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, tokens, config, identityVerifier } = ctx;

  const userByPhone = (phone: string) => findUserByPhone(db, phone);
  // The assertion holds because callers pass an id that was just authenticated, looked up or
  // inserted.
  const userById = async (id: string) => (await findUserById(db, id))!;

  async function verifiedPhone(body: Record<string, unknown>): Promise<string> {
    const idToken = body.idToken;
    // Type and length are checked first, so an oversized string never reaches the verifier.
    if (typeof idToken !== 'string' || idToken === '' || idToken.length > 4096) {
      throw validationError({ idToken: 'idToken is required' });
    }
    const phone = await identityVerifier.verify(idToken);
    if (!phone)
      throw unauthorized('Phone verification has expired or is not valid. Please verify your number again.');
    return phone;
  }

  /** A new login: a session and its first token pair; `first` writes in the same transaction. */
  async function startSession(userId: string, first?: (trx: Db) => Promise<void>) {
    const now = clock.now();
    const sessionId = crypto.randomUUID();
    const refreshToken = tokens.newRefreshToken();
    // Only the hash goes to the database; the token itself exists just in the answer below. The
    // lifetime is configured in seconds and the clock runs in milliseconds, hence the factor of
    // 1000.
    await insertSession(
      db,
      {
        sessionId,
        userId,
        refreshHash: sha256(refreshToken),
        now,
        expiresAt: now + config.refreshTokenTtlS * 1000,
      },
      first,
    );
    // Read only after the insert, because during a registration the user row is created by `first`
    // in that same write.
    const user = await userById(userId);
    const accessToken = await tokens.signAccess({ userId, sessionId }, now);
    return { accessToken, refreshToken, user: userJson(user), nextStep: nextStepOf(user) };
  }

  app.post('/api/auth/resume', async (req) => {
    // The phone is proven before the lookup, so the 404 and 403 below are only given to a caller
    // with a valid token for that number.
    const phone = await verifiedPhone(bodyObject(req.body));
    const user = await userByPhone(phone);
    if (!user)
      throw new HttpError(404, 'NOT_FOUND', 'No account found for this phone number. Please register first.');
    if (user.is_blocked === 1) throw new HttpError(403, 'FORBIDDEN', 'This account is blocked.');
    return ok(await startSession(user.id));
  });

  app.post('/api/auth/verify-phone', async (req) => {
    const body = bodyObject(req.body);
    const errors: Record<string, string> = {};
    if (body.role !== 'USER') errors.role = 'role must be "USER"';
    const fullName = trimmed(body.fullName);
    if (!lengthOk(fullName, 2, 100)) errors.fullName = 'Name must be 2–100 characters';
    // Runs before the collected errors are thrown, so a bad idToken is reported ahead of a wrong
    // role or name.
    const phone = await verifiedPhone(body);
    if (Object.keys(errors).length) throw validationError(errors);
    const exists = () =>
      new HttpError(409, 'CONFLICT', 'An account with this phone number already exists. Please sign in.');
    if (await userByPhone(phone)) throw exists();
    const now = clock.now();
    const id = crypto.randomUUID();
    // The account and its first login are stored together or not at all.
    try {
      // The await has to stay inside the try: returning the bare promise would let a failed insert
      // bypass the catch.
      return ok(await startSession(id, (trx) => insertUser(trx, id, phone, fullName, now)));
    } catch (err) {
      // a second registration of the number got in between the check and the write
      if (isUniqueViolation(err)) throw exists();
      throw err;
    }
  });

  app.post('/api/auth/refresh', async (req) => {
    const token = bearerToken(req);
    if (!token) throw unauthorized('Sign in to continue.');
    const now = clock.now();
    let row = await refreshTokenByHash(db, sha256(token));
    // A token is already expired at the exact millisecond of its expiry.
    if (!row || row.revoked_at !== null || row.expires_at <= now) throw unauthorized();
    // Derived from the presented token rather than drawn at random. The replay answer below relies
    // on the same token giving the same successor, as only the successor's hash is stored.
    const successor = tokens.successorOf(token);
    // The rotation only takes an unspent token, so of two refreshes racing, one rotates and the
    // other answers the pair it rotated into.
    let rotated = false;
    if (row.rotated_at === null) {
      rotated = await rotateRefreshToken(db, {
        hash: row.hash,
        sessionId: row.session_id,
        successorHash: sha256(successor),
        now,
        expiresAt: now + config.refreshTokenTtlS * 1000,
      });
      // Losing the race leaves a stale row in hand; reading it again picks up the rotation time
      // and issue time the winner wrote, which the grace check needs.
      if (!rotated) row = await refreshTokenByHash(db, sha256(token));
      if (!row) throw unauthorized();
    }
    let issuedAt: number;
    if (rotated) {
      issuedAt = now;
    } else if (
      row.rotated_at !== null &&
      now - row.rotated_at <= config.refreshReuseGraceS * 1000 &&
      row.successor_issued_at !== null
    ) {
      // Parallel refreshes of one client: answer the pair this token was already rotated into.
      issuedAt = row.successor_issued_at;
    } else {
      // A spent token replayed after the grace: treat the login as stolen and end it.
      await revokeSession(db, row.session_id, now);
      throw unauthorized();
    }
    // A replay signs with the recorded issue time, so repeating a refresh does not move the access
    // token's start forward.
    const accessToken = await tokens.signAccess({ userId: row.user_id, sessionId: row.session_id }, issuedAt);
    return ok({ accessToken, refreshToken: successor });
  });

  app.get('/api/auth/me', async (req) => ok(userJson(await authenticate(ctx, req))));

  app.post('/api/auth/complete-profile', async (req) => {
    const user = await authenticate(ctx, req);
    const body = bodyObject(req.body);
    const errors = profileErrors(body);
    if (Object.keys(errors).length) throw validationError(errors);
    const now = clock.now();
    await completeProfile(
      db,
      user.id,
      {
        fullName: trimmed(body.fullName),
        email: trimmed(body.email),
        address: trimmed(body.address),
        city: trimmed(body.city),
        state: trimmed(body.state),
        pincode: trimmed(body.pincode),
        age: body.age,
      },
      now,
    );
    // Read again so the answer and the next step reflect what was stored, not the row loaded
    // before the update.
    const updated = await userById(user.id);
    return ok({ message: 'Profile completed.', user: userJson(updated), nextStep: nextStepOf(updated) });
  });

  app.post('/api/auth/logout', async (req) => {
    const token = bearerToken(req);
    if (token === null) {
      // No header at all counts as already signed out and succeeds, while a header without a
      // usable bearer token is refused.
      if (req.headers.authorization !== undefined) throw unauthorized('Sign in to continue.');
      return ok({ message: 'Signed out.' });
    }
    const row = await sessionOfRefreshToken(db, sha256(token));
    if (!row) throw unauthorized();
    await revokeSession(db, row.session_id, clock.now());
    return ok({ message: 'Signed out.' });
  });

  app.post('/api/auth/logout-all', async (req) => {
    const user = await authenticate(ctx, req);
    // Given only the user id, so the session making this call is not spared.
    await revokeAllSessions(db, user.id, clock.now());
    return ok({ message: 'Signed out on all devices.' });
  });
}
