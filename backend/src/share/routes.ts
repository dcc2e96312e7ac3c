// Status links: the owner of an order creates, reads and stops one link to its live status; anyone
// holding the link sees a small public page (and the JSON it polls) with no sign-in.
import crypto from 'node:crypto';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { OrderEngine } from '../orders/engine.ts';
import { iso } from '../clock.ts';
import { FINAL_STATUSES } from '../codes.ts';
import type { AppContext } from '../context.ts';
import { answers, idParams, optionalBody } from '../http/schemas.ts';
import { deleteShare, firstShare, shareByTokenHash, shareOfOrder } from '../data/shares.ts';
import { isStorageError } from '../data/failures.ts';
import { HttpError, fail, ok } from '../http/envelope.ts';
import type { OrderRow } from '../records.ts';
import {
  endedPageHtml,
  messagePageHtml,
  PAGE_LANGUAGES,
  pageTexts,
  SHARE_PAGE_CSP,
  sharedView,
  sharePageHtml,
} from './share_page.ts';
import { sha256 } from '../tokens.ts';
import { orderOf, ownOrderOf } from '../orders/routes.ts';

/** How long a link keeps working once its order has reached a final state. */
export const SHARE_AFTER_FINAL_MS = 24 * 3600_000;

// A token as handed out: 256 bits in base64url.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const shareBody = z
  .object({
    lang: z.string({ error: 'lang must be text' }).regex(/^[a-z]{2,3}$/, 'lang must be a language code'),
  })
  .partial();

/** When the link of an order stops working by itself: 24 h after it ended; null while it is open. */
export function shareEndsAt(o: OrderRow): number | null {
  if (!FINAL_STATUSES.includes(o.status)) return null;
  return (o.t3_at ?? o.updated_at) + SHARE_AFTER_FINAL_MS;
}

/** The query's page language, when the page speaks it. */
function langOf(query: unknown): string | null {
  const lang = (query as Record<string, unknown> | null)?.lang;
  return typeof lang === 'string' && Object.prototype.hasOwnProperty.call(PAGE_LANGUAGES, lang) ? lang : null;
}

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

// The page language: a query or body that names none the page speaks reads as English.
const langQuery = z.object({ lang: z.string().optional().catch(undefined) });
const linkAnswer = answers(z.object({ url: z.string().nullable(), expiresAt: z.string().nullable() }));
const tokenParams = z.object({ token: z.string() });
const viewSchema = z.object({
  status: z.string(),
  statusLabel: z.string(),
  tone: z.string(),
  steps: z.array(z.object({ label: z.string(), state: z.string() })),
  component: z.string(),
  componentName: z.string().nullable(),
  bloodGroup: z.string(),
  units: z.number(),
  bank: z.object({ name: z.string(), city: z.string(), phone: z.string(), tel: z.string() }).nullable(),
  updatedAt: z.string(),
  updatedText: z.string(),
});

export const sharePlugin: FastifyPluginAsyncZod<{ ctx: AppContext; engine: OrderEngine }> = async (
  app,
  { ctx, engine },
) => {
  const { db, clock, config, tokens } = ctx;
  const own = ownOrderOf(ctx, engine);

  function baseUrl(req: FastifyRequest): string {
    if (config.publicBaseUrl) return config.publicBaseUrl;
    if (!HOST.test(req.host))
      throw new HttpError(400, 'BAD_REQUEST', 'The request names no usable host; set PUBLIC_BASE_URL.');
    return `${req.protocol}://${req.host}`;
  }

  const linkOf = (req: FastifyRequest, token: string, lang: string | null) =>
    `${baseUrl(req)}/s/${token}${lang && lang !== 'en' ? `?lang=${lang}` : ''}`;

  const isOver = (o: OrderRow) => {
    const ends = shareEndsAt(o);
    return ends !== null && clock.now() >= ends;
  };

  /** The order's live link token, or null (a run-out link is removed on the way). */
  async function liveToken(o: OrderRow): Promise<string | null> {
    const share = await shareOfOrder(db, o.id);
    if (!share) return null;
    if (isOver(o)) {
      await deleteShare(db, o.id);
      return null;
    }
    const token = tokens.shareToken(share.seed);
    if (sha256(token) === share.token_hash) return token;
    // Under a changed server secret the stored hash no longer matches: that link is gone.
    await deleteShare(db, o.id);
    return null;
  }

  /** The order a token opens, or null for a stopped, run-out or unknown link. */
  async function sharedOrder(token: string): Promise<OrderRow | null> {
    if (!TOKEN.test(token)) return null;
    const share = await shareByTokenHash(db, sha256(token));
    const o = share ? await engine.order(share.order_id) : undefined;
    if (!o) return null;
    if (isOver(o)) {
      await deleteShare(db, o.id);
      return null;
    }
    return o;
  }

  const answer = (url: string | null, o: OrderRow) => {
    const ends = url ? shareEndsAt(o) : null;
    return ok({ url, expiresAt: ends === null ? null : iso(ends) });
  };

  app.post(
    '/api/order/:id/share',
    {
      preValidation: own,
      schema: { tags: ['app'], params: idParams, body: optionalBody(shareBody), response: linkAnswer },
    },
    async (req) => {
      const o = orderOf(req);
      const body = req.body ?? {};
      if (isOver(o)) {
        throw new HttpError(
          409,
          'CONFLICT',
          'This order ended more than a day ago, so its status can no longer be shared.',
        );
      }
      let token = await liveToken(o);
      if (!token) {
        const seed = crypto.randomBytes(32).toString('base64url');
        const row = {
          order_id: o.id,
          seed,
          token_hash: sha256(tokens.shareToken(seed)),
          created_at: clock.now(),
        };
        token = tokens.shareToken((await firstShare(db, row)).seed);
      }
      return answer(linkOf(req, token, langOf(body)), o);
    },
  );

  app.get(
    '/api/order/:id/share',
    {
      preValidation: own,
      schema: { tags: ['app'], params: idParams, querystring: langQuery, response: linkAnswer },
    },
    async (req) => {
      const o = orderOf(req);
      const token = await liveToken(o);
      return answer(token ? linkOf(req, token, langOf(req.query)) : null, o);
    },
  );

  app.delete(
    '/api/order/:id/share',
    { preValidation: own, schema: { tags: ['app'], params: idParams, response: linkAnswer } },
    async (req) => {
      const o = orderOf(req);
      await deleteShare(db, o.id);
      return answer(null, o);
    },
  );

  // Per client address: the page and its JSON are open to anyone holding a link.
  const limited = {
    rateLimit: {
      max: config.sharedViewsPerAddress,
      timeWindow: config.rateWindowS * 1000,
      errorResponseBuilder: (_req: FastifyRequest, context: { ttl: number }) => {
        const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
        return new HttpError(
          429,
          'TOO_MANY_REQUESTS',
          `Too many requests from this address. Try again in ${seconds} s.`,
          { retryAfterS: seconds },
        );
      },
    },
  };

  const view = async (o: OrderRow, lang: string | null) =>
    sharedView(
      o,
      (await ctx.banks.component(o.component_code))?.name ?? null,
      (o.bank_id ? await ctx.banks.bank(o.bank_id) : undefined) ?? null,
      pageTexts(lang),
    );

  app.get(
    '/api/shared/:token',
    {
      config: limited,
      schema: { tags: ['web'], params: tokenParams, querystring: langQuery, response: answers(viewSchema) },
    },
    async (req, reply) => {
      const o = await sharedOrder(req.params.token);
      if (!o) return reply.status(404).send(fail('NOT_FOUND', 'This link is no longer active.'));
      return ok(await view(o, langOf(req.query)));
    },
  );

  const page = (reply: FastifyReply, status: number, html: string) =>
    reply
      .status(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-robots-tag', 'noindex, nofollow')
      .header('content-security-policy', SHARE_PAGE_CSP)
      .send(html);

  // The page's own faults answer as a page, in its language. A refused request (a bad address,
  // a missing Host) is the asker's fault and says so with its status; only a fault of the
  // server is logged.
  const pageErrors = (err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    const t = pageTexts(langOf(req.query));
    if (err instanceof HttpError && err.status === 429) {
      const seconds = (err.details as { retryAfterS?: number } | null)?.retryAfterS ?? 60;
      return page(reply.header('retry-after', String(seconds)), 429, messagePageHtml(t, t.tooMany(seconds)));
    }
    const status = err instanceof HttpError ? err.status : (err as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500)
      return page(reply, status, endedPageHtml(t));
    if (isStorageError(err)) {
      ctx.storage.failed();
      return page(reply, 503, messagePageHtml(t, t.failed));
    }
    req.log.error({ err: { message: (err as Error).message } }, 'status page failed');
    return page(reply, 500, messagePageHtml(t, t.failed));
  };

  app.get(
    '/s/:token',
    {
      config: { ...limited, anyQuery: true },
      errorHandler: pageErrors,
      schema: { tags: ['web'], params: tokenParams, querystring: langQuery },
    },
    async (req, reply) => {
      const lang = langOf(req.query);
      const o = await sharedOrder(req.params.token);
      if (!o) return page(reply, 404, endedPageHtml(pageTexts(lang)));
      const api = `../api/shared/${req.params.token}${lang ? `?lang=${lang}` : ''}`;
      return page(reply, 200, sharePageHtml(await view(o, lang), pageTexts(lang), api));
    },
  );

  // Any other address under /s/ is a link that does not exist.
  app.get(
    '/s/*',
    { config: { ...limited, anyQuery: true }, errorHandler: pageErrors, schema: { hide: true } },
    async (req, reply) => page(reply, 404, endedPageHtml(pageTexts(langOf(req.query)))),
  );
};

/** A request path with any status-link token masked, for log lines. */
export function maskShareToken(path: string): string {
  return path.replace(/^(\/s\/|\/api\/shared\/)[^/?#]+/, '$1…');
}
