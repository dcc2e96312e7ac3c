// Pushes to phones through the push service's HTTP v1 API. The service account's RS256 key signs
// an assertion that its `token_uri` exchanges for an OAuth access token (kept until shortly before
// it ends); each device token gets one `messages:send` call. A token the service reports dead is
// removed; throttling and server errors are retried with back-off.
import fs from 'node:fs';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import { deviceTokensOn, forgetDeviceToken } from '../data/devices.ts';
import type { Db } from '../data/database.ts';
import type { PushMessage, PushSender } from './push.ts';
import { StartupError } from '../startup_error.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The Android notification channel the app creates for order alerts. */
export const ALERTS_CHANNEL = 'corvana_alerts';
/** Platforms whose device tokens are the push service's registration tokens. */
const PLATFORMS = ['ANDROID', 'IOS'];
const TIMEOUT_MS = 10_000;
/** An access token is renewed this long before it ends. */
const RENEW_BEFORE_MS = 60_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string;
  privateKey: CryptoKey;
  tokenUri: string;
}

/** Reads a service account key file; a file that cannot serve gives one sentence naming it. */
export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const bad = (why: string) => new StartupError(`FCM_SERVICE_ACCOUNT_FILE ${file}: ${why}`);
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    throw bad((err as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : 'not a JSON file');
  }
  if (json === null || typeof json !== 'object') throw bad('not a service account key');
  const field = (name: string) => {
    const v = json[name];
    if (typeof v !== 'string' || v === '') throw bad(`has no "${name}"`);
    return v;
  };
  if (json.type !== 'service_account') throw bad('"type" is not "service_account"');
  const tokenUri = field('token_uri');
  if (!/^https?:\/\//.test(tokenUri)) throw bad('"token_uri" is not an http(s) address');
  let privateKey: CryptoKey;
  try {
    privateKey = await importPKCS8(field('private_key'), 'RS256');
  } catch (err) {
    if (err instanceof StartupError) throw err;
    throw bad('"private_key" is not an RSA private key in PEM');
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKeyId: field('private_key_id'),
    privateKey,
    tokenUri,
  };
}

export interface PushServiceOptions {
  /** Base of the v1 API, e.g. https://fcm.googleapis.com/v1. */
  apiUrl: string;
  /** Sends per message and token, the first included. */
  attempts?: number;
  /** The first back-off; it doubles per retry, up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** Where failures are told (never with a whole device token). */
  warn?: (line: string, fields: Record<string, unknown>) => void;
}

/** The v1 API's error: HTTP status, its canonical status and the push service's own code. */
interface SendFailure {
  status: number;
  state: string;
  errorCode: string;
  retryAfterMs: number | null;
}

/** The first and last characters of a token, enough to match it in a console. */
export const tokenHint = (token: string): string =>
  token.length <= 12 ? '…' : `${token.slice(0, 6)}…${token.slice(-4)}`;

function retryAfterMs(header: string | null): number | null {
  if (!header) return null;
  if (/^\d+$/.test(header.trim())) return Number(header) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

async function failureOf(res: Response): Promise<SendFailure> {
  let state = '';
  let errorCode = '';
  try {
    const body = (await res.json()) as {
      error?: { status?: string; details?: { '@type'?: string; errorCode?: string }[] };
    };
    state = body.error?.status ?? '';
    errorCode = body.error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode ?? '';
  } catch {
    // not the API's JSON (a proxy's page): the status alone decides
  }
  return { status: res.status, state, errorCode, retryAfterMs: retryAfterMs(res.headers.get('retry-after')) };
}

/** The service says this token reaches no app of this project any more. */
const isDeadToken = (f: SendFailure) =>
  f.errorCode === 'UNREGISTERED' ||
  f.errorCode === 'SENDER_ID_MISMATCH' ||
  (f.status === 404 && (f.state === 'NOT_FOUND' || f.state === ''));

const isRetryable = (f: SendFailure) => f.status === 429 || f.status >= 500;

export class PushServiceSender implements PushSender {
  private access: { token: string; endsAt: number } | null = null;
  private minting: Promise<string> | null = null;
  private readonly inFlight = new Set<Promise<void>>();
  private readonly sendUrl: string;
  private closed = false;
  private readonly wake = new Set<() => void>();
  private readonly attempts: number;
  private readonly backoffMs: number;
  private readonly maxBackoffMs: number;
  private readonly warn: NonNullable<PushServiceOptions['warn']>;

  constructor(
    private readonly db: Db,
    private readonly account: ServiceAccount,
    opts: PushServiceOptions,
  ) {
    this.sendUrl = `${opts.apiUrl.replace(/\/+$/, '')}/projects/${encodeURIComponent(account.projectId)}/messages:send`;
    this.attempts = opts.attempts ?? 5;
    this.backoffMs = opts.backoffMs ?? 1000;
    this.maxBackoffMs = opts.maxBackoffMs ?? 60_000;
    this.warn = opts.warn ?? (() => undefined);
  }

  /** Starts the sends and returns; a status change never waits for the push service. */
  async sendToUser(userId: string, message: PushMessage): Promise<number> {
    if (this.closed) return 0;
    const tokens = await deviceTokensOn(this.db, userId, PLATFORMS);
    for (const token of tokens) {
      const sending = this.deliver(token, message).catch((err: unknown) =>
        this.warn('push not sent', { token: tokenHint(token), reason: (err as Error).message }),
      );
      this.inFlight.add(sending);
      void sending.finally(() => this.inFlight.delete(sending));
    }
    return tokens.length;
  }

  /** Resolves once every send begun so far has ended (delivered, dropped or given up). */
  async idle(): Promise<void> {
    while (this.inFlight.size) await Promise.all([...this.inFlight]);
  }

  /** No new sends; waits in back-off end at once, and what is on the wire finishes. */
  async close(): Promise<void> {
    this.closed = true;
    for (const wake of this.wake) wake();
    await this.idle();
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wake.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wake.add(done);
    });
  }

  private async accessToken(renew: boolean): Promise<string> {
    if (!renew && this.access && Date.now() < this.access.endsAt - RENEW_BEFORE_MS) return this.access.token;
    this.minting ??= this.mint().finally(() => {
      this.minting = null;
    });
    return this.minting;
  }

  /** The OAuth two-legged exchange: a signed assertion for an access token. */
  private async mint(): Promise<string> {
    const { clientEmail, privateKeyId, privateKey, tokenUri } = this.account;
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: privateKeyId })
      .setIssuer(clientEmail)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(privateKey);
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (!res.ok || typeof body.access_token !== 'string' || body.access_token === '') {
      const why = typeof body.error === 'string' ? body.error : `status ${res.status}`;
      throw Object.assign(new Error(`the token endpoint refused the service account (${why})`), {
        retryable: res.status === 429 || res.status >= 500,
      });
    }
    const lifetimeS = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    this.access = { token: body.access_token, endsAt: Date.now() + lifetimeS * 1000 };
    return body.access_token;
  }

  private payload(token: string, message: PushMessage): string {
    return JSON.stringify({
      message: {
        token,
        ...(message.notification ? { notification: message.notification } : {}),
        data: message.data,
        android: {
          priority: 'high',
          ...(message.notification ? { notification: { channel_id: ALERTS_CHANNEL } } : {}),
        },
      },
    });
  }

  private async deliver(token: string, message: PushMessage): Promise<void> {
    const body = this.payload(token, message);
    let renew = false;
    let renewed = false;
    let reason = '';
    for (let attempt = 1; attempt <= this.attempts; attempt++) {
      let wait: number | null = null;
      try {
        const res = await fetch(this.sendUrl, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await this.accessToken(renew)}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body,
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        renew = false;
        if (res.ok) {
          await res.body?.cancel();
          return;
        }
        const failure = await failureOf(res);
        reason = `${failure.status} ${failure.errorCode || failure.state}`.trim();
        if (isDeadToken(failure)) {
          await forgetDeviceToken(this.db, token);
          return;
        }
        if (failure.status === 401) {
          // the access token ended early or was revoked: once more with a new one
          if (renewed) break;
          renew = renewed = true;
          continue;
        }
        if (!isRetryable(failure)) break;
        wait = failure.retryAfterMs;
      } catch (err) {
        const retryable = (err as { retryable?: boolean }).retryable;
        reason = (err as Error).message;
        // a refused service account will not come right by itself
        if (retryable === false) break;
      }
      if (attempt === this.attempts || this.closed) break;
      const backoff = Math.min(this.maxBackoffMs, this.backoffMs * 2 ** (attempt - 1));
      // jitter, so devices of one burst do not retry in step
      await this.pause(Math.min(this.maxBackoffMs, wait ?? backoff * (0.5 + Math.random() / 2)));
      if (this.closed) break;
    }
    throw new Error(reason || 'gave up');
  }
}
