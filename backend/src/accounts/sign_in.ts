// Who a request is: the bearer token of a live session, checked before a route reads its input.
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.ts';
import { blockOfSession, userOfSession } from '../data/accounts.ts';
import { HttpError } from '../http/envelope.ts';
import type { UserRow } from '../records.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, once a route's sign-in check has passed. */
    account: UserRow | null;
  }
}

export const UNAUTHORIZED_MESSAGE = 'Your session has expired. Please sign in again.';

export const unauthorized = (message = UNAUTHORIZED_MESSAGE) => new HttpError(401, 'UNAUTHORIZED', message);

/** The bearer token of a request, or null when the header is missing or not a bearer header. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/.exec(header.trim());
  return m ? m[1] : null;
}

/**
 * Reads the account of a request carrying a valid access token of a live session, through
 * `read`, and refuses a missing session or a blocked account. The session is read from the
 * database on every request, so signing out or blocking holds at once in every process.
 */
async function sessionAccount<T extends { is_blocked: number }>(
  ctx: AppContext,
  req: FastifyRequest,
  read: (db: AppContext['db'], sessionId: string, userId: string) => Promise<T | undefined>,
): Promise<T> {
  const token = bearerToken(req);
  if (!token) throw unauthorized('Sign in to continue.');
  const claims = await ctx.tokens.verifyAccess(token);
  if (!claims) throw unauthorized();
  const row = await read(ctx.db, claims.sessionId, claims.userId);
  if (!row) throw unauthorized();
  if (row.is_blocked === 1) throw new HttpError(403, 'FORBIDDEN', 'This account is blocked.');
  return row;
}

/** The signed-in account of a request carrying a valid access token of a live session. */
export const authenticate = (ctx: AppContext, req: FastifyRequest): Promise<UserRow> =>
  sessionAccount(ctx, req, userOfSession);

/** The same check where the route does not need the account's record. */
export async function requireSignedIn(ctx: AppContext, req: FastifyRequest): Promise<void> {
  await sessionAccount(ctx, req, blockOfSession);
}

/**
 * The sign-in check as a route hook: it runs before the route's input is checked, so a request
 * without a session hears 401 whatever it sent.
 */
export const signedIn =
  (ctx: AppContext): preValidationAsyncHookHandler =>
  async (req) => {
    req.account = await authenticate(ctx, req);
  };

/** The same, where the route does not need the account's record. */
export const signedInOnly =
  (ctx: AppContext): preValidationAsyncHookHandler =>
  async (req) => {
    await requireSignedIn(ctx, req);
  };

/** The account a route's `signedIn` hook found. */
export function accountOf(req: FastifyRequest): UserRow {
  if (!req.account) throw unauthorized('Sign in to continue.');
  return req.account;
}
