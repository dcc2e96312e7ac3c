import { after, before, describe, it } from 'node:test';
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
      await page.goto(suite.backend.url);
      await page.waitForFunction(
        () => (window as unknown as { splashSeen: Set<string> }).splashSeen.size === 2,
        undefined,
        { timeout: 15_000 },
      );
    }));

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
