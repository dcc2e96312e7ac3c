// Stand-in for the phone-verification service the app signs in with: send a code, verify it, get
// a signed ID token naming the phone number. Answers in that service's own error format.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { devToolsGuarded } from '../config.ts';
import { describeFailure, type Failure } from '../http/errors.ts';
import type { AppContext } from '../context.ts';
import {
  addCode,
  codeBookSizes,
  countWrongCode,
  deleteCode,
  evictCodes,
  pendingCode,
  recordSend,
  useCode,
} from './code_book.ts';
import { forgetRequestCounts } from '../data/rate_limits.ts';
import type { IdentityVerifier } from '../accounts/identity_verifier.ts';
import type { TokenService } from '../tokens.ts';

const PHONE = /^\+91\d{10}$/;
const TEST_CODE = '123456';
const CODE_TTL_MS = 5 * 60_000;
/** A code is kept this long, so a late attempt hears "expired" rather than "unknown". */
const CODE_KEEP_MS = 2 * CODE_TTL_MS;
const SEND_WINDOW_MS = 3600_000;
const MAX_WRONG_CODES = 5;
/** Bounds of the books; beyond them the oldest entries go first. */
const MAX_PENDING_CODES = 100_000;
const MAX_CODES_PER_NUMBER = 10;
/** The book is cut to its bound once per this many codes. */
const TRIM_EVERY = 1000;

/** +919000000000 to +919000000099 always take the fixed code and are never rate-limited. */
export const isTestNumber = (phone: unknown): boolean =>
  typeof phone === 'string' && /^\+9190000000\d\d$/.test(phone);

/** The stand-in's own ID tokens: HS256 with a key derived from the token secret. */
export const standInIdentityVerifier = (tokens: TokenService): IdentityVerifier => ({
  verify: (idToken) => tokens.verifyIdToken(idToken),
});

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
 * The phone-verification stand-in. Its books (pending codes, wrong attempts, sends per number)
 * live in the database, so any process sharing it can check a code another one sent.
 */
export class IdentityStandIn {
  /** Codes added since the book was last cut to its bound. */
  private sinceTrim = 0;

  constructor(private readonly ctx: AppContext) {}

  /** How many entries the books hold (the flood benchmark reads it). */
  sizes(): Promise<{ codes: number; numbers: number; sendLog: number }> {
    return codeBookSizes(this.ctx.db);
  }

  /** Whether a verification id belongs to a test number (exempt from the address limits). */
  async isTestVerification(verificationId: unknown): Promise<boolean> {
    if (typeof verificationId !== 'string' || verificationId === '' || verificationId.length > 200)
      return false;
    return isTestNumber((await pendingCode(this.ctx.db, verificationId))?.phone);
  }

  evict(now = this.ctx.clock.now()): Promise<void> {
    return evictCodes(this.ctx.db, now - CODE_KEEP_MS, now - SEND_WINDOW_MS);
  }

  async sendCode(
    phoneNumber: unknown,
    resendToken: unknown,
  ): Promise<{ verificationId: string; resendToken: string }> {
    if (typeof phoneNumber !== 'string' || !PHONE.test(phoneNumber)) {
      throw new IdentityError('invalid-phone-number', 'The phone number must be +91 followed by ten digits.');
    }
    if (resendToken !== undefined && resendToken !== null && typeof resendToken !== 'string') {
      throw new IdentityError('invalid-argument', 'resendToken must be text.');
    }
    const now = this.ctx.clock.now();
    await this.evict(now);
    const test = isTestNumber(phoneNumber);
    const { db, config } = this.ctx;
    if (!test && !(await recordSend(db, phoneNumber, now, SEND_WINDOW_MS, config.codeSendsPerNumber))) {
      throw new IdentityError(
        'too-many-requests',
        'Too many codes were requested for this number. Try again later.',
        429,
      );
    }
    const code = test ? TEST_CODE : String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = crypto.randomBytes(18).toString('base64url');
    const trim = ++this.sinceTrim >= TRIM_EVERY;
    if (trim) this.sinceTrim = 0;
    await addCode(
      db,
      { id: verificationId, phone: phoneNumber, code, sentAt: now },
      MAX_CODES_PER_NUMBER,
      trim ? MAX_PENDING_CODES : null,
    );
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
    const { db } = this.ctx;
    await this.evict(now);
    const gone = () =>
      new IdentityError('session-expired', 'The verification session has expired. Request a new code.');
    const tooMany = () => new IdentityError('too-many-requests', 'Too many wrong codes. Request a new code.');
    const v = verificationId.length > 200 ? undefined : await pendingCode(db, verificationId);
    if (!v) throw gone();
    if (v.wrong >= MAX_WRONG_CODES) throw tooMany();
    if (now - v.sentAt > CODE_TTL_MS) {
      await deleteCode(db, verificationId);
      throw new IdentityError('code-expired', 'The code has expired. Request a new one.');
    }
    // The check and the count are one write each, so attempts racing on several processes
    // count every wrong code and let a right one through once.
    const right =
      typeof code === 'string' &&
      /^\d{6}$/.test(code) &&
      (await useCode(db, verificationId, code, MAX_WRONG_CODES));
    if (!right) {
      if (!(await countWrongCode(db, verificationId, MAX_WRONG_CODES))) {
        const now2 = await pendingCode(db, verificationId);
        if (!now2) throw gone();
        throw tooMany();
      }
      throw new IdentityError('invalid-verification-code', 'The code is not correct.');
    }
    const uid = this.ctx.tokens.identityUid(v.phone);
    const idToken = await this.ctx.tokens.signIdToken(v.phone, uid);
    return { idToken, uid, phoneNumber: v.phone };
  }
}

const mask = (phone: string) => phone.slice(0, 3) + '*****' + phone.slice(-5);

function sendIdentityError(reply: FastifyReply, e: IdentityError) {
  return reply.status(e.status).send({ error: { code: e.code, message: e.message } });
}

const bodyObject = (body: unknown): Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/** The identity service's failures: a code of its own and a sentence. */
export const identityFailure = (f: Failure) => ({
  error: {
    code: f.status === 500 ? 'internal-error' : f.status === 429 ? 'too-many-requests' : 'invalid-argument',
    message: f.message,
  },
});

const identityError = z.object({ error: z.object({ code: z.string(), message: z.string() }) });
// The stand-in reads its bodies as the service does: leniently, with its own error codes.
const lenientBody = (fields: Record<string, string>) =>
  z
    .object(
      Object.fromEntries(Object.entries(fields).map(([k, d]) => [k, z.unknown().optional().describe(d)])),
    )
    .catch({});

export const identityPlugin: FastifyPluginAsyncZod<{
  ctx: AppContext;
  identity: IdentityStandIn;
  storageFailed: () => void;
}> = async (app, { ctx, identity, storageFailed }) => {
  const { config } = ctx;
  app.setErrorHandler((err, req, reply) => {
    const failure = describeFailure(err, req.log, storageFailed);
    return reply.status(failure.status).send(identityFailure(failure));
  });
  app.setNotFoundHandler((req, reply) =>
    reply
      .status(404)
      .send({ error: { code: 'not-found', message: `No route for ${req.method} ${req.url.split('?')[0]}` } }),
  );
  app.failureFormats.add('/identity/', identityFailure);
  // Per client address, on top of the per-number limit; after the body is read, so requests for
  // the test numbers can be let through.
  const perAddress = (max: number, exempt: (b: Record<string, unknown>) => boolean | Promise<boolean>) => ({
    rateLimit: {
      max,
      timeWindow: config.rateWindowS * 1000,
      hook: 'preHandler' as const,
      allowList: async (req: FastifyRequest) => exempt(bodyObject(req.body)),
    },
  });
  // Evicts expired codes even while nobody asks for one.
  const sweep = setInterval(() => {
    identity.evict().catch(() => undefined);
    forgetRequestCounts(ctx.db, Date.now() - config.rateWindowS * 1000).catch(() => undefined);
  }, 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post(
    '/v1/send-code',
    {
      config: perAddress(config.codeSendsPerAddress, (b) => isTestNumber(b.phoneNumber)),
      schema: {
        tags: ['stand-ins'],
        body: lenientBody({ phoneNumber: '+91 and ten digits', resendToken: 'text, optional' }),
        response: {
          200: z.object({ verificationId: z.string(), resendToken: z.string() }),
          '4xx': identityError,
          '5xx': identityError,
        },
      },
    },
    async (req, reply) => {
      try {
        const b = bodyObject(req.body);
        return await identity.sendCode(b.phoneNumber, b.resendToken);
      } catch (e) {
        if (e instanceof IdentityError) return sendIdentityError(reply, e);
        throw e;
      }
    },
  );
  app.post(
    '/v1/verify',
    {
      config: perAddress(config.codeChecksPerAddress, (b) => identity.isTestVerification(b.verificationId)),
      schema: {
        tags: ['stand-ins'],
        body: lenientBody({ verificationId: 'text', code: 'six digits' }),
        response: {
          200: z.object({ idToken: z.string(), uid: z.string(), phoneNumber: z.string() }),
          '4xx': identityError,
          '5xx': identityError,
        },
      },
    },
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
};
