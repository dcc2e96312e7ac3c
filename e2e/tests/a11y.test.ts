/*
 * Drives a browser through the app's main screens and gathers accessibility findings as plain
 * strings. Each test pushes the axe results, and on the search tab and bank sheet also the role
 * and state checks, into one `found` array, with the screen's name in front. The array is compared
 * with an empty one at the end, so a single run reports the findings of all the screens it reached
 * unless a wait or an assertion stops it earlier. axe reads the page as it stands, so the waits
 * before a scan decide what is measured. Each test uses its own phone number against the shared
 * backend.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE, enterCode, sendCode, waitForHome } from '../support/auth_flows.ts';
import { e2eSuite, screenshot } from '../support/harness.ts';
import { api } from '../support/orders_api.ts';
import { openWizard, primary, WITH_POSITION } from '../support/order_wizard.ts';

const suite = e2eSuite();

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** WCAG A and AA violations on the page as it is now, and content outside every landmark, one line each. */
async function violations(page: Page): Promise<string[]> {
  // Two runs are needed because withTags and withRules set the same run-only option in axe, so one
  // builder cannot hold both selections. The region rule is a best-practice rule without a WCAG
  // tag, and the tag run alone would leave it out.
  const wcag = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const regions = await new AxeBuilder({ page }).withRules(['region']).analyze();
  // A broken rule gives one line however many elements break it: with ten failing nodes, the line
  // shows the first three, each with at most 200 characters of its HTML.
  return [...wcag.violations, ...regions.violations].map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} — ${v.nodes
        .map((n) => `${n.html.slice(0, 200)} ${n.failureSummary ?? ''}`.trim())
        .slice(0, 3)
        .join(', ')}`,
  );
}

/** One line for each element that is not found exactly once. */
async function expectOnce(entries: [string, Locator][]): Promise<string[]> {
  const missing: string[] = [];
  for (const [what, locator] of entries) {
    // count() does not wait; it reads the page at that moment, so callers must have the screen
    // settled first. Zero means the role, name or state is wrong, and two or more means the name
    // is ambiguous. Both are returned as text instead of thrown, so they join the axe findings.
    const n = await locator.count();
    if (n !== 1) missing.push(`${what}: found ${n} times`);
  }
  return missing;
}

/** What a screen reader is told on the search tab: which tab is selected and which filters are on. */
function searchStates(page: Page): Promise<string[]> {
  const tab = page.getByTestId('tab-page-Search');
  // The test clicks no filter before this, so these are the states the filters start with, and a
  // changed default shows up here. Names match by substring: a second selected tab whose name
  // contains "Search" would be reported as found 2 times.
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
  // Escapes the characters that have a meaning in a regular expression, so that a name such as
  // "A.B. (East)" is matched literally, as "A\.B\. \(East\)". The pattern below then wants "Call",
  // the name, a comma and a number made of plus signs, digits and spaces, with nothing after it.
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
      // No account is created for this number: the test stops at the code step and never enters a
      // code.
      await sendCode(page, '9000000070');
      found.push(...(await violations(page)).map((v) => `code step: ${v}`));
      assert.deepEqual(found, []);
    }));

  it('has no WCAG A/AA violations on the home and search tabs and the bank sheet', async () => {
    // The account is made through the backend with its profile complete, so that signing in leads
    // straight to the home tab. waitForHome is later given the first word of this name.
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
      // A card must be on the page before the scan, otherwise axe could judge the tab without its
      // results.
      await tab.getByTestId('blood-bank-card').first().waitFor();
      found.push(...(await violations(page)).map((v) => `search: ${v}`));
      found.push(...(await searchStates(page)).map((v) => `search: ${v}`));
      // The card is named by what it shows; its first line is the bank's name.
      const bankName = (await tab.getByTestId('blood-bank-card').first().innerText()).split('\n')[0];
      // The name has to be read before this click, because sheetStates finds the dialog by it.
      await tab.getByTestId('blood-bank-card').first().click();
      await page.getByText('Live stock').waitFor();
      found.push(...(await violations(page)).map((v) => `bank sheet: ${v}`));
      found.push(...(await sheetStates(page, bankName)).map((v) => `bank sheet: ${v}`));
      assert.deepEqual(found, []);
    });
  });

  it('has none on every step of the wizard, where each choice says whether it is chosen', async () => {
    await createAccount(suite.backend.url, '9000000074', { fullName: 'Asha Rao', completeProfile: true });
    await suite.withPage(
      'a11y-wizard',
      async (page) => {
        const found: string[] = [];
        // Labels the findings with the wizard step and keeps going. The assertions between the
        // steps do throw at once, since later steps depend on the choices they verify.
        const check = async (step: string) =>
          found.push(...(await violations(page)).map((v) => `${step}: ${v}`));
        await openWizard(page, suite.backend.url, '9000000074');
        const radios = page.getByRole('radio');
        await check('component');
        assert.equal(await page.getByRole('radio', { checked: true }).count(), 0);
        await page.getByTestId('component-PRBC').click();
        // Waits for the checked state itself, because the counts that follow are read without
        // waiting. Either the long or the short name of the component is accepted.
        await page.getByRole('radio', { name: /Packed Red Blood Cells|PRBC/, checked: true }).waitFor();
        assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
        // One checked radio proves an exclusive choice only when there are others left unchecked.
        assert.ok((await radios.count()) > 1);
        // Choosing a card does not move the wizard on: it still reports step 1 until the primary
        // button is clicked.
        await page.getByRole('progressbar', { name: 'Step 1 of 5' }).waitFor();
        await screenshot(page, 'wizard-component-chosen');
        await check('component, chosen');
        await primary(page).click();
        await page.getByText('O+ve', { exact: true }).click();
        // The chosen card takes its colours over 150 ms; it is read once they have settled.
        await page.waitForTimeout(300);
        await check('group');
        await primary(page).click();
        await page.getByTestId('type-RESERVE').click();
        // and() needs one element to match both locators, so the card with this test id must
        // itself be the checked radio, not merely contain one.
        await page
          .getByTestId('type-RESERVE')
          .and(page.getByRole('radio', { checked: true }))
          .waitFor();
        // The card that was not chosen must say so explicitly. A missing attribute would give null
        // here and fail the comparison.
        assert.equal(await page.getByTestId('type-BOOK').getAttribute('aria-checked'), 'false');
        await screenshot(page, 'wizard-type-chosen');
        await check('quantity and type');
        await primary(page).click();
        await check('duration');
        // Back to an immediate request, which is paid online: its invoice is the last step.
        await page.getByTestId('wizard-back').click();
        await page.getByTestId('type-BOOK').click();
        await page
          .getByTestId('type-BOOK')
          .and(page.getByRole('radio', { checked: true }))
          .waitFor();
        await primary(page).click();
        await page.getByTestId('location-card').getByText('Location Set').waitFor({ timeout: 15_000 });
        await page.getByTestId('urgency-MEDIUM').click();
        // axe works out contrast from the colours at that instant, so a scan in the middle of a
        // transition would judge a blend of the chosen and unchosen states. The pause matches the
        // one after the blood group.
        await page.waitForTimeout(300);
        await check('delivery');
        await primary(page).click();
        await page.getByText('Invoice Summary').waitFor({ timeout: 15_000 });
        await screenshot(page, 'wizard-invoice');
        await check('invoice');
        assert.deepEqual(found, []);
      },
      WITH_POSITION,
    );
  });

  it('has none on an order detail, the notifications and the profile', async () => {
    // The token lets the test place an order through the API, so the detail page has something to
    // show without going through the wizard.
    const token = await createAccount(suite.backend.url, '9000000075', {
      fullName: 'Asha Rao',
      completeProfile: true,
    });
    const placed = await api(
      suite.backend.url,
      'POST',
      '/api/order',
      { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'RESERVE', urgency: 'HIGH' },
      token,
    );
    const id = (placed.order as { id: string }).id;
    // The status is moved before the browser opens, so the page loads an order that is already
    // PENDING.
    await api(suite.backend.url, 'POST', `/dev/orders/${id}/advance`, { status: 'PENDING' });
    await suite.withPage('a11y-detail-notifications-profile', async (page) => {
      const found: string[] = [];
      const check = async (where: string) =>
        found.push(...(await violations(page)).map((v) => `${where}: ${v}`));
      await page.goto(`${suite.backend.url}/login`);
      await sendCode(page, '9000000075');
      await enterCode(page, TEST_CODE);
      await waitForHome(page, 'Asha');
      // goto loads the whole page anew, so this and the two visits below also need the session to
      // outlive a page load.
      await page.goto(`${suite.backend.url}/orders/${id}`);
      // The visible filter drops hidden copies of the text; waitFor fails when a locator matches
      // more than one element.
      await page.getByText('Pending approval').filter({ visible: true }).waitFor({ timeout: 20_000 });
      // Built from the order placed above: component PRBC, group O+, units 1.
      await page.getByText('PRBC · O+ · 1 unit', { exact: true }).filter({ visible: true }).waitFor();
      await screenshot(page, 'order-detail-pending-badge');
      await check('order detail');
      await page.goto(`${suite.backend.url}/notifications`);
      // A new account already has this notification, so the scan sees a filled list.
      await page.getByText('Welcome to Vitora').waitFor({ timeout: 20_000 });
      await check('notifications');
      await page.goto(`${suite.backend.url}/profile`);
      await page.getByText('Personal details').filter({ visible: true }).waitFor({ timeout: 20_000 });
      await screenshot(page, 'profile');
      await check('profile');
      assert.deepEqual(found, []);
    });
  });
});
