import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { e2eSuite } from '../support/harness.ts';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE, enterCode, sendCode, waitForAllTabs, waitForHome } from '../support/auth_flows.ts';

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

      // The first loads of all four tabs and the shell's push registration finish before the
      // tokens are made to expire. The push stream stays open, so the network never goes idle.
      await page.getByTestId('nearby-loading').waitFor({ state: 'detached' });
      await page.getByTestId('unread-badge').waitFor();
      await waitForAllTabs(page);
      await page.waitForTimeout(1_000);
      const seen: { path: string; query: string; status: number }[] = [];
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (url.pathname.startsWith('/api/'))
          seen.push({ path: url.pathname, query: url.search, status: r.status() });
      });
      const advanced = await fetch(`${suite.backend.url}/dev/clock/advance`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ seconds: 10 }),
      });
      assert.equal(advanced.status, 200);

      await page.getByRole('tab', { name: 'Search' }).click();
      const box = page.getByPlaceholder('City, pincode, or bank name');
      await box.fill('Mumbai');
      await box.press('Enter');

      const searchPath = '/api/user/blood-banks/search';
      const isMine = (path: string, query: string) => path === searchPath && query.includes('q=Mumbai');
      await page.waitForResponse(
        (r) => {
          const url = new URL(r.url());
          return isMine(url.pathname, url.search) && r.status() === 200;
        },
        { timeout: 15_000 },
      );
      // The typed search is refused once, the session is refreshed once, and the same search succeeds.
      const story = seen
        .filter((s) => isMine(s.path, s.query) || s.path === '/api/auth/refresh')
        .map((s) => `${s.path === searchPath ? 'search' : 'refresh'} ${s.status}`);
      assert.deepEqual(story, ['search 401', 'refresh 200', 'search 200']);
    });
  });
});
