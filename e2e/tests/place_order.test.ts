/*
 * Drives the blood-request wizard through Playwright and checks results both in the page's text
 * and in the orders that devOrders reports for a phone number. The helpers at the top walk the
 * wizard to its quantity or delivery step, and the tests go on from there. The first suite runs
 * with simulated payment; the second gives the backend gateway keys and pays, fails or closes a
 * checkout sheet in the page. Each suite is started once and shared by its tests, so within a
 * suite every test uses its own phone number and its order counts stay independent of the others.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { e2eSuite, screenshot } from '../support/harness.ts';
import {
  devOrders,
  gatewayPayments,
  liveGatewayEnv,
  openWizard,
  primary,
  POINT_TEXT,
  WITH_POSITION,
  type OrderJson,
} from '../support/order_wizard.ts';

/**
 * Returns the status next to the parsed body because fetch does not reject on a 4xx or 5xx answer,
 * which lets a test assert a refusal. The endpoint must answer with JSON, even on failure, or
 * r.json() rejects. Without a token no authorization header is sent.
 */
async function post(url: string, body: unknown, token?: string) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * Works only as a switch: its value is not passed on to screenshot. Left unset, shot returns at
 * once and the tests also skip its 900 ms pauses.
 */
const shotsDir = process.env.PLACE_ORDER_SHOTS;
async function shot(page: Page, name: string) {
  if (!shotsDir) return;
  await page.waitForTimeout(900); // let entrance animations finish
  await screenshot(page, `place-order-${name}`);
}

/** Component, O+ve, units and type; ends on the delivery step with the position set. */
async function toDelivery(
  page: Page,
  opts: { units?: number; type?: 'BOOK' | 'RESERVE'; hours?: number } = {},
) {
  // The wizard must already be open on its first step, with no component chosen yet. Each click on
  // the primary button moves one step on.
  await page.getByTestId('component-PRBC').click();
  await primary(page).click();
  await page.getByText('O+ve', { exact: true }).click();
  await shot(page, '2-group');
  await primary(page).click();
  // The counter stands at 1 when the step opens, so the loop clicks one time fewer than the units
  // wanted: the default of 2 gives one click, and units: 1 gives none.
  for (let u = 1; u < (opts.units ?? 2); u++) await page.getByTestId('units-plus').click();
  // A reservation adds a duration step, so the heading changes from "of 5" to "of 6" as soon as
  // the type is chosen. Waiting for that heading shows that the wizard has taken the choice before
  // the primary button is clicked.
  if (opts.type === 'RESERVE') {
    await page.getByTestId('type-RESERVE').click();
    await page.getByText('Request Blood - Step 3 of 6').waitFor();
    await shot(page, '3-quantity-reserve');
    await primary(page).click();
    await page.getByTestId(`hours-${opts.hours ?? 3}`).click();
    await shot(page, '4-duration');
  } else {
    await page.getByTestId('type-BOOK').click();
  }
  await primary(page).click();
  const card = page.getByTestId('location-card');
  // The position arrives some time after the step opens, hence the longer timeout. A test that
  // calls this helper needs WITH_POSITION; with the permission refused this text does not come and
  // the wait would time out.
  await card.getByText('Location Set').waitFor({ timeout: 15_000 });
  await card.getByText(`${POINT_TEXT} (Tap to refresh)`).waitFor();
}

/** Signs a new account in and walks the wizard to its quantity step with PRBC and O+ve. */
async function toQuantity(page: Page, baseUrl: string, phone: string) {
  // The account has to exist before openWizard is called with its phone number. Its profile is
  // completed here because placing an order is turned down when the delivery address is missing.
  await createAccount(baseUrl, phone, { completeProfile: true });
  await openWizard(page, baseUrl, phone);
  await page.getByTestId('component-PRBC').click();
  await primary(page).click();
  await page.getByText('O+ve', { exact: true }).click();
  await primary(page).click();
  await atStep(page, 3);
}

/**
 * Fits only the five-step booking path; once RESERVE is chosen the headings say "of 6" and this
 * would time out. It resolves when the heading is visible, so it serves both as a check and as the
 * pause needed before the next action.
 */
const atStep = (page: Page, step: number) => page.getByText(`Request Blood - Step ${step} of 5`).waitFor();

describe('placing an order (mock payment)', () => {
  const suite = e2eSuite({ SIM_ACCEPT_AFTER_S: '0' });
  before(() => suite.start());
  after(() => suite.stop());

  it('walks the wizard, places one order on leaving the delivery step, pays and hands over to the search', () =>
    suite.withPage(
      'place-book',
      async (page) => {
        const phone = '+919000000071';
        await createAccount(suite.backend.url, phone, { completeProfile: true });
        await openWizard(page, suite.backend.url, phone);
        await page.getByText('Request Blood - Step 1 of 5').waitFor();
        await shot(page, '1-component');
        await toDelivery(page);
        await page.getByText('Request Blood - Step 4 of 5').waitFor();
        await shot(page, '4-delivery');
        // Walking through the steps must not store anything: the order is created only by the
        // click that leaves the delivery step. This read has to stay before that click.
        assert.equal((await devOrders(suite.backend.url, phone)).length, 0);

        await primary(page).click();
        await page.getByText('Invoice Summary').waitFor();
        // The invoice is on screen by now, so the order exists and can be read without polling.
        const [order] = await devOrders(suite.backend.url, phone);
        assert.equal(order.status, 'AWAITING_PAYMENT');
        await page.getByText('Grand Total').waitFor();
        // The 2 is toDelivery's default number of units. The amount on the pay button is taken
        // from the stored order instead, so that check compares the page with the backend and not
        // with a sum worked out here.
        await page.getByText('2 Units × ₹1450').waitFor();
        await page.getByText('Test mode — payment will be simulated.').waitFor();
        await page.getByRole('button', { name: `Pay ₹${order.totalAmount}` }).waitFor();
        await shot(page, '5-invoice');

        // Back and forward again without a change: the same order.
        await page.getByTestId('wizard-back').click();
        await page.getByText('Urgency Tag').waitFor();
        await primary(page).click();
        // The invoice shows the order's id, so this proves that the same order came back, and the
        // count below proves that no second one was made on the way.
        await page.getByText(`Transaction ID: #CV-${order.id}`).waitFor();
        assert.equal((await devOrders(suite.backend.url, phone)).length, 1);

        await page.getByRole('button', { name: `Pay ₹${order.totalAmount}` }).click();
        await page.getByText('Order placed successfully!').waitFor({ timeout: 15_000 });
        await page.getByText('Finding nearby blood bank…').waitFor({ timeout: 10_000 });
        const orders = await devOrders(suite.backend.url, phone);
        // Comparing the whole list checks the count as well: a second order for this phone would
        // fail here even if the first one were right.
        assert.deepEqual(
          orders.map((o) => [o.id, o.status, o.notes]),
          [[order.id, 'AWAITING_BANK_ACCEPTANCE', `Delivery coordinates: ${POINT_TEXT}`]],
        );
      },
      WITH_POSITION,
    ));

  it('cancels its own unpaid order when a changed urgency places a new one', () =>
    suite.withPage(
      'place-superseded',
      async (page) => {
        const phone = '+919000000079';
        await createAccount(suite.backend.url, phone, { completeProfile: true });
        await openWizard(page, suite.backend.url, phone);
        await toDelivery(page);
        await primary(page).click();
        await page.getByText('Invoice Summary').waitFor();
        const [first] = await devOrders(suite.backend.url, phone);
        await page.getByTestId('wizard-back').click();
        // Changing a choice after the order was placed is what makes the next click create a new
        // order; going forward unchanged would reuse the first.
        await page.getByTestId('urgency-LOW').click();
        await primary(page).click();
        await page.getByText('Invoice Summary').waitFor();
        // The "Invoice Summary" heading is the same for both orders, so it cannot tell them apart.
        // The test goes on only when the first order's id is gone from the page.
        await page.getByText(`Transaction ID: #CV-${first.id}`).waitFor({ state: 'detached' });
        // The first order may be cancelled a little after the new invoice appears, so its status
        // is polled every 200 ms for up to 10 seconds. When time runs out the loop just ends, and
        // the assertion below then fails showing the statuses it found.
        const deadline = Date.now() + 10_000;
        let orders = await devOrders(suite.backend.url, phone);
        while (orders.find((o) => o.id === first.id)?.status !== 'CANCELLED' && Date.now() < deadline) {
          await page.waitForTimeout(200);
          orders = await devOrders(suite.backend.url, phone);
        }
        // Ids differ from run to run, so they are replaced by labels. The default sort compares
        // each pair as text, "first,…" before "second,…", which makes the result independent of
        // the order in which devOrders lists them.
        assert.deepEqual(orders.map((o) => [o.id === first.id ? 'first' : 'second', o.status]).sort(), [
          ['first', 'CANCELLED'],
          ['second', 'AWAITING_PAYMENT'],
        ]);
      },
      WITH_POSITION,
    ));

  it("goes one step back on the browser's back, and asks before a later step's choices are discarded", () =>
    suite.withPage(
      'place-browser-back',
      async (page) => {
        const phone = '+919000000070';
        await createAccount(suite.backend.url, phone, { completeProfile: true });
        await openWizard(page, suite.backend.url, phone);
        await page.getByTestId('component-PRBC').click();
        await primary(page).click();
        await page.getByText('O+ve', { exact: true }).click();
        await primary(page).click();
        await page.getByText('Request Blood - Step 3 of 5').waitFor();
        // Starting at step 3, two browser backs must show step 2 and then step 1. The path stays
        // /orders/new throughout, so the steps are history entries within one page address.
        for (const step of [2, 1]) {
          await page.goBack();
          await page.getByText(`Request Blood - Step ${step} of 5`).waitFor();
          assert.equal(new URL(page.url()).pathname, '/orders/new');
        }
        // The choices are still there one step on.
        await primary(page).click();
        await page.getByText('Request Blood - Step 2 of 5').waitFor();
        await page.getByTestId('group-O+-check').waitFor();

        // Leaving from a later step asks; "Keep editing" stays, "Discard" leaves.
        await page.getByTestId('wizard-close').click();
        // A locator is looked up afresh on each use, so this one serves both times the dialog
        // opens.
        const dialog = page.getByTestId('app-dialog');
        await dialog.getByText('Discard this request?').waitFor();
        await dialog.getByRole('button', { name: 'Keep editing' }).click();
        // The first dialog must be gone before the wizard is closed again, or the next click could
        // land on the dialog that is still leaving.
        await dialog.waitFor({ state: 'detached' });
        await page.getByText('Request Blood - Step 2 of 5').waitFor();
        await page.getByTestId('wizard-close').click();
        await dialog.getByRole('button', { name: 'Discard' }).click();
        await page.getByTestId('tab-page-Orders').waitFor();
        assert.equal(new URL(page.url()).pathname, '/orders');

        // From the first step the browser's back leaves at once.
        await page.getByTestId('tab-page-Orders').getByRole('button', { name: 'Request blood' }).click();
        await page.getByText('Request Blood - Step 1 of 5').waitFor({ timeout: 20_000 });
        await page.goBack();
        await page.getByTestId('tab-page-Orders').waitFor();
        // count() does not wait, so it is read only after the orders tab has appeared. Zero then
        // means that leaving from the first step asked nothing.
        assert.equal(await page.getByTestId('app-dialog').count(), 0);
      },
      WITH_POSITION,
    ));

  it("moves between the steps with the browser's back and forward, keeping the choices; close leaves from the wizard's first entry", () =>
    suite.withPage(
      'place-browser-forward',
      async (page) => {
        await toQuantity(page, suite.backend.url, '+919000000069');
        const at = (step: number) => atStep(page, step);
        await page.getByTestId('units-plus').click();
        // One click on plus from the starting value of 1. The value differs from the default on
        // purpose: a wizard that lost its state would show 1 again further down.
        assert.equal(await page.getByTestId('units-value').textContent(), '2');
        await primary(page).click();
        await at(4);

        await page.goBack();
        await at(3);
        await page.goForward();
        await at(4);
        for (const step of [3, 2]) {
          await page.goBack();
          await at(step);
        }
        await page.getByTestId('group-O+-check').waitFor();
        // Forward twice: the choices made on the way are still there.
        await page.goForward();
        await at(3);
        // Still 2 after going back past this step and forward again, so the choice outlives
        // leaving the step in either direction.
        assert.equal(await page.getByTestId('units-value').textContent(), '2');
        await page.goBack();
        await at(2);
        assert.equal(new URL(page.url()).pathname, '/orders/new');

        // Closing happens at step 2 with earlier and later step entries in the history. Discarding
        // must leave none of them behind the orders tab, which the goBack below checks.
        await page.getByTestId('wizard-close').click();
        await page.getByTestId('app-dialog').getByRole('button', { name: 'Discard' }).click();
        await page.getByTestId('tab-page-Orders').waitFor();
        const left = new URL(page.url());
        // The hash is compared too, so that nothing from the wizard's address remains on the
        // orders page.
        assert.deepEqual([left.pathname, left.hash], ['/orders', '']);
        // The page before the wizard is the one behind: back leaves the orders tab, not into a step.
        await page.goBack();
        await page.getByTestId('tab-page-Orders').waitFor({ state: 'hidden' });
        assert.notEqual(new URL(page.url()).pathname, '/orders/new');
      },
      WITH_POSITION,
    ));

  it('hands over from the invoice to the order screens, which have the page before the wizard behind them', () =>
    suite.withPage(
      'place-forward-handover',
      async (page) => {
        const phone = '+919000000068';
        await createAccount(suite.backend.url, phone, { completeProfile: true });
        await openWizard(page, suite.backend.url, phone);
        await toDelivery(page);
        await primary(page).click();
        await page.getByText('Invoice Summary').waitFor();
        await page.goBack();
        await page.getByText('Urgency Tag').waitFor();
        await page.goForward();
        await page.getByText('Invoice Summary').waitFor();
        const [order] = await devOrders(suite.backend.url, phone);
        // Back and forward with no change returned to the existing invoice instead of placing
        // again.
        assert.equal((await devOrders(suite.backend.url, phone)).length, 1);

        // A changed choice leaves the invoice behind: forward stays, Continue places anew.
        await page.goBack();
        await page.getByTestId('urgency-HIGH').click();
        await page.goForward();
        // The forward is expected to do nothing visible, so there is no event to wait for. The
        // fixed pause gives a wrong move to the invoice time to happen; without it the checks
        // below could pass too early.
        await page.waitForTimeout(500);
        await page.getByText('Urgency Tag').waitFor();
        assert.equal(await page.getByText('Invoice Summary').count(), 0);
        await primary(page).click();
        await page.getByText('Invoice Summary').waitFor();
        // Two orders exist for this phone now and the first entry is taken as the new one, so this
        // relies on devOrders listing the newest first. The comparison of ids guards that.
        const [placed] = await devOrders(suite.backend.url, phone);
        assert.notEqual(placed.id, order.id);

        await page.getByRole('button', { name: `Pay ₹${placed.totalAmount}` }).click();
        await page.getByText('Finding nearby blood bank…').waitFor({ timeout: 15_000 });
        // A single back from the search must land on the orders tab. If the wizard or invoice
        // entries were still in the history, it would show one of them instead.
        await page.goBack();
        await page.getByTestId('tab-page-Orders').waitFor();
        const back = new URL(page.url());
        assert.deepEqual([back.pathname, back.hash], ['/orders', '']);
      },
      WITH_POSITION,
    ));

  it('keeps the steps and their entries across a reload mid-wizard', () =>
    suite.withPage(
      'place-forward-reload',
      async (page) => {
        await toQuantity(page, suite.backend.url, '+919000000067');
        const at = (step: number) => atStep(page, step);
        // Reloading drops everything held in the page's memory, so both the step and the choices
        // checked below have to come from somewhere that survives a reload.
        await page.reload();
        await page.getByText('Request Blood - Step 3 of 5').waitFor({ timeout: 20_000 });
        await page.goBack();
        await at(2);
        await page.getByTestId('group-O+-check').waitFor();
        await page.goForward();
        await at(3);
        for (const step of [2, 1]) {
          await page.goBack();
          await at(step);
        }
        await page.getByTestId('component-PRBC-check').waitFor();
        // From the first step back leaves the wizard, to the page a reloaded wizard has below it.
        await page.goBack();
        await page.getByTestId('nearby-banks-section').waitFor();
        // In the tests that close the wizard or finish an order, the page underneath is /orders or
        // the one before it; after a reload it is the home page.
        assert.equal(new URL(page.url()).pathname, '/home');
      },
      WITH_POSITION,
    ));

  it('sends a 12-hour reservation from the delivery step straight to the live search, with the notes', () =>
    suite.withPage(
      'place-reserve',
      async (page) => {
        const phone = '+919000000072';
        await createAccount(suite.backend.url, phone, { completeProfile: true });
        await openWizard(page, suite.backend.url, phone);
        // With units: 1 the plus button is not clicked. The extra duration step makes delivery
        // step 5 of 6 here, where a booking has it as step 4 of 5.
        await toDelivery(page, { type: 'RESERVE', hours: 12, units: 1 });
        await page.getByText('Request Blood - Step 5 of 6').waitFor();
        await primary(page).click();
        await page.getByText('Finding nearby blood bank…').waitFor({ timeout: 15_000 });
        const orders = await devOrders(suite.backend.url, phone);
        // The notes join two parts with " · ", the hold time first and the coordinates second. A
        // booking has only the coordinates part.
        assert.deepEqual(
          orders.map((o) => [o.orderType, o.units, o.notes]),
          [['RESERVE', 1, `Reservation hold: 12h · Delivery coordinates: ${POINT_TEXT}`]],
        );
      },
      WITH_POSITION,
    ));

  it('asks an account without an address to complete its profile and places nothing', () =>
    suite.withPage(
      'place-no-address',
      async (page) => {
        const phone = '+919000000073';
        await createAccount(suite.backend.url, phone, { completeProfile: true });
        // The profile is completed first and then loses just its address, so the address is the
        // only reason for the refusal. The status is asserted because a failed clearing would
        // otherwise surface later as a missing dialog.
        const cleared = await post(`${suite.backend.url}/dev/accounts/clear-address`, { phone });
        assert.equal(cleared.status, 200);
        await openWizard(page, suite.backend.url, phone);
        await toDelivery(page);
        await primary(page).click();
        await page.getByText('Profile incomplete').waitFor({ timeout: 10_000 });
        await page.getByText('Complete your delivery address in profile before placing an order.').waitFor();
        await shot(page, 'profile-dialog');
        // The refusal must come before anything is stored, so the list is empty and not merely
        // free of unpaid orders.
        assert.deepEqual(await devOrders(suite.backend.url, phone), []);
        await page.getByRole('button', { name: 'Complete profile' }).click();
        await page.getByText(`Phone ${phone} is verified. Add your details to finish.`).waitFor();
        assert.equal(new URL(page.url()).pathname, '/complete-profile');
        const fields = {
          Email: 'asha@example.in',
          Address: '4 Residency Road',
          City: 'Bengaluru',
          State: 'Karnataka',
          Pincode: '560025',
          Age: '34',
        };
        // The keys of fields are the visible labels. Exact matching matters for short ones: by
        // default a label is matched as a case-insensitive part of the text, so "Age" would fit
        // any label containing those letters.
        for (const [label, value] of Object.entries(fields))
          await page.getByLabel(label, { exact: true }).fill(value);
        await page.getByRole('button', { name: 'Save profile' }).click();
        // Back on the wizard, which kept its choices underneath: placing now goes through.
        await page.getByText('Request Blood - Step 4 of 5').waitFor({ timeout: 10_000 });
        // The delivery point was set before the detour through the profile page and must still be
        // there, without a new tap on the card.
        await page.getByTestId('location-card').getByText(`${POINT_TEXT} (Tap to refresh)`).waitFor();
        await primary(page).click();
        await page.getByText('Invoice Summary').waitFor();
        assert.equal((await devOrders(suite.backend.url, phone)).length, 1);
      },
      WITH_POSITION,
    ));

  it('shows "Could not place order" when placing fails; "Try again" returns to the delivery step', () =>
    suite.withPage(
      'place-failed',
      async (page) => {
        const phone = '+919000000078';
        await createAccount(suite.backend.url, phone, { completeProfile: true });
        await openWizard(page, suite.backend.url, phone);
        await toDelivery(page);
        // Only a POST is answered with the 503; other methods on the same address still reach the
        // backend. The handler has a name because unroute needs the same function to remove it
        // again.
        const refuse = (route: Route) =>
          route.request().method() === 'POST'
            ? route.fulfill({
                status: 503,
                contentType: 'application/json',
                body: JSON.stringify({
                  success: false,
                  error: { code: 'SERVICE_UNAVAILABLE', message: 'Ordering is paused for maintenance.' },
                }),
              })
            : route.continue();
        // The pattern ends at /api/order, so requests for a single order by id are not caught.
        await page.route('**/api/order', refuse);
        await primary(page).click();
        await page.getByText('Could not place order').waitFor({ timeout: 10_000 });
        await page.getByText('Ordering is paused for maintenance.').waitFor();
        await shot(page, 'place-failed');
        // Must come before placing again, or the second attempt would get the same 503.
        await page.unroute('**/api/order', refuse);
        await page.getByRole('button', { name: 'Try again' }).click();
        await page.getByText('Request Blood - Step 4 of 5').waitFor();
        await primary(page).click();
        await page.getByText('Invoice Summary').waitFor();
        // The refused request was answered in the browser and never reached the backend, so only
        // the second attempt counts.
        assert.equal((await devOrders(suite.backend.url, phone)).length, 1);
      },
      WITH_POSITION,
    ));

  it('shows the snack bar once when the position is refused, and the plain card', () =>
    suite.withPage('place-no-position', async (page: Page, ctx: BrowserContext) => {
      // The permission is taken away before the wizard opens, so it is already missing when the
      // delivery step asks for the position. The steps are clicked through here because toDelivery
      // waits for a position that will not come.
      await ctx.clearPermissions();
      const phone = '+919000000074';
      await createAccount(suite.backend.url, phone, { completeProfile: true });
      await openWizard(page, suite.backend.url, phone);
      await page.getByTestId('component-FFP').click();
      await primary(page).click();
      await page.getByText('AB-ve', { exact: true }).click();
      await primary(page).click();
      // The second of two clicks in a row: the first leaves the blood group step, this one leaves
      // the quantity step with its units and type untouched.
      await primary(page).click();
      await page.getByText('Enable location permission to set delivery point.').waitFor({ timeout: 15_000 });
      await page.getByText('Set delivery location').waitFor();
      await shot(page, '4-delivery-no-position');
    }));
});

const KEY_ID = 'rzp_test_E2eStandIn00001';
/**
 * Made anew on each run, as 16 random bytes written as 32 hex digits. The same constant goes to
 * the suite's environment and, through KEYS, to gatewayPayments, so both sides agree within a run.
 */
const KEY_SECRET = crypto.randomBytes(16).toString('hex');
const KEYS = { keyId: KEY_ID, keySecret: KEY_SECRET };

describe('placing an order (live payment through the gateway stand-in)', () => {
  const suite = e2eSuite(liveGatewayEnv(KEY_ID, KEY_SECRET));
  before(() => suite.start());
  after(() => suite.stop());

  // Brings a new account to the invoice of a placed but unpaid order. The token is returned as
  // well, for tests that call the order API directly instead of through the page.
  async function toInvoice(page: Page, phone: string): Promise<{ order: OrderJson; token: string }> {
    const token = await createAccount(suite.backend.url, phone, { completeProfile: true });
    await openWizard(page, suite.backend.url, phone);
    await toDelivery(page);
    await primary(page).click();
    await page.getByText('Invoice Summary').waitFor();
    const [order] = await devOrders(suite.backend.url, phone);
    // Shows that the suite really runs with live payment. The count is taken after the invoice is
    // visible, since count() does not wait and would also be zero on a page still loading.
    assert.equal(await page.getByText('Test mode — payment will be simulated.').count(), 0);
    return { order, token };
  }

  // Keeps lookups inside the checkout sheet, whose "Pay" button would otherwise be mixed up with
  // the invoice's "Pay ₹…" button behind it.
  const sheet = (page: Page) => page.getByTestId('test-checkout');

  it('pays in the gateway sheet; the backend verifies the signature and the search starts', () =>
    suite.withPage(
      'live-pay',
      async (page) => {
        const phone = '+919000000075';
        const { order } = await toInvoice(page, phone);
        await page.getByRole('button', { name: `Pay ₹${order.totalAmount}` }).click();
        // The sheet writes the amount with two decimals and the invoice button writes it as
        // stored: a total of 2900 would be "₹2900.00" here and "Pay ₹2900" there.
        await sheet(page)
          .getByText(`₹${Number(order.totalAmount).toFixed(2)}`)
          .waitFor({ timeout: 10_000 });
        // The card names the app the person is paying in, and no bar about this order covers it.
        await sheet(page).getByText('Vitora', { exact: true }).waitFor();
        assert.equal(await sheet(page).getByText('Corvana').count(), 0);
        // Gives a late snack bar time to show before its absence is checked. The count below looks
        // at visible ones only, so a hidden element left in the page does not fail the test.
        await page.waitForTimeout(1_500);
        assert.equal(await page.getByTestId('snack-bar').filter({ visible: true }).count(), 0);
        // Called directly and not through shot, so this picture is taken whether or not
        // PLACE_ORDER_SHOTS is set.
        await screenshot(page, 'payment-card-vitora');
        await shot(page, 'live-sheet');
        await sheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
        await page.getByText('Order placed successfully!').waitFor({ timeout: 15_000 });
        await page.getByText('Finding nearby blood bank…').waitFor({ timeout: 10_000 });
        const [paid] = await devOrders(suite.backend.url, phone);
        assert.equal(paid.status, 'AWAITING_BANK_ACCEPTANCE');
      },
      WITH_POSITION,
    ));

  it('shows "Payment failed" for Fail and for a closed sheet; "Try again" pays the same order', () =>
    suite.withPage(
      'live-fail',
      async (page) => {
        const phone = '+919000000076';
        const { order } = await toInvoice(page, phone);
        await page.getByRole('button', { name: `Pay ₹${order.totalAmount}` }).click();
        await sheet(page).getByRole('button', { name: 'Fail' }).click();
        await page.getByText('Payment failed', { exact: true }).waitFor({ timeout: 10_000 });
        await page.getByText('Payment declined by the test gateway.').waitFor();
        await shot(page, 'payment-failed');

        await page.getByRole('button', { name: 'Try again' }).click();
        await sheet(page).getByRole('button', { name: 'Close' }).click();
        await page.getByText('Payment failed', { exact: true }).waitFor({ timeout: 10_000 });
        await page.getByText('Payment cancelled').waitFor();
        // Neither a declined payment nor a closed sheet may change the order; it stays payable,
        // which is what lets "Try again" work a third time.
        assert.equal((await devOrders(suite.backend.url, phone))[0].status, 'AWAITING_PAYMENT');

        await page.getByRole('button', { name: 'Try again' }).click();
        await sheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
        await page.getByText('Finding nearby blood bank…').waitFor({ timeout: 15_000 });
        const orders = await devOrders(suite.backend.url, phone);
        // One entry with the original id proves that the retries reused the order and did not
        // place new ones.
        assert.deepEqual(
          orders.map((o) => [o.id, o.status]),
          [[order.id, 'AWAITING_BANK_ACCEPTANCE']],
        );
      },
      WITH_POSITION,
    ));

  it('pays, cancels from the detail: the refund shows on its way, then as made with its id', () =>
    suite.withPage(
      'live-refund',
      async (page) => {
        const phone = '+919000000078';
        const { order } = await toInvoice(page, phone);
        await page.getByRole('button', { name: `Pay ₹${order.totalAmount}` }).click();
        await sheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
        await page.getByText('Finding nearby blood bank…').waitFor({ timeout: 15_000 });
        // the gateway turns the first refund call away: the refund waits for its retry
        await post(`${suite.backend.url}/dev/gateway/refunds/fail-next`, { count: 1 });
        await page.getByRole('button', { name: 'Cancel', exact: true }).click();
        await page.getByText('Cancel search?').waitFor();
        await page.getByRole('button', { name: 'Cancel order' }).click();
        await page.getByText('Cancelled by user').waitFor({ timeout: 10_000 });
        await page.goto(`${suite.backend.url}/orders/${order.id}`);
        // Looked up again on each use, so the same locator still works after the reload further
        // down.
        const line = page.getByTestId('order-payment');
        await line.getByText(`Refund of ₹${order.totalAmount} on its way`).waitFor({ timeout: 10_000 });
        assert.equal((await devOrders(suite.backend.url, phone))[0].payment?.status, 'REFUND_PENDING');

        // Moves the backend's clock so that the retry falls due without waiting for real. The
        // order is read straight afterwards with no polling, so the refund must be done by the
        // time this call returns.
        await post(`${suite.backend.url}/dev/clock/advance`, { seconds: 31 });
        const [refunded] = await devOrders(suite.backend.url, phone);
        const refundId = (refunded.payment as { refundId?: string }).refundId;
        assert.match(refundId ?? '', /^rfnd_/);
        // Loads the order afresh, so the refund line has to come from the backend's stored state
        // and not from what the page showed before.
        await page.reload();
        await line
          .getByText(`Refunded ₹${order.totalAmount} · refund ${refundId}`)
          .waitFor({ timeout: 10_000 });
      },
      WITH_POSITION,
    ));

  it('goes on when the payment was made elsewhere and the sheet then closed, without its success callback', () =>
    suite.withPage(
      'live-paid-then-closed',
      async (page) => {
        const phone = '+919000000068';
        const { order } = await toInvoice(page, phone);
        const gatewayOrderId = order.payment?.razorpayOrderId ?? '';
        await page.getByRole('button', { name: `Pay ₹${order.totalAmount}` }).click();
        // The sheet must be open before the payment is made behind its back; paying earlier would
        // test a different case.
        await sheet(page).getByRole('button', { name: 'Close' }).waitFor({ timeout: 10_000 });
        // The payment completes at the gateway (as in a UPI app) while the page hears nothing of it.
        const taken = await post(`${suite.backend.url}/dev/gateway/payments`, {
          key: KEY_ID,
          order_id: gatewayOrderId,
        });
        assert.equal(taken.status, 200);
        // Closing normally ends in "Payment cancelled", as in the test with the failed payment.
        // Here the order has to be found paid in spite of it.
        await sheet(page).getByRole('button', { name: 'Close' }).click();
        await page.getByText('Order placed successfully!').waitFor({ timeout: 15_000 });
        assert.equal(await page.getByText('Payment cancelled').count(), 0);

        const [paid] = await devOrders(suite.backend.url, phone);
        // The payment id comes from the gateway's own answer, so this checks that the order holds
        // that very payment and not just any paid status.
        assert.deepEqual(
          [paid.id, paid.status, paid.payment?.status, paid.payment?.razorpayPaymentId],
          [order.id, 'AWAITING_BANK_ACCEPTANCE', 'PAID', taken.body.razorpay_payment_id],
        );
        // Asks the gateway as well as the backend: exactly one payment for this order, captured,
        // with nothing refunded, so the money was taken once and kept.
        const payments = await gatewayPayments(suite.backend.url, KEYS, gatewayOrderId);
        assert.deepEqual(
          payments.map((p) => [p.id, p.status, p.amount_refunded]),
          [[taken.body.razorpay_payment_id, 'captured', 0]],
        );
      },
      WITH_POSITION,
    ));

  it('refuses a forged payment answer', () =>
    suite.withPage(
      'live-forged',
      async (page) => {
        const phone = '+919000000077';
        const { order, token } = await toInvoice(page, phone);
        // Reads the gateway's order id through the customer's own API access, so the confirmation
        // below names a real order and fails for its signature alone.
        const detail = await fetch(`${suite.backend.url}/api/order/${order.id}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const gatewayOrderId = ((await detail.json()) as { data: { payment: { razorpayOrderId: string } } })
          .data.payment.razorpayOrderId;
        const paymentId = 'pay_forged0001';
        // The signature has the proper form, an HMAC-SHA256 over "orderId|paymentId" in hex, but
        // is made with another key. The valid token is sent too, so the 400 cannot be a missing
        // sign-in.
        const forged = await post(
          `${suite.backend.url}/api/order/${order.id}/confirm-payment`,
          {
            razorpayOrderId: gatewayOrderId,
            razorpayPaymentId: paymentId,
            razorpaySignature: crypto
              .createHmac('sha256', 'not-the-secret')
              .update(`${gatewayOrderId}|${paymentId}`)
              .digest('hex'),
          },
          token,
        );
        assert.equal(forged.status, 400);
        assert.equal((forged.body.error as { code: string }).code, 'PAYMENT_VERIFICATION_FAILED');
        // A refused confirmation must leave the order untouched and still payable, not merely
        // return an error.
        assert.equal((await devOrders(suite.backend.url, phone))[0].status, 'AWAITING_PAYMENT');
      },
      WITH_POSITION,
    ));
});
