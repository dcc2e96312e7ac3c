// Orders: placing one (idempotently), reading, cancelling, paying and answering delivery.
import crypto from 'node:crypto';
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { OrderEngine, PAYMENT_WINDOW_MS } from './engine.ts';
import { accountOf, signedIn } from '../accounts/sign_in.ts';
import { ORDER_TYPES, URGENCIES } from '../codes.ts';
import type { AppContext } from '../context.ts';
import { answers, idParams, optionalBody, pageOf } from '../http/schemas.ts';
import { cityCentre } from '../data/banks.ts';
import {
  claimIdempotencyKey,
  forgetIdempotencyKeys,
  idempotentAnswer,
  releaseIdempotencyKey,
} from '../data/idempotency.ts';
import { orderPage } from '../data/orders.ts';
import { HttpError, ok } from '../http/envelope.ts';
import { createGatewayOrder, paymentVerified } from './payments.ts';
import { orderSchema, pageMeta, type OrderRow, type UserRow } from '../records.ts';
import { cityKey, CITIES } from '../banks/cities.ts';
import { BLOOD_GROUPS, queryInt, trimInvisible, validationError } from '../http/validation.ts';

/** The convenience and booking fee added to every order, in rupees. */
export const COMMISSION_RUPEES = 49;
/**
 * Used only for a RESERVE order whose notes give no usable hold; a BOOK order stores no hold at
 * all.
 */
export const DEFAULT_HOLD_HOURS = 3;
/**
 * A longer hold is dropped, not cut down to this: notes asking for 100 hours give null, so the
 * order is held for the default 3.
 */
const MAX_HOLD_HOURS = 72;

/**
 * Checks shape only. Whether the component exists and whether the account has a full address are
 * settled later in `placeOrder`, and the hold and coordinates inside `notes` are parsed by
 * `readNotes`.
 */
const placeSchema = z.object({
  componentCode: z.string({ error: 'Choose a blood component' }).min(1, 'Choose a blood component').max(40),
  bloodGroup: z.enum(BLOOD_GROUPS, { error: 'Choose a valid blood group' }),
  units: z
    .number({ error: 'Units must be a whole number from 1 to 10' })
    .int('Units must be a whole number from 1 to 10')
    .min(1, 'Units must be a whole number from 1 to 10')
    .max(10, 'Units must be a whole number from 1 to 10'),
  orderType: z.enum(ORDER_TYPES, { error: 'Order type must be BOOK or RESERVE' }),
  urgency: z.enum(URGENCIES, { error: 'Urgency must be LOW, MEDIUM or HIGH' }),
  notes: z.string({ error: 'Notes must be text' }).max(500, 'Notes can be at most 500 characters').nullish(),
});

/**
 * Only type and length are checked here; whether the three values prove a payment is decided by
 * `paymentVerified`.
 */
const paymentSchema = z.object({
  razorpayOrderId: z.string({ error: 'razorpayOrderId must be text' }).max(200),
  razorpayPaymentId: z.string({ error: 'razorpayPaymentId must be text' }).max(200),
  razorpaySignature: z.string({ error: 'razorpaySignature must be text' }).max(500),
});

/**
 * The value must be a real boolean, so the text "true" is refused, while `false` is a full answer
 * meaning not delivered.
 */
const deliverySchema = z.object({ delivered: z.boolean({ error: 'delivered must be true or false' }) });
// Schemas are built once: zod compiles each on its first use, which costs more than the check.
const historyQuery = z.object({
  page: queryInt('page', 1, 100_000, 1),
  limit: queryInt('limit', 1, 100, 20),
});

/**
 * Units differ inside this object: `amountPaise` is in paise, while the `pricing` figures are in
 * rupees. `razorpayKeyId` is null in mock mode.
 */
const checkoutSchema = z.object({
  razorpayOrderId: z.string().nullable(),
  razorpayKeyId: z.string().nullable(),
  amountPaise: z.number(),
  currency: z.string(),
  mockMode: z.boolean(),
  pricing: z.object({ subtotal: z.number(), commission: z.number(), total: z.number() }),
});
/**
 * `payment` is null for a RESERVE order, which has no gateway order to pay.
 */
const placedSchema = z.object({ order: orderSchema, payment: checkoutSchema.nullable() });
const orderAnswer = answers(orderSchema);

/**
 * Adds the property for the type checker only; the value exists on a request once the hook assigns
 * it, which is why `orderOf` still tests it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account's order named by the path, once the route's `ownOrderOf` hook found it. */
    order: OrderRow | null;
  }
}

/** What the app's wizard writes into the notes: the hold hours and the delivery point. */
export function readNotes(notes: string | null | undefined): {
  /**
   * Null when the notes name no hold or one outside 1 to 72 hours.
   */
  holdHours: number | null;
  /**
   * Latitude first, then longitude, in degrees; null when the notes carry no coordinates.
   */
  point: [number, number] | null;
} {
  const text = notes ?? '';
  // Takes at most three digits directly followed by the "h", so "Reservation hold: 48 h" gives 48,
  // while "1000 h" does not match and counts as no hold.
  const hold = /Reservation hold:\s*(\d{1,3})\s*h/i.exec(text);
  let holdHours = hold ? Number(hold[1]) : null;
  if (holdHours !== null && (holdHours < 1 || holdHours > MAX_HOLD_HOURS)) holdHours = null;
  // Three digits are allowed before the decimal point, so text such as "200, 300" still matches
  // and needs the range check below.
  const at = /Delivery coordinates:\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)/i.exec(text);
  let point: [number, number] | null = null;
  if (at) {
    const lat = Number(at[1]);
    const lon = Number(at[2]);
    // Unlike a bad hold, which is ignored, bad coordinates fail the placement. This happens before
    // any gateway order is created.
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw validationError({ notes: 'The delivery coordinates are out of range.' });
    }
    point = [lat, lon];
  }
  return { holdHours, point };
}

export const ADDRESS_MESSAGE = 'Complete your delivery address in profile before placing an order.';

/** How long the first answer to a placement is kept under its Idempotency-Key. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600_000;
/** Another placement with the same key committed first. */
class KeyTaken extends Error {}
/**
 * Printable ASCII without the space, 1 to 255 characters.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

export const KEY_REUSED_MESSAGE =
  'This Idempotency-Key was already used for a different order: send a new key for new choices.';

/**
 * Takes rupees, while payments are stored in paise, so callers divide by 100 first.
 */
export const lateRefundMessage = (rupees: number) =>
  `This order can no longer be paid, so the ₹${rupees} you paid will be refunded.`;

/** The Idempotency-Key header, or null when the request has none. */
function idempotencyKeyOf(req: FastifyRequest): string | null {
  // Node joins a repeated header of this kind with a comma and a space, and the space then fails
  // the pattern, so two keys are refused instead of one being picked.
  const value = req.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY.test(value)) {
    throw new HttpError(422, 'VALIDATION_ERROR', 'The Idempotency-Key must be 1 to 255 visible characters.', {
      fields: { 'Idempotency-Key': 'Invalid key' },
    });
  }
  return value;
}

/**
 * Lowercase UUID form, which is how `crypto.randomUUID` writes the ids given in `placeOrder`.
 */
const ORDER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The account's own order; another account's order is as unknown as a missing one. */
export async function ownOrder(engine: OrderEngine, user: UserRow, id: string): Promise<OrderRow> {
  // An id of another shape is never looked up; it ends in the same 404 as an unknown one.
  const o = ORDER_ID.test(id) ? await engine.order(id) : undefined;
  if (!o || o.user_id !== user.id) throw new HttpError(404, 'NOT_FOUND', 'Order not found.');
  return o;
}

/**
 * The hooks of a route on one of the account's orders: signed in, and the order found, before the
 * route's input is read (someone else's order is a 404 whatever was sent).
 */
export function ownOrderOf(ctx: AppContext, engine: OrderEngine): preValidationAsyncHookHandler[] {
  // Runs at preValidation, so `req.params` has not been through the route's schema yet; `ownOrder`
  // tests the id itself for that reason.
  const found: preValidationAsyncHookHandler = async (req) => {
    req.order = await ownOrder(engine, accountOf(req), (req.params as { id: string }).id);
  };
  // The order matters: `found` asks for the request's account, so the sign-in hook has to run
  // first.
  return [signedIn(ctx), found];
}

/** The order a route's `ownOrderOf` hooks found. */
export function orderOf(req: FastifyRequest): OrderRow {
  // Reached when a route reads the order without having `ownOrderOf` among its hooks.
  if (!req.order) throw new HttpError(404, 'NOT_FOUND', 'Order not found.');
  return req.order;
}

/**
 * Routes that name an order share the `own` hooks and then work on `orderOf(req)`. State changes
 * go through `engine`, and since the row on the request was read before the handler ran, handlers
 * pass a check along or read the order again before answering.
 */
export const ordersPlugin: FastifyPluginAsyncZod<{ ctx: AppContext; engine: OrderEngine }> = async (
  app,
  { ctx, engine },
) => {
  const { db, clock, config } = ctx;
  const own = ownOrderOf(ctx, engine);

  /** Without coordinates in the notes, the centre of the delivery city stands in. */
  async function cityPoint(city: string): Promise<[number, number] | null> {
    // Both names go through `cityKey`, so they are compared in the same form. The built-in list
    // wins, and the bank data is asked only for cities it lacks.
    const known = CITIES.find((c) => cityKey(c.name) === cityKey(city));
    if (known) return [known.lat, known.lon];
    return cityCentre(db, cityKey(city));
  }

  app.post(
    '/api/order',
    {
      preValidation: signedIn(ctx),
      schema: { tags: ['app'], body: placeSchema, response: answers(placedSchema) },
    },
    async (req) => {
      const user = accountOf(req);
      const body = req.body;
      const key = idempotencyKeyOf(req);
      // Without a key nothing is remembered, so each repeat of the request places another order.
      if (key === null) return ok(await placeOrder(user, body));
      // Same account, key and choices: the first answer again, and nothing placed twice.
      const bodyHash = crypto
        .createHash('sha256')
        .update(
          JSON.stringify([
            body.componentCode,
            body.bloodGroup,
            body.units,
            body.orderType,
            body.urgency,
            body.notes ?? null,
          ]),
        )
        .digest('hex');
      // The same cutoff serves the clean-up, the lookup and the claim, so all three agree on which
      // keys have expired.
      const since = clock.now() - IDEMPOTENCY_TTL_MS;
      await forgetIdempotencyKeys(db, since);
      // a parallel repeat that loses the key to another placement reads that one's answer
      for (let attempt = 0; ; attempt++) {
        const first = await idempotentAnswer(db, user.id, key, since);
        // Compared before the stored answer is used, so a key reused with, say, 3 units instead of
        // 2 gets a 422 and not the earlier order.
        if (first && first.body_hash !== bodyHash)
          throw new HttpError(422, 'IDEMPOTENCY_KEY_REUSED', KEY_REUSED_MESSAGE);
        // Only the order id and checkout data were stored. The order is read again, so a repeat
        // shows its present status with the original payment details.
        if (first?.answer) {
          const answered = JSON.parse(first.answer) as {
            orderId: string;
            payment: z.infer<typeof checkoutSchema> | null;
          };
          const o = await engine.order(answered.orderId);
          if (o) return ok({ order: await engine.record(o), payment: answered.payment });
          // the order is gone (the account was cleared): nothing to answer with, so place anew
          await releaseIdempotencyKey(db, user.id, key);
        }
        try {
          return ok(await placeOrder(user, body, { key, bodyHash, since }));
        } catch (err) {
          // Only a lost key leads to another round, where the lookup can find the winner's answer;
          // any other failure goes straight to the caller.
          if (!(err instanceof KeyTaken)) throw err;
          // Attempts count from 0, so the fourth lost claim ends in the 409 instead of looping on.
          if (attempt >= 3)
            throw new HttpError(409, 'CONFLICT', 'This order is being placed. Please try again.');
        }
      }
    },
  );

  // Everything that can refuse the order for its input runs first, then the gateway order is
  // created, and only then is the order stored. With `idempotent` given, the key is claimed as
  // part of the storing step, and a lost claim surfaces as `KeyTaken`.
  async function placeOrder(
    user: UserRow,
    body: z.infer<typeof placeSchema>,
    idempotent?: { key: string; bodyHash: string; since: number },
  ) {
    const component = await ctx.banks.component(body.componentCode);
    if (!component) throw validationError({ componentCode: 'Unknown blood component' });
    const missing: Record<string, string> = {};
    for (const key of ['address', 'city', 'state', 'pincode'] as const) {
      // A field holding only blanks or invisible characters counts as missing. All gaps are
      // collected first, so the answer names each one.
      if (!user[key] || !trimInvisible(user[key]!)) missing[key] = ADDRESS_MESSAGE;
    }
    if (Object.keys(missing).length)
      throw new HttpError(422, 'VALIDATION_ERROR', ADDRESS_MESSAGE, { fields: missing });
    // Blank notes become null; other notes are kept exactly as sent, outer spaces included.
    const notes = body.notes?.trim() ? body.notes : null;
    const { holdHours, point } = readNotes(notes);
    // Falls back from the notes to the city centre to nulls, so an order can be placed without a
    // known position. The city is certain to be set after the address check above.
    const [latitude, longitude] = point ?? (await cityPoint(user.city!)) ?? [null, null];

    // Worked in rupees: a base price of 1000 for 2 units gives a subtotal of 2000, a total of 2049
    // with the fee, and 204900 paise for the gateway.
    const subtotal = component.base_price * body.units;
    const total = subtotal + COMMISSION_RUPEES;
    const id = crypto.randomUUID();
    // Read before the gateway call, so the payment window counts from here and time spent waiting
    // for the gateway comes out of it.
    const now = clock.now();
    // Only BOOK orders are paid online. The new order's id goes along as the gateway receipt, and
    // a gateway failure leaves here as a 502 with no order stored.
    const gatewayOrderId =
      body.orderType === 'BOOK' ? await createGatewayOrder(config, total * 100, id) : null;
    // Read again because the gateway call may take seconds; this is the time the order and its key
    // are stamped with.
    const at = clock.now();

    const payment = gatewayOrderId
      ? {
          razorpayOrderId: gatewayOrderId,
          razorpayKeyId: config.paymentMode === 'live' ? config.razorpayKeyId : null,
          amountPaise: total * 100,
          currency: 'INR',
          mockMode: config.paymentMode === 'mock',
          pricing: { subtotal, commission: COMMISSION_RUPEES, total },
        }
      : null;
    // The payment row keeps its amounts in paise and splits the total: the bank's payout is the
    // whole subtotal and the fee is recorded apart. A RESERVE order passes null and gets no
    // payment row.
    const order = await engine.place(
      {
        id,
        userId: user.id,
        componentCode: component.code,
        bloodGroup: body.bloodGroup,
        units: body.units,
        orderType: body.orderType,
        urgency: body.urgency,
        subtotal,
        commission: COMMISSION_RUPEES,
        total,
        address: user.address,
        city: user.city,
        state: user.state,
        pincode: user.pincode,
        latitude,
        longitude,
        notes,
        reserveHours: body.orderType === 'RESERVE' ? (holdHours ?? DEFAULT_HOLD_HOURS) : null,
        paymentDueAt: body.orderType === 'BOOK' ? now + PAYMENT_WINDOW_MS : null,
        now: at,
      },
      gatewayOrderId
        ? {
            id: crypto.randomUUID(),
            orderId: id,
            gatewayOrderId,
            amountPaise: total * 100,
            subtotalPaise: subtotal * 100,
            commissionPaise: COMMISSION_RUPEES * 100,
            bankPayoutPaise: subtotal * 100,
          }
        : null,
      async (trx) => {
        if (!idempotent) return;
        // Claimed through the `trx` handed in, not the outer `db`, so that the key and the order
        // are written together. The stored answer is what a repeat reads back.
        const claimed = await claimIdempotencyKey(trx, {
          userId: user.id,
          ...idempotent,
          answer: JSON.stringify({ orderId: id, payment }),
          now: at,
        });
        // Throwing, not returning, is what stops this placement; the loop in the POST handler
        // catches it and looks for the other one's answer.
        if (!claimed) throw new KeyTaken();
      },
    );
    return { order: await engine.record(order), payment };
  }

  app.get(
    '/api/order/history',
    {
      preValidation: signedIn(ctx),
      schema: { tags: ['app'], querystring: historyQuery, response: answers(pageOf(orderSchema)) },
    },
    async (req) => {
      const user = accountOf(req);
      const q = req.query;
      // The last argument is the number of rows to skip: page 3 with a limit of 20 skips 40.
      const { rows, total } = await orderPage(db, user.id, q.limit, (q.page - 1) * q.limit);
      // `Promise.all` keeps the order of `rows`, so the page stays sorted as it was read.
      const items = await Promise.all(rows.map((o) => engine.record(o)));
      return ok({ items, meta: pageMeta(q.page, q.limit, total) });
    },
  );

  app.get(
    '/api/order/:id',
    { preValidation: own, schema: { tags: ['app'], params: idParams, response: orderAnswer } },
    async (req) => ok(await engine.record(orderOf(req))),
  );

  app.post(
    '/api/order/:id/cancel',
    {
      preValidation: own,
      schema: { tags: ['app'], params: idParams, body: optionalBody(z.object({})), response: orderAnswer },
    },
    async (req) => {
      const o = orderOf(req);
      // checked on what the order is now, as it may have moved on since it was read
      const cancellable = (fresh: OrderRow) => {
        if (!['AWAITING_PAYMENT', 'AWAITING_BANK_ACCEPTANCE', 'PENDING'].includes(fresh.status))
          throw new HttpError(409, 'CONFLICT', 'This order can no longer be cancelled.');
      };
      // Refuses at once on the row already read; the same check is passed to `finish` for the
      // fresh row.
      cancellable(o);
      return ok(
        await engine.record(
          await engine.finish(o, 'CANCELLED', clock.now(), 'Cancelled by user', cancellable),
        ),
      );
    },
  );

  app.post(
    '/api/order/:id/confirm-delivery',
    {
      preValidation: own,
      schema: { tags: ['app'], params: idParams, body: deliverySchema, response: orderAnswer },
    },
    async (req) => {
      const o = orderOf(req);
      const body = req.body;
      // `delivery_confirmation` must still be null, so a second answer gets a 409 and cannot
      // overturn the first.
      const answerable = (fresh: OrderRow) => {
        if (fresh.status !== 'CONFIRMED' || fresh.delivery_confirmation !== null)
          throw new HttpError(409, 'CONFLICT', 'Delivery can only be confirmed for a confirmed order.');
      };
      answerable(o);
      return ok(await engine.record(await engine.answerDelivery(o, body.delivered, clock.now(), answerable)));
    },
  );

  app.post(
    '/api/order/:id/confirm-payment',
    {
      preValidation: own,
      schema: { tags: ['app'], params: idParams, body: paymentSchema, response: orderAnswer },
    },
    async (req) => {
      const o = orderOf(req);
      const body = req.body;
      // Payment rows are created with BOOK orders only, so a RESERVE order has none and is refused
      // below.
      const payment = await engine.payment(o.id);
      if (!payment) throw new HttpError(409, 'CONFLICT', 'This order is paid at the blood bank.');
      // The gateway order id compared against is the stored one, so a proof that is genuine for
      // another order fails here. The amount recorded afterwards also comes from the stored
      // payment, not from the request.
      if (!paymentVerified(config, { id: o.id, gatewayOrderId: payment.razorpay_order_id }, body)) {
        throw new HttpError(400, 'PAYMENT_VERIFICATION_FAILED', 'The payment could not be verified.');
      }
      // Recorded once by its payment id, whatever the order is now; a repeat reads the same outcome.
      const outcome = await engine.recordPayment(
        o,
        body.razorpayPaymentId,
        payment.amount_paise,
        clock.now(),
      );
      // Thrown after the payment has been recorded, so the money is on file even though the caller
      // gets a 409.
      if (outcome === 'late')
        throw new HttpError(409, 'CONFLICT', lateRefundMessage(payment.amount_paise / 100));
      // the order's own payment, or one more for an order already paid: it goes on either way
      return ok(await engine.record((await engine.order(o.id))!));
    },
  );

  // The app's checkout ended without an answer (closed, or the app was away): the gateway is asked.
  app.post(
    '/api/order/:id/check-payment',
    {
      preValidation: own,
      schema: {
        tags: ['app'],
        params: idParams,
        body: optionalBody(z.object({})),
        response: orderAnswer,
      },
    },
    async (req) => {
      const o = orderOf(req);
      // A false result is answered as a gateway failure, so the caller does not mistake it for an
      // unpaid order.
      if (!(await engine.reconcile(o)))
        throw new HttpError(
          502,
          'PAYMENT_GATEWAY_ERROR',
          'The payment gateway could not be reached. Please try again.',
        );
      // Read again because reconciling may have changed the order since the hook loaded it.
      return ok(await engine.record((await engine.order(o.id))!));
    },
  );
};
