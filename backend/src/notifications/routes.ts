// Notifications: the devices an account's pushes go to.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/sign_in.ts';
import type { AppContext } from '../context.ts';
import { deleteDeviceToken, saveDeviceToken } from '../data/devices.ts';
import { ok } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';

/**
 * Both bodies share this rule, so a token accepted for registering is accepted for removing.
 * Length is counted on the text as sent, without trimming: 4096 characters pass, 4097 are refused.
 */
const token = z
  .string({ error: 'token must be text' })
  .min(1, 'token is required')
  .max(4096, 'token is too long');

const registerSchema = z.object({
  token,
  platform: z.enum(['ANDROID', 'IOS', 'WEB'], { error: 'platform must be ANDROID, IOS or WEB' }),
});
const removeSchema = z.object({ token });

/**
 * Both routes run `signedIn` at preValidation, ahead of the body schema, and their handlers then
 * read the account with `accountOf`.
 */
export const notificationsPlugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, clock } = ctx;

  app.post(
    '/api/notification/device-tokens',
    {
      preValidation: signedIn(ctx),
      schema: {
        tags: ['app'],
        body: registerSchema,
        response: answers(z.object({ registered: z.boolean() })),
      },
    },
    async (req) => {
      const { token, platform } = req.body;
      // The owner is the signed-in account, never a field of the body, so a caller cannot name
      // another account here.
      await saveDeviceToken(db, token, accountOf(req).id, platform, clock.now());
      return ok({ registered: true });
    },
  );

  // The token travels in the body, not the path, and is passed on together with the caller's
  // account id.
  app.delete(
    '/api/notification/device-tokens',
    {
      preValidation: signedIn(ctx),
      schema: { tags: ['app'], body: removeSchema, response: answers(z.object({ removed: z.boolean() })) },
    },
    async (req) => ok({ removed: await deleteDeviceToken(db, req.body.token, accountOf(req).id) }),
  );
};
