import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import { blockOfSession, userOfSession } from './data/accounts.ts';
import type { Db, StorageHealth } from './db.ts';
import { HttpError } from './envelope.ts';
import type { IdentityVerifier } from './identity_verifier.ts';
import type { PushHub } from './push.ts';
import type { BankDirectory } from './bank_directory.ts';
import type { UserRow } from './records.ts';
import type { TokenService } from './tokens.ts';

export interface AppContext {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  tokens: TokenService;
  /** Checks the ID tokens sign-in is given. */
  identityVerifier: IdentityVerifier;
  /** The development push stream (the web build's push). */
  push: PushHub;
  banks: BankDirectory;
  storage: StorageHealth;
  /** Moves the clock on (development) and waits until the offset is stored. */
  advanceClock: (ms: number) => Promise<void>;
  /** Development-only lines (the SMS stand-in); silent in tests. */
  /** A development-only log line; `plain` also prints it as a plain text line of its own. */
  devLog: (line: string, plain?: boolean) => void;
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
async function signedIn<T extends { is_blocked: number }>(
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
  signedIn(ctx, req, userOfSession);

/** The same check where the route does not need the account's record. */
export async function requireSignedIn(ctx: AppContext, req: FastifyRequest): Promise<void> {
  await signedIn(ctx, req, blockOfSession);
}
