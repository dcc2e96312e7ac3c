// Payment gateway: mock mode invents gateway order ids and accepts only the app's mock values;
// live mode creates orders with the gateway and checks its HMAC signature.
import crypto from 'node:crypto';
import type { ServerConfig } from '../config.ts';
import { HttpError } from '../http/envelope.ts';

export const MOCK_SIGNATURE = 'mock_signature';

const basicAuth = (config: ServerConfig) =>
  'Basic ' + Buffer.from(`${config.razorpayKeyId}:${config.razorpayKeySecret}`).toString('base64');

export async function createGatewayOrder(
  config: ServerConfig,
  amountPaise: number,
  receipt: string,
): Promise<string> {
  if (config.paymentMode === 'mock') return 'order_mock_' + crypto.randomBytes(10).toString('hex');
  let res: Response;
  try {
    res = await fetch(`${config.razorpayApiUrl.replace(/\/$/, '')}/orders`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: basicAuth(config),
      },
      body: JSON.stringify({ amount: amountPaise, currency: 'INR', receipt }),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    throw new HttpError(
      502,
      'PAYMENT_GATEWAY_ERROR',
      'The payment gateway could not be reached. Please try again.',
    );
  }
  const body = (await res.json().catch(() => null)) as { id?: unknown } | null;
  if (!res.ok || !body || typeof body.id !== 'string') {
    throw new HttpError(
      502,
      'PAYMENT_GATEWAY_ERROR',
      'The payment gateway refused the order. Please try again.',
    );
  }
  return body.id;
}

/** Refunds a whole payment at the gateway; answers the gateway's refund id. */
export async function refundGatewayPayment(
  config: ServerConfig,
  gatewayPaymentId: string,
  amountPaise: number,
): Promise<string> {
  if (config.paymentMode === 'mock') return 'rfnd_mock_' + crypto.randomBytes(10).toString('hex');
  const url = `${config.razorpayApiUrl.replace(/\/$/, '')}/payments/${encodeURIComponent(gatewayPaymentId)}/refund`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: basicAuth(config) },
    body: JSON.stringify({ amount: amountPaise }),
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await res.json().catch(() => null)) as { id?: unknown } | null;
  if (!res.ok || !body || typeof body.id !== 'string') {
    throw new Error(`the gateway refused the refund (${res.status})`);
  }
  return body.id;
}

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
