import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { openTab, signIn } from '../support/bank_session.ts';
import { e2eSuite, findChromium, screenshot } from '../support/harness.ts';

const suite = e2eSuite();
const PHONE = '+919000000061';
const PROFILE = { city: 'Bengaluru', state: 'Karnataka', pincode: '560001' };

/** Waits until the service worker is active for the page (it registers once the page is idle). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The paths the backend answered since `from` (its access log), in order. */
function pathsSince(from: number): string[] {
  return suite.backend
    .logs()
    .slice(from)
    .split('\n')
    .flatMap((line) => {
      const m = /"path":"([^"]*)"/.exec(line);
      return m ? [m[1]] : [];
    });
}

/** The log's length once the backend has logged nothing for half a second. */
async function quietLog(): Promise<number> {
  let length = suite.backend.logs().length;
  for (;;) {
    await new Promise((r) => setTimeout(r, 500));
    const now = suite.backend.logs().length;
    if (now === length) return now;
    length = now;
  }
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
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(`${suite.backend.url}/`);
      await workerReady(page);
      const cdp = await page.context().newCDPSession(page);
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
      assert.ok(data.icons.some((i) => i.purpose === 'maskable'));
    } finally {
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
      await page.getByTestId('blood-bank-card').first().waitFor();
      const fetched = pathsSince(from);
      // the browser's own check for a new worker may ask for sw.js (unchanged: answered from cache or 304)
      const others = fetched.filter((p) => p !== '/home' && p !== '/sw.js' && !p.startsWith('/api/'));
      assert.deepEqual(others, [], `the repeat visit fetched ${fetched.join(', ')}`);
      assert.equal(fetched.filter((p) => p === '/home').length, 1);

      await ctx.setOffline(true);
      await page.reload();
      await page.getByRole('tab', { name: 'Search' }).waitFor();
      await openTab(page, 'Orders');
      await screenshot(page, 'offline-reload');
      await ctx.setOffline(false);
    }));
});
