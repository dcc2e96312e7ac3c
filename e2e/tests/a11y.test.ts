/*
 * Runs axe over the signed-out pages, the home and search tabs and the bank sheet, and adds checks
 * of roles, names and states on the search tab and the sheet. The helpers return problems as lines
 * of text instead of throwing. Each test prefixes those lines with the screen's name, gathers them
 * in one list and compares it with an empty one at the end, so a single run reports the problems
 * of all its screens. Both helpers judge the page as it stands, so a screen must have been waited
 * for before it is checked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE, enterCode, sendCode, waitForHome } from '../support/auth_flows.ts';
import { e2eSuite } from '../support/harness.ts';

const suite = e2eSuite();

/**
 * Axe runs the rules that carry at least one of these tags, so its best-practice rules, which are
 * tagged apart, do not fail the tests.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** WCAG A and AA violations on the page as it is now, one line each. */
async function violations(page: Page): Promise<string[]> {
  const rules = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  // A rule gives one line however many elements break it: a rule broken by 40 elements names the
  // first three, each cut to 200 characters of HTML.
  return rules.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} — ${v.nodes
        .map((n) => n.html.slice(0, 200))
        .slice(0, 3)
        .join(', ')}`,
  );
}

/** One line for each element that is not found exactly once. */
async function expectOnce(entries: [string, Locator][]): Promise<string[]> {
  const missing: string[] = [];
  for (const [what, locator] of entries) {
    // `count()` answers at once without waiting, so an element that has not rendered yet is
    // reported as found 0 times. Two matches are a failure as well.
    const n = await locator.count();
    if (n !== 1) missing.push(`${what}: found ${n} times`);
  }
  return missing;
}

/** What a screen reader is told on the search tab: which tab is selected and which filters are on. */
function searchStates(page: Page): Promise<string[]> {
  // The filters are looked up inside the Search tab's page, while the tab buttons are looked up on
  // the whole page because they switch between such pages.
  const tab = page.getByTestId('tab-page-Search');
  return expectOnce([
    ['the Search tab, selected', page.getByRole('tab', { name: 'Search', selected: true })],
    ['the Home tab, not selected', page.getByRole('tab', { name: 'Home', selected: false })],
    ['the "In stock" filter, on', tab.getByRole('checkbox', { name: 'In stock', checked: true })],
    ['the "Nearby" filter, off', tab.getByRole('checkbox', { name: 'Nearby', checked: false })],
    ['the "O+" filter, off', tab.getByRole('checkbox', { name: 'O+', checked: false })],
  ]);
}

/** The bank sheet is a dialog named by its bank, and its call row says what it does. */
function sheetStates(page: Page, bankName: string): Promise<string[]> {
  const dialog = page.getByRole('dialog', { name: bankName });
  // The name becomes part of a regular expression, so its special characters are escaped: "A. B
  // (East)" turns into "A\. B \(East\)". Unescaped, the brackets would form a group and the row
  // would not match.
  const escaped = bankName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return expectOnce([
    [`a dialog named "${bankName}"`, dialog],
    ['its call row', dialog.getByRole('button', { name: new RegExp(`^Call ${escaped}, [+\\d ]+$`) })],
  ]);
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
      // No chip has been touched by now, so these are the states the tab starts with: "In stock"
      // on, the others off.
      found.push(...(await searchStates(page)).map((v) => `search: ${v}`));
      // The card is named by what it shows; its first line is the bank's name.
      const bankName = (await tab.getByTestId('blood-bank-card').first().innerText()).split('\n')[0];
      await tab.getByTestId('blood-bank-card').first().click();
      await page.getByText('Live stock').waitFor();
      found.push(...(await violations(page)).map((v) => `bank sheet: ${v}`));
      found.push(...(await sheetStates(page, bankName)).map((v) => `bank sheet: ${v}`));
      assert.deepEqual(found, []);
    });
  });
});
