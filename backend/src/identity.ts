// Stand-in for the phone-verification service the app signs in with: send a code, verify it, get
// a signed ID token naming the phone number. Answers in that service's own error format.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { devToolsGuarded } from './config.ts';
import type { AppContext } from './context.ts';

const PHONE = /^\+91\d{10}$/;
const TEST_CODE = '123456';
const CODE_TTL_MS = 5 * 60_000;
/** A code is kept this long, so a late attempt hears "expired" rather than "unknown". */
const CODE_KEEP_MS = 2 * CODE_TTL_MS;
const SEND_WINDOW_MS = 3600_000;
const MAX_WRONG_CODES = 5;
/** Bounds of the in-memory books; beyond them the oldest entries go first. */
const MAX_PENDING_CODES = 100_000;
const MAX_CODES_PER_NUMBER = 10;
const MAX_NUMBERS_TRACKED = 100_000;

/** +919000000000 to +919000000099 always take the fixed code and are never rate-limited. */
export const isTestNumber = (phone: unknown): boolean =>
  typeof phone === 'string' && /^\+9190000000\d\d$/.test(phone);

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
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Pending codes by verification id, oldest first (the clock only moves forward), with the ids of
 * each number beside them: adding, finding and evicting never walk the whole book.
 */
export class CodeBook {
  private readonly byId = new Map<string, Verification>();
  private readonly byPhone = new Map<string, string[]>();

  get size(): number {
    return this.byId.size;
  }

  get numbers(): number {
    return this.byPhone.size;
  }

  get(id: string): Verification | undefined {
    return this.byId.get(id);
  }

  add(id: string, v: Verification): void {
    const ids = this.byPhone.get(v.phone) ?? [];
    while (ids.length >= MAX_CODES_PER_NUMBER) this.delete(ids[0]);
    while (this.byId.size >= MAX_PENDING_CODES) this.delete(this.byId.keys().next().value!);
    this.byId.set(id, v);
    const current = this.byPhone.get(v.phone);
    if (current) current.push(id);
    else this.byPhone.set(v.phone, [id]);
  }

  delete(id: string): void {
    const v = this.byId.get(id);
    if (!v) return;
    this.byId.delete(id);
    const ids = this.byPhone.get(v.phone);
    if (!ids) return;
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    if (ids.length === 0) this.byPhone.delete(v.phone);
  }

  /** Drops the codes sent at or before `before`. */
  evict(before: number): void {
    for (const [id, v] of this.byId) {
      if (v.sentAt > before) break;
      this.delete(id);
    }
  }
}

/** Send times of each real number within the last hour, least recently sent first. */
class SendLog {
  private readonly times = new Map<string, number[]>();

  get size(): number {
    return this.times.size;
  }

  recent(phone: string, now: number): number[] {
    return (this.times.get(phone) ?? []).filter((t) => now - t < SEND_WINDOW_MS);
  }

  record(phone: string, times: number[]): void {
    this.times.delete(phone);
    while (this.times.size >= MAX_NUMBERS_TRACKED) this.times.delete(this.times.keys().next().value!);
    this.times.set(phone, times);
  }

  evict(now: number): void {
    for (const [phone, times] of this.times) {
      if (now - times[times.length - 1] < SEND_WINDOW_MS) break;
      this.times.delete(phone);
    }
  }
}

export class IdentityStandIn {
  readonly codes = new CodeBook();
  private readonly sends = new SendLog();

  constructor(private readonly ctx: AppContext) {}

  /** How many entries the in-memory books hold (the flood benchmark reads it). */
  sizes(): { codes: number; numbers: number; sendLog: number } {
    return { codes: this.codes.size, numbers: this.codes.numbers, sendLog: this.sends.size };
  }

  /** Whether a verification id belongs to a test number (exempt from the address limits). */
  isTestVerification(verificationId: unknown): boolean {
    return typeof verificationId === 'string' && isTestNumber(this.codes.get(verificationId)?.phone);
  }

  evict(now = this.ctx.clock.now()): void {
    this.codes.evict(now - CODE_KEEP_MS);
    this.sends.evict(now);
  }

  sendCode(phoneNumber: unknown, resendToken: unknown): { verificationId: string; resendToken: string } {
    if (typeof phoneNumber !== 'string' || !PHONE.test(phoneNumber)) {
      throw new IdentityError('invalid-phone-number', 'The phone number must be +91 followed by ten digits.');
    }
    if (resendToken !== undefined && resendToken !== null && typeof resendToken !== 'string') {
      throw new IdentityError('invalid-argument', 'resendToken must be text.');
    }
    const now = this.ctx.clock.now();
    this.evict(now);
    const test = isTestNumber(phoneNumber);
    if (!test) {
      const recent = this.sends.recent(phoneNumber, now);
      if (recent.length >= this.ctx.config.codeSendsPerNumber) {
        throw new IdentityError(
          'too-many-requests',
          'Too many codes were requested for this number. Try again later.',
          429,
        );
      }
      recent.push(now);
      this.sends.record(phoneNumber, recent);
    }
    const code = test ? TEST_CODE : String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = crypto.randomBytes(18).toString('base64url');
    this.codes.add(verificationId, { phone: phoneNumber, code, sentAt: now, wrong: 0 });
    if (test) {
      this.ctx.devLog(`[identity] test number ${mask(phoneNumber)}: use the fixed code`);
    } else if (devToolsGuarded(this.ctx.config)) {
      this.ctx.devLog(
        `[identity] SMS to ${mask(phoneNumber)}: code not shown while the server listens beyond loopback (set DEV_TOOLS=1)`,
      );
    } else {
      // The SMS stand-in: development only, never in production.
      this.ctx.devLog(`[identity] SMS to ${mask(phoneNumber)}: your code is ${code}`, true);
    }
    // Any resend token will do for a new code, so nothing about it is kept.
    return { verificationId, resendToken: crypto.randomBytes(18).toString('base64url') };
  }

  async verify(
    verificationId: unknown,
    code: unknown,
  ): Promise<{ idToken: string; uid: string; phoneNumber: string }> {
    if (typeof verificationId !== 'string' || verificationId === '') {
      throw new IdentityError('session-expired', 'The verification session has expired. Request a new code.');
    }
    const now = this.ctx.clock.now();
    this.evict(now);
    const v = this.codes.get(verificationId);
    if (!v)
      throw new IdentityError('session-expired', 'The verification session has expired. Request a new code.');
    if (v.wrong >= MAX_WRONG_CODES) {
      throw new IdentityError('too-many-requests', 'Too many wrong codes. Request a new code.');
    }
    if (now - v.sentAt > CODE_TTL_MS) {
      this.codes.delete(verificationId);
      throw new IdentityError('code-expired', 'The code has expired. Request a new one.');
    }
    if (typeof code !== 'string' || !/^\d{6}$/.test(code) || !safeEqual(code, v.code)) {
      v.wrong += 1;
      throw new IdentityError('invalid-verification-code', 'The code is not correct.');
    }
    this.codes.delete(verificationId);
    const uid = this.ctx.tokens.identityUid(v.phone);
    const idToken = await this.ctx.tokens.signIdToken(v.phone, uid);
    return { idToken, uid, phoneNumber: v.phone };
  }
}

const mask = (phone: string) => phone.slice(0, 3) + '*****' + phone.slice(-5);

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function sendIdentityError(reply: FastifyReply, e: IdentityError) {
  return reply.status(e.status).send({ error: { code: e.code, message: e.message } });
}

const bodyObject = (body: unknown): Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

export function registerIdentityRoutes(app: FastifyInstance, ctx: AppContext): IdentityStandIn {
  const identity = new IdentityStandIn(ctx);
  const { config } = ctx;
  // Per client address, on top of the per-number limit; after the body is read, so requests for
  // the test numbers can be let through.
  const perAddress = (max: number, exempt: (b: Record<string, unknown>) => boolean) => ({
    rateLimit: {
      max,
      timeWindow: config.rateWindowS * 1000,
      hook: 'preHandler' as const,
      allowList: (req: FastifyRequest) => exempt(bodyObject(req.body)),
    },
  });
  // Evicts expired codes even while nobody asks for one.
  const sweep = setInterval(() => identity.evict(), 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post(
    '/identity/v1/send-code',
    { config: perAddress(config.codeSendsPerAddress, (b) => isTestNumber(b.phoneNumber)) },
    async (req, reply) => {
      try {
        const b = bodyObject(req.body);
        return identity.sendCode(b.phoneNumber, b.resendToken);
      } catch (e) {
        if (e instanceof IdentityError) return sendIdentityError(reply, e);
        throw e;
      }
    },
  );
  app.post(
    '/identity/v1/verify',
    { config: perAddress(config.codeChecksPerAddress, (b) => identity.isTestVerification(b.verificationId)) },
    async (req, reply) => {
      try {
        const b = bodyObject(req.body);
        return await identity.verify(b.verificationId, b.code);
      } catch (e) {
        if (e instanceof IdentityError) return sendIdentityError(reply, e);
        throw e;
      }
    },
  );
  return identity;
}
