// Development stand-in for the payment gateway: the order API that live payment mode calls
// (RAZORPAY_API_URL pointing at /dev/gateway) and a browser checkout script (/dev/checkout.js,
// usable as the app's RAZORPAY_CHECKOUT_URL) whose "Pay" answers signed like the real gateway.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/envelope.ts';
import { gatewaySignature } from '../orders/payments.ts';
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
  refundId: string | null;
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

export const gatewayPlugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { config } = ctx;
  const orders = new Map<string, GatewayOrder>();
  const payments = new Map<string, GatewayPayment>();
  const script = fs.readFileSync(CHECKOUT_SCRIPT_FILE, 'utf8');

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
        refundId: null,
      };
      order.payments.push(payment);
      payments.set(paymentId, payment);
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
    status: p.refundId ? 'refunded' : 'captured',
    amount_refunded: p.refundId ? p.amount : 0,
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

  // A full refund of a payment, as the backend asks for a payment that came too late.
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
        response: gatewayAnswers(
          z.object({
            id: z.string(),
            entity: z.literal('refund'),
            payment_id: z.string(),
            amount: z.number(),
            status: z.string(),
          }),
        ),
      },
    },
    async (req, reply) => {
      const body = req.body;
      const payment = payments.get(req.params.id);
      if (!payment) throw gatewayError(404, 'The payment does not exist');
      if (payment.refundId) throw gatewayError(400, 'The payment has been fully refunded already');
      if (body.amount !== payment.amount) throw gatewayError(400, 'Only full refunds are supported');
      payment.refundId = randomId('rfnd');
      return reply.send({
        id: payment.refundId,
        entity: 'refund',
        payment_id: payment.id,
        amount: payment.amount,
        status: 'processed',
      });
    },
  );

  app.get(
    '/checkout.js',
    { schema: { ...stand, response: { 200: z.string().describe('the checkout script (text/javascript)') } } },
    async (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(script),
  );
};
