/*
 * Checks finding blood banks by text, by filter chip and by location, and holds the page against
 * the backend's own answers. bankRequests records the addresses the page asks for, requestOf picks
 * the one an action caused, and api repeats that path and query, so expected names and counts come
 * from the same search and not from fixed data. The tests share one account; its token and the
 * browser position are set in the before hook, and both must be there before a test reads them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { openTab, signIn } from '../support/bank_session.ts';
import { e2eSuite, screenshot } from '../support/harness.ts';

const suite = e2eSuite();
const PHONE = '+919000000051';
/**
 * The account's own place. The search test expects these values on the requests the page sends.
 */
const PROFILE = { city: 'Bengaluru', state: 'Karnataka', pincode: '560001' };

interface BankJson {
  bloodBankName: string;
  pincode: string;
  latitude: number;
  longitude: number;
  stock: { bloodGroup: string; unitsAvailable: number }[];
}

let token = '';

/**
 * The path carries its query string, so a recorded request can be repeated as it was. Returns what
 * is inside the reply's data field.
 */
async function api(path: string): Promise<{ items: BankJson[]; meta: { total: number; hasNext: boolean } }> {
  const r = await fetch(`${suite.backend.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await r.json()) as { data: { items: BankJson[]; meta: { total: number; hasNext: boolean } } };
  return body.data;
}

/** Records the bank search requests the page sends. */
function bankRequests(page: Page): URL[] {
  // The returned array stays live: the listener keeps adding to it, and callers use its length as
  // a mark for "from here on". Call this before the page sends anything that matters.
  const seen: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/blood-banks/')) seen.push(new URL(r.url()));
  });
  return seen;
}

/**
 * Runs the action and returns the first bank request of the given kind ("search" or "nearby")
 * sent after it started; the home tab's own requests may be in flight meanwhile.
 */
async function requestOf(seen: URL[], kind: 'search' | 'nearby', action: () => Promise<void>): Promise<URL> {
  // Requests already recorded are skipped: with three in the list, the search for a hit starts at
  // index 3.
  const from = seen.length;
  await action();
  // The request may leave some time after the action returns, so the list is polled every 50 ms
  // for up to ten seconds, counted from the end of the action. The pathname is compared, so the
  // query text cannot cause a false hit.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const hit = seen.slice(from).find((u) => u.pathname.endsWith(`/${kind}`));
    if (hit) return hit;
    if (Date.now() > deadline) throw new Error(`no ${kind} request was sent`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * fill replaces whatever was in the field, so successive searches do not run together.
 */
async function search(tab: Locator, text: string): Promise<void> {
  const field = tab.getByTestId('search-query');
  await field.fill(text);
  await field.press('Enter');
}

/**
 * The home tab and the search tab use the same card id, so the scope decides whose cards are
 * counted.
 */
const cards = (scope: Locator) => scope.getByTestId('blood-bank-card');

describe('blood bank discovery', () => {
  // Bengaluru's nearest bank to the city centre; the browser sits a few hundred metres from it.
  let here = { latitude: 0, longitude: 0 };

  before(async () => {
    await suite.start();
    token = await createAccount(suite.backend.url, PHONE, { fullName: 'Asha Rao', profile: PROFILE });
    // Needs the server running and the token set, hence the order of this hook. The first item is
    // taken as the nearest bank.
    const around = await api(
      '/api/user/blood-banks/nearby?latitude=12.9716&longitude=77.5946&radiusKm=25.0&page=1&limit=10&minUnits=1',
    );
    const nearest = around.items[0];
    // 0.003 degrees of latitude is about 330 m, which keeps the first distance label in whole
    // metres with at most three digits, as the nearby test expects.
    here = { latitude: nearest.latitude + 0.003, longitude: nearest.longitude };
  });
  after(() => suite.stop());

  it('finds banks by city and by pincode; chips narrow the results and ride on the request', () =>
    suite.withPage('banks-text', async (page) => {
      const seen = bankRequests(page);
      await signIn(page, suite.backend.url, PHONE);
      const tab = await openTab(page, 'Search');
      await tab.getByText('Start searching').waitFor();
      await screenshot(page, 'search-start');

      const byCity = await requestOf(seen, 'search', () => search(tab, 'Bengaluru'));
      assert.equal(byCity.searchParams.get('q'), 'Bengaluru');
      // The typed text is not a pincode, so the profile's pincode goes along. Further down, typing
      // 560034 puts that one in its place.
      assert.equal(byCity.searchParams.get('pincode'), PROFILE.pincode);
      assert.equal(byCity.searchParams.get('city'), PROFILE.city);
      assert.equal(byCity.searchParams.get('hasStock'), 'true');
      const cityPage = await api(`${byCity.pathname}${byCity.search}`);
      await tab.getByText(cityPage.items[0].bloodBankName, { exact: true }).waitFor();
      await screenshot(page, 'search-results');
      // every card says how old its stock is; the seeded city has fresh and days-old stock
      assert.match(
        await tab.getByTestId('stock-age').first().innerText(),
        /^Updated (just now|\d+ min ago|\d+ hours? ago)$/,
      );
      // Stock that is days old carries the warning as well; the pattern above covers ages up to
      // hours, without it.
      await tab
        .getByText(/^Updated \d+ days? ago · may be out of date$/)
        .first()
        .waitFor();

      // A chip sends a new search by itself, without Enter, and keeps the filters already on.
      const withGroup = await requestOf(seen, 'search', () => tab.getByTestId('filter-chip-AB-').click());
      assert.equal(withGroup.searchParams.get('bloodGroup'), 'AB-');
      assert.equal(withGroup.searchParams.get('hasStock'), 'true');
      const groupPage = await api(`${withGroup.pathname}${withGroup.search}`);
      assert.ok(groupPage.meta.total <= cityPage.meta.total);
      // One stock line must have both the group and units above zero, since a bank may list a
      // group it has run out of.
      assert.ok(
        groupPage.items.every((b) => b.stock.some((l) => l.bloodGroup === 'AB-' && l.unitsAvailable > 0)),
        'every bank shown has AB- in stock',
      );
      // requestOf returns once the request is sent, not when it is answered, so the old cards may
      // still be shown. This waits until their number matches the new result.
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[data-testid="tab-page-Search"] [data-testid="blood-bank-card"]')
            .length === n,
        groupPage.items.length,
      );

      const noStockFilter = await requestOf(seen, 'search', () =>
        tab.getByTestId('filter-chip-In stock').click(),
      );
      // Switching the filter off removes the parameter altogether; it is not sent as "false".
      assert.equal(noStockFilter.searchParams.get('hasStock'), null);
      assert.equal(noStockFilter.searchParams.get('bloodGroup'), 'AB-');

      const byPincode = await requestOf(seen, 'search', () => search(tab, '560034'));
      assert.equal(byPincode.searchParams.get('q'), '560034');
      assert.equal(byPincode.searchParams.get('pincode'), '560034');
      const pincodePage = await api(`${byPincode.pathname}${byPincode.search}`);
      // every() is true for an empty list, so the length is checked first.
      assert.ok(pincodePage.items.length > 0 && pincodePage.items.every((b) => b.pincode === '560034'));
      await tab.getByText(pincodePage.items[0].bloodBankName, { exact: true }).waitFor();
    }));

  it('loads page 2 at the end of the list with one spinner row', () =>
    suite.withPage('banks-paging', async (page) => {
      const seen = bankRequests(page);
      await signIn(page, suite.backend.url, PHONE);
      const tab = await openTab(page, 'Search');
      // Hold page 2 back so the spinner row can be seen.
      let releasePage2 = () => {};
      // The promise's function runs at once, so releasePage2 is the real resolver before the route
      // below can wait on it.
      const held = new Promise<void>((r) => (releasePage2 = r));
      // Set up before the first search, and it holds back page 2 alone. The api helper calls from
      // Node and does not pass through this route.
      await page.route('**/api/user/blood-banks/search?*', async (route) => {
        if (new URL(route.request().url()).searchParams.get('page') === '2') await held;
        await route.continue();
      });
      // Long tasks on the main thread while a page renders and the list scrolls: what a user feels as a stall.
      await page.evaluate(() => {
        // The browser reports tasks longer than 50 ms. Observing starts after sign-in, so the cost
        // of loading the app is not counted.
        const w = window as unknown as { longTasks: number[] };
        w.longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.longTasks.push(e.duration);
        }).observe({ type: 'longtask' });
      });
      // splice(0) returns the durations and empties the list, so the second call gives just what
      // happened since the first.
      const longTasks = () =>
        page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));

      const started = Date.now();
      const first = await requestOf(seen, 'search', () => search(tab, 'blood'));
      assert.equal(first.searchParams.get('page'), '1');
      const page1 = await api(`${first.pathname}${first.search}`);
      // Without a second page the scroll below would send no request.
      assert.ok(page1.meta.hasNext);
      await tab.getByText(page1.items[0].bloodBankName, { exact: true }).waitFor();
      // Includes the polling in requestOf and the repeated api call, so this figure is printed and
      // not asserted.
      const renderMs = Date.now() - started;
      const renderTasks = await longTasks();
      assert.equal(await tab.getByTestId('load-more-spinner').count(), 0);

      const list = tab.getByTestId('search-results');
      const page2 = await requestOf(seen, 'search', async () => {
        // Wheel events go to whatever is under the pointer, so it must be over the list first.
        // Eight turns of 1200 pixels make 9600, meant to reach the end of the list.
        await list.hover();
        for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 1200);
      });
      assert.equal(page2.searchParams.get('page'), '2');
      assert.equal(page2.searchParams.get('q'), 'blood');
      await tab.getByTestId('load-more-spinner').waitFor();
      // Several wheel turns at the end must not stack up spinners. Page 2 is released after this
      // count, because the row goes away once it arrives.
      assert.equal(await tab.getByTestId('load-more-spinner').count(), 1);
      releasePage2();
      await tab.getByTestId('load-more-spinner').waitFor({ state: 'detached' });
      const second = await api(`${page2.pathname}${page2.search}`);
      await tab
        .getByText(second.items[0].bloodBankName, { exact: true })
        .first()
        .waitFor({ state: 'attached' });
      // Scrolls down and up in turn, 900 pixels each way, ending with no net movement. The tasks
      // read next also cover the first scroll and the adding of page 2.
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, i % 2 ? -900 : 900);
      const scrollTasks = await longTasks();
      // The 0 in each Math.max keeps the result at 0 when no long task was recorded; with no
      // arguments it would be -Infinity.
      console.log(
        `search page of 20: shown ${renderMs} ms after the tap; longest main-thread task ` +
          `${Math.max(0, ...renderTasks).toFixed(0)} ms while rendering, ` +
          `${Math.max(0, ...scrollTasks).toFixed(0)} ms while scrolling (${scrollTasks.length} over 50 ms)`,
      );
      // Generous bound: catches a stall, not a slow machine.
      assert.ok(Math.max(0, ...renderTasks, ...scrollTasks) < 400, 'no main-thread stall of 400 ms or more');
    }));

  it('explains an empty search, and opens a bank sheet with its stock lines', () =>
    suite.withPage('banks-sheet', async (page) => {
      const seen = bankRequests(page);
      await signIn(page, suite.backend.url, PHONE);
      const tab = await openTab(page, 'Search');
      const before = seen.length;
      await tab.getByTestId('search-button').click();
      await tab.getByText('Search failed').waitFor();
      await tab.getByText('Enter a city, pincode, or blood bank name.').waitFor();
      // Read after the message has appeared, so the empty search has been dealt with by then,
      // without any bank request.
      assert.equal(seen.slice(before).length, 0);
      await screenshot(page, 'search-failure');

      const request = await requestOf(seen, 'search', () => search(tab, 'Bengaluru'));
      const first = (await api(`${request.pathname}${request.search}`)).items[0];
      await tab.getByText(first.bloodBankName, { exact: true }).click();
      const sheet = page.getByTestId('blood-bank-sheet');
      await sheet.getByText('Live stock').waitFor();
      // The sheet must show one line for each stock entry the backend returned for this bank.
      assert.equal(await sheet.getByTestId('sheet-stock-line').count(), first.stock.length);
      await sheet.getByText('Reserve blood from this bank').waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'bank-sheet');
    }));

  // `here` is read when this test runs, after the before hook has replaced its starting value.
  it('shows nearby banks nearest first with their distances, and three compact cards at home', () =>
    suite.withPage(
      'banks-nearby',
      async (page) => {
        const seen = bankRequests(page);
        await signIn(page, suite.backend.url, PHONE);
        const home = page.getByTestId('nearby-banks-section');
        await cards(home).first().waitFor();
        assert.equal(await cards(home).count(), 3);
        await screenshot(page, 'home-nearby');

        const tab = await openTab(page, 'Search');
        const nearby = await requestOf(seen, 'nearby', () => tab.getByTestId('filter-chip-Nearby').click());
        // Compared as exact numbers, so the position must be sent without rounding.
        assert.equal(Number(nearby.searchParams.get('latitude')), here.latitude);
        await cards(tab).first().waitFor();
        // Takes labels such as "330 m", "2.3 km" or "12 km". At least two are needed for their
        // order to mean anything.
        const labels = await tab.getByText(/^\d+(\.\d)? ?(m|km)$/).allTextContents();
        assert.ok(labels.length >= 2, `distance labels: ${labels}`);
        assert.match(labels[0], /^\d{1,3} m$/);
        assert.ok(
          labels.some((l) => /^\d+\.\d km$/.test(l)),
          `a "2.3 km" style label in ${labels}`,
        );
        // Brings both units to metres: "2.3 km" becomes 2300 and "330 m" becomes 330, as
        // parseFloat stops at the unit.
        const metres = labels.map((l) => (l.endsWith(' km') ? parseFloat(l) * 1000 : parseFloat(l)));
        // Sorts a copy, because sort changes its array in place and would make the comparison true
        // by itself.
        assert.deepEqual(
          metres,
          [...metres].sort((a, b) => a - b),
          'nearest first',
        );
      },
      { geolocation: here, permissions: ['geolocation'] },
    ));

  it('asks for the location permission when it is denied', () =>
    suite.withPage('banks-denied', async (page) => {
      const seen = bankRequests(page);
      await signIn(page, suite.backend.url, PHONE);
      const tab = await openTab(page, 'Search');
      // Marks the list before the click, since home may have sent requests of its own. Unlike the
      // test above, this one passes no position or permission to withPage.
      const count = seen.length;
      await tab.getByTestId('filter-chip-Nearby').click();
      await tab
        .getByText('Location permission required for nearby search. Enable location or use text search.')
        .waitFor();
      assert.equal(seen.slice(count).filter((u) => u.pathname.endsWith('/nearby')).length, 0);
    }));
});
