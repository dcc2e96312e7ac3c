// The order flow as a new user meets it: how a paid order reads, an unpaid order's pay link,
// snack bars that stay clear of the buttons, one notification per event, a refused action,
// and a new search's list position.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { openTab, signIn } from '../support/bank_session.ts';
import { e2eSuite } from '../support/harness.ts';
import { devOrders } from '../support/order_wizard.ts';
import { advance, payMock, placeOrder, type ApiOrder } from '../support/orders_api.ts';

const suite = e2eSuite({ SIM_ACCEPT_AFTER_S: '0' });
const GRANTED = { permissions: ['notifications'] };

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is laid out');
  return b;
}

/** The snack bar's bottom edge sits at or above the top of `below`; its buttons are at least 48 × 48. */
async function assertSnackBarClear(page: Page, below: Locator) {
  const bar = await box(page.getByTestId('snack-bar'));
  const under = await box(below);
  assert.ok(bar.y + bar.height <= under.y + 0.5, `snack bar ends at ${bar.y + bar.height}, ${under.y} below`);
  // The close button is there on the snack bars that stay until dismissed.
  const ids = ['snack-bar-action'];
  if ((await page.getByTestId('snack-bar-dismiss').count()) > 0) ids.push('snack-bar-dismiss');
  for (const id of ids) {
    const target = await box(page.getByTestId(id));
    assert.ok(target.width >= 48 && target.height >= 48, `${id} is ${target.width}×${target.height}`);
  }
}

/** Resolves once the page has registered its push token (the stream is open by then). */
function tokenRegistered(page: Page) {
  return page.waitForResponse(
    (r) => r.url().endsWith('/api/notification/device-tokens') && r.request().method() === 'POST',
    { timeout: 20_000 },
  );
}

describe('the order flow', () => {
  before(() => suite.start());
  after(() => suite.stop());

  it('shows a paid order as paid online; the pay link pays an unpaid order and opens a paid one', () =>
    suite.withPage('paid-and-pay-link', async (page) => {
      const phone = '+919000000081';
      const token = await createAccount(suite.backend.url, phone, { completeProfile: true });
      const paid = await placeOrder(suite.backend.url, token);
      await payMock(suite.backend.url, token, paid);
      const unpaid = await placeOrder(suite.backend.url, token, { bloodGroup: 'B+', units: 2 });
      const atBank = await placeOrder(suite.backend.url, token, { orderType: 'RESERVE', bloodGroup: 'A+' });
      // Past the search, so the detail stays the detail.
      for (const o of [paid, atBank]) await advance(suite.backend.url, o.id, 'PENDING');
      await signIn(page, suite.backend.url, phone);

      const orders = await openTab(page, 'Orders');
      for (const [order, line] of [
        [paid, 'Paid online'],
        [unpaid, 'To pay online'],
        [atBank, 'Pay at blood bank'],
      ] as [ApiOrder, string][]) {
        await orders.getByTestId(`order-tile-${order.id}`).getByText(line, { exact: true }).waitFor();
      }
      await page.goto(`${suite.backend.url}/orders/${paid.id}`);
      await page.getByTestId('order-payment').getByText(`Paid online: ₹${paid.totalAmount}`).waitFor();
      assert.equal(await page.getByText('Pay at the blood bank counter').count(), 0);

      // A paid order's pay link opens its detail.
      await page.goto(`${suite.backend.url}/orders/${paid.id}/pay`);
      await page.waitForURL(`**/orders/${paid.id}`);
      await page.getByTestId('order-payment').waitFor();

      // An unpaid order's detail offers the payment; its link opens the invoice, a reload keeps it.
      await page.goto(`${suite.backend.url}/orders/${unpaid.id}`);
      await page.getByRole('button', { name: 'Complete payment' }).click();
      await page.waitForURL(`**/orders/${unpaid.id}/pay`);
      await page.getByText('Invoice Summary').waitFor();
      await page.reload();
      await page.getByText(`Transaction ID: #CV-${unpaid.id}`).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: `Pay ₹${unpaid.totalAmount}` }).click();
      await page.getByText('Order placed successfully!').waitFor({ timeout: 15_000 });
      const now = (await devOrders(suite.backend.url, phone)).find((o) => o.id === unpaid.id);
      assert.equal(now?.status, 'AWAITING_BANK_ACCEPTANCE');
    }));

  it('keeps push snack bars above the tab bar and the bottom buttons, and lists each event once', () =>
    suite.withPage(
      'snack-bars',
      async (page) => {
        const phone = '+919000000082';
        const token = await createAccount(suite.backend.url, phone, { completeProfile: true });
        const order = await placeOrder(suite.backend.url, token);
        const unpaid = await placeOrder(suite.backend.url, token, { bloodGroup: 'AB+' });
        await payMock(suite.backend.url, token, order);
        const registered = tokenRegistered(page);
        await signIn(page, suite.backend.url, phone);
        await registered;

        const cases: [string, string, () => Promise<Locator>][] = [
          ['PENDING', 'Order pending approval', async () => page.getByRole('tablist')],
          [
            'CONFIRMED',
            'Order confirmed',
            async () => {
              // A fresh page registers its push token again: the stream is open once it has.
              const again = tokenRegistered(page);
              await page.goto(`${suite.backend.url}/orders/${unpaid.id}/pay`);
              await page.getByText('Invoice Summary').waitFor({ timeout: 20_000 });
              await again;
              return page.getByTestId('wizard-primary');
            },
          ],
        ];
        for (const [status, title, open] of cases) {
          const below = await open();
          await advance(suite.backend.url, order.id, status);
          await page.getByTestId('snack-bar').getByText(title).waitFor({ timeout: 15_000 });
          await assertSnackBarClear(page, below);
          if ((await page.getByTestId('snack-bar-dismiss').count()) > 0)
            await page.getByTestId('snack-bar-dismiss').click();
          await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
        }

        // The pushes and the order sync of the same statuses are one entry each (entries live in
        // memory: the page is left through the app, not reloaded).
        await page.getByRole('button', { name: 'Back' }).first().click();
        await page.getByRole('button', { name: 'Notifications' }).click();
        await page.waitForURL('**/notifications');
        for (const status of ['PENDING', 'CONFIRMED'])
          await page.getByTestId(`notification-order_${order.id}_${status}`).waitFor({ timeout: 20_000 });
        await page.getByTestId(`notification-order_${unpaid.id}_AWAITING_PAYMENT`).waitFor();
        assert.equal(await page.locator('[data-testid^="notification-push_"]').count(), 0);
        for (const title of ['Order pending approval', 'Order confirmed'])
          assert.equal(await page.getByText(title, { exact: true }).count(), 1, title);
      },
      GRANTED,
    ));

  it('reads the order again at once when a cancel is refused', () =>
    suite.withPage('refused-cancel', async (page) => {
      const phone = '+919000000083';
      const token = await createAccount(suite.backend.url, phone, { completeProfile: true });
      const order = await placeOrder(suite.backend.url, token);
      await payMock(suite.backend.url, token, order);
      await advance(suite.backend.url, order.id, 'PENDING');
      await signIn(page, suite.backend.url, phone);
      await page.goto(`${suite.backend.url}/orders/${order.id}`);
      await page.getByTestId('order-status-row').getByLabel('Pending approval').waitFor({ timeout: 20_000 });
      // The bank confirms behind the screen's back; its next poll is seconds away.
      await advance(suite.backend.url, order.id, 'CONFIRMED');
      await page.getByRole('button', { name: 'Cancel order' }).click();
      await page.getByTestId('app-dialog').getByRole('button', { name: 'Cancel order' }).click();
      await page.getByText('This order can no longer be cancelled.').waitFor();
      await page.getByTestId('order-status-row').getByLabel('Confirmed').waitFor({ timeout: 3_000 });
      assert.equal(await page.getByRole('button', { name: 'Cancel order' }).count(), 0);
    }));

  it('starts a new search at the top of its results', () =>
    suite.withPage('search-scroll', async (page) => {
      const phone = '+919000000084';
      await createAccount(suite.backend.url, phone, { completeProfile: true });
      await signIn(page, suite.backend.url, phone);
      const search = await openTab(page, 'Search');
      const query = search.getByTestId('search-query');
      // The element that scrolls: the list itself or the scroll view inside it.
      const scroller = async () =>
        search.getByTestId('search-results').evaluateHandle((el) => {
          const all = [el, ...Array.from(el.querySelectorAll('*'))] as HTMLElement[];
          return all.find((n) => ['auto', 'scroll'].includes(getComputedStyle(n).overflowY)) ?? el;
        });
      await query.fill('Blood');
      await query.press('Enter');
      await search.getByTestId('search-results').waitFor({ timeout: 15_000 });
      const before = await scroller();
      await search.getByTestId('search-results').hover();
      await page.mouse.wheel(0, 1500);
      await page.waitForFunction((el) => (el as HTMLElement).scrollTop > 200, before);
      await query.fill('Bengaluru');
      const answered = page.waitForResponse((r) => r.url().includes('q=Bengaluru'));
      await query.press('Enter');
      await answered;
      const after = await scroller();
      await page.waitForFunction((el) => (el as HTMLElement).scrollTop === 0, after, { timeout: 5_000 });
    }));
});
