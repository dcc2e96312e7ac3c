/*
 * Drives the web app in a browser against a backend that runs for the whole suite: showing and
 * editing the profile, logging out here and on all devices, and registering as a donor. Each test
 * creates its accounts over HTTP, signs in through the login screen, then walks the screens. Texts
 * and test ids serve both as checks and as the signal that a step has finished. The backend's data
 * outlives each test, so each one has phone numbers of its own; reusing one would mix up order
 * counts, sessions and donor state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { e2eSuite, screenshot } from '../support/harness.ts';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE } from '../support/auth_flows.ts';

/**
 * The helpers read `suite.backend.url` when they are called, not when the module loads, because
 * the `before` hook is what starts the suite.
 */
const suite = e2eSuite();

/**
 * The body decides the method: undefined sends a GET without a content type, while any other
 * value, null included, is sent as a JSON POST. A null token leaves the Authorization header out.
 */
async function api(path: string, token: string | null, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${suite.backend.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked, so that the error below can quote the server's answer. A
  // reply that is not JSON rejects here instead, without naming the path or status.
  const json = (await res.json()) as Record<string, unknown>;
  // `fetch` resolves for 4xx and 5xx answers too. Without this throw, a failed setup call would
  // only show up later as a missing text on a screen.
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** Signs in through the login screen and waits for the shell. */
async function signIn(page: Page, phone10: string): Promise<void> {
  await page.goto(`${suite.backend.url}/login`);
  await page.getByLabel('Phone number').fill(phone10);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.getByTestId('otp-input').fill(TEST_CODE);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByRole('tab', { name: 'Profile' }).waitFor({ timeout: 20_000 });
}

/**
 * The returned locator limits later lookups to this tab, so equal texts elsewhere on the page do
 * not match. It finds its element anew at each use, so callers can keep it while the tab redraws.
 */
async function openProfileTab(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const tab = page.getByTestId('tab-page-Profile');
  await tab.getByText('Personal details').waitFor();
  return tab;
}

/** Opens the donor hub from the profile tab and waits until it has loaded. */
async function openDonorHub(page: Page) {
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: 'Donor profile' }).click();
  // Either heading will do, since an account may or may not be a donor yet. Callers check
  // afterwards which of the two it is.
  await page.getByText(/^(Become a lifesaver|Registered donor)$/).waitFor({ timeout: 15_000 });
}

/**
 * Must start where the tab bar can be reached. The exact name keeps "Log out of all devices" from
 * matching, and the dialog's own "Log out" button is looked up inside the dialog, since Playwright
 * refuses to click when a locator matches two elements.
 */
async function logOutHere(page: Page) {
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: 'Log out', exact: true }).click();
  await page.getByText('You will need to sign in again on this device.').waitFor();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'Log out', exact: true }).click();
  await page.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 15_000 });
}

/**
 * Holds the page's backend calls and pauses its timers (its clock must be installed), so that the
 * page reaches the backend only with the calls the test lets go: otherwise its tab reloads, late
 * first loads and push start-up race the test's steps.
 */
async function holdBackendCalls(page: Page) {
  // In order of arrival. A route that is neither continued nor answered leaves its request
  // pending, so the page sees no reply and no failure.
  const held: Route[] = [];
  // Read afresh for each call, so assigning a new test changes what happens to later calls without
  // routing again. At first nothing goes.
  let goes: (path: string) => boolean = () => false;
  await page.route('**/api/**', (route) =>
    goes(new URL(route.request().url()).pathname) ? route.continue() : void held.push(route),
  );
  // The page's clock runs on while this call travels: pause a little ahead of it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return {
    /** Later calls whose path passes `test` go; the rest, and those held so far, stay held. */
    letGo(test: (path: string) => boolean) {
      goes = test;
    },
    /** Every call goes, those held so far first, and the timers run again. */
    async releaseAll() {
      // Set before the held calls are continued: a call arriving during the loop then goes
      // straight through instead of landing in a list that has already been emptied.
      goes = () => true;
      // `splice(0)` empties the list as it hands it over. A second release therefore finds nothing
      // old to continue, which matters because Playwright rejects handling one route twice, and
      // the background case below releases twice.
      for (const route of held.splice(0)) await route.continue();
      await page.clock.resume();
    },
  };
}

async function anyBankId(token: string): Promise<string> {
  const found = await api('/api/user/blood-banks/search?q=&page=1&limit=1', token);
  const items = (found.data as { items: { id: string }[] }).items;
  // An empty directory fails here with a clear message rather than as a type error on
  // `items[0].id`.
  assert.ok(items.length > 0, 'the seeded directory has banks');
  return items[0].id;
}

describe('profile and donor', () => {
  before(() => suite.start());
  after(() => suite.stop());

  it('shows the account with its order count, and edits the city', () =>
    suite.withPage('profile-edit', async (page) => {
      const token = await createAccount(suite.backend.url, '9000000031', {
        fullName: 'Kavya Sri Menon',
        completeProfile: true,
      });
      // Two orders, placed before sign-in so that the profile's first load can already count them;
      // "Orders: 2" below depends on this number.
      for (let i = 0; i < 2; i++) {
        await api('/api/order', token, {
          componentCode: 'WB',
          bloodGroup: 'B+',
          units: 1,
          orderType: 'RESERVE',
          urgency: 'LOW',
        });
      }
      await signIn(page, '9000000031');
      const tab = await openProfileTab(page);
      // The initials come from the first two words of "Kavya Sri Menon", not the last. Without
      // `exact` the match ignores case and accepts substrings, so a word such as "banks" would
      // pass.
      await tab.getByText('KS', { exact: true }).waitFor();
      await tab.getByText('+919000000031').waitFor();
      await tab.getByLabel('Orders: 2').waitFor({ timeout: 10_000 });
      await tab.getByLabel('Status: Active').waitFor();
      await tab.getByText('12 MG Road, Indiranagar, Bengaluru, Karnataka, 560038').waitFor();
      await tab.getByText('Complete', { exact: true }).waitFor();
      await screenshot(page, 'profile');

      await tab.getByRole('button', { name: 'Edit profile' }).click();
      await page.getByText('Save changes').waitFor();
      const city = page.getByLabel('City', { exact: true });
      assert.equal(await city.inputValue(), 'Bengaluru');
      assert.equal(await page.getByLabel('Full name').inputValue(), 'Kavya Sri Menon');
      await city.fill('Mysuru');
      // Four digits, so this save must be refused and the form stay open. The city is not typed
      // again before the second save, so "Mysuru" in the final address also shows that the refused
      // save kept the other edits.
      await page.getByLabel('Pincode', { exact: true }).fill('5700');
      await page.getByRole('button', { name: 'Save changes' }).click();
      await page.getByText('Pincode must be exactly 6 digits').waitFor();
      await page.getByLabel('Pincode', { exact: true }).fill('570001');
      await screenshot(page, 'edit-profile');
      await page.getByRole('button', { name: 'Save changes' }).click();

      await tab.getByText('12 MG Road, Indiranagar, Mysuru, Karnataka, 570001').waitFor({ timeout: 10_000 });
      // `count()` does not wait, so it has to follow the wait for the new address, by which time
      // the form should have closed.
      assert.equal(await page.getByText('Save changes').count(), 0);
      assert.equal(new URL(page.url()).pathname, '/profile');
    }));

  it('logs out here after the dialog, and a reload stays signed out', () =>
    suite.withPage('logout', async (page) => {
      await createAccount(suite.backend.url, '9000000032', { completeProfile: true });
      await signIn(page, '9000000032');
      const tab = await openProfileTab(page);
      // Cancelling keeps the user signed in.
      await tab.getByRole('button', { name: 'Log out', exact: true }).click();
      await page.getByTestId('app-dialog').getByRole('button', { name: 'Cancel' }).click();
      // The dialog library drops a dialog reopened while the last one is still fading out.
      await page.getByText('You will need to sign in again on this device.').waitFor({ state: 'hidden' });
      await tab.getByText('Personal details').waitFor();
      await logOutHere(page);
      assert.equal(new URL(page.url()).pathname, '/landing');
      // A reload drops what the app holds in memory, so a session still kept in the browser's
      // storage would sign the user in again here.
      await page.reload();
      await page.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).pathname, '/landing');
    }));

  // What B's next call is: a tap on Refresh, with only the account calls it makes let through; or
  // its background calls with no tap: those held so far, a late tab's first load, the Orders tab's
  // 12-second reload.
  type Calls = Awaited<ReturnType<typeof holdBackendCalls>>;
  // Each entry holds the test's name suffix, its own phone number and the action that leads to B's
  // next call.
  const nextCalls: [string, string, (pageB: Page, calls: Calls) => Promise<void>][] = [
    [
      'a tap on Refresh',
      '9000000033',
      async (pageB, calls) => {
        // Set before the tap, so that the calls it sets off are judged by this test. The others
        // stay held and cannot be what sends B to the landing page.
        calls.letGo((path) => path.startsWith('/api/auth/'));
        await pageB.getByTestId('tab-page-Profile').getByRole('button', { name: 'Refresh' }).click();
      },
    ],
    [
      'a background reload',
      '9000000036',
      async (pageB, calls) => {
        await calls.releaseAll();
        // There may have been no held calls to release. Moving the clock on by 12,000 ms makes the
        // timed reload due at once instead of after a real wait.
        await pageB.clock.fastForward(12_000);
      },
    ],
  ];
  for (const [call, phone, makeNextCall] of nextCalls) {
    it(`logs out of all devices, and the other browser lands on the landing page at its next call: ${call}`, () =>
      suite.withPage('logout-all-a', async (pageA) =>
        suite.withPage('logout-all-b', async (pageB) => {
          await createAccount(suite.backend.url, phone, { completeProfile: true });
          await signIn(pageA, phone);
          // Installed before the app loads, so that its timers run on the controlled clock;
          // `holdBackendCalls` needs this to pause them.
          await pageB.clock.install();
          await signIn(pageB, phone);
          const tabB = await openProfileTab(pageB);
          // The profile's own first load done: while it runs, a spinner stands in for Refresh.
          await tabB.getByLabel('Orders: 0').waitFor({ timeout: 10_000 });
          // Held before A logs out. Otherwise a call of B's own could be refused early, and the
          // test would no longer show which call led to the landing page.
          const calls = await holdBackendCalls(pageB);

          const tabA = await openProfileTab(pageA);
          await tabA.getByRole('button', { name: 'Log out of all devices' }).click();
          await pageA.getByText('Log out everywhere?').waitFor();
          await pageA.getByText('This will sign you out on all devices.').waitFor();
          await pageA.getByTestId('app-dialog').getByRole('button', { name: 'Log out', exact: true }).click();
          await pageA.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 15_000 });

          // Until its next call is refused, B still shows the profile.
          await tabB.getByText('Personal details').waitFor();
          await makeNextCall(pageB, calls);
          // Awaited before everything is released, so that in the Refresh case the account calls
          // alone must bring B here.
          await pageB.waitForURL((url) => url.pathname === '/landing', { timeout: 20_000 });
          // The route stays in place across a reload, so the calls and timers have to run freely
          // again before the page is loaded anew.
          await calls.releaseAll();
          await pageB.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 15_000 });
          await pageB.reload();
          await pageB.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 20_000 });
          assert.equal(new URL(pageB.url()).pathname, '/landing');
        }),
      ));
  }

  it('registers a donor, shows a recorded donation and the wait, and never shows it to another account', () =>
    suite.withPage('donor', async (page) => {
      const token = await createAccount(suite.backend.url, '9000000034', {
        fullName: 'Ravi Kumar',
        completeProfile: true,
      });
      await createAccount(suite.backend.url, '9000000035', { fullName: 'Anil Das', completeProfile: true });
      await signIn(page, '9000000034');
      await openDonorHub(page);
      await page.getByText('Become a lifesaver').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Refresh' }).count(), 0);
      await screenshot(page, 'donor-hub-new');

      await page.getByRole('button', { name: 'Register as donor' }).click();
      await page.getByText('Become a donor', { exact: true }).waitFor();
      await page.getByText('Registered as Ravi Kumar').waitFor();
      // The hub's button of this name opened the form; this one submits it. With nothing chosen,
      // the blood group is the first thing asked for.
      await page.getByRole('button', { name: 'Register as donor' }).click();
      await page.getByText('Select your blood group').waitFor();
      await page.getByRole('radio', { name: 'B+', exact: true }).click();
      // One below the lowest accepted age of 18. The blood group is chosen by now, so the submit
      // gets as far as the age check.
      await page.getByRole('textbox', { name: 'Age', exact: true }).fill('17');
      await page.getByRole('button', { name: 'Register as donor' }).click();
      await page.getByText('Enter a valid age (18–65)').waitFor();
      await page.getByRole('radio', { name: 'Date of birth', exact: true }).click();
      await page.getByText('Pick date of birth').waitFor();
      // The 17 was typed under Age, yet the message expected now is the one for a missing value:
      // once Date of birth is chosen, the typed age no longer counts.
      await page.getByRole('button', { name: 'Register as donor' }).click();
      await page.getByText('Enter age or date of birth').waitFor();
      // The radio button carries the same name, so the label match is narrowed to the `input`
      // element.
      const dob = page.getByLabel('Date of birth', { exact: true }).and(page.locator('input'));
      const year = new Date().getFullYear();
      // Both bounds are the first of January, counted from the year alone: in 2030 they would be
      // 2012-01-01 at the latest and 1965-01-01 at the earliest.
      assert.equal(await dob.getAttribute('max'), `${year - 18}-01-01`);
      assert.equal(await dob.getAttribute('min'), `${year - 65}-01-01`);
      await dob.fill('1990-05-01');
      await page.getByText('1990-05-01', { exact: true }).waitFor();
      await screenshot(page, 'donor-register-date');
      // A date outside the bounds is never taken as it is.
      await dob.fill(`${year - 10}-06-01`);
      // The date is pulled back to the nearest bound: in 2030, 2020-06-01 lies past the maximum
      // and becomes 2012-01-01.
      await page.getByText(`${year - 18}-01-01`, { exact: true }).waitFor();
      await page.getByRole('radio', { name: 'Age', exact: true }).click();
      await page.getByRole('textbox', { name: 'Age', exact: true }).fill('30');
      // `exact` matters here, as "MALE" is also part of "FEMALE".
      await page.getByRole('checkbox', { name: 'MALE', exact: true }).click();
      await screenshot(page, 'donor-register');
      await page.getByRole('button', { name: 'Register as donor' }).click();

      await page.getByText('Registered donor').waitFor({ timeout: 15_000 });
      await page.getByText('Eligible to donate').first().waitFor();
      await page.getByTestId('eligibility-green').waitFor();
      await page.getByText(/^No donations recorded yet\./).waitFor();
      assert.equal(await page.getByText('Become a donor', { exact: true }).count(), 0);
      await screenshot(page, 'donor-hub-registered');

      const bankId = await anyBankId(token);
      // Sent without a token; the donor is named by phone, here with the +91 prefix that the login
      // screen does not need. Ten days ago against a minimum gap of 180 leaves about 170 days to
      // wait, so the hub must turn from green to amber. The texts below match any number of days,
      // which keeps rounding and time zones out of the test.
      await api('/dev/donations', null, {
        phone: '+919000000034',
        bloodBankId: bankId,
        donationType: 'WHOLE_BLOOD',
        units: 1,
        donatedAt: new Date(Date.now() - 10 * 86_400_000).toISOString(),
      });
      // The hub was loaded before the donation existed, so it has to fetch again to show it.
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByTestId('donation-tile').waitFor({ timeout: 15_000 });
      await page.getByText('B+ · WHOLE BLOOD · 1 unit').waitFor();
      await page.getByTestId('eligibility-amber').waitFor();
      await page.getByText('Wait before next donation').first().waitFor();
      await page.getByText(/^You can donate again in \d+ day\(s\)\. Minimum gap: 180 days\.$/).waitFor();
      await page.getByText(/^Last donation: \d{4}-\d{2}-\d{2}$/).waitFor();
      await screenshot(page, 'donor-hub-donation');

      // Another account on the same page sees its own donor state, not the first one's.
      await page.getByRole('button', { name: 'Back' }).click();
      await logOutHere(page);
      // `signIn` loads the login page anew, so the first donor's state could only come back from
      // something the browser kept.
      await signIn(page, '9000000035');
      await openDonorHub(page);
      await page.getByText('Become a lifesaver').waitFor();
      // Zero counts mean something only once the hub has loaded, which the wait above makes sure
      // of.
      assert.equal(await page.getByText('Registered donor').count(), 0);
      assert.equal(await page.getByTestId('donation-tile').count(), 0);
    }));
});
