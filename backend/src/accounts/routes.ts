// Accounts: sign-up and sign-in with a verified phone, the session's token pair, the profile.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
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
import type { Db } from '../data/database.ts';
import { isUniqueViolation } from '../data/failures.ts';
import { HttpError, ok } from '../http/envelope.ts';
import { answers, messageAnswer } from '../http/schemas.ts';
import { nextStepOf, userJson, userSchema } from '../records.ts';
import { sha256 } from '../tokens.ts';
import { trimInvisible } from '../http/validation.ts';
import { accountOf, bearerToken, signedIn, unauthorized } from './sign_in.ts';

/** A text of 2 to 100 characters (counted as the app counts them), trimmed. */
const sized = (message: string, min: number, max: number) =>
  z
    .string({ error: message })
    .transform(trimInvisible)
    .refine((v) => [...v].length >= min && [...v].length <= max, message);

/**
 * Shared by sign-up and the profile, so a missing name and one of the wrong length read the same
 * in both.
 */
const NAME_MESSAGE = 'Name must be 2–100 characters';

/** Profile rules, in the order the app checks them, with the app's own messages. */
const profileSchema = z.object({
  fullName: sized(NAME_MESSAGE, 2, 100),
  email: z
    .string({ error: 'Enter a valid email' })
    .transform(trimInvisible)
    .refine((v) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), 'Enter a valid email'),
  address: sized('Address must be 5–300 characters', 5, 300),
  city: sized('City must be 2–100 characters', 2, 100),
  state: sized('State must be 2–100 characters', 2, 100),
  pincode: z
    .string({ error: 'Pincode must be exactly 6 digits' })
    .transform(trimInvisible)
    .refine((v) => /^\d{6}$/.test(v), 'Pincode must be exactly 6 digits'),
  age: z
    .number({ error: 'Age must be between 18 and 100' })
    .int('Age must be between 18 and 100')
    .min(18, 'Age must be between 18 and 100')
    .max(100, 'Age must be between 18 and 100'),
});

/**
 * Missing, empty and over 4096 characters all give the same message, and such a value is turned
 * away before the verifier has to parse it.
 */
const idToken = z
  .string({ error: 'idToken is required' })
  .min(1, 'idToken is required')
  .max(4096, 'idToken is required');

const tokenPair = z.object({ accessToken: z.string(), refreshToken: z.string() });
const sessionAnswer = tokenPair.extend({ user: userSchema, nextStep: z.string() });

/**
 * Resume and verify-phone both turn an ID token into a phone number with `verifiedPhone` and end
 * in `startSession`; they differ in whether the account must already exist. Refresh and logout
 * instead take the refresh token as the bearer token. The remaining routes run `signedIn` before
 * validation, so a caller who is not signed in is refused before the body is checked.
 */
export const accountsPlugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, clock, tokens, config, identityVerifier } = ctx;

  const userByPhone = (phone: string) => findUserByPhone(db, phone);
  // The `!` puts the duty on the caller: the id must belong to a stored account, as it does after
  // an insert or for a signed-in user.
  const userById = async (id: string) => (await findUserById(db, id))!;

  // Only a null result becomes "unauthorized". An error thrown by the verifier passes through, so
  // IdentityUnavailable keeps its 503 and the user is not told to verify again during an outage.
  async function verifiedPhone(idToken: string): Promise<string> {
    const phone = await identityVerifier.verify(idToken);
    if (!phone)
      throw unauthorized('Phone verification has expired or is not valid. Please verify your number again.');
    return phone;
  }

  /** A new login: a session and its first token pair; `first` writes in the same transaction. */
  async function startSession(userId: string, first?: (trx: Db) => Promise<void>) {
    // One reading of the clock dates both the session and the access token. It is in milliseconds
    // while the configured lifetime is in seconds: 3600 s would add 3,600,000.
    const now = clock.now();
    const sessionId = crypto.randomUUID();
    // Only the hash of this token is stored, so the answer below is the one chance to hand it to
    // the client.
    const refreshToken = tokens.newRefreshToken();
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
    // Read after the insert, because at sign-up the account does not exist until that transaction
    // has written it.
    const user = await userById(userId);
    const accessToken = await tokens.signAccess({ userId, sessionId }, now);
    return { accessToken, refreshToken, user: userJson(user), nextStep: nextStepOf(user) };
  }

  app.post(
    '/api/auth/resume',
    { schema: { tags: ['app'], body: z.object({ idToken }), response: answers(sessionAnswer) } },
    async (req) => {
      const phone = await verifiedPhone(req.body.idToken);
      const user = await userByPhone(phone);
      if (!user)
        throw new HttpError(
          404,
          'NOT_FOUND',
          'No account found for this phone number. Please register first.',
        );
      // Checked before `startSession`, so a blocked account gets no session or tokens.
      if (user.is_blocked === 1) throw new HttpError(403, 'FORBIDDEN', 'This account is blocked.');
      return ok(await startSession(user.id));
    },
  );

  app.post(
    '/api/auth/verify-phone',
    {
      schema: {
        tags: ['app'],
        body: z.object({
          idToken,
          role: z.literal('USER', { error: 'role must be "USER"' }),
          fullName: sized(NAME_MESSAGE, 2, 100),
        }),
        response: answers(sessionAnswer),
      },
    },
    async (req) => {
      const { fullName } = req.body;
      const phone = await verifiedPhone(req.body.idToken);
      // Built on demand because two places throw it: the early check and the unique violation in
      // the race.
      const exists = () =>
        new HttpError(409, 'CONFLICT', 'An account with this phone number already exists. Please sign in.');
      if (await userByPhone(phone)) throw exists();
      const now = clock.now();
      // Chosen here and not by the database, so the account and its session can be written with
      // the same id in one transaction.
      const id = crypto.randomUUID();
      // The account and its first login are stored together or not at all.
      try {
        // The `await` must stay inside the `try`; returning the bare promise would let a unique
        // violation escape the `catch`.
        return ok(await startSession(id, (trx) => insertUser(trx, id, phone, fullName, now)));
      } catch (err) {
        // a second registration of the number got in between the check and the write
        if (isUniqueViolation(err)) throw exists();
        throw err;
      }
    },
  );

  app.post('/api/auth/refresh', { schema: { tags: ['app'], response: answers(tokenPair) } }, async (req) => {
    const token = bearerToken(req);
    if (!token) throw unauthorized('Sign in to continue.');
    const now = clock.now();
    let row = await refreshTokenByHash(db, sha256(token));
    // A token whose expiry equals `now` is already too old. Unknown, revoked and expired tokens
    // get the same answer.
    if (!row || row.revoked_at !== null || row.expires_at <= now) throw unauthorized();
    // Must depend on nothing but the token: the database keeps just the successor's hash, so a
    // parallel refresh can return the same successor only by deriving it again.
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
      // Losing the race leaves `row` stale. Reading it again brings in the rotation time and issue
      // time that the winner wrote, which the grace check needs.
      if (!rotated) row = await refreshTokenByHash(db, sha256(token));
      if (!row) throw unauthorized();
    }
    // With a grace of 30 s and a rotation at 100,000 ms, a repeat at 120,000 is 20,000 ms late and
    // gets the pair again, while one at 131,000 ends the session. Signing with the stored issue
    // time keeps a repeat from dating its access token later than the first.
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
      // Thrown only after the revocation is written, with the same answer an unknown token gets.
      throw unauthorized();
    }
    const accessToken = await tokens.signAccess({ userId: row.user_id, sessionId: row.session_id }, issuedAt);
    return ok({ accessToken, refreshToken: successor });
  });

  app.get(
    '/api/auth/me',
    { preValidation: signedIn(ctx), schema: { tags: ['app'], response: answers(userSchema) } },
    async (req) => ok(userJson(accountOf(req))),
  );

  app.post(
    '/api/auth/complete-profile',
    {
      preValidation: signedIn(ctx),
      schema: {
        tags: ['app'],
        body: profileSchema,
        response: answers(z.object({ message: z.string(), user: userSchema, nextStep: z.string() })),
      },
    },
    async (req) => {
      const user = accountOf(req);
      await completeProfile(db, user.id, req.body, clock.now());
      // The account on the request predates the write, so the next step has to come from a fresh
      // read.
      const updated = await userById(user.id);
      return ok({ message: 'Profile completed.', user: userJson(updated), nextStep: nextStepOf(updated) });
    },
  );

  // Works from the refresh token without `signedIn`, so a client whose access token has lapsed can
  // still sign out.
  app.post(
    '/api/auth/logout',
    { schema: { tags: ['app'], response: answers(messageAnswer) } },
    async (req) => {
      const token = bearerToken(req);
      if (token === null) {
        // No header at all means there is nothing to end, and that counts as success. A header
        // that yields no bearer token is an error, so the client does not believe a session was
        // closed.
        if (req.headers.authorization !== undefined) throw unauthorized('Sign in to continue.');
        return ok({ message: 'Signed out.' });
      }
      const row = await sessionOfRefreshToken(db, sha256(token));
      if (!row) throw unauthorized();
      // Ends only the session this token belongs to; the user's other logins stay.
      await revokeSession(db, row.session_id, clock.now());
      return ok({ message: 'Signed out.' });
    },
  );

  app.post(
    '/api/auth/logout-all',
    { preValidation: signedIn(ctx), schema: { tags: ['app'], response: answers(messageAnswer) } },
    async (req) => {
      const user = accountOf(req);
      // Takes just the account id, with no session to spare, so the login making this call ends
      // too.
      await revokeAllSessions(db, user.id, clock.now());
      return ok({ message: 'Signed out on all devices.' });
    },
  );
};
