// The byte budgets of the first load, beside the blank floor app (bench/floor) built by the same
// toolchain and served by the same server. Bytes do not depend on the machine's speed, so these
// hold in every run; the timings and Lighthouse scores are in `npm run bench:app`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { ensureWebBuild, launchBrowser, repoRoot, startBackend, type Backend } from '../support/harness.ts';
import { byteBudgetFailures, kb, measureLoad, type LoadWeight } from '../support/web_weight.ts';

const dist = path.join(repoRoot, 'app', 'dist');

describe('first load of the web build', () => {
  let app: Backend;
  let floor: Backend;
  let browser: Browser;
  let appLoad: LoadWeight;
  let floorLoad: LoadWeight;

  before(async () => {
    ensureWebBuild();
    const built = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build_floor.mjs')], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    // A child killed by a signal has a null status, which this comparison also treats as a
    // failure.
    if (built.status !== 0) throw new Error('floor build failed');
    app = await startBackend();
    // Same backend as the app's, with WEB_ROOT pointing at the floor build, so the two loads
    // differ in the files served.
    floor = await startBackend({ WEB_ROOT: path.join(repoRoot, 'bench', 'floor', 'dist') });
    browser = await launchBrowser();
    // The loads are measured one after the other in the same browser.
    appLoad = await measureLoad(browser, `${app.url}/`);
    floorLoad = await measureLoad(browser, `${floor.url}/`);
  });
  after(async () => {
    // The optional calls cover a before hook that failed midway: whatever had not been assigned is
    // skipped, and the original error is not buried under a second one.
    await browser?.close();
    await app?.stop();
    await floor?.stop();
  });

  it('keeps the JavaScript before the first screen and the bytes before idle within the budgets', () => {
    const lines = appLoad.resources.map((r) => `  ${kb(r.bytes)} ${r.type} ${r.path}`).join('\n');
    // Comparing with an empty list makes the failed budgets appear in the diff, and the message
    // adds the size, type and path of each resource.
    assert.deepEqual(byteBudgetFailures(appLoad, floorLoad), [], `resources of the landing load:\n${lines}`);
  });

  it('loads the landing without the icon font, TrueType fonts or the signed-in screens', () => {
    const paths = appLoad.resources.map((r) => r.path);
    assert.deepEqual(
      paths.filter((p) => /\.ttf$|MaterialCommunityIcons|main_shell|animated_parts/.test(p)),
      [],
    );
    // The chunk of modules the split screens share comes with the first of them, not with the page.
    assert.deepEqual(
      appLoad.resources.filter((r) => r.beforeFirstScreen && r.path.includes('__common-')).map((r) => r.path),
      [],
    );
    // Nor any other language: its catalogue's chunk and its script's faces come when it is shown.
    assert.deepEqual(
      paths.filter((p) => /\/(hi|bn|mr|te|ta)-[0-9a-f]{32}\.js$|^\/fonts\/(scripts\.css|noto-)/.test(p)),
      [],
    );
    const fonts = appLoad.resources.filter((r) => r.type === 'Font');
    assert.ok(fonts.length > 0, 'no Inter face was loaded');
    for (const f of fonts) assert.match(f.path, /^\/fonts\/inter-\d00\.[0-9a-f]{16}\.woff2$/);
  });

  it('sends every script and stylesheet compressed, the hashed ones cached for a year', async () => {
    const html = await (await fetch(`${app.url}/`)).text();
    // Captures root-relative paths ending in .js or .css: src="/a.js" gives "/a.js", while an
    // address starting with https: does not match.
    const assets = [...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    assert.ok(assets.length >= 2, `too few scripts and stylesheets in the page: ${assets.join(', ')}`);
    for (const asset of assets) {
      const res = await fetch(`${app.url}${asset}`, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.status, 200, asset);
      // Both encodings are offered, so this also checks that the server prefers Brotli to gzip.
      assert.equal(res.headers.get('content-encoding'), 'br', asset);
      // 31536000 seconds is 365 days. Such long caching works because a changed file gets a new
      // hashed name.
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable', asset);
    }
    // A client offering gzip alone must still get a compressed page. With no-cache the browser
    // revalidates the page before reuse, so it learns the new asset names after a build.
    const page = await fetch(`${app.url}/landing`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(page.headers.get('content-encoding'), 'gzip');
    assert.equal(page.headers.get('cache-control'), 'no-cache');
  });

  it('builds a page with no inline script or style, its fonts swapped in rather than waited for', () => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    assert.doesNotMatch(html, /<style\b/);
    // The lookahead rejects a script tag that has no src before its closing bracket: <script
    // src="/a.js"> passes, a bare <script> fails.
    assert.doesNotMatch(html, /<script\b(?![^>]*\bsrc=)/);
    const css = html.match(/href="(\/boot\.[0-9a-f]{16}\.css)"/);
    assert.ok(css, 'no boot stylesheet linked');
    // path.join keeps the result under dist although the captured path begins with a slash;
    // path.resolve would discard dist.
    const text = fs.readFileSync(path.join(dist, css[1]), 'utf8');
    // With the g flag, match returns whole blocks, or null when there are none, which the fallback
    // turns into an empty list so that the count below fails clearly.
    const faces = text.match(/@font-face \{[^}]*\}/g) ?? [];
    const inter = faces.filter((f) => f.includes("font-family: 'Inter_"));
    assert.equal(inter.length, 5);
    for (const face of inter) assert.match(face, /font-display: swap/);
  });

  it('splits each lazily loaded screen into its own chunk', () => {
    const chunks = fs.readdirSync(path.join(dist, '_expo', 'static', 'js', 'web'));
    for (const name of ['main_shell', 'login_screen', 'place_order_screen', 'animated_parts']) {
      // The hyphen after the name marks where the hash begins, so a chunk whose longer name merely
      // starts the same way does not count.
      assert.ok(
        chunks.some((c) => c.startsWith(`${name}-`) && c.endsWith('.js')),
        `${name} is not a chunk of its own`,
      );
    }
  });

  it('keeps the animated parts out of the chunks the signed-in home needs, with no animation library', () => {
    const dir = path.join(dist, '_expo', 'static', 'js', 'web');
    // Returns the names of the chunks whose text contains the marker, with the hash cut off:
    // animated_parts- plus 32 hex digits and .js becomes animated_parts. The names can then be
    // compared across builds. An exact list also fails when the marker is in no chunk or in a
    // second one.
    const holders = (marker: string) =>
      fs
        .readdirSync(dir)
        .filter((c) => c.endsWith('.js') && fs.readFileSync(path.join(dir, c), 'utf8').includes(marker))
        .map((c) => c.replace(/-[0-9a-f]{32}\.js$/, ''));
    // Animated and PanResponder come with React Native; no animation, gesture or sheet library is bundled.
    for (const marker of ['Reanimated', 'GestureHandler', 'BottomSheet'])
      assert.deepEqual(holders(marker), [], marker);
    // The radar and the bank sheet's drag load with the parts that draw them.
    for (const marker of ['radar-hub', 'blood-bank-sheet-handle'])
      assert.deepEqual(holders(marker), ['animated_parts'], marker);
  });
});
