// Development-only account changes: stand-ins for accounts in states the app cannot produce.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { clearAddress } from '../data/accounts.ts';
import { HttpError, ok } from '../http/envelope.ts';
import { parseBody } from '../http/validation.ts';

export function registerDevAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;

  // An account whose delivery address is missing: placing an order is then refused with 422.
  app.post('/dev/accounts/clear-address', async (req) => {
    const body = parseBody(
      z.object({
        phone: z
          .string({ error: 'phone must be text' })
          .regex(/^\+91\d{10}$/, 'phone must be +91 followed by ten digits'),
      }),
      req.body,
    );
    if (!(await clearAddress(db, body.phone, clock.now())))
      throw new HttpError(404, 'NOT_FOUND', 'No account has this phone number.');
    return ok({ phone: body.phone, cleared: ['address', 'city', 'state', 'pincode'] });
  });
}
