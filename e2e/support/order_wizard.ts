// The order wizard as the browser tests drive it, and the dev backend's view of the orders.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { signIn } from './bank_session.ts';
import type { BackendEnv } from './harness.ts';

export const POINT = { latitude: 12.9715987, longitude: 77.5945661 };
export const POINT_TEXT = '12.971599, 77.594566';
/** A browser context that grants the position `POINT`. */
export const WITH_POSITION = { geolocation: POINT, permissions: ['geolocation'] };

export interface OrderJson {
  id: string;
  status: string;
  orderType: string;
  units: number;
  urgency: string;
  totalAmount: number | string;
  notes: string | null;
  payment?: { status: string; razorpayOrderId: string; razorpayPaymentId: string | null } | null;
}

/** Every order of an account, newest first, as the dev backend stores it. */
export async function devOrders(baseUrl: string, phone: string): Promise<OrderJson[]> {
  const r = await fetch(`${baseUrl}/dev/orders?phone=${encodeURIComponent(phone)}`);
  const body = (await r.json()) as { data: OrderJson[] };
  return body.data;
}

export const primary = (page: Page) => page.getByTestId('wizard-primary');

/** Signs in and opens the wizard from "My orders" (a new account has none: the empty card offers it). */
export async function openWizard(page: Page, baseUrl: string, phone: string): Promise<void> {
  await signIn(page, baseUrl, phone);
  await page.getByRole('tab', { name: 'Orders' }).click();
  const orders = page.getByTestId('tab-page-Orders');
  await orders.getByRole('button', { name: 'Request blood' }).click();
  await page.getByText('Select Blood Component').waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/orders/new');
}

/** A backend in live payment mode whose gateway is its own stand-in, with these keys. */
export const liveGatewayEnv =
  (keyId: string, keySecret: string): BackendEnv =>
  (url) => ({
    SIM_ACCEPT_AFTER_S: '0',
    PAYMENT_MODE: 'live',
    RAZORPAY_KEY_ID: keyId,
    RAZORPAY_KEY_SECRET: keySecret,
    RAZORPAY_API_URL: `${url}/dev/gateway`,
  });

/** The payments the gateway stand-in holds for a gateway order, as its API lists them. */
export async function gatewayPayments(
  baseUrl: string,
  keys: { keyId: string; keySecret: string },
  gatewayOrderId: string,
): Promise<{ id: string; status: string; amount_refunded: number }[]> {
  const r = await fetch(`${baseUrl}/dev/gateway/orders/${encodeURIComponent(gatewayOrderId)}/payments`, {
    headers: { authorization: `Basic ${Buffer.from(`${keys.keyId}:${keys.keySecret}`).toString('base64')}` },
  });
  assert.equal(r.status, 200);
  return ((await r.json()) as { items: { id: string; status: string; amount_refunded: number }[] }).items;
}
