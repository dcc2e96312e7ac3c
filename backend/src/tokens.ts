import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Clock } from './clock.ts';
import type { ServerConfig } from './config.ts';

/**
 * The signing secret: the TOKEN_SECRET setting, or one generated on first start and kept in the
 * data folder. An in-memory database gets a fresh one per process, since nothing outlives it anyway.
 */
export function resolveTokenSecret(config: ServerConfig): string {
  if (config.tokenSecret) return config.tokenSecret;
  if (config.database === ':memory:') return crypto.randomBytes(32).toString('hex');
  const file = path.join(config.dataDir, 'token_secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing) return existing;
  } catch {
    // first start
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const secret = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

const ISSUER = 'vitora-dev-backend';
const IDENTITY_ISSUER = 'vitora-identity';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

/**
 * A token exactly as signed: three base64url parts without padding, the signature in its one
 * canonical spelling. A base64 reader ignores a trailing "=" and the unused low bits of the last
 * character, so without this check many spellings of one token would pass.
 */
export function isSignedForm(token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => /^[A-Za-z0-9_-]+$/.test(p))) return false;
  return Buffer.from(parts[2], 'base64url').toString('base64url') === parts[2];
}

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

export class TokenService {
  private readonly accessKey: Uint8Array;
  private readonly identityKey: Uint8Array;
  private readonly refreshKey: Buffer;
  private readonly shareKey: Buffer;
  /** Access tokens already verified, with their expiry; saves the signature check on every call. */
  private readonly verified = new Map<string, AccessClaims & { expMs: number }>();

  constructor(
    secret: string,
    private readonly clock: Clock,
    private readonly accessTtlS: number,
  ) {
    // Separate keys per purpose, so one kind of token can never pass as another.
    const derive = (label: string) => crypto.createHmac('sha256', secret).update(label).digest();
    this.accessKey = new Uint8Array(derive('access'));
    this.identityKey = new Uint8Array(derive('identity'));
    this.refreshKey = derive('refresh');
    this.shareKey = derive('share');
  }

  /** Deterministic for the same inputs, so a replayed refresh can answer the same pair. */
  signAccess(claims: AccessClaims, issuedAtMs: number): Promise<string> {
    const iat = Math.floor(issuedAtMs / 1000);
    return new SignJWT({ sid: claims.sessionId, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      .setIssuer(ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.accessTtlS)
      .sign(this.accessKey);
  }

  async verifyAccess(token: string): Promise<AccessClaims | null> {
    const known = this.verified.get(token);
    if (known) {
      if (known.expMs > this.clock.now()) return { userId: known.userId, sessionId: known.sessionId };
      this.verified.delete(token);
      return null;
    }
    if (!isSignedForm(token)) return null;
    try {
      const { payload } = await jwtVerify(token, this.accessKey, {
        issuer: ISSUER,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      });
      if (payload.typ !== 'access' || typeof payload.sub !== 'string' || typeof payload.sid !== 'string')
        return null;
      if (typeof payload.exp !== 'number') return null;
      const claims = { userId: payload.sub, sessionId: payload.sid };
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token, { ...claims, expMs: payload.exp * 1000 });
      return claims;
    } catch (e) {
      if (e instanceof joseErrors.JOSEError || e instanceof TypeError) return null;
      throw e;
    }
  }

  signIdToken(phone: string, uid: string): Promise<string> {
    const iat = Math.floor(this.clock.now() / 1000);
    return new SignJWT({ phone_number: phone })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(IDENTITY_ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(this.identityKey);
  }

  /** The verified phone number, or null for a bad, foreign or expired token. */
  async verifyIdToken(token: string): Promise<string | null> {
    if (!isSignedForm(token)) return null;
    try {
      const { payload } = await jwtVerify(token, this.identityKey, {
        issuer: IDENTITY_ISSUER,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      });
      return typeof payload.phone_number === 'string' ? payload.phone_number : null;
    } catch (e) {
      if (e instanceof joseErrors.JOSEError || e instanceof TypeError) return null;
      throw e;
    }
  }

  newRefreshToken(): string {
    return crypto.randomBytes(32).toString('base64url');
  }

  /** The token a refresh token rotates into; derived, so only its hash needs storing. */
  successorOf(refreshToken: string): string {
    return crypto.createHmac('sha256', this.refreshKey).update(refreshToken).digest('base64url');
  }

  /**
   * The token of an order's status link: derived from the link's stored random seed, so the owner
   * can be given the same link again while the database holds only the seed and the token's hash.
   */
  shareToken(seed: string): string {
    return crypto.createHmac('sha256', this.shareKey).update(seed).digest('base64url');
  }

  /** Stable per-phone id for the identity stand-in's accounts. */
  identityUid(phone: string): string {
    return crypto
      .createHmac('sha256', this.refreshKey)
      .update('uid:' + phone)
      .digest('base64url')
      .slice(0, 28);
  }
}
