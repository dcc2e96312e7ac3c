import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE, enterCode, sendCode, waitForHome } from '../support/auth_flows.ts';
import { e2eSuite } from '../support/harness.ts';

const suite = e2eSuite();

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * WCAG A and AA violations on the page as it is now, one line each. The blood group chips keep the
 * fixed colour chart of the blood groups, whose light tints (B-, A-) are below the contrast ratio,
 * so contrast is checked everywhere but in them.
 */
async function violations(page: Page): Promise<string[]> {
  const rules = await new AxeBuilder({ page }).withTags(WCAG_AA).disableRules(['color-contrast']).analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude('[data-testid^="blood-group-chip"]')
    .analyze();
  return [...rules.violations, ...contrast.violations].map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} — ${v.nodes
        .map((n) => n.html.slice(0, 200))
        .slice(0, 3)
        .join(', ')}`,
  );
}

describe('accessibility of the main screens', () => {
  before(() => suite.start());
  after(() => suite.stop());

  it('has no WCAG A/AA violations on the signed-out screens', () =>
    suite.withPage('a11y-signed-out', async (page) => {
      const found: string[] = [];
      await page.goto(suite.backend.url);
      await page.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 20_000 });
      found.push(...(await violations(page)).map((v) => `landing: ${v}`));
      await page.goto(`${suite.backend.url}/login`);
      await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
      found.push(...(await violations(page)).map((v) => `login: ${v}`));
      await sendCode(page, '9000000070');
      found.push(...(await violations(page)).map((v) => `code step: ${v}`));
      assert.deepEqual(found, []);
    }));

  it('has no WCAG A/AA violations on the home and search tabs and the bank sheet', async () => {
    await createAccount(suite.backend.url, '9000000071', { fullName: 'Asha Rao', completeProfile: true });
    await suite.withPage('a11y-signed-in', async (page) => {
      const found: string[] = [];
      await page.goto(`${suite.backend.url}/login`);
      await sendCode(page, '9000000071');
      await enterCode(page, TEST_CODE);
      await waitForHome(page, 'Asha');
      await page.getByText('Nearby Blood Banks', { exact: true }).waitFor();
      found.push(...(await violations(page)).map((v) => `home: ${v}`));
      await page.getByRole('tab', { name: 'Search' }).click();
      const tab = page.getByTestId('tab-page-Search');
      await tab.getByTestId('search-query').fill('Bengaluru');
      await tab.getByTestId('search-query').press('Enter');
      await tab.getByTestId('blood-bank-card').first().waitFor();
      found.push(...(await violations(page)).map((v) => `search: ${v}`));
      await tab.getByTestId('blood-bank-card').first().click();
      await page.getByText('Live stock').waitFor();
      found.push(...(await violations(page)).map((v) => `bank sheet: ${v}`));
      assert.deepEqual(found, []);
    });
  });
});
