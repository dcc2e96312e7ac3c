import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { signIn } from '../support/bank_session.ts';
import { e2eSuite } from '../support/harness.ts';

const suite = e2eSuite();

describe('web app smoke', () => {
  before(() => suite.start());
  after(() => suite.stop());

  it('shows the splash with the wordmark and the tagline', () =>
    suite.withPage('splash', async (page) => {
      // The splash lasts only until the session restore ends, which can be quicker than one
      // poll: record what it drew as it drew it instead of racing it.
      await page.addInitScript(() => {
        const seen = new Set<string>();
        (window as unknown as { splashSeen: Set<string> }).splashSeen = seen;
        new MutationObserver(() => {
          const text = document.body?.innerText ?? '';
          for (const want of ['CONNECT · DONATE · SAVE LIVES', 'Vitora'])
            if (text.includes(want)) seen.add(want);
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      // At an address other than the landing's: the landing itself comes drawn in the page.
      await page.goto(`${suite.backend.url}/login`);
      await page.waitForFunction(
        () => (window as unknown as { splashSeen: Set<string> }).splashSeen.size === 2,
        undefined,
        { timeout: 15_000 },
      );
    }));

  it("keeps the page's splash up until the gate hands over, and it looks like the app's own", async () => {
    await createAccount(suite.backend.url, '9000000071', { completeProfile: true });
    let early: Buffer | undefined;
    await suite.withPage(
      'page-splash',
      async (page) => {
        await page.goto(suite.backend.url);
        early = await splashShot(page);
      },
      { javaScriptEnabled: false },
    );
    await suite.withPage('held-splash', async (page) => {
      await signIn(page, suite.backend.url, '9000000071');
      // A stored session keeps the gate up while its first screen's code is on its way.
      let answer: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/_expo/static/js/web/main_shell-*.js', async (route) => {
        await answered;
        await route.continue();
      });
      await page.reload();
      await page.getByTestId('page-splash-held').waitFor({ state: 'attached' });
      await page.getByTestId('boot-splash').waitFor();
      answer();
      await page.getByText('Nearby Blood Banks', { exact: true }).waitFor({ timeout: 20_000 });
      if (await page.getByTestId('boot-splash').count()) throw new Error('the page splash outlived the gate');
    });
    await suite.withPage('app-splash', async (page) => {
      await signIn(page, suite.backend.url, '9000000071');
      // Without the page's splash (as for a later gate) the gate draws its own. Both are
      // compared in the fallback face, the one the page's splash is set in: the app's shows it
      // too until Inter arrives.
      // The first screen's code never comes, so the gate's splash stays up.
      await page.route('**/_expo/static/js/web/main_shell-*.js', () => undefined);
      await page.route('**/fonts/**', (route) => route.abort());
      await page.route(
        (url) => url.pathname === '/home',
        async (route) => {
          const response = await route.fetch();
          const body = (await response.text()).replace(
            /<!-- page splash -->[\s\S]*<!-- \/page splash -->/,
            '',
          );
          await route.fulfill({ response, body });
        },
      );
      await page.goto(`${suite.backend.url}/home`);
      await page.getByTestId('splash').waitFor();
      if (await page.getByTestId('boot-splash').count()) throw new Error('the page splash was not left out');
      const drawn = await splashShot(page);
      const share = await differingShare(page, early!, drawn);
      if (share > 0.005)
        throw new Error(`the two splashes differ in ${(share * 100).toFixed(2)} % of pixels`);
    });
  });

  it('fetches the home shell with the page when a session is stored, and not without one', async () => {
    await createAccount(suite.backend.url, '9000000072', { completeProfile: true });
    const preloaded = (page: Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('link[rel="preload"][as="script"]')].map((l) =>
          (l.getAttribute('href') ?? '').replace(/^.*\/([a-z_]+)-[0-9a-f]{32}\.js$/, '$1'),
        ),
      );
    await suite.withPage('shell-preload', async (page) => {
      await page.goto(suite.backend.url);
      await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
      if ((await preloaded(page)).length) throw new Error('the landing fetched signed-in code');
      await signIn(page, suite.backend.url, '9000000072');
      await page.reload();
      await page.getByText('Nearby Blood Banks', { exact: true }).waitFor({ timeout: 20_000 });
      const names = (await preloaded(page)).sort().join(', ');
      if (names !== '__common, main_shell') throw new Error(`preloaded: ${names}`);
    });
  });

  it('answers unknown API paths with the error envelope and serves the app for other paths', async () => {
    const api = await fetch(`${suite.backend.url}/api/nope`);
    const body = await api.json();
    if (api.status !== 404 || body.success !== false || body.error.code !== 'NOT_FOUND') {
      throw new Error(`unexpected ${api.status} ${JSON.stringify(body)}`);
    }
    const page = await fetch(`${suite.backend.url}/login`);
    const html = await page.text();
    if (page.status !== 200 || !html.includes('<div id="root"'))
      throw new Error(`no history fallback: ${page.status}`);
  });
});

async function splashShot(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.screenshot();
}

// A string, not a function: the TypeScript loader would wrap its inner functions in helpers the
// page does not have.
const DIFFERING_SHARE = `async (srcA, srcB) => {
  const pixels = async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    return g.getImageData(0, 0, img.width, img.height).data;
  };
  const [pa, pb] = await Promise.all([pixels(srcA), pixels(srcB)]);
  if (pa.length !== pb.length) return 1;
  let differing = 0;
  for (let i = 0; i < pa.length; i += 4) {
    const d = Math.max(Math.abs(pa[i] - pb[i]), Math.abs(pa[i + 1] - pb[i + 1]), Math.abs(pa[i + 2] - pb[i + 2]));
    if (d > 8) differing++;
  }
  return differing / (pa.length / 4);
}`;

/** The share of pixels whose colour differs noticeably between two screenshots of one size. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // A blank page: the app's policy keeps data: pictures out of its own pages.
  await page.goto('about:blank');
  const [srcA, srcB] = [a, b].map((buf) => `data:image/png;base64,${buf.toString('base64')}`);
  return page.evaluate(`(${DIFFERING_SHARE})(${JSON.stringify(srcA)}, ${JSON.stringify(srcB)})`);
}
