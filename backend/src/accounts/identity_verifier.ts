// Sign-in takes an ID token that names a verified phone number. In production it is the identity
// provider's: RS256, signed by one of the keys the provider publishes, for this project.
import {
  createLocalJWKSet,
  decodeProtectedHeader,
  errors as joseErrors,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';
import type { Clock } from '../clock.ts';
import { HttpError } from '../http/envelope.ts';

export interface IdentityVerifier {
  /** The phone number an ID token vouches for, or null when the token is not one to trust. */
  verify(idToken: string): Promise<string | null>;
}

/** A key set fetched again this soon after the last fetch, when a token names an unknown key. */
const REFETCH_COOLDOWN_MS = 30_000;
/** How long a key set without a cache lifetime of its own is kept. */
const DEFAULT_KEYS_TTL_MS = 5 * 60_000;
const FETCH_TIMEOUT_MS = 5_000;
/** Clock difference between this server and the provider that still passes. */
const SKEW_S = 30;
const E164 = /^\+[1-9]\d{6,14}$/;

export class IdentityUnavailable extends HttpError {
  constructor() {
    super(503, 'IDENTITY_UNAVAILABLE', 'Sign-in is not available right now. Please try again in a minute.');
  }
}

/** Seconds a response may be kept, from its Cache-Control and Age headers; null when it says nothing. */
export function cacheLifetimeS(headers: Headers): number | null {
  const control = headers.get('cache-control') ?? '';
  if (/(^|,)\s*(no-store|no-cache)\b/i.test(control)) return 0;
  const maxAge = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(control);
  if (!maxAge) return null;
  const age = Number(headers.get('age') ?? 0);
  return Math.max(0, Number(maxAge[1]) - (Number.isFinite(age) && age > 0 ? age : 0));
}

/**
 * The provider's published keys, kept as long as its headers allow. A token naming a key the
 * set does not hold fetches it again (keys rotate), at most once per cooldown; when a fetch
 * fails, the keys already held keep serving.
 */
export class RemoteKeySet {
  private keys: JWTVerifyGetKey | null = null;
  private expiresAt = 0;
  private fetchedAt = -Infinity;
  private loading: Promise<JWTVerifyGetKey> | null = null;

  constructor(
    private readonly url: string,
    private readonly clock: Clock,
  ) {}

  private async fetchKeys(): Promise<JWTVerifyGetKey> {
    let res: Response;
    let set: JSONWebKeySet;
    try {
      res = await fetch(this.url, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      });
      if (!res.ok) throw new Error(`answered ${res.status}`);
      set = (await res.json()) as JSONWebKeySet;
      if (!set || !Array.isArray(set.keys)) throw new Error('has no "keys"');
    } catch {
      throw new IdentityUnavailable();
    }
    const now = this.clock.now();
    const lifetime = cacheLifetimeS(res.headers);
    this.keys = createLocalJWKSet(set);
    this.fetchedAt = now;
    this.expiresAt = now + (lifetime === null ? DEFAULT_KEYS_TTL_MS : lifetime * 1000);
    return this.keys;
  }

  private load(): Promise<JWTVerifyGetKey> {
    this.loading ??= this.fetchKeys().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async current(): Promise<JWTVerifyGetKey> {
    if (this.keys && this.clock.now() < this.expiresAt) return this.keys;
    try {
      return await this.load();
    } catch (err) {
      if (!this.keys) throw err;
      // the held keys serve a while before the set is asked again, so sign-ins do not each wait on it
      this.expiresAt = this.clock.now() + REFETCH_COOLDOWN_MS;
      return this.keys;
    }
  }

  readonly getKey: JWTVerifyGetKey = async (header, token) => {
    const keys = await this.current();
    try {
      return await keys(header, token);
    } catch (err) {
      if (
        !(err instanceof joseErrors.JWKSNoMatchingKey) ||
        this.clock.now() - this.fetchedAt < REFETCH_COOLDOWN_MS
      )
        throw err;
      const fresh = await this.load().catch(() => keys);
      return fresh(header, token);
    }
  };
}

export class ProviderIdentityVerifier implements IdentityVerifier {
  private readonly issuer: string;

  constructor(
    private readonly projectId: string,
    private readonly keys: RemoteKeySet,
    private readonly clock: Clock,
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  async verify(idToken: string): Promise<string | null> {
    try {
      // the provider names the signing key in every token; one without a kid is not its token
      if (typeof decodeProtectedHeader(idToken).kid !== 'string') return null;
      const now = this.clock.now() / 1000;
      const { payload } = await jwtVerify(idToken, this.keys.getKey, {
        algorithms: ['RS256'],
        issuer: this.issuer,
        audience: this.projectId,
        requiredClaims: ['exp', 'iat', 'auth_time', 'sub'],
        currentDate: new Date(this.clock.now()),
        clockTolerance: SKEW_S,
      });
      const { sub, iat, auth_time: authTime, phone_number: phone } = payload;
      const provider = (payload.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
      if (typeof sub !== 'string' || sub === '' || sub.length > 128) return null;
      if (typeof iat !== 'number' || iat > now + SKEW_S) return null;
      if (typeof authTime !== 'number' || authTime > now + SKEW_S) return null;
      if (provider !== 'phone') return null;
      return typeof phone === 'string' && E164.test(phone) ? phone : null;
    } catch (err) {
      if (err instanceof joseErrors.JOSEError || err instanceof TypeError) return null;
      throw err;
    }
  }
}
