import { after, before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { e2eSuite } from '../support/harness.ts';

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

  const earlyTaps: [string, string, string][] = [
    ['"Next"', 'Next →', 'Page 2 of 4'],
    ['"Skip"', 'Skip', 'Page 4 of 4'],
  ];
  for (const [what, button, after] of earlyTaps) {
    it(`keeps a tap on ${what} made before the script ran and carries it out once the app runs`, () =>
      suite.withPage(`early-tap-${button}`, async (page) => {
        const release = await holdBundle(page);
        await page.goto(suite.backend.url, { waitUntil: 'commit' });
        await page.getByRole('button', { name: button }).click();
        release();
        await page.getByRole('img', { name: after }).waitFor({ timeout: 20_000 });
      }));
  }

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
