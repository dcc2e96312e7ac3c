// The payment gateway's webhook: payment and refund events, signed over the raw body.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { eventSeen, noteEvent } from '../data/ledger.ts';
import { orderById, paymentOfGatewayOrder } from '../data/orders.ts';
import { HttpError, ok } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';
import type { OrderEngine } from './engine.ts';
import { readGatewayPayment, webhookSignatureValid } from './payments.ts';

/** How long an applied event's id is remembered (the gateway retries for about a day). */
const EVENT_MEMORY_MS = 7 * 24 * 3600_000;

const entityOf = (event: Record<string, unknown>, name: string): unknown => {
  const payload = event.payload as Record<string, { entity?: unknown } | undefined> | undefined;
  return payload && typeof payload === 'object' ? payload[name]?.entity : undefined;
};

// The event is read only once its signature holds, so the body is declared as the gateway sends it
// and checked by the route itself.
const eventBody = z.unknown().describe('a gateway event: { event, payload: { payment, refund? } }');

export const webhookPlugin: FastifyPluginAsyncZod<{ ctx: AppContext; engine: OrderEngine }> = async (
  app,
  { ctx, engine },
) => {
  const { db, clock, config } = ctx;
  const rawBodies = new WeakMap<FastifyRequest, Buffer>();

  /** The order a gateway payment belongs to, or undefined for a gateway order not ours. */
  async function orderOfGatewayOrder(gatewayOrderId: string) {
    const payment = await paymentOfGatewayOrder(db, gatewayOrderId);
    return payment ? orderById(db, payment.order_id) : undefined;
  }

  /** Applies one event; false when it concerns nothing of ours. Every step is safe to repeat. */
  async function apply(event: Record<string, unknown>): Promise<boolean> {
    const payment = readGatewayPayment(entityOf(event, 'payment'));
    if (!payment) return false;
    const o = await orderOfGatewayOrder(payment.orderId);
    if (!o) return false;
    const now = clock.now();
    switch (event.event) {
      case 'payment.captured':
      case 'order.paid':
        // a refund event may have come first: then the payment is known, as given back
        await engine.recordPayment(o, payment.id, payment.amountPaise, now);
        return true;
      case 'refund.processed': {
        const refund = entityOf(event, 'refund') as { id?: unknown; payment_id?: unknown } | undefined;
        if (typeof refund?.id !== 'string' || refund.payment_id !== payment.id) return false;
        await engine.refundSeen(payment.id, refund.id, now, o, payment.amountPaise);
        return true;
      }
      default:
        return false;
    }
  }

  // Signed over the exact bytes sent, so this route keeps them as they came.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    rawBodies.set(req, body as Buffer);
    try {
      done(null, JSON.parse((body as Buffer).toString('utf8')));
    } catch {
      done(new HttpError(400, 'BAD_REQUEST', 'The request body is not valid JSON.'), undefined);
    }
  });

  app.post(
    '/api/payments/webhook',
    {
      schema: {
        tags: ['service'],
        body: eventBody,
        response: answers(z.object({ applied: z.boolean(), duplicate: z.boolean() })),
      },
    },
    async (req) => {
      if (!config.razorpayWebhookSecret)
        throw new HttpError(503, 'WEBHOOK_NOT_CONFIGURED', 'Webhooks need RAZORPAY_WEBHOOK_SECRET.');
      const raw = rawBodies.get(req);
      const signature = req.headers['x-razorpay-signature'];
      if (
        !raw ||
        typeof signature !== 'string' ||
        !webhookSignatureValid(config.razorpayWebhookSecret, raw, signature)
      )
        throw new HttpError(400, 'WEBHOOK_SIGNATURE_INVALID', 'The webhook signature is not valid.');
      const event = req.body as Record<string, unknown> | null;
      if (!event || typeof event !== 'object' || typeof event.event !== 'string')
        throw new HttpError(400, 'BAD_REQUEST', 'The webhook body is not an event.');
      const header = req.headers['x-razorpay-event-id'];
      const eventId =
        typeof header === 'string' && header.length <= 100
          ? header
          : crypto.createHash('sha256').update(raw).digest('hex');
      if (await eventSeen(db, eventId)) return ok({ applied: false, duplicate: true });
      const applied = await apply(event);
      const now = clock.now();
      await noteEvent(db, eventId, now, now - EVENT_MEMORY_MS);
      return ok({ applied, duplicate: false });
    },
  );
};
