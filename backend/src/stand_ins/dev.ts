// Development-only endpoints: drive the clock and orders, record donations, send pushes.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { answers, idParams } from '../http/schemas.ts';
import { orderSchema } from '../records.ts';
import type { PushHub } from './push_hub.ts';
import { iso } from '../clock.ts';
import type { OrderEngine } from '../orders/engine.ts';
import type { AppContext } from '../context.ts';
import { userByPhone as findUserByPhone } from '../data/accounts.ts';
import { deviceTokenOwner } from '../data/devices.ts';
import { donationById, donorByUser, insertDonation } from '../data/donors.ts';
import { ordersOfUser } from '../data/orders.ts';
import { HttpError, ok } from '../http/envelope.ts';
import type { PushMessage } from '../notifications/push.ts';
import { BLOOD_GROUPS } from '../http/validation.ts';
import { donationJson, donationSchema } from '../donors/routes.ts';

/**
 * Shared by the order list, donation and push routes: +919000000001 passes, while 12345 is refused
 * before a handler runs.
 */
const phone = z
  .string({ error: 'phone must be text' })
  .regex(/^\+91\d{10}$/, 'phone must be +91 followed by ten digits');
/**
 * Sets an upper length only, so an empty text passes unless the field adds a rule of its own, as
 * donationType does with its pattern.
 */
const shortText = (name: string, max = 200) =>
  z.string({ error: `${name} must be text` }).max(max, `${name} is too long`);

/**
 * Route paths are relative to the prefix the plugin is registered under; the tests reach them
 * below /dev. The database, clock, engine and hub are passed in, so changes made here act on those
 * same instances.
 */
export const devPlugin: FastifyPluginAsyncZod<{
  ctx: AppContext;
  engine: OrderEngine;
  hub: PushHub;
}> = async (app, { ctx, engine, hub }) => {
  const { db, clock } = ctx;

  // Throws instead of returning undefined, so handlers can use the account at once and an unknown
  // number ends the request with 404.
  const userByPhone = async (p: string) => {
    const user = await findUserByPhone(db, p);
    if (!user) throw new HttpError(404, 'NOT_FOUND', 'No account has this phone number.');
    return user;
  };

  // Accepts 0 to 366 days (31,622,400 seconds) and nothing negative, so this route moves time
  // forward only. Sending 0 leaves the time alone but still runs what is due.
  app.post(
    '/clock/advance',
    {
      schema: {
        tags: ['stand-ins'],
        body: z.object({
          seconds: z
            .number({ error: 'seconds must be a number' })
            .min(0, 'seconds must not be negative')
            .max(366 * 86400),
        }),
        response: answers(z.object({ now: z.string(), steps: z.number() })),
      },
    },
    async (req) => {
      const body = req.body;
      // The clock must move before runDue, or the steps that fall due in the skipped time would
      // not run within this request. Fractions are rounded to whole milliseconds: 1.2346 seconds
      // becomes 1235.
      await ctx.advanceClock(Math.round(body.seconds * 1000));
      const steps = await engine.runDue();
      return ok({ now: iso(clock.now()), steps });
    },
  );

  app.get(
    '/orders',
    {
      schema: {
        tags: ['stand-ins'],
        querystring: z.object({ phone }),
        response: answers(z.array(orderSchema)),
      },
    },
    async (req) => {
      const q = req.query;
      const user = await userByPhone(q.phone);
      // Records are built concurrently, but Promise.all keeps the order ordersOfUser returned; if
      // one record fails, the whole request fails.
      return ok(await Promise.all((await ordersOfUser(db, user.id)).map((o) => engine.record(o))));
    },
  );

  app.post(
    '/orders/:id/advance',
    {
      schema: {
        tags: ['stand-ins'],
        params: idParams,
        body: z.object({ status: shortText('status', 40), reason: shortText('reason', 500).nullish() }),
        response: answers(orderSchema),
      },
    },
    async (req) => {
      const body = req.body;
      // The order is looked up first, so an unknown id gives 404 whatever status was asked for.
      const o = await engine.order(req.params.id);
      if (!o) throw new HttpError(404, 'NOT_FOUND', 'Order not found.');
      // The schema limits only the length of status; which values are accepted is up to
      // engine.advance. The answer is built from the order that advance returns, not from the one
      // read above, and a missing reason is passed as null.
      return ok(await engine.record(await engine.advance(o, body.status, body.reason ?? null)));
    },
  );

  app.post(
    '/donations',
    {
      schema: {
        tags: ['stand-ins'],
        body: z.object({
          phone,
          bloodBankId: shortText('bloodBankId', 64),
          donationType: shortText('donationType', 40).regex(
            /^[A-Z]+(_[A-Z]+)*$/,
            'donationType must be a code such as WHOLE_BLOOD',
          ),
          units: z
            .number({ error: 'units must be a whole number' })
            .int('units must be a whole number')
            .min(1)
            .max(10),
          donatedAt: shortText('donatedAt', 40).refine(
            (v) => !Number.isNaN(Date.parse(v)),
            'donatedAt must be an ISO-8601 time',
          ),
          bloodGroup: z.enum(BLOOD_GROUPS).optional(),
        }),
        response: answers(donationSchema),
      },
    },
    async (req) => {
      const body = req.body;
      const user = await userByPhone(body.phone);
      // Account, donor and bank are all checked before the insert, so a refused request leaves no
      // donation behind. A known account without a donor record is a 409, not a 404.
      const donor = await donorByUser(db, user.id);
      if (!donor) throw new HttpError(409, 'CONFLICT', 'This account is not registered as a donor.');
      if (!(await ctx.banks.bank(body.bloodBankId)))
        throw new HttpError(404, 'NOT_FOUND', 'Blood bank not found.');
      // The id is made here so that the stored row can be read back for the answer.
      const id = crypto.randomUUID();
      // Without a blood group in the request the donor's own is used. donatedAt becomes epoch
      // milliseconds, while now comes from the application clock and so includes any time skipped
      // through /clock/advance.
      await insertDonation(db, {
        id,
        donorId: donor.id,
        bankId: body.bloodBankId,
        donationType: body.donationType,
        bloodGroup: body.bloodGroup ?? donor.blood_group,
        units: body.units,
        donatedAt: Date.parse(body.donatedAt),
        now: clock.now(),
      });
      return ok(donationJson((await donationById(db, id))!));
    },
  );

  app.post(
    '/push/send',
    {
      schema: {
        tags: ['stand-ins'],
        body: z.object({
          token: shortText('token', 4096).optional(),
          phone: phone.optional(),
          notification: z.object({ title: shortText('title'), body: shortText('body', 1000) }).optional(),
          data: z.record(z.string(), z.string({ error: 'data values must be text' }), {
            error: 'data must be an object of texts',
          }),
        }),
        response: answers(z.object({ tokens: z.number(), delivered: z.number().optional() })),
      },
    },
    async (req) => {
      const body = req.body;
      // The notification key is left out, not set to undefined, when the request has none, so a
      // data-only message stays data-only.
      const message: PushMessage = {
        data: body.data,
        ...(body.notification ? { notification: body.notification } : {}),
      };
      // A token wins over a phone when both are given, and the phone is then ignored. tokens is
      // fixed at 1 here, and delivered is reported on this path only.
      if (body.token) {
        const owner = await deviceTokenOwner(db, body.token);
        return ok({ tokens: 1, delivered: await hub.sendToToken(body.token, owner, message) });
      }
      if (body.phone)
        return ok({ tokens: await hub.sendToUser((await userByPhone(body.phone)).id, message) });
      // Both fields are optional in the schema, so the rule that one must be given is enforced
      // here; an empty token without a phone ends here too.
      throw new HttpError(422, 'VALIDATION_ERROR', 'Give a token or a phone.', {
        fields: { token: 'Give a token or a phone.' },
      });
    },
  );
};
