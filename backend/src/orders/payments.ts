// Payment gateway: mock mode invents gateway order ids and accepts only the app's mock values;
// live mode creates orders with the gateway and checks its HMAC signature.
import crypto from 'node:crypto';
import type { ServerConfig } from '../config.ts';
import { HttpError } from '../http/envelope.ts';

export const MOCK_SIGNATURE = 'mock_signature';

const basicAuth = (config: ServerConfig) =>
  'Basic ' + Buffer.from(`${config.razorpayKeyId}:${config.razorpayKeySecret}`).toString('base64');

const apiUrl = (config: ServerConfig, path: string) => `${config.razorpayApiUrl.replace(/\/$/, '')}${path}`;

/** One gateway call answering JSON; fails with the gateway's status for a refusal. */
async function gatewayCall(
  config: ServerConfig,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const res = await fetch(apiUrl(config, path), {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      Authorization: basicAuth(config),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const parsed = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  return { status: res.status, body: parsed && typeof parsed === 'object' ? parsed : null };
}

export async function createGatewayOrder(
  config: ServerConfig,
  amountPaise: number,
  receipt: string,
): Promise<string> {
  if (config.paymentMode === 'mock') return 'order_mock_' + crypto.randomBytes(10).toString('hex');
  let res: Awaited<ReturnType<typeof gatewayCall>>;
  try {
    res = await gatewayCall(config, 'POST', '/orders', { amount: amountPaise, currency: 'INR', receipt });
  } catch {
    throw new HttpError(
      502,
      'PAYMENT_GATEWAY_ERROR',
      'The payment gateway could not be reached. Please try again.',
    );
  }
  if (res.status !== 200 || typeof res.body?.id !== 'string') {
    throw new HttpError(
      502,
      'PAYMENT_GATEWAY_ERROR',
      'The payment gateway refused the order. Please try again.',
    );
  }
  return res.body.id;
}

/** A payment as the gateway lists it. */
export interface GatewayPayment {
  id: string;
  orderId: string;
  amountPaise: number;
  /** Captured and not given back: money the merchant holds. */
  captured: boolean;
  refunded: boolean;
}

export function readGatewayPayment(p: unknown): GatewayPayment | null {
  if (!p || typeof p !== 'object') return null;
  const e = p as Record<string, unknown>;
  if (typeof e.id !== 'string' || typeof e.order_id !== 'string' || !Number.isInteger(e.amount)) return null;
  const refunded = e.status === 'refunded' || (Number(e.amount_refunded) || 0) > 0;
  return {
    id: e.id,
    orderId: e.order_id,
    amountPaise: e.amount as number,
    captured: e.status === 'captured' || refunded,
    refunded,
  };
}

/** Every payment the gateway took for one of its orders (none in mock mode). */
export async function gatewayPaymentsOf(
  config: ServerConfig,
  gatewayOrderId: string,
): Promise<GatewayPayment[]> {
  if (config.paymentMode === 'mock') return [];
  const res = await gatewayCall(config, 'GET', `/orders/${encodeURIComponent(gatewayOrderId)}/payments`);
  const items = res.body?.items;
  if (res.status !== 200 || !Array.isArray(items))
    throw new Error(`the gateway did not list the payments (${res.status})`);
  return items.map(readGatewayPayment).filter((p): p is GatewayPayment => p !== null);
}

/**
 * Refunds a whole payment at the gateway; answers the gateway's refund id. The payment id is the
 * refund's idempotency key, so a call repeated after a lost answer gets the same refund, never a
 * second one; a payment refunded already answers that refund.
 */
export async function refundGatewayPayment(
  config: ServerConfig,
  gatewayPaymentId: string,
  amountPaise: number,
): Promise<string> {
  if (config.paymentMode === 'mock') return 'rfnd_mock_' + crypto.randomBytes(10).toString('hex');
  const path = `/payments/${encodeURIComponent(gatewayPaymentId)}`;
  const res = await gatewayCall(
    config,
    'POST',
    `${path}/refund`,
    { amount: amountPaise },
    {
      'X-Refund-Idempotency': `refund_${gatewayPaymentId.replace(/[^A-Za-z0-9_-]/g, '_')}`,
    },
  );
  if (res.status === 200 && typeof res.body?.id === 'string') return res.body.id;
  if (res.status === 400) {
    const listed = await gatewayCall(config, 'GET', `${path}/refunds`);
    const items = listed.body?.items;
    const found = Array.isArray(items)
      ? (items as Record<string, unknown>[]).find((r) => typeof r.id === 'string' && r.amount === amountPaise)
      : undefined;
    if (found) return found.id as string;
  }
  throw new Error(`the gateway refused the refund (${res.status})`);
}

/** Whether a webhook body carries the gateway's signature under the webhook secret. */
export const webhookSignature = (secret: string, rawBody: string | Buffer): string =>
  crypto.createHmac('sha256', secret).update(rawBody).digest('hex');

/** Whether a webhook body carries the gateway's signature under the webhook secret. */
export const webhookSignatureValid = (secret: string, rawBody: Buffer, signature: string): boolean =>
  secret !== '' && sameText(signature, webhookSignature(secret, rawBody));

export const gatewaySignature = (secret: string, gatewayOrderId: string, paymentId: string): string =>
  crypto.createHmac('sha256', secret).update(`${gatewayOrderId}|${paymentId}`).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Whether the three values prove payment of this order. */
export function paymentVerified(
  config: ServerConfig,
  order: { id: string; gatewayOrderId: string },
  proof: { razorpayOrderId: string; razorpayPaymentId: string; razorpaySignature: string },
): boolean {
  if (!sameText(proof.razorpayOrderId, order.gatewayOrderId)) return false;
  if (config.paymentMode === 'mock') {
    return (
      sameText(proof.razorpayPaymentId, 'mock_pay_' + order.id) &&
      sameText(proof.razorpaySignature, MOCK_SIGNATURE)
    );
  }
  const expected = gatewaySignature(config.razorpayKeySecret, proof.razorpayOrderId, proof.razorpayPaymentId);
  return sameText(proof.razorpaySignature, expected);
}
