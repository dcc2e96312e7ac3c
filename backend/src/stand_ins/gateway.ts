// Development stand-in for the payment gateway: the order API that live payment mode calls
// (RAZORPAY_API_URL pointing at /dev/gateway), a browser checkout script (/dev/checkout.js,
// usable as the app's RAZORPAY_CHECKOUT_URL) whose "Pay" answers signed like the real gateway,
// and, with RAZORPAY_WEBHOOK_SECRET set, the gateway's signed webhook events sent to the backend.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/envelope.ts';
import { gatewaySignature, webhookSignature } from '../orders/payments.ts';
import { errorAnswer, idParams } from '../http/schemas.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const CHECKOUT_SCRIPT_FILE = path.join(here, 'checkout.js');

/** Gateway orders the stand-in remembers; the oldest go first beyond this. */
const MAX_ORDERS = 10_000;

interface GatewayOrder {
  id: string;
  amount: number;
  currency: string;
  receipt: string;
  payments: GatewayPayment[];
}

interface GatewayPayment {
  id: string;
  orderId: string;
  amount: number;
  refunds: { id: string; amount: number }[];
  /** Refund requests the gateway received for this payment, refused or not. */
  refundCalls: number;
}

/** What tests and the development tools see of the stand-in. */
export interface GatewayStandIn {
  /** The payments the gateway holds, of one of its orders or of all. */
  payments(gatewayOrderId?: string): Readonly<GatewayPayment>[];
  /** The next `count` refund requests fail as a gateway outage would. */
  failNextRefunds(count: number): void;
  /** Waits until every webhook event sent so far was answered. */
  flush(): Promise<void>;
}

/** A webhook event as the gateway writes it. */
export function gatewayEvent(
  name: 'payment.captured' | 'refund.processed',
  payment: { id: string; orderId: string; amount: number; refunded: boolean },
  refund?: { id: string; amount: number },
) {
  const paymentEntity = {
    id: payment.id,
    entity: 'payment',
    order_id: payment.orderId,
    amount: payment.amount,
    currency: 'INR',
    status: payment.refunded ? 'refunded' : 'captured',
    amount_refunded: payment.refunded ? payment.amount : 0,
  };
  return {
    entity: 'event',
    event: name,
    contains: refund ? ['refund', 'payment'] : ['payment'],
    payload: {
      payment: { entity: paymentEntity },
      ...(refund
        ? {
            refund: {
              entity: {
                id: refund.id,
                entity: 'refund',
                amount: refund.amount,
                payment_id: payment.id,
                status: 'processed',
              },
            },
          }
        : {}),
    },
    created_at: Math.floor(Date.now() / 1000),
  };
}

const gatewayError = (status: number, description: string) =>
  new HttpError(status, 'BAD_REQUEST_ERROR', description);

const randomId = (prefix: string) => `${prefix}_${crypto.randomBytes(7).toString('hex')}`;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The gateway's answers, in its own words, with the envelope for a refusal. */
const gatewayAnswers = <T extends z.ZodType>(answer: T) => ({
  200: answer,
  '4xx': errorAnswer,
  '5xx': errorAnswer,
});

const gatewayPaymentSchema = z.object({
  id: z.string(),
  entity: z.literal('payment'),
  order_id: z.string(),
  amount: z.number(),
  status: z.string(),
  amount_refunded: z.number(),
});

const refundSchema = z.object({
  id: z.string(),
  entity: z.literal('refund'),
  payment_id: z.string(),
  amount: z.number(),
  status: z.string(),
});

/** The stand-in's plugin; `expose` receives what tests and the development tools see of it. */
export const gatewayPlugin: FastifyPluginAsyncZod<{
  ctx: AppContext;
  expose: (gateway: GatewayStandIn) => void;
}> = async (app, { ctx, expose }) => {
  const { config } = ctx;
  const orders = new Map<string, GatewayOrder>();
  const payments = new Map<string, GatewayPayment>();
  /** Refund answers by idempotency key, as the gateway keeps them. */
  const refundsByKey = new Map<string, { paymentId: string; answer: z.infer<typeof refundSchema> }>();
  let failRefunds = 0;
  const sending = new Set<Promise<unknown>>();
  const script = fs.readFileSync(CHECKOUT_SCRIPT_FILE, 'utf8');

  /** Sends a signed event to the backend's webhook, after the answer that caused it. */
  function sendEvent(event: ReturnType<typeof gatewayEvent>) {
    if (!config.razorpayWebhookSecret) return;
    const body = JSON.stringify(event);
    const sent = new Promise((resolve) => setImmediate(resolve))
      .then(() =>
        app.inject({
          method: 'POST',
          url: '/api/payments/webhook',
          headers: {
            'content-type': 'application/json',
            'x-razorpay-signature': webhookSignature(config.razorpayWebhookSecret, body),
            'x-razorpay-event-id': randomId('evt'),
          },
          payload: body,
        }),
      )
      .catch(() => undefined)
      .finally(() => sending.delete(sent));
    sending.add(sent);
  }
  const eventPayment = (p: GatewayPayment) => ({ ...p, refunded: p.refunds.length > 0 });

  const requireKeys = () => {
    if (!config.razorpayKeyId || !config.razorpayKeySecret) {
      throw new HttpError(
        503,
        'GATEWAY_NOT_CONFIGURED',
        'The gateway stand-in needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET.',
      );
    }
  };

  // The backend authenticates with its key id and secret, as with the real order API; checked
  // before the body is read.
  const checkBasicAuth = async (req: FastifyRequest) => {
    requireKeys();
    const header = req.headers.authorization ?? '';
    const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header);
    const [keyId, ...rest] = m ? Buffer.from(m[1], 'base64').toString('utf8').split(':') : [''];
    if (!sameText(keyId, config.razorpayKeyId) || !sameText(rest.join(':'), config.razorpayKeySecret)) {
      throw gatewayError(401, 'Authentication failed');
    }
  };

  const keysSet = async () => requireKeys();
  const stand = { tags: ['stand-ins'] };

  app.post(
    '/gateway/orders',
    {
      preValidation: checkBasicAuth,
      schema: {
        ...stand,
        body: z.object({
          amount: z
            .number({ error: 'amount must be a number' })
            .int('amount must be in paise')
            .min(100)
            .max(1e9),
          currency: z.literal('INR', { error: 'currency must be INR' }),
          receipt: z.string({ error: 'receipt must be text' }).max(40, 'receipt is too long'),
        }),
        response: gatewayAnswers(
          z.object({
            id: z.string(),
            entity: z.literal('order'),
            amount: z.number(),
            currency: z.string(),
            receipt: z.string(),
            status: z.string(),
          }),
        ),
      },
    },
    async (req, reply) => {
      const body = req.body;
      const order: GatewayOrder = { id: randomId('order'), ...body, payments: [] };
      if (orders.size >= MAX_ORDERS) {
        const oldest = orders.keys().next().value as string;
        for (const p of orders.get(oldest)!.payments) payments.delete(p.id);
        orders.delete(oldest);
      }
      orders.set(order.id, order);
      return reply.send({
        id: order.id,
        entity: 'order',
        amount: order.amount,
        currency: order.currency,
        receipt: order.receipt,
        status: 'created',
      });
    },
  );

  // What the checkout sheet's "Pay" calls: the gateway takes the payment and signs the answer.
  app.post(
    '/gateway/payments',
    {
      preValidation: keysSet,
      schema: {
        ...stand,
        body: z.object({
          key: z.string({ error: 'key must be text' }).max(100),
          order_id: z.string({ error: 'order_id must be text' }).max(100),
        }),
        response: gatewayAnswers(
          z.object({
            razorpay_payment_id: z.string(),
            razorpay_order_id: z.string(),
            razorpay_signature: z.string(),
          }),
        ),
      },
    },
    async (req, reply) => {
      const body = req.body;
      if (!sameText(body.key, config.razorpayKeyId)) throw gatewayError(401, 'The key id is not valid');
      const order = orders.get(body.order_id);
      if (!order) throw gatewayError(404, 'The order does not exist');
      const paymentId = randomId('pay');
      const payment: GatewayPayment = {
        id: paymentId,
        orderId: order.id,
        amount: order.amount,
        refunds: [],
        refundCalls: 0,
      };
      order.payments.push(payment);
      payments.set(paymentId, payment);
      sendEvent(gatewayEvent('payment.captured', eventPayment(payment)));
      return reply.send({
        razorpay_payment_id: paymentId,
        razorpay_order_id: order.id,
        razorpay_signature: gatewaySignature(config.razorpayKeySecret, order.id, paymentId),
      });
    },
  );

  const paymentJson = (p: GatewayPayment) => ({
    id: p.id,
    entity: 'payment' as const,
    order_id: p.orderId,
    amount: p.amount,
    status: p.refunds.length ? 'refunded' : 'captured',
    amount_refunded: p.refunds.reduce((n, r) => n + r.amount, 0),
  });
  const refundJson = (p: GatewayPayment, r: { id: string; amount: number }) => ({
    id: r.id,
    entity: 'refund' as const,
    payment_id: p.id,
    amount: r.amount,
    status: 'processed',
  });

  // The payments the gateway took for one of its orders, as its order API lists them.
  app.get(
    '/gateway/orders/:id/payments',
    {
      preValidation: checkBasicAuth,
      schema: {
        ...stand,
        params: idParams,
        response: gatewayAnswers(
          z.object({
            entity: z.literal('collection'),
            count: z.number(),
            items: z.array(gatewayPaymentSchema),
          }),
        ),
      },
    },
    async (req, reply) => {
      const order = orders.get(req.params.id);
      if (!order) throw gatewayError(404, 'The order does not exist');
      return reply.send({
        entity: 'collection',
        count: order.payments.length,
        items: order.payments.map(paymentJson),
      });
    },
  );

  // A full refund of a payment. With the X-Refund-Idempotency header, the same key answers the
  // same refund again instead of making another, as the gateway does.
  app.post(
    '/gateway/payments/:id/refund',
    {
      preValidation: checkBasicAuth,
      schema: {
        ...stand,
        params: idParams,
        body: z.object({
          amount: z.number({ error: 'amount must be a number' }).int('amount must be in paise').min(1),
        }),
        response: gatewayAnswers(refundSchema),
      },
    },
    async (req, reply) => {
      const body = req.body;
      const payment = payments.get(req.params.id);
      if (!payment) throw gatewayError(404, 'The payment does not exist');
      payment.refundCalls++;
      const header = req.headers['x-refund-idempotency'];
      const key = typeof header === 'string' ? header : null;
      if (key !== null && !/^[A-Za-z0-9_-]{10,}$/.test(key))
        throw gatewayError(400, 'The idempotency key is not valid');
      if (failRefunds > 0) {
        failRefunds--;
        throw new HttpError(502, 'SERVER_ERROR', 'The gateway could not process the refund now');
      }
      const earlier = key === null ? undefined : refundsByKey.get(key);
      if (earlier) {
        if (earlier.paymentId !== payment.id)
          throw gatewayError(
            400,
            'Different request with the same idempotency key has already been processed.',
          );
        return reply.send(earlier.answer);
      }
      if (payment.refunds.length) throw gatewayError(400, 'The payment has been fully refunded already');
      if (body.amount !== payment.amount) throw gatewayError(400, 'Only full refunds are supported');
      const refund = { id: randomId('rfnd'), amount: payment.amount };
      payment.refunds.push(refund);
      const answer = refundJson(payment, refund);
      if (key !== null) refundsByKey.set(key, { paymentId: payment.id, answer });
      sendEvent(gatewayEvent('refund.processed', eventPayment(payment), refund));
      return reply.send(answer);
    },
  );

  app.get(
    '/gateway/payments/:id/refunds',
    {
      preValidation: checkBasicAuth,
      schema: {
        ...stand,
        params: idParams,
        response: gatewayAnswers(
          z.object({ entity: z.literal('collection'), count: z.number(), items: z.array(refundSchema) }),
        ),
      },
    },
    async (req, reply) => {
      const payment = payments.get(req.params.id);
      if (!payment) throw gatewayError(404, 'The payment does not exist');
      const items = payment.refunds.map((r) => refundJson(payment, r));
      return reply.send({ entity: 'collection', count: items.length, items });
    },
  );

  // Development: the next refund requests fail, to watch a refund wait and be sent again.
  app.post(
    '/gateway/refunds/fail-next',
    {
      schema: {
        ...stand,
        body: z.object({ count: z.number({ error: 'count must be a number' }).int().min(0).max(100) }),
        response: gatewayAnswers(z.object({ failNext: z.number() })),
      },
    },
    async (req, reply) => {
      failRefunds = req.body.count;
      return reply.send({ failNext: failRefunds });
    },
  );

  app.get(
    '/checkout.js',
    { schema: { ...stand, response: { 200: z.string().describe('the checkout script (text/javascript)') } } },
    async (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(script),
  );

  expose({
    payments: (gatewayOrderId) =>
      gatewayOrderId === undefined ? [...payments.values()] : (orders.get(gatewayOrderId)?.payments ?? []),
    failNextRefunds: (count) => {
      failRefunds = count;
    },
    flush: async () => {
      while (sending.size) await Promise.all([...sending]);
    },
  });
};
