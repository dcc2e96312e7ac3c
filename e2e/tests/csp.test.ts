// The web app under the server's content security policy: nothing it needs may be blocked.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../support/auth_accounts.ts';
import { signIn } from '../support/bank_session.ts';
import { e2eSuite, screenshot } from '../support/harness.ts';

/**
 * One test drives the app from the landing page through sign-in while two collectors run: a
 * listener inside the page gathers policy violations, and a list on the test's side gathers
 * console and page errors. Both are attached before the first navigation, since anything reported
 * earlier would be lost, and both must be empty at the end.
 */
const suite = e2eSuite();
const PHONE = '+919000000080';

describe('content security policy', () => {
  before(() => suite.start());
  after(() => suite.stop());

  it('loads the landing page and signs in without a policy violation or console error', () =>
    suite.withPage('csp', async (page) => {
      await createAccount(suite.backend.url, PHONE, { fullName: 'Kiran Das', completeProfile: true });
      // The init script runs in every new document ahead of the page's own scripts, so violations
      // during loading are caught too. Each full load starts an empty array.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { cspViolations: string[] }).cspViolations = seen;
        document.addEventListener('securitypolicyviolation', (e) =>
          seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`),
        );
      });
      const errors: string[] = [];
      page.on('console', (m) => {
        // The profile tab asks for the donor record; "not a donor" is a 404 the browser reports.
        const notADonor = m.location().url.endsWith('/api/user/donor/me') && m.text().includes('404');
        if (m.type() === 'error' && !notADonor) errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(e.message));

      const res = await page.goto(suite.backend.url);
      // Without the header the policy becomes an empty string, and the match for 'self' below
      // fails.
      const csp = res?.headers()['content-security-policy'] ?? '';
      const scriptSrc = csp.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
      assert.match(scriptSrc, /'self'/);
      // The bare word covers every source keyword that contains it, 'unsafe-inline' and
      // 'unsafe-eval' alike.
      assert.doesNotMatch(scriptSrc, /unsafe/);
      assert.match(csp, /frame-ancestors 'none'/);
      await page.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 20_000 });
      await screenshot(page, 'csp-landing');

      await signIn(page, suite.backend.url, PHONE);
      await screenshot(page, 'csp-home');
      const violations = await page.evaluate(
        () => (window as unknown as { cspViolations: string[] }).cspViolations,
      );
      assert.deepEqual(violations, []);
      assert.deepEqual(errors, []);
      // the styles really apply: the reset makes the root fill the window
      const rootHeight = await page.evaluate(() => document.getElementById('root')!.clientHeight);
      assert.equal(rootHeight, page.viewportSize()!.height);
    }));
});
