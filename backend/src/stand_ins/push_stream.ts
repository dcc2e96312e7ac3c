// The push stand-in's stream for the web build.
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, bearerToken, signedIn } from '../accounts/sign_in.ts';
import type { AppContext } from '../context.ts';
import { errorAnswer } from '../http/schemas.ts';
import type { PushHub } from './push_hub.ts';
import { userOfSession } from '../data/accounts.ts';
import { deviceTokenOwner } from '../data/devices.ts';
import { HttpError } from '../http/envelope.ts';

const PING_MS = 15_000;

/**
 * GET /api/notification/push-stream?token=T, signed in: one "data:" event per message to the
 * device token T of the signed-in account. The token must be unregistered or registered to that
 * account; the stream ends when the session does. Each message carries an id; a client that
 * reconnects with it as Last-Event-ID first gets what it missed. Served wherever the push
 * stand-in is on, whatever address the server listens on, since it hands out nothing but the
 * account's own messages.
 */
export const pushStreamPlugin: FastifyPluginAsyncZod<{ ctx: AppContext; hub: PushHub }> = async (
  app,
  { ctx, hub },
) => {
  const open = new Set<ServerResponse>();
  // Streams never end by themselves; end them so the server can close.
  app.addHook('preClose', async () => {
    for (const res of open) res.end();
  });
  app.get(
    '/api/notification/push-stream',
    {
      preValidation: signedIn(ctx),
      schema: {
        tags: ['stand-ins'],
        querystring: z.object({
          token: z
            .string({ error: 'token is required' })
            .min(1, 'token is required')
            .max(4096, 'token is required'),
        }),
        response: {
          200: z.string().describe('text/event-stream: one "data:" line of JSON per push message'),
          '4xx': errorAnswer,
        },
      },
    },
    async (req, reply) => {
      const user = accountOf(req);
      const claims = (await ctx.tokens.verifyAccess(bearerToken(req)!))!;
      const { token } = req.query;
      const owner = await deviceTokenOwner(ctx.db, token);
      if (owner !== null && owner !== user.id) {
        throw new HttpError(403, 'FORBIDDEN', 'This device receives the messages of another account.');
      }
      const resumeAfter = lastEventId(req.headers['last-event-id']);
      reply.hijack();
      const res = reply.raw;
      // The security headers and no-store are already on the response; no CORS header at all, so
      // only the app's own origin can read the stream.
      res.writeHead(200, { 'Content-Type': 'text/event-stream', Connection: 'keep-alive' });
      res.write(': connected\n\n');
      open.add(res);
      let stop: (() => void) | null = null;
      let ended = false;
      const ping = setInterval(() => {
        void (async () => {
          // A signed-out or revoked session stops receiving.
          if (!(await sessionLive(ctx, claims.sessionId, user.id))) return res.end();
          res.write(': ping\n\n');
        })().catch(() => res.end());
      }, PING_MS);
      ping.unref();
      const end = () => {
        ended = true;
        clearInterval(ping);
        open.delete(res);
        stop?.();
      };
      req.raw.on('close', end);
      res.on('close', end);
      try {
        const stopListening = await hub.listen(
          token,
          user.id,
          (message, id) =>
            res.write(`${id === null ? '' : `id: ${id}\n`}data: ${JSON.stringify(message)}\n\n`),
          () => res.end(),
          resumeAfter,
        );
        if (ended) stopListening();
        else stop = stopListening;
      } catch {
        // the missed messages could not be read: the client reconnects and asks again
        res.end();
      }
    },
  );
};

/** The id a reconnecting stream resumes after, from its Last-Event-ID header; null for none or a bad one. */
function lastEventId(header: string | string[] | undefined): number | null {
  return typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : null;
}

async function sessionLive(ctx: AppContext, sessionId: string, userId: string): Promise<boolean> {
  const row = await userOfSession(ctx.db, sessionId, userId);
  return !!row && row.is_blocked !== 1;
}
