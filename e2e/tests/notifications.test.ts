// Notifications, push and the home screen in a real browser against the dev backend.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE, enterCode, sendCode, waitForHome } from '../support/auth_flows.ts';
import { e2eSuite, screenshot } from '../support/harness.ts';
import { api } from '../support/orders_api.ts';

// No simulated bank acceptance: the tests move orders themselves.
const suite = e2eSuite({ SIM_ACCEPT_AFTER_S: '0' });
const ASHA = '9000000071';
const BINA = '9000000072';
const IDLE = '9000000073';
const GRANTED = { permissions: ['notifications'] };
const WINDOW_MS = 120_000;

/**
 * What each idle timer of the four tabs sends: home every 30 s (recent order and notification
 * sync, each a first history page, plus the nearby banks by the account's city, the browser
 * having no position); orders every 12 s (the first page); profile every 60 s (the account and
 * the first page for the order count). The search tab sends nothing without results.
 */
const IDLE_POLLING: Record<string, { every: number; each: number }[]> = {
  'GET /api/order/history': [
    { every: 30_000, each: 2 },
    { every: 12_000, each: 1 },
    { every: 60_000, each: 1 },
  ],
  'GET /api/user/blood-banks/search': [{ every: 30_000, each: 1 }],
  'GET /api/auth/me': [{ every: 60_000, each: 1 }],
};

const call = (method: string, path: string, body?: unknown, token?: string) =>
  api(suite.backend.url, method, path, body, token);

/** An order of the account's, moved on to the live bank search. */
async function searchingOrder(token: string): Promise<string> {
  const placed = await call(
    'POST',
    '/api/order',
    { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'BOOK', urgency: 'HIGH' },
    token,
  );
  const id = (placed.order as { id: string } | undefined)?.id ?? (placed.id as string);
  await call('POST', `/dev/orders/${id}/advance`, { status: 'AWAITING_BANK_ACCEPTANCE' });
  return id;
}

/** Signs in through the login screen already open on the page. */
async function signInHere(page: Page, phone10: string, firstName: string) {
  await sendCode(page, phone10);
  await enterCode(page, TEST_CODE);
  await waitForHome(page, firstName);
}

/** Resolves once the page has registered its push token (the stream is open by then). */
function tokenRegistered(page: Page) {
  return page.waitForResponse(
    (r) => r.url().endsWith('/api/notification/device-tokens') && r.request().method() === 'POST',
    { timeout: 20_000 },
  );
}

// Stand-ins for the hidden-page case: a Notification that records what the page shows (its
// click runs the page's own handler) and a page visibility the test sets. Plain script text, so
// the test runner's transforms do not reach into the page.
const RECORDING_NOTIFICATION = `
  window.__shown = [];
  class RecordingNotification {
    constructor(title, options) {
      this.onclick = null;
      window.__shown.push({ title, body: (options && options.body) || '', click: () => this.onclick && this.onclick({}) });
    }
    close() {}
  }
  RecordingNotification.permission = 'granted';
  RecordingNotification.requestPermission = async () => 'granted';
  window.Notification = RecordingNotification;
`;
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' })`,
  );

/** Waits for the unread badge to read `count`, and tells what it read instead if it never does. */
async function badgeReads(page: Page, count: string) {
  const badge = page.getByTestId('unread-badge');
  try {
    await badge.filter({ hasText: new RegExp(`^${count}$`) }).waitFor({ timeout: 10_000 });
  } catch {
    assert.equal(await badge.innerText({ timeout: 1_000 }).catch(() => '(no badge)'), count);
  }
}

const tile = (page: Page, id: string) => page.getByTestId(`notification-${id}`);
const titlesOnScreen = async (page: Page) =>
  page
    .locator(
      '[data-testid^="notification-order_"], [data-testid="notification-welcome"], [data-testid^="notification-push_"]',
    )
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));

describe('notifications, push and the home screen', () => {
  let ashaToken = '';
  let orderId = '';

  before(async () => {
    await suite.start();
    ashaToken = await createAccount(suite.backend.url, ASHA, { fullName: 'Asha Rao', completeProfile: true });
    await createAccount(suite.backend.url, BINA, { fullName: 'Bina Das', completeProfile: true });
    await createAccount(suite.backend.url, IDLE, { fullName: 'Ira Sen', completeProfile: true });
    orderId = await searchingOrder(ashaToken);
  });
  after(() => suite.stop());

  it('shows the unread count, the recent order, a push snack bar with "View", and the synced entries', () =>
    suite.withPage(
      'notifications-flow',
      async (page) => {
        const registered = tokenRegistered(page);
        await page.goto(`${suite.backend.url}/login`);
        await signInHere(page, ASHA, 'Asha');
        await registered;

        // Welcome plus "Finding blood bank": the welcome is counted first, the order's entry
        // once the sync's history page has come back.
        await badgeReads(page, '2');
        const recent = page.getByTestId('recent-order');
        await recent.getByText('PRBC · O+').waitFor();
        await recent.getByText(/^Searching within \d+ km$/).waitFor();
        await recent.getByLabel('Finding blood bank').waitFor();
        await screenshot(page, 'home-complete');

        // A status change while the home screen is open arrives as a push.
        await call('POST', `/dev/orders/${orderId}/advance`, { status: 'CONFIRMED' });
        const snack = page.getByTestId('snack-bar');
        await snack.getByText('Order confirmed', { exact: false }).waitFor({ timeout: 10_000 });
        // The order is named as screens name it, by the first eight characters of its id.
        const snackText = await snack.innerText();
        assert.ok(snackText.includes(`order #${orderId.slice(0, 8)}.`), snackText);
        assert.ok(!snackText.includes(orderId), snackText);
        await screenshot(page, 'push-snack-bar');
        // It stays past the usual six seconds until "View" is tapped.
        await page.waitForTimeout(6_500);
        await snack.getByRole('button', { name: 'View' }).click();
        await page.waitForURL(`**/orders/${orderId}`);
        await page.getByText('Order details').first().waitFor();
        await page.goBack();
        await waitForHome(page, 'Asha');

        await page.getByRole('button', { name: 'Notifications' }).click();
        await page.waitForURL('**/notifications');
        await tile(page, `order_${orderId}_CONFIRMED`).waitFor({ timeout: 15_000 });
        const ids = await titlesOnScreen(page);
        // The push entry (added while the shell ran) and the synced order entry lead the list.
        assert.ok(
          ids.indexOf(`notification-order_${orderId}_CONFIRMED`) < ids.indexOf('notification-welcome'),
        );
        assert.equal(await tile(page, `order_${orderId}_CONFIRMED`).getByText('Order confirmed').count(), 1);
        await screenshot(page, 'notifications-all');

        await page.getByRole('button', { name: 'System' }).click();
        assert.deepEqual(await titlesOnScreen(page), ['notification-welcome']);
        await page.getByRole('button', { name: 'Orders' }).click();
        const orderIds = await titlesOnScreen(page);
        assert.ok(orderIds.length >= 2 && orderIds.every((id) => !id.endsWith('welcome')), String(orderIds));
        await screenshot(page, 'notifications-orders');

        // A tap marks the entry read and opens its route.
        const confirmed = tile(page, `order_${orderId}_CONFIRMED`);
        assert.match((await confirmed.getAttribute('aria-label')) ?? '', /^Unread: /);
        await confirmed.click();
        await page.waitForURL(`**/orders/${orderId}`);
        await page.goBack();
        await page.waitForURL('**/notifications');
        assert.equal(
          await tile(page, `order_${orderId}_CONFIRMED`).getAttribute('aria-label'),
          'Order confirmed',
        );

        await page.getByRole('button', { name: 'Mark all read' }).click();
        await page.getByRole('button', { name: 'Mark all read' }).waitFor({ state: 'detached' });
        await screenshot(page, 'notifications-all-read');
        await page.goBack();
        await waitForHome(page, 'Asha');
        await page.getByTestId('unread-badge').waitFor({ state: 'detached' });
        // The read marks are the account's, on the device: a reload keeps the bell at 0.
        const synced = page.waitForResponse((r) => r.url().includes('/api/order/history'), {
          timeout: 20_000,
        });
        await page.reload();
        await waitForHome(page, 'Asha');
        await synced;
        await page.waitForTimeout(1_000);
        assert.equal(await page.getByTestId('unread-badge').count(), 0);

        // Quick actions switch tabs.
        await page.getByRole('button', { name: 'Find Blood Bank' }).click();
        await page.getByTestId('tab-page-Search').waitFor({ state: 'visible' });
        await page.getByRole('tab', { name: 'Home' }).click();
        await page.getByRole('button', { name: 'My Bookings' }).click();
        await page.getByTestId('tab-page-Orders').waitFor({ state: 'visible' });
        assert.equal(await page.getByTestId('tab-page-Home').isVisible(), false);
      },
      GRANTED,
    ));

  it('while the page is hidden, shows a system notification whose click opens the order', () =>
    suite.withPage(
      'hidden-push',
      async (page) => {
        // Stand-ins: a recording Notification and a hidden page; the stream and the routing are real.
        await page.addInitScript({ content: RECORDING_NOTIFICATION });
        const registered = tokenRegistered(page);
        await page.goto(`${suite.backend.url}/login`);
        await signInHere(page, ASHA, 'Asha');
        await registered;
        await setVisibility(page, 'hidden');
        await call('POST', '/dev/push/send', {
          phone: `+91${ASHA}`,
          notification: { title: 'Order update', body: 'Something moved.' },
          data: { type: 'order', orderId },
        });
        await page.waitForFunction(`window.__shown.some((n) => n.title === 'Order update')`, undefined, {
          timeout: 10_000,
        });
        assert.deepEqual(await page.evaluate('window.__shown.map((n) => [n.title, n.body])'), [
          ['Order update', 'Something moved.'],
        ]);
        // A hidden page gets no snack bar: the message went to the tray.
        assert.equal(await page.getByTestId('snack-bar').count(), 0);
        await setVisibility(page, 'visible');
        await page.evaluate(`window.__shown[0].click()`);
        await page.waitForURL(`**/orders/${orderId}`);
      },
      GRANTED,
    ));

  it("after signing out and in as another account on the same page, shows none of the first one's entries", () =>
    suite.withPage(
      'account-switch',
      async (page) => {
        await page.goto(`${suite.backend.url}/login`);
        await signInHere(page, ASHA, 'Asha');
        await page.getByRole('button', { name: 'Notifications' }).click();
        await page.locator(`[data-testid^="notification-order_${orderId}_"]`).first().waitFor();
        await page.goBack();

        await page.getByRole('tab', { name: 'Profile' }).click();
        await page
          .getByTestId('tab-page-Profile')
          .getByRole('button', { name: 'Log out', exact: true })
          .click();
        await page.getByText('Log out?').waitFor();
        await page.getByTestId('app-dialog').getByRole('button', { name: 'Log out', exact: true }).click();
        await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 15_000 });
        await page.getByRole('button', { name: 'Skip' }).click();
        await page.getByRole('button', { name: 'Get Started →' }).click();
        await page.getByRole('button', { name: 'Sign In' }).click();
        await signInHere(page, BINA, 'Bina');

        // Only the welcome entry: Bina has no orders, and Asha's entries went with her session.
        await badgeReads(page, '1');
        await page.getByRole('button', { name: 'Notifications' }).click();
        await tile(page, 'welcome').waitFor();
        await page.waitForTimeout(1_000);
        assert.deepEqual(await titlesOnScreen(page), ['notification-welcome']);
        await screenshot(page, 'notifications-second-account');
      },
      GRANTED,
    ));

  it('polls no more than the screens set while idle with all four tabs alive', { timeout: 240_000 }, () =>
    suite.withPage(
      'idle-rate',
      async (page) => {
        const registered = tokenRegistered(page);
        await page.goto(`${suite.backend.url}/login`);
        await signInHere(page, IDLE, 'Ira');
        await registered;
        // Let the start-up loads settle before counting.
        await page.waitForTimeout(5_000);
        const seen = new Map<string, number>();
        page.on('request', (r) => {
          const url = new URL(r.url());
          if (url.origin !== suite.backend.url || !/^\/(api|identity|dev)\//.test(url.pathname)) return;
          const key = `${r.method()} ${url.pathname}`;
          seen.set(key, (seen.get(key) ?? 0) + 1);
        });
        await page.waitForTimeout(WINDOW_MS);
        const counted = Object.fromEntries([...seen].sort());
        console.log(`requests in ${WINDOW_MS / 1000} s idle:`, JSON.stringify(counted));
        for (const [key, sources] of Object.entries(IDLE_POLLING)) {
          const expected = sources.reduce((n, s) => n + (WINDOW_MS / s.every) * s.each, 0);
          const got = counted[key] ?? 0;
          // A window may catch one tick more or less of each timer.
          const slack = sources.reduce((n, s) => n + s.each, 0);
          assert.ok(
            Math.abs(got - expected) <= slack,
            `${key}: ${got} requests, expected ${expected} ± ${slack}`,
          );
        }
        const unexpected = Object.keys(counted).filter((k) => !(k in IDLE_POLLING));
        assert.deepEqual(unexpected, [], 'requests no idle timer should send');
      },
      GRANTED,
    ),
  );
});
