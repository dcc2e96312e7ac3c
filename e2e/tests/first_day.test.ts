// What a new user meets on the first day in a phone-sized browser with touch: the landing swipe,
// the bank sheet's reach, the pull to refresh, pages opened by their address, and touch areas.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { sendCode } from '../support/auth_flows.ts';
import { openTab, signIn } from '../support/bank_session.ts';
import { PHONE_VIEWPORT, e2eSuite, screenshot } from '../support/harness.ts';

/**
 * Drives a phone-sized page through real touch, keyboard and address changes, then checks what
 * came of them: positions on screen, requests sent, and the address. One suite serves the whole
 * describe block: its start hook brings the backend up and creates the account that the signed-in
 * tests share. Gestures take their coordinates from boxes measured just before, and go out through
 * the browser's debugging protocol. Tests about refreshing keep a growing list of requests, note
 * its length before a gesture and then look past that mark, so earlier traffic cannot pass for the
 * answer.
 */
const suite = e2eSuite();
/**
 * Shared by the tests that sign in; the sign-in form takes it without the first three characters.
 */
const PHONE = '+919000000061';
/**
 * The city is read back later: the reopened profile form must show Bengaluru, so changing it here
 * breaks the tab address test.
 */
const PROFILE = { city: 'Bengaluru', state: 'Karnataka', pincode: '560001' };

/**
 * Coordinates are CSS pixels of the viewport, the same system the measured boxes use, so a box can
 * be turned into touch points without conversion.
 */
interface Point {
  x: number;
  y: number;
}

/** A one-finger drag as the touch screen sends it, in small steps. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 14): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the protocol
  // directly. This works in Chromium browsers alone.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      // Straight-line interpolation that ends exactly on the target, since the last i equals
      // steps. A 260 px pull in 20 steps moves 13 px at a time.
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      // About one frame at 60 Hz between moves, so the page sees a finger travelling over time.
      // With the defaults a drag lasts at least 14 × 16 = 224 ms.
      await page.waitForTimeout(16);
    }
    // The protocol wants an empty list of points at the end: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // Runs after a failed send too, so a broken gesture leaves no open session on the page.
    await cdp.detach();
  }
}

/**
 * Playwright gives null for an element that is in the document but not visible. Throwing here
 * spares the callers a null check before they do arithmetic on the result.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Records the bank requests the page sends. */
function bankRequests(page: Page): URL[] {
  // The array is returned at once and keeps filling while the page lives. Callers hold on to it
  // and use its length as a bookmark; copying it would freeze it.
  const seen: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/blood-banks/')) seen.push(new URL(r.url()));
  });
  return seen;
}

/**
 * Polls the live list for the first request of this kind at or after index from. The path's ending
 * is compared, so the query string plays no part. The list is looked at before the clock, which
 * means a request already recorded is returned without waiting.
 */
async function waitForRequest(seen: URL[], from: number, kind: 'search' | 'nearby'): Promise<URL> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const hit = seen.slice(from).find((u) => u.pathname.endsWith(`/${kind}`));
    if (hit) return hit;
    if (Date.now() > deadline) throw new Error(`no ${kind} request was sent`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Leaves the page with results showing, which the callers rely on: both measure or tap right
 * afterwards. The returned locator is the Search tab, so later lookups do not match the same test
 * ids elsewhere in the shell.
 */
async function searchBengaluru(page: Page): Promise<Locator> {
  const tab = await openTab(page, 'Search');
  await tab.getByTestId('search-query').fill('Bengaluru');
  await tab.getByTestId('search-query').press('Enter');
  await tab.getByTestId('blood-bank-card').first().waitFor();
  return tab;
}

describe('first day in the browser', () => {
  // The order matters: the account is created through the backend's address, which needs a started
  // suite.
  before(async () => {
    await suite.start();
    await createAccount(suite.backend.url, PHONE, { fullName: 'Asha Rao', profile: PROFILE });
  });
  after(() => suite.stop());

  it('turns the landing pages with a sideways swipe and never hands it to the browser', () =>
    suite.withPage('first-day-landing', async (page) => {
      await page.goto(suite.backend.url);
      await page.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 20_000 });
      // The page draws the landing before the app runs; the app names its address once it has
      // taken the landing over, and from then on a swipe must leave the address alone.
      await page.waitForURL((url) => url.pathname === '/landing', { timeout: 20_000 });
      const pager = page.getByTestId('landing-pages');
      // Computed styles are read inside the page, because the guard against the browser's own
      // swipe navigation is spread over the pager, the root element and the body.
      const css = await pager.evaluate((el) => {
        const own = getComputedStyle(el);
        return {
          touchAction: own.touchAction,
          pagerOverscroll: own.overscrollBehaviorX,
          rootOverscroll: getComputedStyle(document.documentElement).overscrollBehaviorX,
          bodyOverscroll: getComputedStyle(document.body).overscrollBehaviorX,
        };
      });
      // With pan-y the browser keeps vertical panning and leaves sideways movement to the page.
      // Overscroll set to none keeps a swipe past the edge from chaining outwards or turning into
      // the browser's back gesture.
      assert.deepEqual(css, {
        touchAction: 'pan-y',
        pagerOverscroll: 'none',
        rootOverscroll: 'none',
        bodyOverscroll: 'none',
      });

      // Matches whichever page is current, so the label can be read later without assuming the
      // answer.
      const dots = page.getByRole('img', { name: /^Page \d of 4$/ });
      const b = await box(pager);
      const mid = b.y + b.height / 2;
      // Both ends stay 60 px inside the pager, which keeps the finger off the screen edges and
      // makes the drag as long as the pager's width less 120 px.
      const left = { x: b.x + 60, y: mid };
      const right = { x: b.x + b.width - 60, y: mid };
      // Taken after the app has set its landing address; taken earlier, the comparison at the end
      // could fail without any swipe being at fault.
      const address = page.url();
      // Each forward swipe waits for its page label before the next begins, so a skipped or
      // doubled page shows up at the step where it happened.
      await touchDrag(page, right, left);
      await page.getByRole('img', { name: 'Page 2 of 4' }).waitFor();
      await touchDrag(page, right, left);
      await page.getByRole('img', { name: 'Page 3 of 4' }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'first-day-landing-swiped');
      await touchDrag(page, left, right);
      await touchDrag(page, left, right);
      await page.getByRole('img', { name: 'Page 1 of 4' }).waitFor();
      // A swipe back on the first page springs back and stays in the app.
      await touchDrag(page, left, right);
      // Nothing can be awaited when the expected outcome is no change, so a fixed pause gives a
      // wrong page turn or navigation time to appear.
      await page.waitForTimeout(500);
      assert.equal(await dots.getAttribute('aria-label'), 'Page 1 of 4');
      assert.equal(page.url(), address);
      await page.getByText('Connect. Donate. Save Lives.').waitFor();
    }));

  it('lets the bank sheet scroll to its end at the opening height and when lowered', () =>
    suite.withPage('first-day-sheet', async (page) => {
      await signIn(page, suite.backend.url, PHONE);
      const tab = await searchBengaluru(page);
      await tab.getByTestId('blood-bank-card').first().click();
      const sheet = page.getByTestId('blood-bank-sheet');
      await sheet.getByText('Live stock').waitFor();
      // The sheet's top is measured below and compared with a height, so it has to be at rest
      // first.
      await page.waitForTimeout(700);
      const reserve = page.getByTestId('sheet-reserve');
      const lastLine = sheet.getByTestId('sheet-stock-line').last();

      // Wheel events go to whatever lies under the pointer, so the pointer is first placed 150 px
      // below the sheet's top. The box is measured on each call, which lets the same helper work
      // after the sheet is lowered. Twelve turns of 600 px ask for 7200 px in all; anything beyond
      // the end has no effect.
      const scrollToEnd = async () => {
        const s = await box(sheet);
        await page.mouse.move(s.x + s.width / 2, Math.max(s.y, 0) + 150);
        for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 600);
        await page.waitForTimeout(400);
      };
      // Compares the full height of each target with the viewport. The box is reported even for
      // something scrolled out of view, so a button cut off below the fold fails here with its
      // coordinates in the message.
      const assertReachable = async (where: string) => {
        for (const [name, target] of [
          ['the reserve button', reserve],
          ['the last stock line', lastLine],
        ] as const) {
          const t = await box(target);
          assert.ok(
            t.y >= 0 && t.y + t.height <= PHONE_VIEWPORT.height,
            `${name} on screen at ${where}: top ${t.y.toFixed(0)}, bottom ${(t.y + t.height).toFixed(0)}`,
          );
        }
      };

      const opened = await box(sheet);
      // The visible part runs from the sheet's top to the bottom of the screen. On a screen 1000
      // px high, 720 px should show, and a top strictly between 240 and 320 passes.
      assert.ok(
        Math.abs(PHONE_VIEWPORT.height - opened.y - 0.72 * PHONE_VIEWPORT.height) < 40,
        `opens at 72 %: top ${opened.y}`,
      );
      await scrollToEnd();
      await assertReachable('72 %');
      await screenshot(page, 'first-day-sheet-72-end');

      // Keyboard: focus the button by tabbing from the call row and it must come into view.
      await sheet.evaluate((el) => {
        const scroller = el as HTMLElement;
        scroller.scrollTop = 0;
      });
      await reserve.focus();
      await page.keyboard.press('End');
      await page.waitForTimeout(300);
      await assertReachable('72 % after End');

      // Lowered to the smallest height by dragging the handle down.
      const handleTop = (await box(sheet)).y - 14;
      // The distance is the difference between the two heights: 0.72 − 0.45 = 0.27 of the screen.
      await touchDrag(
        page,
        { x: 206, y: handleTop },
        { x: 206, y: handleTop + 0.27 * PHONE_VIEWPORT.height },
      );
      await page.waitForTimeout(800);
      const lowered = await box(sheet);
      // Guards the last check: if the drag had not moved the sheet, the reach would be tested at
      // the opening height a second time.
      assert.ok(lowered.y > opened.y + 150, `lowered: top ${lowered.y} (was ${opened.y})`);
      await scrollToEnd();
      await assertReachable('45 %');
    }));

  it('refreshes the search results and an empty result area with a pull at the top', () =>
    suite.withPage(
      'first-day-pull',
      async (page) => {
        // Listening starts before sign-in; the marks taken later separate one gesture's requests
        // from the earlier ones.
        const seen = bankRequests(page);
        await signIn(page, suite.backend.url, PHONE);
        const tab = await searchBengaluru(page);
        const list = tab.getByTestId('search-results');
        const l = await box(list);
        // Marks the end of the first search's traffic, so the request found next must come from
        // the pull. Inside this test the name hides the imported before hook.
        const before = seen.length;
        const top = { x: l.x + l.width / 2, y: l.y + 30 };
        await touchDrag(page, top, { x: top.x, y: top.y + 260 }, 20);
        const again = await waitForRequest(seen, before, 'search');
        // The refresh must keep the query and start again from the first page.
        assert.equal(again.searchParams.get('q'), 'Bengaluru');
        assert.equal(again.searchParams.get('page'), '1');
        await screenshot(page, 'first-day-pull-results');
        // A pull is not a tap: no sheet opened under the finger.
        assert.equal(await page.getByText('Live stock').count(), 0);
        const spinner = tab.getByTestId('pull-refresh-indicator');
        // Waits until the indicator is gone or fully transparent, so the next gesture does not
        // begin during the refresh.
        await page.waitForFunction(
          (el) => !el || Number(getComputedStyle(el).opacity) === 0,
          await spinner.elementHandle(),
          { timeout: 10_000 },
        );

        // A short scroll down and then up again is a scroll, not a pull.
        const afterPull = seen.length;
        // The finger first moves up 300 px, which scrolls the list down, then comes back 100 px.
        // That leaves a long enough list some 200 px from its top, where a downward drag must
        // count as scrolling.
        await touchDrag(page, { x: top.x, y: top.y + 300 }, top);
        await touchDrag(page, top, { x: top.x, y: top.y + 100 });
        // Time for an unwanted request to show itself before zero is asserted.
        await page.waitForTimeout(600);
        assert.equal(seen.slice(afterPull).filter((u) => u.pathname.endsWith('/search')).length, 0);

        // Nearby in the open sea: no bank, which the empty state says, and which can still be pulled.
        await tab.getByTestId('filter-chip-Nearby').click();
        // The earlier mark can be reused, since this looks for nearby requests and the check above
        // counted searches.
        await waitForRequest(seen, afterPull, 'nearby');
        await tab.getByText('No blood banks found').waitFor();
        await screenshot(page, 'search-no-hits');
        const empty = await box(tab.getByText('No blood banks found'));
        const fromEmpty = seen.length;
        // The empty state has no list to measure, so its text gives the place: from 120 px above
        // to 140 px below, again a 260 px pull.
        await touchDrag(page, { x: 206, y: empty.y - 120 }, { x: 206, y: empty.y + 140 }, 20);
        await waitForRequest(seen, fromEmpty, 'nearby');

        // The order list pulls the same way (a screen that wraps its body with the shared wrapper).
        await page.goto(`${suite.backend.url}/orders`);
        await page.getByRole('heading', { name: 'My orders' }).waitFor({ timeout: 20_000 });
        // The first page has arrived (an open push stream never lets the network go idle).
        await page.getByText('No orders yet').filter({ visible: true }).waitFor();
        const history: string[] = [];
        // Attached after the first page of orders has arrived, so that initial read is not in the
        // list and any page 1 entry comes later.
        page.on('request', (r) => {
          if (r.url().includes('/api/order/history')) history.push(r.url());
        });
        await touchDrag(page, { x: 206, y: 120 }, { x: 206, y: 400 }, 20);
        await page.waitForTimeout(1500);
        await screenshot(page, 'first-day-pull-orders');
        assert.ok(
          history.some((u) => u.includes('page=1')),
          `a pull on the order list reads page 1 again: ${history}`,
        );
      },
      { geolocation: { latitude: 10.5, longitude: 66.5 }, permissions: ['geolocation'] },
    ));

  it('gives each tab its own address, which a reload reopens, and reopens the profile form itself', () =>
    suite.withPage('first-day-tab-addresses', async (page) => {
      await signIn(page, suite.backend.url, PHONE);
      // Home stands last so that its click, like the others, starts from a different tab.
      for (const [tab, address] of [
        ['Search', '/search'],
        ['Orders', '/orders'],
        ['Profile', '/profile'],
        ['Home', '/home'],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click();
        await page.waitForURL(`**${address}`);
        await page.reload();
        // After the reload three things must agree: the visible panel, the selected tab and the
        // address.
        await page.getByTestId(`tab-page-${tab}`).waitFor({ state: 'visible', timeout: 20_000 });
        await page.getByRole('tab', { name: tab, selected: true }).waitFor();
        assert.equal(new URL(page.url()).pathname, address);
      }
      await page.getByRole('tab', { name: 'Orders' }).click();
      await page.waitForURL('**/orders');
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.waitForURL('**/profile');
      await page.getByTestId('tab-page-Profile').getByRole('button', { name: 'Edit profile' }).click();
      await page.waitForURL('**/profile/edit');
      // The form has to rebuild itself from its address alone. The city shows that it was filled
      // with the saved profile and did not come up empty.
      await page.reload();
      await page.getByRole('button', { name: 'Save changes' }).waitFor({ timeout: 20_000 });
      assert.equal(await page.getByLabel('City', { exact: true }).inputValue(), 'Bengaluru');
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('tab-page-Profile').waitFor({ state: 'visible' });
      assert.equal(new URL(page.url()).pathname, '/profile');
    }));

  it('gives pages opened by their address a way back to the home shell', () =>
    suite.withPage('first-day-direct', async (page) => {
      await signIn(page, suite.backend.url, PHONE);
      const home = page.getByTestId('nearby-banks-section');
      // The addresses include an order id and a path the app does not know. A null title skips the
      // heading check for that page.
      for (const [address, title] of [
        ['/notifications', 'Notifications'],
        ['/donor', null],
        ['/orders/ab12cd34-0000', 'Order details'],
        ['/no-such-page', 'Page not found'],
      ] as const) {
        await page.goto(`${suite.backend.url}${address}`);
        const back = page.getByRole('button', { name: 'Back' });
        await back.waitFor({ timeout: 20_000 });
        if (title) await page.getByRole('heading', { name: title }).waitFor();
        // Checked before going back: a redirect, for example away from the unknown path, would
        // fail here.
        assert.equal(new URL(page.url()).pathname, address);
        await back.click();
        await home.waitFor();
        assert.equal(new URL(page.url()).pathname, '/home', `back from ${address}`);
      }
      // The browser's own back does the same, and forward returns to the page.
      await page.goto(`${suite.backend.url}/notifications`);
      await page.getByRole('heading', { name: 'Notifications' }).waitFor({ timeout: 20_000 });
      await page.goBack();
      await home.waitFor();
      assert.equal(new URL(page.url()).pathname, '/home');
      await page.goForward();
      await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    }));

  it('sends the browser back from a directly opened sign-in page to the landing page', () =>
    suite.withPage('first-day-direct-signed-out', async (page) => {
      await page.goto(`${suite.backend.url}/login`);
      await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
      // The test went straight to the sign-in address, so the landing entry behind it has to come
      // from the app.
      await page.goBack();
      await page.getByText('Connect. Donate. Save Lives.').waitFor();
      assert.equal(new URL(page.url()).pathname, '/landing');
    }));

  it('gives the small controls a touch area of at least 48 × 48', () =>
    suite.withPage('first-day-targets', async (page) => {
      // Shortfalls are collected and asserted once at the end, so a single run names each control
      // that is too small.
      const found: string[] = [];
      const measure = async (name: string, target: Locator) => {
        const b = await box(target);
        // The raw size decides and the text is rounded: a control 47.6 wide and 60 high is listed
        // as 48×60.
        if (b.width < 48 || b.height < 48)
          found.push(`${name}: ${b.width.toFixed(0)}×${b.height.toFixed(0)}`);
      };
      await page.goto(suite.backend.url);
      await measure('Skip', page.getByRole('button', { name: 'Skip' }));
      await page.goto(`${suite.backend.url}/login`);
      // Cutting off +91 leaves the ten digits 9000000061.
      await sendCode(page, PHONE.slice(3));
      await measure('Change number', page.getByRole('button', { name: 'Change number' }));
      await measure('the code step back arrow', page.getByRole('button', { name: 'Back' }));

      // The landing and sign-in controls are measured before this point, while the page is still
      // signed out.
      await signIn(page, suite.backend.url, PHONE);
      await measure('See all →', page.getByRole('button', { name: 'See all →' }));
      await page.goto(`${suite.backend.url}/notifications`);
      await measure('the app bar back arrow', page.getByRole('button', { name: 'Back' }));
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('nearby-banks-section').waitFor();
      const tab = await openTab(page, 'Search');
      // Text is entered first because the cross clears it.
      await tab.getByTestId('search-query').fill('Pune');
      await measure('the clear cross', tab.getByTestId('search-clear'));
      for (const chip of ['Nearby', 'In stock', 'A+', 'O-']) {
        await measure(`the ${chip} chip`, tab.getByTestId(`filter-chip-${chip}`));
      }
      assert.deepEqual(found, []);
      // The frames reach into the space around the chips; the pills next to each other still get their own taps.
      await tab.getByTestId('filter-chip-A+').click();
      assert.equal(await tab.getByTestId('filter-chip-A+').getAttribute('aria-checked'), 'true');
      assert.equal(await tab.getByTestId('filter-chip-A-').getAttribute('aria-checked'), 'false');
      await screenshot(page, 'first-day-targets-search');
    }));
});
