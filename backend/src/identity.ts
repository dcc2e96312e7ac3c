// Stand-in for the phone-verification service the app signs in with: send a code, verify it, get
// a signed ID token naming the phone number. Answers in that service's own error format.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from './context.ts';

const PHONE = /^\+91\d{10}$/;
const TEST_CODE = '123456';
const CODE_TTL_MS = 5 * 60_000;
const SENDS_PER_HOUR = 5;
const MAX_WRONG_CODES = 5;

/** +919000000000 to +919000000099 always take the fixed code and are never rate-limited. */
export const isTestNumber = (phone: string): boolean => /^\+9190000000\d\d$/.test(phone);

interface Verification {
  phone: string;
  code: string;
  sentAt: number;
  wrong: number;
}

export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class IdentityStandIn {
  private readonly verifications = new Map<string, Verification>();
  private readonly sends = new Map<string, number[]>();
  /** resend token → phone it was issued for */
  private readonly resendTokens = new Map<string, string>();

  constructor(private readonly ctx: AppContext) {}

  sendCode(phoneNumber: unknown, resendToken: unknown): { verificationId: string; resendToken: string } {
    if (typeof phoneNumber !== 'string' || !PHONE.test(phoneNumber)) {
      throw new IdentityError('invalid-phone-number', 'The phone number must be +91 followed by ten digits.');
    }
    if (resendToken !== undefined && resendToken !== null && typeof resendToken !== 'string') {
      throw new IdentityError('invalid-argument', 'resendToken must be text.');
    }
    const now = this.ctx.clock.now();
    this.prune(now);
    const test = isTestNumber(phoneNumber);
    if (!test) {
      const recent = (this.sends.get(phoneNumber) ?? []).filter((t) => now - t < 3600_000);
      if (recent.length >= SENDS_PER_HOUR) {
        throw new IdentityError(
          'too-many-requests',
          'Too many codes were requested for this number. Try again later.',
        );
      }
      recent.push(now);
      this.sends.set(phoneNumber, recent);
    }
    if (typeof resendToken === 'string') this.resendTokens.delete(resendToken);
    const code = test ? TEST_CODE : String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = crypto.randomBytes(18).toString('base64url');
    this.verifications.set(verificationId, { phone: phoneNumber, code, sentAt: now, wrong: 0 });
    const nextResend = crypto.randomBytes(18).toString('base64url');
    this.resendTokens.set(nextResend, phoneNumber);
    if (test) {
      this.ctx.devLog(`[identity] test number ${mask(phoneNumber)}: use the fixed code`);
    } else {
      // The SMS stand-in: development only, never in production.
      this.ctx.devLog(`[identity] SMS to ${mask(phoneNumber)}: your code is ${code}`);
    }
    return { verificationId, resendToken: nextResend };
  }

  async verify(
    verificationId: unknown,
    code: unknown,
  ): Promise<{ idToken: string; uid: string; phoneNumber: string }> {
    if (typeof verificationId !== 'string' || verificationId === '') {
      throw new IdentityError('session-expired', 'The verification session has expired. Request a new code.');
    }
    const now = this.ctx.clock.now();
    const v = this.verifications.get(verificationId);
    if (!v)
      throw new IdentityError('session-expired', 'The verification session has expired. Request a new code.');
    if (v.wrong >= MAX_WRONG_CODES) {
      throw new IdentityError('too-many-requests', 'Too many wrong codes. Request a new code.');
    }
    if (now - v.sentAt > CODE_TTL_MS) {
      this.verifications.delete(verificationId);
      throw new IdentityError('code-expired', 'The code has expired. Request a new one.');
    }
    if (typeof code !== 'string' || !/^\d{6}$/.test(code) || !safeEqual(code, v.code)) {
      v.wrong += 1;
      throw new IdentityError('invalid-verification-code', 'The code is not correct.');
    }
    this.verifications.delete(verificationId);
    const uid = this.ctx.tokens.identityUid(v.phone);
    const idToken = await this.ctx.tokens.signIdToken(v.phone, uid);
    return { idToken, uid, phoneNumber: v.phone };
  }

  private prune(now: number): void {
    for (const [id, v] of this.verifications)
      if (now - v.sentAt > 2 * CODE_TTL_MS) this.verifications.delete(id);
  }
}

const mask = (phone: string) => phone.slice(0, 3) + '*****' + phone.slice(-5);

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function sendIdentityError(reply: FastifyReply, e: IdentityError) {
  return reply.status(400).send({ error: { code: e.code, message: e.message } });
}

const bodyObject = (body: unknown): Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

export function registerIdentityRoutes(app: FastifyInstance, ctx: AppContext): IdentityStandIn {
  const identity = new IdentityStandIn(ctx);
  app.post('/identity/v1/send-code', async (req, reply) => {
    try {
      const b = bodyObject(req.body);
      return identity.sendCode(b.phoneNumber, b.resendToken);
    } catch (e) {
      if (e instanceof IdentityError) return sendIdentityError(reply, e);
      throw e;
    }
  });
  app.post('/identity/v1/verify', async (req, reply) => {
    try {
      const b = bodyObject(req.body);
      return await identity.verify(b.verificationId, b.code);
    } catch (e) {
      if (e instanceof IdentityError) return sendIdentityError(reply, e);
      throw e;
    }
  });
  return identity;
}
