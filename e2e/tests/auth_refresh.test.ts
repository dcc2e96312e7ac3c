import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { e2eSuite } from '../support/harness.ts';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE, enterCode, sendCode, waitForHome } from '../support/auth_flows.ts';

// Access tokens live two seconds here, so the first call after a short wait is refused.
const suite = e2eSuite({ ACCESS_TOKEN_TTL_S: '2' });

describe('expired access token', () => {
  before(() => suite.start());
  after(() => suite.stop());

  it('is refreshed once after a 401 and the call then succeeds', async () => {
    await createAccount(suite.backend.url, '9000000010', { fullName: 'Kavya Nair', completeProfile: true });
    await suite.withPage('refresh', async (page) => {
      await page.goto(`${suite.backend.url}/login`);
      await page.getByLabel('Phone number').waitFor({ timeout: 20_000 });
      await sendCode(page, '9000000010');
      await enterCode(page, TEST_CODE);
      await waitForHome(page, 'Kavya');

      const seen: { method: string; path: string; status: number }[] = [];
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (url.pathname.startsWith('/api/'))
          seen.push({ method: r.request().method(), path: url.pathname, status: r.status() });
      });
      const advanced = await fetch(`${suite.backend.url}/dev/clock/advance`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ seconds: 10 }),
      });
      assert.equal(advanced.status, 200);

      await page.getByRole('tab', { name: 'Search' }).click();
      const box = page.getByPlaceholder('City, pincode, or bank name');
      await box.fill('Bengaluru');
      await box.press('Enter');

      const searchPath = '/api/user/blood-banks/search';
      await page.waitForResponse((r) => new URL(r.url()).pathname === searchPath && r.status() === 200, {
        timeout: 15_000,
      });
      const searches = seen.filter((s) => s.path === searchPath).map((s) => s.status);
      const refreshes = seen.filter((s) => s.path === '/api/auth/refresh').map((s) => s.status);
      assert.deepEqual(searches.slice(0, 2), [401, 200]);
      assert.deepEqual(refreshes, [200]);
    });
  });
});
