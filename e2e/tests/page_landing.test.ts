import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { e2eSuite, screenshot } from '../support/harness.ts';
import { LANDING_LIVE_PROBE } from '../support/web_weight.ts';

const suite = e2eSuite();

/** Holds the app's bundle back until `release` is called; the page's HTML and styles come at once. */
async function holdBundle(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Resolves once the app has hydrated the page's landing (its next-likely chunks are asked for). */
const appRunning = (page: Page) =>
  page.waitForFunction(
    () => (window as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ === true,
  );

/** Resolves once the app has taken the page's landing over (it took the taps the page kept). */
const appLive = (page: Page) =>
  page.waitForFunction(() => (window as { __landingLive?: boolean }).__landingLive === true, undefined, {
    timeout: 20_000,
  });

/** Console errors (a hydration mismatch among them) and page errors, as they come. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || /hydrat/i.test(m.text())) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return problems;
}

/** From now on, counts the nodes taken out of the root and keeps the landing's pager and pictures. */
const watchRemovals = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { marked: Element[]; removed: number };
    w.marked = [...document.querySelectorAll('#root [data-testid="landing-pages"], #root img, #root button')];
    w.removed = 0;
    new MutationObserver((records) => {
      for (const r of records) w.removed += r.removedNodes.length;
    }).observe(document.getElementById('root')!, { childList: true, subtree: true, characterData: true });
  });

const removals = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { marked: Element[]; removed: number };
    return { connected: w.marked.length > 0 && w.marked.every((el) => el.isConnected), removed: w.removed };
  });

interface Drawn {
  page: number;
  hidden: (string | null)[];
  dotsLabel: string | null;
  dots: string[];
  cta: (string | null)[];
  skip: string | null;
}

/** What the landing shows once nothing moves: the page in view, the dots, the call to action, "Skip". */
const drawnLanding = (page: Page): Promise<Drawn> =>
  page.evaluate(() => {
    // No local functions: the TypeScript loader would name them with a helper the page lacks.
    const view = document.querySelector('#root [data-testid="landing-pages"]')!;
    const track = view.firstElementChild!;
    const dots = document.querySelector('#root [data-testid="landing-dots"]')!;
    const cta = document.querySelector('#root [data-testid="landing-cta"]')!;
    const skip = document.querySelector('#root [data-testid="landing-skip"]');
    const at = (view.getBoundingClientRect().left - track.getBoundingClientRect().left) / view.clientWidth;
    return {
      // A whole page, not a fraction, once the track is still.
      page: Math.abs(at - Math.round(at)) < 0.01 ? Math.round(at) : at,
      hidden: [...track.children].map((p) => p.getAttribute('aria-hidden')),
      dotsLabel: dots.getAttribute('aria-label'),
      dots: [...dots.children].map(
        (d) => `${getComputedStyle(d).width} ${getComputedStyle(d).backgroundColor}`,
      ),
      cta: [cta.getAttribute('aria-label'), cta.textContent, getComputedStyle(cta).backgroundColor],
      skip: skip ? getComputedStyle(skip.firstElementChild!).color : null,
    };
  });

/** The landing as drawn once its moves are over (two reads a frame apart agree). */
async function settledLanding(page: Page): Promise<Drawn> {
  let last = await drawnLanding(page);
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const now = await drawnLanding(page);
    if (JSON.stringify(now) === JSON.stringify(last) && Number.isInteger(now.page)) return now;
    last = now;
  }
  throw new Error(`the landing kept moving: ${JSON.stringify(last)}`);
}

describe('landing from the page HTML', () => {
  before(() => suite.start());
  after(() => suite.stop());

  it('is painted before the script runs and hydrated in place, with no second mount', () =>
    suite.withPage('hydrate-landing', async (page) => {
      const problems: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' || /hydrat/i.test(m.text())) problems.push(m.text());
      });
      page.on('pageerror', (e) => problems.push(e.message));
      await page.addInitScript(() => {
        const w = window as unknown as { shifted: number };
        w.shifted = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifted += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const release = await holdBundle(page);
      await page.goto(suite.backend.url, { waitUntil: 'commit' });
      // From the HTML alone: the landing's text and buttons, no splash over them.
      await page.getByRole('button', { name: 'Skip' }).waitFor();
      await page.getByText('Connect. Donate. Save Lives.').waitFor();
      if (await page.getByTestId('boot-splash').isVisible()) throw new Error('the splash covers the landing');
      await page.evaluate(() => {
        const w = window as unknown as { marked: Element[]; removed: number };
        w.marked = [...document.querySelectorAll('#root [data-testid="landing-pages"], #root img')];
        w.removed = 0;
        new MutationObserver((records) => {
          for (const r of records) w.removed += r.removedNodes.length;
        }).observe(document.getElementById('root')!, { childList: true, subtree: true });
      });
      release();
      await appRunning(page);
      // Live: "Next" moves the pager, so the app's handlers are on the very nodes of the HTML.
      await page.getByRole('button', { name: 'Next →' }).click();
      await page.getByRole('img', { name: 'Page 2 of 4' }).waitFor();
      const kept = await page.evaluate(() => {
        const w = window as unknown as { marked: Element[]; removed: number };
        return {
          connected: w.marked.every((el) => el.isConnected),
          count: w.marked.length,
          removed: w.removed,
        };
      });
      if (!kept.count || !kept.connected || kept.removed)
        throw new Error(`the landing was drawn again: ${JSON.stringify(kept)}`);
      if (problems.length) throw new Error(`console: ${problems.join(' | ')}`);
      // The hydrated page sits where the HTML painted it.
      const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted);
      if (shifted > 0.05)
        throw new Error(`layout shifted by ${shifted.toFixed(3)} between the HTML and the app`);
    }));

  // Taps before the app runs: "Next" and "Skip" the page's boot script carries out itself; the
  // app then takes the landing over where it stands, with nothing drawn again.
  const earlyTaps: [string, string[], number][] = [
    ['"Next"', ['Next →'], 2],
    ['"Next" twice', ['Next →', 'Next →'], 3],
    ['"Skip"', ['Skip'], 4],
  ];
  /** Taps each button once the page before has come into place (its dots say so). */
  const tapThrough = async (page: Page, taps: string[]) => {
    let at = 1;
    for (const name of taps) {
      await page.getByRole('button', { name }).click();
      at = name === 'Skip' ? 4 : at + 1;
      await page.getByRole('img', { name: `Page ${at} of 4` }).waitFor();
    }
  };
  for (const [what, taps, reached] of earlyTaps) {
    it(`turns the pager on ${what} before the script runs, as the app would, and the app goes on from there`, async () => {
      // What the app itself draws after the same taps.
      let byApp: Drawn | undefined;
      await suite.withPage(`early-tap-app-${what}`, async (page) => {
        await page.addInitScript(LANDING_LIVE_PROBE);
        await page.goto(suite.backend.url);
        await appLive(page);
        await tapThrough(page, taps);
        byApp = await settledLanding(page);
      });
      await suite.withPage(`early-tap-${what}`, async (page) => {
        const problems = watchProblems(page);
        await page.addInitScript(LANDING_LIVE_PROBE);
        const release = await holdBundle(page);
        await page.goto(suite.backend.url, { waitUntil: 'commit' });
        await tapThrough(page, taps);
        const byPage = await settledLanding(page);
        assert.deepEqual(byPage, byApp, 'the page draws the page as the app does');
        await watchRemovals(page);
        release();
        await appLive(page);
        assert.deepEqual(await settledLanding(page), byPage, 'the app takes the landing over as it stands');
        assert.deepEqual(await removals(page), { connected: true, removed: 0 });
        if (problems.length) throw new Error(`console: ${problems.join(' | ')}`);
        // Live: the next tap is the app's.
        if (reached < 4) {
          await page.getByRole('button', { name: 'Next →' }).click();
          await page.getByRole('img', { name: `Page ${reached + 1} of 4` }).waitFor();
        } else {
          await page.getByRole('button', { name: 'Get Started →' }).click();
          await page.waitForURL(/\/register$/);
        }
      });
    });
  }

  it('keeps a tap on the last page\'s "Get Started" made before the script ran and opens registration once the app runs', () =>
    suite.withPage('early-tap-get-started', async (page) => {
      const release = await holdBundle(page);
      await page.goto(suite.backend.url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Skip' }).click();
      const getStarted = page.getByRole('button', { name: 'Get Started →' });
      await getStarted.click();
      assert.equal(new URL(page.url()).pathname, '/');
      // The kept tap shows at once: the button looks pressed and says it is busy.
      assert.equal(await getStarted.getAttribute('aria-busy'), 'true');
      assert.equal(await getStarted.evaluate((el) => getComputedStyle(el).opacity), '0.6');
      await screenshot(page, 'landing-get-started-kept');
      release();
      await page.getByText('Create account').waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).pathname, '/register');
    }));

  const splashCases: [string, Record<string, string>, string][] = [
    ['a stored session', { 'vitora-secure-store:names': '["cv_user_refresh_token"]' }, '/'],
    ['a stored language choice', { 'vitora-secure-store:names': '["cv_app_language"]' }, '/'],
    ['another address', {}, '/login'],
  ];
  for (const [what, storage, address] of splashCases) {
    it(`shows the splash, not the landing, for ${what}, and the app draws afresh`, () =>
      suite.withPage(`splash-${what}`, async (page) => {
        await page.addInitScript((entries: Record<string, string>) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, storage);
        const release = await holdBundle(page);
        await page.goto(`${suite.backend.url}${address}`, { waitUntil: 'commit' });
        await page.getByTestId('boot-splash').waitFor();
        const landingShown = await page.evaluate(() =>
          document.documentElement.classList.contains('page-landing'),
        );
        if (landingShown) throw new Error('the page chose its landing');
        release();
        await page.waitForFunction(() => !document.querySelector('#root[data-page-landing]'));
      }));
  }
});
