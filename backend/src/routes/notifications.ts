/*
 * Registers and removes the push tokens of the signed-in user's devices. Both routes authenticate
 * first, check the body next and then touch the single row that holds the token.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { authenticate, type AppContext } from '../context.ts';
import { stmt } from '../db.ts';
import { ok } from '../envelope.ts';
import { parseBody } from '../validation.ts';

/**
 * Shared by both routes, so a token that can be registered also passes the check when it is
 * removed.
 */
const token = z
  .string({ error: 'token must be text' })
  .min(1, 'token is required')
  .max(4096, 'token is too long');

export function registerDeviceTokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;

  app.post('/api/notification/device-tokens', async (req) => {
    const user = await authenticate(ctx, req);
    const body = parseBody(
      z.object({
        token,
        platform: z.enum(['ANDROID', 'IOS', 'WEB'], { error: 'platform must be ANDROID, IOS or WEB' }),
      }),
      req.body,
    );
    // A device belongs to whoever signed in on it last.
    stmt(
      db,
      `INSERT INTO device_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
    ).run(body.token, user.id, body.platform, clock.now());
    return ok({ registered: true });
  });

  app.delete('/api/notification/device-tokens', async (req) => {
    const user = await authenticate(ctx, req);
    const body = parseBody(z.object({ token }), req.body);
    // Matching the user as well keeps an account from removing a token that has since moved to
    // someone else who signed in on the device.
    const r = stmt(db, 'DELETE FROM device_tokens WHERE token = ? AND user_id = ?').run(body.token, user.id);
    // A token that is unknown or held by another user gives removed: false, not an error, so
    // repeating the call does no harm.
    return ok({ removed: r.changes === 1 });
  });
}
