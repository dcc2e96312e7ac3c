/*
 * Follows one paid blood order through its shared status link in two browser contexts: the
 * signed-in owner's page and a viewer with no session. The test sets the order's status through
 * the API, then checks what each side shows, so the steps build on one another and cannot be
 * reordered. The link read from the share response is the viewer's sole entry point. It is
 * followed through pending, confirmed and delivered until the owner stops sharing, after which it
 * must answer 404.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { advanceOrder, paidBookOrder } from '../support/api_calls.ts';
import { createAccount } from '../support/auth_accounts.ts';
import { signIn } from '../support/bank_session.ts';
import { e2eSuite, screenshot } from '../support/harness.ts';

// No simulated acceptance: the test moves the order itself.
const suite = e2eSuite({ SIM_ACCEPT_AFTER_S: '0' });
const PHONE = '+919000000074';
const ADDRESS = '12 MG Road, Indiranagar';

/**
 * Reads suite.backend.url at call time, because the backend is not started until the before hook
 * has run.
 */
const advance = (id: string, status: string) => advanceOrder(suite.backend.url, id, status);

const pill = (page: Page) => page.locator('#status');

describe('sharing an order status by link', () => {
  let token = '';
  before(async () => {
    await suite.start();
    // The token places the order over the API, while the same PHONE later signs the browser in, so
    // the page opens an order of its own account.
    token = await createAccount(suite.backend.url, PHONE, { completeProfile: true });
  });
  after(() => suite.stop());

  it('shares a live link that a browser without a session follows until sharing stops', () =>
    suite.withPage(
      'share-status',
      async (page, ctx) => {
        const id = await paidBookOrder(suite.backend.url, token, {
          componentCode: 'PRBC',
          bloodGroup: 'O+',
          units: 2,
          urgency: 'HIGH',
        });
        await signIn(page, suite.backend.url, PHONE);
        await page.goto(`${suite.backend.url}/orders/${id}`);
        await page.getByText('Finding nearby blood bank…').waitFor({ timeout: 20_000 });
        // Locators are resolved again at each use, so this one also finds the button on the later
        // bank-found screen. The visibility filter keeps hidden matches from making the click
        // ambiguous.
        const share = page.getByRole('button', { name: 'Share status' }).filter({ visible: true });
        await page.waitForTimeout(900); // the entrance animation
        await screenshot(page, 'share-1-live-search');

        // This browser has no share sheet: the link goes to the clipboard, with a snack bar.
        const asked = page.waitForResponse((r) => r.url().endsWith(`/api/order/${id}/share`));
        // The response wait is registered before this click; started afterwards, it could miss a
        // fast answer and time out.
        await share.click();
        const url = ((await (await asked).json()) as { data: { url: string } }).data.url;
        assert.match(url, new RegExp(`^${suite.backend.url}/s/[A-Za-z0-9_-]{43}$`));
        await page.getByText('Link copied. Paste it into a message to share the status.').waitFor();
        // Reading the clipboard needs the clipboard-read permission granted in the options at the
        // end of the test.
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), url);
        await screenshot(page, 'share-2-copied');

        // Someone else's browser: no session, no app.
        const viewerCtx = await ctx.browser()!.newContext({ viewport: { width: 412, height: 915 } });
        try {
          const viewer = await viewerCtx.newPage();
          const opened = await viewer.goto(url);
          assert.equal(opened?.status(), 200);
          // This is the body as the server sent it, so a private value in hidden markup or an
          // inline script fails the check too, not just visible text.
          const html = await opened!.text();
          // PHONE.slice(3) drops "+91", so the bare 9000000074 is caught as well as the full
          // number. The order id must be absent too.
          for (const secret of [PHONE, PHONE.slice(3), ADDRESS, 'Asha Rao', id]) {
            assert.equal(html.includes(secret), false, `the page holds ${secret}`);
          }
          await pill(viewer).getByText('Finding blood bank').waitFor();
          await viewer.getByText('Live — updates every few seconds').waitFor();
          await screenshot(viewer, 'share-page-1-finding');

          // The open page follows by itself, within its 15 s refresh; the app moves on meanwhile to
          // the bank-found screen, which offers the action too.
          await advance(id, 'PENDING');
          const advancedAt = Date.now();
          await page.getByText('Blood bank found!').waitFor({ timeout: 12_000 });
          await share.waitFor();
          await screenshot(page, 'share-3-bank-found');
          // The viewer's 20 s count from the advance, not from this line: if the owner's checks
          // above took 8 s, 12 s remain. The floor of 1 matters because Playwright reads a timeout
          // of 0 as no limit.
          await pill(viewer)
            .getByText('Pending approval')
            .waitFor({ timeout: Math.max(1, 20_000 - (Date.now() - advancedAt)) });
          await viewer.locator('#bank-call[href^="tel:"]').waitFor();
          await screenshot(viewer, 'share-page-2-pending');
          await page.getByText('Order details').waitFor({ timeout: 10_000 });
          const card = page.getByTestId('share-card').filter({ visible: true });
          await card.getByText('Shared', { exact: true }).waitFor({ timeout: 10_000 });
          await card.getByText(url).waitFor();

          await advance(id, 'CONFIRMED');
          // Reloading shows the new status at once instead of waiting for the page's own refresh.
          await viewer.reload();
          await pill(viewer).getByText('Confirmed').waitFor();
          await screenshot(viewer, 'share-page-3-confirmed');
          await advance(id, 'DELIVERED');
          await viewer.reload();
          await pill(viewer).getByText('Delivered').waitFor();
          await screenshot(viewer, 'share-page-4-delivered');
          // A delivered order keeps its link for a day: still "Shared" on the detail.
          await page.reload();
          await card.getByText('Shared', { exact: true }).waitFor({ timeout: 20_000 });
          await card.scrollIntoViewIfNeeded();
          await screenshot(page, 'share-4-detail-shared');

          await card.getByRole('button', { name: 'Stop sharing' }).click();
          await page.getByText('Sharing stopped. The link no longer works.').waitFor();
          // Waits until the label has left the DOM, since the removal may come after the snack
          // bar.
          await card.getByText('Shared', { exact: true }).waitFor({ state: 'detached' });
          await screenshot(page, 'share-5-stopped');

          // The open page notices at its next refresh and shows the ended page.
          await viewer.getByText('This link is no longer active').waitFor({ timeout: 20_000 });
          await screenshot(viewer, 'share-page-5-ended');
          const ended = await viewer.goto(url);
          assert.equal(ended?.status(), 404);
          await viewer.getByText('This link is no longer active').waitFor();
        } finally {
          // This context was opened by the test itself, so it is closed here even when an
          // assertion above fails.
          await viewerCtx.close();
        }
      },
      { permissions: ['clipboard-read', 'clipboard-write'], timezoneId: 'Asia/Kolkata' },
    ));
});
