/*
 * Drives a browser through what happens to an order after it is placed: the live search, its three
 * ends (bank found, expired, cancelled) and the detail page where the user answers whether a
 * confirmed order was delivered. The tests place orders over the API with the shared `token`, move
 * them on through a dev route with `advance` or through the page's own buttons, and wait for the
 * page to show the new status. The `before` hook starts the suite first, since creating the
 * account needs the backend's address. One account serves the whole file, so each test places a
 * fresh order and opens it by its id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { apiCall } from '../support/api_calls.ts';
import { createAccount } from '../support/auth_accounts.ts';
import { signIn } from '../support/bank_session.ts';
import { e2eSuite, screenshot } from '../support/harness.ts';

// No simulated acceptance: the tests move every order themselves.
const suite = e2eSuite({ SIM_ACCEPT_AFTER_S: '0' });
/**
 * Both the API token and the browser session belong to this number; were they to differ, the page
 * would open an order of another account.
 */
const PHONE = '+919000000071';
/**
 * Shared by `clockOf` and the browser context, so a time formatted in the test reads the same as
 * the one drawn on the page.
 */
const ZONE = 'Asia/Kolkata';

interface OrderJson {
  id: string;
  status: string;
  waveIndex?: number | null;
  broadcastExpiresAt?: string | null;
}

/**
 * Empty until the `before` hook has run. `call` reads it at the moment of the call, so it must not
 * be used while the file is still being loaded.
 */
let token = '';

/**
 * With `auth` false the request goes out with a null token, whatever `token` holds.
 */
const call = <T>(method: string, path: string, body?: unknown, auth = true): Promise<T> =>
  apiCall<T>(suite.backend.url, auth ? token : null, method, path, body);

/** A RESERVE order: paid at the bank, so the search for a bank starts at once. */
async function searchingReserve(): Promise<OrderJson> {
  const placed = await call<{ order: OrderJson }>('POST', '/api/order', {
    componentCode: 'PRBC',
    bloodGroup: 'B+',
    units: 2,
    orderType: 'RESERVE',
    urgency: 'HIGH',
  });
  // `openLiveSearch` works only for an order still searching, so a wrong status fails here rather
  // than as a timeout in the browser.
  assert.equal(placed.order.status, 'AWAITING_BANK_ACCEPTANCE');
  return placed.order;
}

/** A BOOK order paid through the mock gateway, which starts its search. */
async function paidBook(): Promise<OrderJson> {
  // Placing a BOOK order also returns a payment, whose gateway order id has to be sent back in the
  // confirmation below.
  const placed = await call<{ order: OrderJson; payment: { razorpayOrderId: string } }>(
    'POST',
    '/api/order',
    {
      componentCode: 'WB',
      bloodGroup: 'O+',
      units: 1,
      orderType: 'BOOK',
      urgency: 'MEDIUM',
    },
  );
  const id = placed.order.id;
  // The confirmation answers with the bare order, not wrapped in `order` as the placement is. The
  // payment id is built from the order id, so no two orders share one.
  return call<OrderJson>('POST', `/api/order/${id}/confirm-payment`, {
    razorpayOrderId: placed.payment.razorpayOrderId,
    razorpayPaymentId: `mock_pay_${id}`,
    razorpaySignature: 'mock_signature',
  });
}

/**
 * Sent without a token. The `reason` key is left out of the body when none is given: advancing to
 * PENDING posts just the status.
 */
const advance = (id: string, status: string, reason?: string) =>
  call<OrderJson>('POST', `/dev/orders/${id}/advance`, { status, ...(reason ? { reason } : {}) }, false);

/** HH:MM of an ISO time on the browser's clock. */
function clockOf(iso: string): string {
  // For example, 10:05 UTC comes out as "15:35", since the zone is five and a half hours ahead.
  return new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
    timeZone: ZONE,
  }).format(new Date(iso));
}

async function openLiveSearch(page: Page, order: OrderJson): Promise<void> {
  await signIn(page, suite.backend.url, PHONE);
  // The detail of a searching order hands over to the live search.
  await page.goto(`${suite.backend.url}/orders/${order.id}`);
  // The longer limit covers the full page load; once this text stands, the line below it gets the
  // default wait.
  await page.getByText('Finding nearby blood bank…').waitFor({ timeout: 20_000 });
  await page.getByText('Live — updates every few seconds').waitFor();
}

const ctxOpts = { timezoneId: ZONE };

describe('following an order', () => {
  before(async () => {
    await suite.start();
    token = await createAccount(suite.backend.url, PHONE, { completeProfile: true });
  });
  after(() => suite.stop());

  it('shows the live search, then the bank found and, without a tap, the order detail', () =>
    suite.withPage(
      'order-search-found',
      async (page) => {
        const order = await searchingReserve();
        // The field may be null or absent. The check also narrows its type, which `clockOf` needs
        // further down.
        assert.ok(order.broadcastExpiresAt, 'the search has an end time');
        await openLiveSearch(page, order);
        // The home shell lies under a page opened by its address; its order tiles are hidden there.
        await page.getByText('PRBC · B+ · 2 units').filter({ visible: true }).waitFor();
        // Takes the number from the API's answer, so the page and the backend must agree before
        // the next line pins it to the first wave.
        await page.getByText(`Broadcast wave ${order.waveIndex}`).waitFor();
        assert.equal(order.waveIndex, 1);
        await page.getByText(`Search until ${clockOf(order.broadcastExpiresAt)}`).waitFor();
        assert.equal(new URL(page.url()).pathname, `/orders/${order.id}`);
        await page.waitForTimeout(1200);
        await screenshot(page, 'order-live-search');

        // The order changes behind the page's back. The page learns of it on its next silent read,
        // which the 12-second limit below leaves room for.
        await advance(order.id, 'PENDING');
        await page.getByText('Blood bank found!').waitFor({ timeout: 12_000 });
        await page.getByText(/accepted your order\.$/).waitFor();
        await page.waitForTimeout(700);
        await screenshot(page, 'order-bank-found');
        // Taken after the 700 ms wait and the screenshot, so 1500 ms measured from here means the
        // found screen stood for at least 2200 ms. Lengthening the steps above eats into that
        // margin.
        const shownAt = Date.now();
        await page.getByText('Pending approval').filter({ visible: true }).waitFor({ timeout: 8_000 });
        assert.ok(Date.now() - shownAt >= 1_500, 'the detail opens by itself after the pause');
        await page.getByText('Order details').waitFor();
        await page.getByRole('button', { name: 'Cancel order' }).waitFor();
        await screenshot(page, 'order-detail-pending');
        // A reload reopens the same order.
        await page.reload();
        await page.getByText('Pending approval').filter({ visible: true }).waitFor({ timeout: 20_000 });
        // Search, found screen and detail share one address, which is why a reload can bring the
        // order back.
        assert.equal(new URL(page.url()).pathname, `/orders/${order.id}`);
      },
      ctxOpts,
    ));

  it('shows on the live search that it is offline, and that it is live again once back', () =>
    suite.withPage(
      'order-search-offline',
      async (page, ctx) => {
        const order = await searchingReserve();
        await openLiveSearch(page, order);
        // Cuts off the browser context alone; calls made from the test process do not pass through
        // it.
        await ctx.setOffline(true);
        // The next silent read (every 8 s) finds no network.
        await page
          .getByText('Offline — updates resume when you are back online')
          .waitFor({ timeout: 12_000 });
        // `count` does not wait, so it comes after the offline notice is up; the two notices must
        // not stand together.
        assert.equal(await page.getByText('Live — updates every few seconds').count(), 0);
        await screenshot(page, 'order-live-search-offline');
        await ctx.setOffline(false);
        await page.getByText('Live — updates every few seconds').waitFor({ timeout: 12_000 });
      },
      ctxOpts,
    ));

  it('ends an expired search on the failure screen with the refund message and only a way home', () =>
    suite.withPage(
      'order-search-expired',
      async (page) => {
        const order = await searchingReserve();
        await openLiveSearch(page, order);
        // Ends the search at once instead of waiting for its `broadcastExpiresAt`.
        await advance(order.id, 'EXPIRED');
        await page.getByText('No blood bank found').waitFor({ timeout: 12_000 });
        await page
          .getByText('No blood bank accepted in time. A refund will be processed if payment was made.')
          .waitFor();
        await page.getByRole('button', { name: 'Go to home' }).waitFor();
        // An absence proves something only on a finished screen, hence the wait for "Go to home"
        // before it.
        assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
        await page.waitForTimeout(800);
        await screenshot(page, 'order-failed-expired');
        await page.getByRole('button', { name: 'Go to home' }).click();
        await page.getByText('Nearby Blood Banks', { exact: true }).waitFor({ timeout: 15_000 });
      },
      ctxOpts,
    ));

  it('cancels a paid order from the live search after asking: titled as cancelled, with its refund', () =>
    suite.withPage(
      'order-search-cancel',
      async (page) => {
        const order = await paidBook();
        await openLiveSearch(page, order);
        // Names match by substring unless `exact` is set, so a plain "Cancel" would also match a
        // "Cancel order" button.
        await page.getByRole('button', { name: 'Cancel', exact: true }).click();
        await page.getByText('Cancel search?').waitFor();
        await page
          .getByText('This stops the blood-bank search. A refund may apply if payment was made.')
          .waitFor();
        await page.getByRole('button', { name: 'Cancel order' }).click();
        await page.getByText('Order cancelled', { exact: true }).waitFor({ timeout: 10_000 });
        await page.getByText('Cancelled by user').waitFor();
        const money = await page.getByTestId('outcome-money').innerText();
        // The refund may be still under way or already done when the text is read, so both forms
        // pass, such as "Refund of ₹500.00 on its way" or "Refunded ₹500.00 · refund abc".
        assert.match(money, /^(Refund of ₹[\d.]+ on its way|Refunded ₹[\d.]+( · refund \S+)?)$/);
        assert.equal(await page.getByText('No blood bank found').count(), 0);
        await page.waitForTimeout(800);
        await screenshot(page, 'order-cancelled-refund');
        // Reads the order back from the backend, so a screen that merely looks cancelled does not
        // pass.
        const stored = await call<OrderJson>('GET', `/api/order/${order.id}`);
        assert.equal(stored.status, 'CANCELLED');
      },
      ctxOpts,
    ));

  it('lets the user answer that a confirmed order was delivered', () =>
    suite.withPage(
      'order-detail-delivered',
      async (page) => {
        const paid = await paidBook();
        assert.equal(paid.status, 'AWAITING_BANK_ACCEPTANCE');
        // Confirmed before the page is opened, so the address leads straight to the detail and no
        // live search comes in between.
        await advance(paid.id, 'CONFIRMED');
        await signIn(page, suite.backend.url, PHONE);
        await page.goto(`${suite.backend.url}/orders/${paid.id}`);
        await page
          .getByText('Confirmed', { exact: true })
          .filter({ visible: true })
          .waitFor({ timeout: 20_000 });
        // Locators are looked up anew on each use, so the counts after the click describe the page
        // as it is then.
        const delivered = page.getByRole('button', { name: 'Blood was delivered' });
        const notDelivered = page.getByRole('button', { name: 'Not delivered' });
        await delivered.waitFor();
        await notDelivered.waitFor();
        await screenshot(page, 'order-detail-confirmed');
        await delivered.click();
        // Without `exact` this would also match "Not delivered" and "Blood was delivered", which
        // are on the page before the click.
        await page.getByText('Delivered', { exact: true }).waitFor({ timeout: 10_000 });
        assert.equal(await delivered.count(), 0);
        assert.equal(await notDelivered.count(), 0);
        const stored = await call<OrderJson>('GET', `/api/order/${paid.id}`);
        assert.equal(stored.status, 'DELIVERED');
      },
      ctxOpts,
    ));

  it('asks once before "Not delivered", which cannot be undone, and then says what comes next', () =>
    suite.withPage(
      'order-detail-not-delivered',
      async (page) => {
        const paid = await paidBook();
        await advance(paid.id, 'CONFIRMED');
        await signIn(page, suite.backend.url, PHONE);
        await page.goto(`${suite.backend.url}/orders/${paid.id}`);
        const notDelivered = page.getByRole('button', { name: 'Not delivered' });
        await notDelivered.waitFor({ timeout: 20_000 });
        await notDelivered.click();
        await page.getByText('Report not delivered?').waitFor();
        await page.getByRole('button', { name: 'Keep order' }).click();
        // Backing out of the dialog must leave the stored status untouched; the second click below
        // then opens the dialog again.
        assert.equal((await call<OrderJson>('GET', `/api/order/${paid.id}`)).status, 'CONFIRMED');
        await notDelivered.click();
        await page.getByRole('button', { name: 'Report it' }).click();
        await page.getByTestId('order-not-delivered').waitFor({ timeout: 10_000 });
        // Waits until the dialog has left the DOM, so it is not in the screenshot.
        await page.getByText('Report not delivered?').waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
        await screenshot(page, 'order-detail-not-delivered');
        assert.equal(await notDelivered.count(), 0);
        assert.equal((await call<OrderJson>('GET', `/api/order/${paid.id}`)).status, 'NOT_DELIVERED');
      },
      ctxOpts,
    ));
});
