// Development-only account changes: stand-ins for accounts in states the app cannot produce.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { answers } from '../http/schemas.ts';
import type { AppContext } from '../context.ts';
import { clearAddress } from '../data/accounts.ts';
import { HttpError, ok } from '../http/envelope.ts';

export const devAccountsPlugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, clock } = ctx;

  // An account whose delivery address is missing: placing an order is then refused with 422.
  app.post(
    '/accounts/clear-address',
    {
      schema: {
        tags: ['stand-ins'],
        body: z.object({
          phone: z
            .string({ error: 'phone must be text' })
            .regex(/^\+91\d{10}$/, 'phone must be +91 followed by ten digits'),
        }),
        response: answers(z.object({ phone: z.string(), cleared: z.array(z.string()) })),
      },
    },
    async (req) => {
      const body = req.body;
      if (!(await clearAddress(db, body.phone, clock.now())))
        throw new HttpError(404, 'NOT_FOUND', 'No account has this phone number.');
      return ok({ phone: body.phone, cleared: ['address', 'city', 'state', 'pincode'] });
    },
  );
};
