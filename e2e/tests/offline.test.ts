/*
 * Drives a headless Chromium against a running backend to check that the web app can be installed,
 * opens without a network, shows earlier answers while offline and drops them at sign-out. Network
 * use is judged from the backend's side: a test notes the log's length once it is quiet, acts,
 * then reads the paths logged past that point. What the browser has stored is read straight from
 * the page's IndexedDB. The tests share one backend, and the sign-out test signs in with the
 * account that the offline answers test creates, so their order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { advance, placeOrder } from '../support/orders_api.ts';
import { openTab, signIn } from '../support/bank_session.ts';
import { CHROMIUM_ARGS, e2eSuite, findChromium, screenshot } from '../support/harness.ts';

const suite = e2eSuite();
const PHONE = '+919000000061';
const KEEPER = '+919000000062';
const PROFILE = { city: 'Bengaluru', state: 'Karnataka', pincode: '560001' };

/** Waits until the service worker is active for the page (it registers once the page is idle). */
async function workerReady(page: Page): Promise<void> {
  // The promise resolves to a registration object, which is no use outside the page, so it is
  // mapped to undefined and only the waiting remains.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The paths the backend answered since `from` (its access log), in order. */
function pathsSince(from: number): string[] {
  // `from` is a character offset into the log text, not a line count, so it has to come from an
  // earlier length of the same log.
  return suite.backend
    .logs()
    .slice(from)
    .split('\n')
    .flatMap((line) => {
      // A line without a path yields an empty array, which flatMap drops; a line holding
      // "path":"/home" yields /home. Repeats are kept, so callers can count requests.
      const m = /"path":"([^"]*)"/.exec(line);
      return m ? [m[1]] : [];
    });
}

/** The log's length once the backend has logged nothing for half a second. */
async function quietLog(): Promise<number> {
  // Each pass compares the length with the one half a second earlier. Lengths of 900, 1200 and
  // 1200 return 1200 after the second wait. There is no deadline here, so a log that keeps growing
  // keeps this waiting.
  let length = suite.backend.logs().length;
  for (;;) {
    await new Promise((r) => setTimeout(r, 500));
    const now = suite.backend.logs().length;
    if (now === length) return now;
    length = now;
  }
}

/** What the app says for an action that needs the network while there is none. */
const OFFLINE_SENTENCE = 'You are offline — check your connection';

/** Polls until `check` holds, reading afresh with `read` before each look. */
async function waitFor(check: () => boolean, timeoutMs = 20_000, read?: () => Promise<void>): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // `check` is synchronous, so anything that must be awaited is fetched here first and left in a
    // variable that `check` looks at.
    await read?.();
    if (check()) return;
    // The deadline is tested after the check, so the condition gets at least one look, and a last
    // one after the final sleep.
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The keys of the kept answers, read back from the page's IndexedDB. */
function keptKeysOf(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vitora-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, so a missing store counts
          // as no keys. Without this guard transaction() would throw inside the event handler,
          // where the promise would not reject, and the caller would hang.
          if (!db.objectStoreNames.contains('answers')) return resolve([]);
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

describe('installable web app', () => {
  before(async () => {
    await suite.start();
    await createAccount(suite.backend.url, PHONE, { fullName: 'Meera Das', profile: PROFILE });
  });
  after(() => suite.stop());

  it('passes the browser installability checks with its manifest and worker', async () => {
    // a profile of its own: the browser never offers to install from an off-the-record context
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-install-'));
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(`${suite.backend.url}/`);
      await workerReady(page);
      const cdp = await page.context().newCDPSession(page);
      // Playwright's page API has no call for this, so the browser is asked over the DevTools
      // protocol; an empty list means it found no obstacle to installing.
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      assert.deepEqual(installabilityErrors, []);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data: string;
      };
      assert.match(manifest.url, /\/manifest\.webmanifest$/);
      assert.deepEqual(manifest.errors, []);
      const data = JSON.parse(manifest.data) as {
        start_url: string;
        display: string;
        icons: { purpose: string }[];
      };
      assert.equal(data.start_url, '/home');
      assert.equal(data.display, 'standalone');
      // The purpose must be exactly 'maskable'; an icon declared as 'any maskable' would not
      // satisfy this.
      assert.ok(data.icons.some((i) => i.purpose === 'maskable'));
    } finally {
      // The browser is closed before its profile directory is deleted, since it writes there while
      // running. Both happen even when an assertion fails.
      await ctx.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('opens from the worker on a repeat visit and offline, fetching only the page and the API', () =>
    suite.withPage('offline-shell', async (page, ctx) => {
      await signIn(page, suite.backend.url, PHONE);
      await workerReady(page);

      // the first visit's last requests (chunks fetched ahead when idle) are logged before counting starts
      await page.goto('about:blank');
      const from = await quietLog();
      await page.goto(`${suite.backend.url}/home`);
      await page.getByText('Nearby Blood Banks', { exact: true }).waitFor();
      // A visible card means the bank list has been answered, so the log is read only after the
      // visit has made its main requests.
      await page.getByTestId('blood-bank-card').first().waitFor();
      const fetched = pathsSince(from);
      // the browser's own check for a new worker may ask for sw.js (unchanged: answered from cache or 304)
      const others = fetched.filter((p) => p !== '/home' && p !== '/sw.js' && !p.startsWith('/api/'));
      assert.deepEqual(others, [], `the repeat visit fetched ${fetched.join(', ')}`);
      // The page itself still comes from the network when online, exactly once; the scripts and
      // other assets must not appear in the log at all.
      assert.equal(fetched.filter((p) => p === '/home').length, 1);

      await ctx.setOffline(true);
      await page.reload();
      await page.getByRole('tab', { name: 'Search' }).waitFor();
      await openTab(page, 'Orders');
      await screenshot(page, 'offline-reload');
      await ctx.setOffline(false);
    }));

  it('shows the last banks, the bank sheet and the orders offline, refuses to place, and refreshes when back', () =>
    suite.withPage('offline-answers', async (page, ctx) => {
      const token = await createAccount(suite.backend.url, KEEPER, {
        fullName: 'Ravi Kumar',
        profile: PROFILE,
      });
      const order = await placeOrder(suite.backend.url, token, { orderType: 'RESERVE', bloodGroup: 'A+' });
      await advance(suite.backend.url, order.id, 'PENDING');

      // one visit: a search, a bank opened, an order opened
      await signIn(page, suite.backend.url, KEEPER);
      const search = await openTab(page, 'Search');
      const field = search.getByTestId('search-query');
      await field.fill('Bengaluru');
      await field.press('Enter');
      const firstCard = search.getByTestId('blood-bank-card').first();
      await firstCard.waitFor();
      // The first line of the card's text serves as the bank's name, used later to find the same
      // bank offline.
      const bankName = (await firstCard.innerText()).split('\n')[0];
      await firstCard.click();
      const sheet = page.getByTestId('blood-bank-sheet');
      const phone = await sheet.getByTestId('sheet-call').innerText();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      const orders = await openTab(page, 'Orders');
      await orders.getByTestId(`order-tile-${order.id}`).click();
      await page.waitForURL(`**/orders/${order.id}`);
      await page.getByTestId('order-payment').waitFor();
      await page.goto(`${suite.backend.url}/search`);
      await search.getByTestId('blood-bank-card').first().waitFor();
      // The worker has to be active before the network is cut, or the reload below would have
      // nothing to answer it.
      await workerReady(page);

      await ctx.setOffline(true);
      await page.reload();
      const bar = page.getByTestId('offline-bar');
      await bar.waitFor({ timeout: 20_000 });
      assert.match(await bar.innerText(), /^Offline — showing what you saw at \d\d:\d\d$/);
      await search.getByText(bankName, { exact: true }).first().click();
      await sheet.getByTestId('sheet-call').waitFor();
      assert.equal(await sheet.getByTestId('sheet-call').innerText(), phone);
      await screenshot(page, 'offline-bank-sheet');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await openTab(page, 'Orders');
      await orders.getByTestId(`order-tile-${order.id}`).click();
      await page.waitForURL(`**/orders/${order.id}`);
      await page.getByTestId('order-payment').waitFor();

      // placing needs the network: the wizard says so at once and places nothing
      await page.goto(`${suite.backend.url}/orders/new`);
      await page.getByText(OFFLINE_SENTENCE).first().waitFor({ timeout: 20_000 });
      await screenshot(page, 'offline-place');

      // back online: the bar goes and the screen reads afresh
      await page.goto(`${suite.backend.url}/search`).catch(() => undefined);
      // Still offline here: the bar must be seen first, otherwise waiting for it to detach could
      // succeed before it was ever drawn.
      await bar.waitFor();
      // Measured before the network returns, so a search path found past this point can only come
      // from the refresh.
      const from = await quietLog();
      await ctx.setOffline(false);
      await bar.waitFor({ state: 'detached', timeout: 20_000 });
      await waitFor(() => pathsSince(from).some((p) => p === '/api/user/blood-banks/search'));
    }));

  it('removes the kept answers at sign-out', () =>
    suite.withPage('offline-sign-out', async (page) => {
      await signIn(page, suite.backend.url, KEEPER);
      const search = await openTab(page, 'Search');
      await search.getByTestId('search-query').fill('Bengaluru');
      await search.getByTestId('search-query').press('Enter');
      await search.getByTestId('blood-bank-card').first().waitFor();
      let kept: string[] = [];
      // Proves a search answer was really kept; without it the empty list expected after sign-out
      // would also pass if nothing had ever been stored.
      await waitFor(
        () => kept.some((k) => k.startsWith('search|')),
        10_000,
        async () => {
          kept = await keptKeysOf(page);
        },
      );
      const profile = await openTab(page, 'Profile');
      await profile.getByRole('button', { name: 'Log out', exact: true }).click();
      await page.getByTestId('app-dialog').getByRole('button', { name: 'Log out', exact: true }).click();
      await page.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 15_000 });
      // Read once, without polling, so the removal must be finished by the time the signed-out
      // screen shows.
      assert.deepEqual(await keptKeysOf(page), []);
    }));
});
