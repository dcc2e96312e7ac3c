import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { authenticate, type AppContext } from '../context.ts';
import { deleteDeviceToken, saveDeviceToken } from '../data/devices.ts';
import { ok } from '../http/envelope.ts';
import { parseBody } from '../http/validation.ts';

const token = z
  .string({ error: 'token must be text' })
  .min(1, 'token is required')
  .max(4096, 'token is too long');

const registerSchema = z.object({
  token,
  platform: z.enum(['ANDROID', 'IOS', 'WEB'], { error: 'platform must be ANDROID, IOS or WEB' }),
});
const removeSchema = z.object({ token });

export function registerDeviceTokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;

  app.post('/api/notification/device-tokens', async (req) => {
    const user = await authenticate(ctx, req);
    const body = parseBody(registerSchema, req.body);
    await saveDeviceToken(db, body.token, user.id, body.platform, clock.now());
    return ok({ registered: true });
  });

  app.delete('/api/notification/device-tokens', async (req) => {
    const user = await authenticate(ctx, req);
    const body = parseBody(removeSchema, req.body);
    return ok({ removed: await deleteDeviceToken(db, body.token, user.id) });
  });
}
