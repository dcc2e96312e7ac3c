// A weak network at the worst moment: answers dropped after the server acted, a refused session,
// the device offline, a reload in the middle of the wizard. Nothing may be doubled or reported wrong.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Page, Request, Route } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { e2eSuite, screenshot } from '../support/harness.ts';
import {
  devOrders,
  gatewayPayments,
  liveGatewayEnv,
  openWizard as openWizardOf,
  primary,
  POINT_TEXT,
  WITH_POSITION,
} from '../support/order_wizard.ts';

/** A new account with a complete profile, on the wizard's first step. */
async function openWizard(page: Page, baseUrl: string, phone: string): Promise<void> {
  // The account has to exist before the imported helper opens the wizard with its phone.
  await createAccount(baseUrl, phone, { completeProfile: true });
  await openWizardOf(page, baseUrl, phone);
}

/** PRBC, O+, two units of the given type, high urgency; ends on the delivery step with the point set. */
async function toDelivery(page: Page, type: 'BOOK' | 'RESERVE' = 'BOOK') {
  // The taps follow the wizard's order, and each choice is made before the primary button is used
  // to leave its step.
  await page.getByTestId('component-PRBC').click();
  await primary(page).click();
  await page.getByText('O+ve', { exact: true }).click();
  await primary(page).click();
  // One tap takes the count from one unit to two, the number the reload test later reads from the
  // stored order.
  await page.getByTestId('units-plus').click();
  await page.getByTestId(`type-${type}`).click();
  await primary(page).click();
  // A reservation has one more step before delivery, which is passed as it stands.
  if (type === 'RESERVE') await primary(page).click();
  await page.getByTestId('urgency-HIGH').click();
  // The coordinates travel in the order's notes, so going on before the point is set could place
  // an order without them.
  await page.getByTestId('location-card').getByText('Location Set').waitFor({ timeout: 15_000 });
}

/**
 * The last tap places the order. Once the invoice shows, the server already holds it, unpaid, and
 * the tests that start here deal only with paying.
 */
async function toInvoice(page: Page, baseUrl: string, phone: string) {
  await openWizard(page, baseUrl, phone);
  await toDelivery(page);
  await primary(page).click();
  await page.getByText('Invoice Summary').waitFor();
}

/**
 * Lets the first matching POST reach the server and then drops its answer, as a network that fails
 * on the way back does; later ones pass. Returns the requests seen.
 */
async function dropFirstAnswer(page: Page, url: string, howToDrop: 'after the server acted' | 'before') {
  // The array is returned while still empty and fills as requests arrive, so callers read it after
  // the page has acted.
  const seen: Request[] = [];
  await page.route(url, async (route: Route) => {
    // Requests with other methods pass through and are not counted.
    if (route.request().method() !== 'POST') return route.continue();
    // Recorded before the count is tested: the first POST makes the length 1 and is dropped, the
    // second makes it 2 and passes.
    seen.push(route.request());
    if (seen.length > 1) return route.continue();
    // Waiting for the fetch means the server has finished its work before the connection is cut.
    // With 'before' this is skipped, and the request never reaches the server.
    if (howToDrop === 'after the server acted') await route.fetch();
    await route.abort('connectionreset');
  });
  return seen;
}

/** Fails the test as soon as a page shows text it must never show. */
function never(page: Page, texts: string[]) {
  // Sightings are only gathered here. The assertion runs when the returned function is called, so
  // a test must call it after the last screen it wants watched.
  const seen: string[] = [];
  // Looks for each text ten times a second. A lookup that fails, as one can during a navigation,
  // counts as not shown.
  const timer = setInterval(async () => {
    for (const t of texts)
      if (
        await page
          .getByText(t, { exact: true })
          .count()
          .catch(() => 0)
      )
        seen.push(t);
  }, 100);
  // a test that fails before its check must not leave the watch running
  page.once('close', () => clearInterval(timer));
  // Ends the watch and judges it: one sighting at any moment fails the test, even if the text has
  // since gone.
  return () => {
    clearInterval(timer);
    assert.deepEqual(seen, [], `shown: ${seen.join(', ')}`);
  };
}

describe('network faults (mock payment)', () => {
  // With acceptance switched off, a paid order stays at AWAITING_BANK_ACCEPTANCE, the status these
  // tests compare against.
  const suite = e2eSuite({ SIM_ACCEPT_AFTER_S: '0' });
  before(() => suite.start());
  after(() => suite.stop());

  // The last value is what follows placing: a booking goes to its invoice, a reservation straight
  // to the bank search. The phones differ because both tests share one backend, and the orders are
  // looked up by phone.
  for (const [type, phone, next] of [
    ['BOOK', '+919000000081', 'Invoice Summary'],
    ['RESERVE', '+919000000082', 'Finding nearby blood bank…'],
  ] as const) {
    it(`places one ${type} order when the answer to placing is lost and the user tries again`, () =>
      suite.withPage(
        `lost-place-${type}`,
        async (page) => {
          await openWizard(page, suite.backend.url, phone);
          await toDelivery(page, type);
          // The pattern ends at `/api/order`, so it catches placing and leaves longer paths such
          // as confirm-payment alone.
          const sent = await dropFirstAnswer(page, '**/api/order', 'after the server acted');
          await primary(page).click();
          await page.getByText('Could not place order').waitFor({ timeout: 10_000 });
          // Read while the page still says placing failed: the server has the order and the user
          // does not know it.
          const [placed] = await devOrders(suite.backend.url, phone);
          assert.ok(placed, 'the server placed the order');
          await page.getByRole('button', { name: 'Try again' }).click();
          // "Try again" only leads back to the step; this tap sends the second POST.
          await primary(page).click();
          await page.getByText(next).waitFor({ timeout: 15_000 });
          // The invoice must carry the id of the first order, so the repeated request was answered
          // with that order.
          if (type === 'BOOK') await page.getByText(`Transaction ID: #CV-${placed.id}`).waitFor();
          // Whole lists are compared, so a second order would fail the test as surely as a changed
          // id.
          assert.deepEqual(
            (await devOrders(suite.backend.url, phone)).map((o) => o.id),
            [placed.id],
          );
          // Both requests must carry one key, which is how the server can tell a repeat from a new
          // order. Playwright gives header names in lower case.
          const keys = sent.map((r) => r.headers()['idempotency-key']);
          assert.equal(keys.length, 2);
          assert.match(keys[0], /^[0-9a-f-]{36}$/);
          assert.equal(keys[1], keys[0]);
        },
        WITH_POSITION,
      ));
  }

  it('goes on to the success path when the answer to confirming is lost after the payment was recorded', () =>
    suite.withPage(
      'lost-confirm',
      async (page) => {
        const phone = '+919000000083';
        await toInvoice(page, suite.backend.url, phone);
        await dropFirstAnswer(page, '**/api/order/*/confirm-payment', 'after the server acted');
        // The watch starts before the tap, so even a brief failure message on the way to success
        // is caught.
        const check = never(page, ['Payment failed']);
        await primary(page).click();
        // No retry is tapped: the page has to find out by itself that the payment was recorded.
        await page.getByText('Order placed successfully!').waitFor({ timeout: 15_000 });
        await page.getByText('Finding nearby blood bank…').waitFor({ timeout: 10_000 });
        check();
        const [order] = await devOrders(suite.backend.url, phone);
        assert.deepEqual([order.status, order.payment?.status], ['AWAITING_BANK_ACCEPTANCE', 'PAID']);
      },
      WITH_POSITION,
    ));

  it('refreshes the session when confirming is refused with 401 and confirms again', () =>
    suite.withPage(
      'confirm-401',
      async (page) => {
        const phone = '+919000000084';
        await toInvoice(page, suite.backend.url, phone);
        let refused = 0;
        await page.route('**/api/order/*/confirm-payment', (route) => {
          // The counter is compared first and raised after. The first call sees 0 and gets the 401
          // without reaching the server; the second sees 1 and goes through.
          if (refused++ > 0) return route.continue();
          return route.fulfill({
            status: 401,
            contentType: 'application/json',
            body: JSON.stringify({
              success: false,
              error: { code: 'UNAUTHORIZED', message: 'Your session has expired. Please sign in again.' },
            }),
          });
        });
        // The wait is set up before the tap, because a refresh sent before anyone listened would
        // be missed.
        const refreshed = page.waitForRequest('**/api/auth/refresh');
        const check = never(page, ['Payment failed', 'Your session has expired. Please sign in again.']);
        await primary(page).click();
        await refreshed;
        await page.getByText('Order placed successfully!').waitFor({ timeout: 15_000 });
        check();
        // Exactly two confirmations: the refused one and one repeat after the refresh.
        assert.equal(refused, 2);
        assert.equal((await devOrders(suite.backend.url, phone))[0].payment?.status, 'PAID');
      },
      WITH_POSITION,
    ));

  it('shows "Payment failed" with a working retry while offline, never a page that cannot load', () =>
    suite.withPage(
      'confirm-offline',
      async (page, ctx) => {
        const phone = '+919000000085';
        await toInvoice(page, suite.backend.url, phone);
        const check = never(page, ['This page could not be loaded']);
        // The invoice is loaded by now, so only the confirmation meets the lost connection.
        await ctx.setOffline(true);
        await primary(page).click();
        await page.getByText('Payment failed', { exact: true }).waitFor({ timeout: 10_000 });
        // Staying offline for ten seconds more gives a late failure time to replace the retry
        // screen, with the watch above still running.
        await page.waitForTimeout(10_000);
        await ctx.setOffline(false);
        await page.getByRole('button', { name: 'Try again' }).click();
        await page.getByText('Order placed successfully!').waitFor({ timeout: 15_000 });
        check();
        const orders = await devOrders(suite.backend.url, phone);
        // One order, paid once the connection was back: neither the failed attempt nor the retry
        // left a second.
        assert.deepEqual(
          orders.map((o) => [o.status, o.payment?.status]),
          [['AWAITING_BANK_ACCEPTANCE', 'PAID']],
        );
      },
      WITH_POSITION,
    ));

  it('says the user is offline, with no address, on search and on placing', () =>
    suite.withPage(
      'offline-sentence',
      async (page, ctx) => {
        const phone = '+919000000088';
        const OFFLINE = 'You are offline — check your connection';
        await openWizard(page, suite.backend.url, phone);
        await toDelivery(page);
        await ctx.setOffline(true);
        await primary(page).click();
        await page.getByText('Could not place order').waitFor({ timeout: 10_000 });
        await page.getByText(OFFLINE).waitFor();
        // The message must not leak a request's address, a query parameter or a hint meant for
        // developers.
        assert.doesNotMatch(
          await page.locator('body').innerText(),
          /https?:|pincode=|Is the backend running/,
        );
        await page.waitForTimeout(800);
        await screenshot(page, 'offline-place-order');
        // The connection returns here because the home screen has to load its banks; it is cut
        // again only once the Search tab is open.
        await ctx.setOffline(false);

        await page.getByRole('button', { name: 'Go to home' }).click();
        await page.getByText('Nearby Blood Banks', { exact: true }).waitFor({ timeout: 15_000 });
        await page.getByRole('tab', { name: 'Search' }).click();
        const tab = page.getByTestId('tab-page-Search');
        await ctx.setOffline(true);
        await tab.getByTestId('search-query').fill('Pune');
        await tab.getByTestId('search-query').press('Enter');
        await tab.getByText(OFFLINE).waitFor({ timeout: 10_000 });
        assert.doesNotMatch(await tab.innerText(), /https?:|pincode=|Is the backend running/);
        await screenshot(page, 'offline-search');
        await ctx.setOffline(false);
      },
      WITH_POSITION,
    ));

  it('starts a new request empty after the wizard was left by typing another address', () =>
    suite.withPage(
      'wizard-left-by-address',
      async (page) => {
        const phone = '+919000000089';
        await openWizard(page, suite.backend.url, phone);
        await page.getByTestId('component-PRBC').click();
        await primary(page).click();
        // Confirms that a choice was made and a step passed, so there is a started request that
        // could wrongly come back.
        await page.getByText('Request Blood - Step 2 of 5').waitFor();
        // Another address typed into the browser: a new page, in the same tab.
        await page.goto(`${suite.backend.url}/home`);
        await page.getByText('Nearby Blood Banks', { exact: true }).waitFor({ timeout: 20_000 });
        await page.getByRole('tab', { name: 'Orders' }).click();
        await page.getByTestId('tab-page-Orders').getByRole('button', { name: 'Request blood' }).click();
        await page.getByText('Request Blood - Step 1 of 5').waitFor({ timeout: 20_000 });
        // Step 1 alone would not prove a fresh start; no checked option shows that the earlier
        // PRBC choice is gone as well.
        assert.equal(await page.getByRole('radio', { checked: true }).count(), 0);
      },
      WITH_POSITION,
    ));

  it('keeps the choices and the step across a reload, at step 4 and on the invoice', () =>
    suite.withPage(
      'reload-wizard',
      async (page) => {
        const phone = '+919000000086';
        await openWizard(page, suite.backend.url, phone);
        await toDelivery(page);
        // A reload keeps the started request, unlike the move to another address in the test
        // before.
        await page.reload();
        await page.getByText('Request Blood - Step 4 of 5').waitFor({ timeout: 20_000 });
        await page.getByTestId('location-card').getByText('Location Set').waitFor();
        await primary(page).click();
        await page.getByText('2 Units × ₹1450').waitFor({ timeout: 10_000 });
        const [order] = await devOrders(suite.backend.url, phone);
        // Read from the server, so the units, urgency and point chosen before the reload were
        // really sent and not just redrawn.
        assert.deepEqual(
          [order.units, order.urgency, order.notes],
          [2, 'HIGH', `Delivery coordinates: ${POINT_TEXT}`],
        );

        // By now the order is placed, so this reload must bring back the same invoice and not
        // place the order again.
        await page.reload();
        await page.getByText(`Transaction ID: #CV-${order.id}`).waitFor({ timeout: 20_000 });
        assert.deepEqual(
          (await devOrders(suite.backend.url, phone)).map((o) => o.id),
          [order.id],
        );
        // paid and handed over: a new wizard starts empty
        await primary(page).click();
        await page.getByText('Order placed successfully!').waitFor({ timeout: 15_000 });
        await page.goto(`${suite.backend.url}/orders/new`);
        await page.getByText('Request Blood - Step 1 of 5').waitFor({ timeout: 20_000 });
      },
      WITH_POSITION,
    ));
});

const KEY_ID = 'rzp_test_E2eStandIn00002';
/**
 * Made anew for each run: 16 random bytes written as 32 hex digits. It stays at module level
 * because the backend's settings and the query for payments must use the same value.
 */
const KEY_SECRET = crypto.randomBytes(16).toString('hex');

describe('network faults (live payment through the gateway stand-in)', () => {
  const suite = e2eSuite(liveGatewayEnv(KEY_ID, KEY_SECRET));
  before(() => suite.start());
  after(() => suite.stop());

  it('confirms again with the same payment after a failed confirmation, and takes one payment', () =>
    suite.withPage(
      'live-confirm-retry',
      async (page) => {
        const phone = '+919000000087';
        await toInvoice(page, suite.backend.url, phone);
        // This confirmation is cut before it reaches the server, unlike in the mock tests, so the
        // order is still AWAITING_PAYMENT although the sheet has been paid.
        const sent = await dropFirstAnswer(page, '**/api/order/*/confirm-payment', 'before');
        // the check with the gateway is lost too: only the retry with the proof can confirm
        await dropFirstAnswer(page, '**/api/order/*/check-payment', 'before');
        await primary(page).click();
        const sheet = page.getByTestId('test-checkout');
        await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
        await page.getByText('Payment failed', { exact: true }).waitFor({ timeout: 15_000 });
        const [unpaid] = await devOrders(suite.backend.url, phone);
        assert.equal(unpaid.status, 'AWAITING_PAYMENT');

        await page.getByRole('button', { name: 'Try again' }).click();
        await page.getByText('Order placed successfully!').waitFor({ timeout: 15_000 });
        // A sheet opened again would ask for a second payment; the retry has to reuse the first.
        assert.equal(await sheet.count(), 0, 'the sheet opened again');
        assert.equal(sent.length, 2);
        // Equal bodies mean the retry sent the same proof of payment as the attempt that was lost.
        assert.equal(sent[1].postData(), sent[0].postData());

        const [order] = await devOrders(suite.backend.url, phone);
        // The gateway's own list is asked for, since a second charge might not show on the order.
        // The comparison below allows one captured payment and nothing else.
        const payments = await gatewayPayments(
          suite.backend.url,
          { keyId: KEY_ID, keySecret: KEY_SECRET },
          order.payment?.razorpayOrderId ?? '',
        );
        assert.deepEqual(
          payments.map((p) => p.status),
          ['captured'],
        );
        assert.deepEqual([order.status, order.payment?.status], ['AWAITING_BANK_ACCEPTANCE', 'PAID']);
      },
      WITH_POSITION,
    ));
});
