/*
 * Lets a signed-in user place, list, read, cancel, pay for and confirm delivery of orders. The
 * routes check the request and the order's current state, while OrderEngine carries out the
 * changes and builds the record sent back. A BOOK order goes through the payment gateway and is
 * confirmed by confirm-payment; a RESERVE order has no online payment and gets a hold time
 * instead. Routes that take an order id load it through ownOrder, which also checks the owner.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { OrderEngine, PAYMENT_WINDOW_MS } from '../broadcast.ts';
import { ORDER_TYPES, URGENCIES } from '../codes.ts';
import { authenticate, type AppContext } from '../context.ts';
import { cityCentre } from '../data/banks.ts';
import { orderPage } from '../data/orders.ts';
import { HttpError, ok } from '../envelope.ts';
import { createGatewayOrder, paymentVerified } from '../payments.ts';
import { pageMeta, type OrderRow, type UserRow } from '../records.ts';
import { cityKey, CITIES } from '../seed.ts';
import { BLOOD_GROUPS, parseBody, parseQuery, queryInt, validationError } from '../validation.ts';

/** The convenience and booking fee added to every order, in rupees. */
export const COMMISSION_RUPEES = 49;
/**
 * Used for a RESERVE order when the notes give no hold time or one outside 1 to 72 hours.
 */
export const DEFAULT_HOLD_HOURS = 3;
const MAX_HOLD_HOURS = 72;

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

const paymentSchema = z.object({
  razorpayOrderId: z.string({ error: 'razorpayOrderId must be text' }).max(200),
  razorpayPaymentId: z.string({ error: 'razorpayPaymentId must be text' }).max(200),
  razorpaySignature: z.string({ error: 'razorpaySignature must be text' }).max(500),
});

const deliverySchema = z.object({ delivered: z.boolean({ error: 'delivered must be true or false' }) });

/** What the app's wizard writes into the notes: the hold hours and the delivery point. */
export function readNotes(notes: string | null | undefined): {
  holdHours: number | null;
  point: [number, number] | null;
} {
  // The two parts are found independently, and either may be absent. "Reservation hold: 12 h"
  // gives holdHours 12, and "Delivery coordinates: 19.07, 72.87" gives the point [19.07, 72.87],
  // latitude first.
  const text = notes ?? '';
  const hold = /Reservation hold:\s*(\d{1,3})\s*h/i.exec(text);
  let holdHours = hold ? Number(hold[1]) : null;
  // A hold out of range, such as 0 or 73, is dropped silently so that the default applies.
  // Coordinates out of range reject the request instead.
  if (holdHours !== null && (holdHours < 1 || holdHours > MAX_HOLD_HOURS)) holdHours = null;
  const at = /Delivery coordinates:\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)/i.exec(text);
  let point: [number, number] | null = null;
  if (at) {
    const lat = Number(at[1]);
    const lon = Number(at[2]);
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw validationError({ notes: 'The delivery coordinates are out of range.' });
    }
    point = [lat, lon];
  }
  return { holdHours, point };
}

export const ADDRESS_MESSAGE = 'Complete your delivery address in profile before placing an order.';

/**
 * Accepts the lower-case form that crypto.randomUUID produces, so a malformed id is turned away
 * without a database read.
 */
const ORDER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext, engine: OrderEngine): void {
  const { db, clock, config } = ctx;

  /** Without coordinates in the notes, the centre of the delivery city stands in. */
  function cityPoint(city: string): [number, number] | null {
    // Both names go through cityKey, so they are compared in the same normalised form. A city
    // missing from CITIES falls back to the centre cityCentre finds, which may be null.
    const known = CITIES.find((c) => cityKey(c.name) === cityKey(city));
    if (known) return [known.lat, known.lon];
    return cityCentre(db, cityKey(city));
  }

  // A malformed id, an unknown order and another user's order all get the same 404, so the answer
  // does not reveal that someone else's order exists.
  function ownOrder(user: UserRow, id: string): OrderRow {
    const o = ORDER_ID.test(id) ? engine.order(id) : undefined;
    if (!o || o.user_id !== user.id) throw new HttpError(404, 'NOT_FOUND', 'Order not found.');
    return o;
  }

  app.post('/api/order', async (req) => {
    const user = await authenticate(ctx, req);
    const body = parseBody(placeSchema, req.body);
    const component = ctx.banks.component(body.componentCode);
    if (!component) throw validationError({ componentCode: 'Unknown blood component' });
    // Gathers the blank address fields before failing, so the app can mark them all at once.
    // Passing this check is also what makes user.city! valid further down.
    const missing: Record<string, string> = {};
    for (const key of ['address', 'city', 'state', 'pincode'] as const) {
      if (!user[key] || !user[key]!.trim()) missing[key] = ADDRESS_MESSAGE;
    }
    if (Object.keys(missing).length)
      throw new HttpError(422, 'VALIDATION_ERROR', ADDRESS_MESSAGE, { fields: missing });
    const notes = body.notes?.trim() ? body.notes : null;
    const { holdHours, point } = readNotes(notes);
    // The point from the notes wins, then the city's centre. If neither is known, the order is
    // placed with null coordinates.
    const [latitude, longitude] = point ?? cityPoint(user.city!) ?? [null, null];

    // Prices are whole-order amounts in rupees, and the fee is added once, not per unit. With a
    // base price of 1200 and 2 units, the subtotal is 2400 and the total 2449, which goes to the
    // gateway as 244900 paise.
    const subtotal = component.base_price * body.units;
    const total = subtotal + COMMISSION_RUPEES;
    // The id is made before the order is stored because the gateway order is created with it.
    const id = crypto.randomUUID();
    const now = clock.now();
    // The gateway is called before engine.place, so if that call throws, no order is stored.
    const gatewayOrderId =
      body.orderType === 'BOOK' ? await createGatewayOrder(config, total * 100, id) : null;
    // The clock is read again because the gateway call may take a while. The order is stamped with
    // this later time, while the payment deadline counts from the earlier one.
    const at = clock.now();

    const order = engine.place(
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
    );
    // A RESERVE order has no gateway order, so the app gets payment: null and has no checkout to
    // open.
    if (body.orderType === 'RESERVE') return ok({ order: engine.record(order), payment: null });
    return ok({
      order: engine.record(order),
      payment: {
        razorpayOrderId: gatewayOrderId,
        razorpayKeyId: config.paymentMode === 'live' ? config.razorpayKeyId : null,
        amountPaise: total * 100,
        currency: 'INR',
        mockMode: config.paymentMode === 'mock',
        pricing: { subtotal, commission: COMMISSION_RUPEES, total },
      },
    });
  });

  app.get('/api/order/history', async (req) => {
    const user = await authenticate(ctx, req);
    const q = parseQuery(
      z.object({ page: queryInt('page', 1, 100_000, 1), limit: queryInt('limit', 1, 100, 20) }),
      req.query,
    );
    // The third argument is the page size and the fourth the rows to skip: page 3 with a limit of
    // 20 skips 40.
    const { rows, total } = orderPage(db, user.id, q.limit, (q.page - 1) * q.limit);
    return ok({ items: rows.map((o) => engine.record(o)), meta: pageMeta(q.page, q.limit, total) });
  });

  app.get<{ Params: { id: string } }>('/api/order/:id', async (req) => {
    const user = await authenticate(ctx, req);
    return ok(engine.record(ownOrder(user, req.params.id)));
  });

  app.post<{ Params: { id: string } }>('/api/order/:id/cancel', async (req) => {
    const user = await authenticate(ctx, req);
    const o = ownOrder(user, req.params.id);
    // The body may be left out, but one that is sent must still be an object.
    if (req.body !== undefined) parseBody(z.object({}), req.body);
    // Only an order in one of these three states can be cancelled, so a CONFIRMED order is
    // refused, as is one already cancelled.
    if (!['AWAITING_PAYMENT', 'AWAITING_BANK_ACCEPTANCE', 'PENDING'].includes(o.status)) {
      throw new HttpError(409, 'CONFLICT', 'This order can no longer be cancelled.');
    }
    return ok(engine.record(engine.finish(o, 'CANCELLED', clock.now(), 'Cancelled by user')));
  });

  app.post<{ Params: { id: string } }>('/api/order/:id/confirm-delivery', async (req) => {
    const user = await authenticate(ctx, req);
    const o = ownOrder(user, req.params.id);
    const body = parseBody(deliverySchema, req.body);
    // The delivery question can be answered once. A "not delivered" answer counts too, because any
    // non-null delivery_confirmation closes it.
    if (o.status !== 'CONFIRMED' || o.delivery_confirmation !== null) {
      throw new HttpError(409, 'CONFLICT', 'Delivery can only be confirmed for a confirmed order.');
    }
    return ok(engine.record(engine.answerDelivery(o, body.delivered, clock.now())));
  });

  app.post<{ Params: { id: string } }>('/api/order/:id/confirm-payment', async (req) => {
    const user = await authenticate(ctx, req);
    const o = ownOrder(user, req.params.id);
    const body = parseBody(paymentSchema, req.body);
    const payment = engine.payment(o.id);
    if (!payment) throw new HttpError(409, 'CONFLICT', 'This order is paid at the blood bank.');
    // This comes before the check of the order's status, so an app that repeats the call after a
    // lost answer gets the current record and not a conflict.
    if (payment.status !== 'CREATED') return ok(engine.record(o)); // already paid: unchanged
    if (o.status !== 'AWAITING_PAYMENT')
      throw new HttpError(409, 'CONFLICT', 'This order can no longer be paid.');
    // The check is given the gateway order id stored with this payment, not just the ids in the
    // body, which ties the proof of payment to this order.
    if (!paymentVerified(config, { id: o.id, gatewayOrderId: payment.razorpay_order_id }, body)) {
      throw new HttpError(400, 'PAYMENT_VERIFICATION_FAILED', 'The payment could not be verified.');
    }
    const at = clock.now();
    return ok(engine.record(engine.paid(o, payment, body.razorpayPaymentId, at)));
  });
}
