// `npm run bench:app`: the web app's first load beside a blank Expo + react-native-paper +
// react-native-svg app (bench/floor), both built by the same toolchain and served by the same
// server as `npm start`. Prints one table; exits non-zero when a budget does not hold.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE, enterCode, sendCode, waitForHome } from '../support/auth_flows.ts';
import {
  ensureWebBuild,
  findChromium,
  phoneContext,
  repoRoot,
  startBackend,
  type Backend,
} from '../support/harness.ts';
import { BYTE_BUDGETS, kb, measureLoad, type LoadWeight } from '../support/web_weight.ts';
import { ANDROID_BUNDLE_BUDGET, measureAndroidBundles } from './android_bundle.ts';
import { measureRadarFps, type RadarFps } from './radar_fps.ts';

const RUNS = 7;
/** Real-browser paint runs of each page; the table shows the median. */
const PAINT_RUNS = 5;
/** Where the bench's home asks for nearby banks: a city the dev backend's banks are in. */
const BENCH_POSITION = { latitude: 12.9715987, longitude: 77.5945661 };
const FIRST_BUTTON = '[role="button"]';
const FIRST_BANK_CARD = '[data-testid="blood-bank-card"]';
/** Lighthouse runs per page; the table shows the median of each figure. */
const LIGHTHOUSE_RUNS = 3;
const CPU_SLOWDOWN = 4;
const BENCH_PHONE = '9000000091';
/** The radar's account: another number, so its order does not show on the bench's home. */
const RADAR_PHONE = '+919000000093';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** The longest main-thread task of the load, as Lighthouse's 4× CPU simulation times it. */
  longestTaskMs: number;
}

function medianScores(runs: Scores[]): Scores {
  const pick = (k: keyof Scores) => median(runs.map((r) => r[k]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    longestTaskMs: pick('longestTaskMs'),
    cls: pick('cls'),
  };
}

function buildFloor(): void {
  const r = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build_floor.mjs')], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('floor build failed');
}

function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
  // Chromium refuses its sandbox to root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * Lighthouse's default (mobile, simulated slow 4G and 4× CPU) run of one address. A run whose
 * trace Lighthouse could not record (it asks to be run again) is run once more.
 */
async function lighthouseRun(port: number, url: string, keepStorage: boolean): Promise<Scores> {
  try {
    return await lighthouseOnce(port, url, keepStorage);
  } catch (error) {
    if (!(error instanceof LighthouseRuntimeError)) throw error;
    console.log(`> ${error.message}; running it again`);
    return lighthouseOnce(port, url, keepStorage);
  }
}

class LighthouseRuntimeError extends Error {}

async function lighthouseOnce(port: number, url: string, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  if (result.lhr.runtimeError)
    throw new LighthouseRuntimeError(`Lighthouse: ${result.lhr.runtimeError.message}`);
  const num = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    performance: categories.performance?.score ?? 0,
    accessibility: categories.accessibility?.score ?? 0,
    bestPractices: categories['best-practices']?.score ?? 0,
    fcpMs: num('first-contentful-paint'),
    lcpMs: num('largest-contentful-paint'),
    tbtMs: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    longestTaskMs: longestTask(audits['long-tasks']?.details),
  };
}

/** The longest task in Lighthouse's long-tasks table; 0 when it lists none. */
function longestTask(details: unknown): number {
  const items = (details as { items?: { duration?: number }[] } | undefined)?.items ?? [];
  return Math.max(0, ...items.map((item) => item.duration ?? 0));
}

// A string, not a function: the TypeScript loader would wrap a function's inner functions in
// helpers the page does not have.
const FIRST_BUTTON_PROBE = `
  new MutationObserver((_, observer) => {
    if (window.__firstButtonAt === undefined && document.querySelector('[role="button"]')) {
      window.__firstButtonAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/**
 * Navigation start until `probe` (a page script) sets `window[mark]`, after `act` if given, with
 * the CPU slowed down; the page's own clock.
 */
async function throttledOnce(
  browser: Browser,
  url: string,
  probe: string,
  mark: string,
  act?: (page: Page) => Promise<void>,
): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  try {
    const page = await ctx.newPage();
    await page.addInitScript(probe);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: act ? 'commit' : 'load' });
    await act?.(page);
    // Functions, not strings: the page's policy forbids evaluating strings.
    const marked = (key: string) => (window as unknown as Record<string, number | undefined>)[key];
    await page.waitForFunction(marked, mark, { timeout: 60_000 });
    return (await page.evaluate(marked, mark)) as number;
  } finally {
    await ctx.close();
  }
}

/** Navigation start to the first element with the button role, with the CPU slowed down. */
const firstButtonOnce = (browser: Browser, url: string) =>
  throttledOnce(browser, url, FIRST_BUTTON_PROBE, '__firstButtonAt');

// The landing's pager starts its move to the next page: the first frame the track leaves 0.
const NEXT_PAGE_PROBE = `
  new MutationObserver(() => {
    const track = document.querySelector('[data-testid="landing-pages"] > div');
    if (window.__nextPageAt === undefined && track && /translateX\\(-[1-9]/.test(track.getAttribute('style') || '')) {
      window.__nextPageAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
`;

/**
 * Navigation start until a tap on the landing's call to action, made as soon as it is drawn,
 * opens the next page, with the CPU slowed down: the page's buttons work from its HTML.
 */
const callToActionOnce = (browser: Browser, url: string) =>
  throttledOnce(browser, url, NEXT_PAGE_PROBE, '__nextPageAt', (page) =>
    page.getByRole('button', { name: /^(Next|Get Started) →$/ }).click({ timeout: 60_000 }),
  );

/**
 * Runs `measure` on the app and the floor in turns, `runs` times each, so a busy moment of the
 * machine falls on both; returns the median of each.
 */
async function sideBySide<T>(
  runs: number,
  measure: (which: 'app' | 'floor') => Promise<T>,
): Promise<{ app: T[]; floor: T[] }> {
  const out = { app: [] as T[], floor: [] as T[] };
  for (let i = 0; i < runs; i++) {
    out.app.push(await measure('app'));
    out.floor.push(await measure('floor'));
  }
  return out;
}

// What people see, read by Chromium's own paint observers in a real load: the first paint, the
// largest paint (the entry the page last reported once `until` was drawn and the paints settled)
// and when the element `until` names was first drawn (the frame after it entered the page). The
// largest paint can be the page's splash, which is larger than any one part of the home, so the
// home is judged by its first bank card drawn. A string, for the reason above.
const PAINT_PROBE = `
  window.__paints = { fcp: undefined, lcp: undefined, shown: undefined };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__paints.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    window.__paints.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let seen = false;
  const shownProbe = () => {
    const sel = window.__paintsUntil;
    if (seen || !sel || !document.querySelector(sel)) return;
    seen = true;
    // A task posted from the frame's callback runs once that frame is painted.
    requestAnimationFrame(() => setTimeout(() => { window.__paints.shown = performance.now(); }, 0));
  };
  new MutationObserver(shownProbe).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', shownProbe);
`;

/**
 * Lighthouse's mobile throttling applied by the browser itself (devtools throttling): slow 4G
 * (150 ms round trip, 1.6 Mbps down, 750 kbps up) and the CPU 4× slower.
 */
const THROTTLED_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface Paints {
  fcpMs: number;
  lcpMs: number;
  /** When the element the run waits for (the landing's first button, the home's first bank card) showed. */
  shownMs: number;
}

/**
 * One load of `url` in `ctx` under devtools throttling, read by the page's paint observers. The
 * largest paint is read once `until` is shown and nothing larger was painted for a second.
 */
async function paintOnce(ctx: BrowserContext, url: string, until: string): Promise<Paints> {
  const page = await ctx.newPage();
  try {
    await page.addInitScript(`window.__paintsUntil = ${JSON.stringify(until)};${PAINT_PROBE}`);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLED_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    // Functions, not strings: the page's policy forbids evaluating strings.
    const read = () => (window as unknown as { __paints: Record<string, number | undefined> }).__paints;
    const shown = () =>
      (window as unknown as { __paints: Record<string, number | undefined> }).__paints.shown !== undefined;
    await page.waitForFunction(shown, undefined, { timeout: 60_000 }).catch(() => {
      throw new Error(`${url}: ${until} was not shown within 60 s`);
    });
    let last: number | undefined = -1;
    for (let i = 0; i < 20; i++) {
      const { lcp } = await page.evaluate(read);
      if (lcp === last) break;
      last = lcp;
      await page.waitForTimeout(1000);
    }
    const p = await page.evaluate(read);
    if (p.fcp === undefined || p.lcp === undefined) throw new Error(`${url}: no paint was reported`);
    return { fcpMs: p.fcp, lcpMs: p.lcp, shownMs: p.shown ?? NaN };
  } finally {
    await page.close();
  }
}

/** Each figure's median over the runs. */
function medianPaints(runs: Paints[]): Paints {
  return {
    fcpMs: median(runs.map((r) => r.fcpMs)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    shownMs: median(runs.map((r) => r.shownMs)),
  };
}

// The control for the longest task: a page the browser only parses, lays out and paints. What
// Lighthouse reads for it is the machine's own floor under any page's longest task.
const SCRIPTLESS_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vitora</title><meta name="description" content="A page with no script.">
<style>body { font-family: sans-serif; margin: 0; padding: 16px; }</style></head>
<body><main><h1>Vitora</h1><p>Find blood near you.</p></main></body></html>`;

/** Serves the scriptless page on a loopback port; resolves to its address and a stop. */
async function serveScriptlessPage(): Promise<{ url: string; stop: () => Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(SCRIPTLESS_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function signIn(ctx: BrowserContext, backend: Backend): Promise<void> {
  await createAccount(backend.url, BENCH_PHONE, { fullName: 'Bench Rao', completeProfile: true });
  const page = await ctx.newPage();
  await page.goto(`${backend.url}/login`);
  await sendCode(page, BENCH_PHONE);
  await enterCode(page, TEST_CODE);
  await waitForHome(page, 'Bench');
  await page.close();
}

async function clearCache(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.close();
}

interface Row {
  metric: string;
  app: number;
  floor?: number;
  format: (n: number) => string;
  /** Holds when true; absent for figures that are only reported. */
  budget?: { text: string; holds: boolean };
}

function printTable(rows: Row[]): void {
  const cells = rows.map((r) => [
    r.metric,
    r.format(r.app),
    r.floor === undefined ? '' : r.format(r.floor),
    r.floor === undefined || !r.floor ? '' : `${(r.app / r.floor).toFixed(2)}×`,
    r.budget ? r.budget.text : '',
    r.budget ? (r.budget.holds ? 'ok' : 'FAIL') : '',
  ]);
  const head = ['metric', 'app', 'floor', 'ratio', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((s, i) => s.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const c of cells) console.log(line(c));
}

/**
 * The live search's radar, on a backend of its own that leaves orders searching (the bench's
 * other backend accepts them by itself after a while, which would end the search mid-count).
 */
async function radarRun(browser: Browser): Promise<RadarFps> {
  const backend = await startBackend({ SIM_ACCEPT_AFTER_S: '0' });
  const ctx = await phoneContext(browser);
  try {
    return await measureRadarFps(await ctx.newPage(), backend.url, { phone: RADAR_PHONE });
  } finally {
    await ctx.close();
    await backend.stop();
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;
const score = (n: number) => n.toFixed(2);

async function main(): Promise<number> {
  ensureWebBuild();
  buildFloor();
  const android = measureAndroidBundles();
  const app = await startBackend();
  const floor = await startBackend({ WEB_ROOT: path.join(repoRoot, 'bench', 'floor', 'dist') });
  const scriptless = await serveScriptlessPage();
  const port = 9300 + Math.floor(Math.random() * 500);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-bench-'));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
  });
  // Cold loads run in fresh contexts of a second browser; Lighthouse and the signed-in session use the profile.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
  });
  try {
    console.log('> measuring bytes of a cold first load');
    const appWeight: LoadWeight = await measureLoad(browser, `${app.url}/`);
    const floorWeight: LoadWeight = await measureLoad(browser, `${floor.url}/`);
    console.log(`> timing the first button at ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS})`);
    const buttons = await sideBySide(RUNS, (which) =>
      firstButtonOnce(browser, `${which === 'app' ? app.url : floor.url}/`),
    );
    const appButton = median(buttons.app);
    const floorButton = median(buttons.floor);
    console.log(`> timing the landing's call to action at ${CPU_SLOWDOWN}× CPU (median of ${RUNS})`);
    const ctas = await sideBySide(RUNS, (which) =>
      which === 'app' ? callToActionOnce(browser, `${app.url}/`) : firstButtonOnce(browser, `${floor.url}/`),
    );
    console.log(
      `> Lighthouse (mobile), median of ${LIGHTHOUSE_RUNS}: floor and landing, then the signed-in home beside a page with no script`,
    );
    const landings = await sideBySide(LIGHTHOUSE_RUNS, (which) =>
      lighthouseRun(port, `${which === 'app' ? app.url : floor.url}/`, false),
    );
    const landingLh = medianScores(landings.app);
    const floorLh = medianScores(landings.floor);
    await signIn(ctx, app);
    // The page with no script takes the floor's place: each home run beside one of its runs.
    const homes = await sideBySide(LIGHTHOUSE_RUNS, async (which) => {
      if (which === 'floor') return lighthouseRun(port, scriptless.url, false);
      await clearCache(ctx);
      return lighthouseRun(port, `${app.url}/home`, true);
    });
    const homeLh = medianScores(homes.app);
    const scriptlessLh = medianScores(homes.floor);
    console.log(
      `> real-browser paints under devtools throttling, median of ${PAINT_RUNS}: landings cold, the signed-in home warm and cold`,
    );
    await ctx.grantPermissions(['geolocation'], { origin: app.url });
    await ctx.setGeolocation(BENCH_POSITION);
    await paintOnce(ctx, `${app.url}/home`, FIRST_BANK_CARD); // fills the cache for the warm runs
    const paints = {
      landing: [] as Paints[],
      floor: [] as Paints[],
      warm: [] as Paints[],
      cold: [] as Paints[],
    };
    for (let i = 0; i < PAINT_RUNS; i++) {
      for (const [which, url] of [
        ['landing', `${app.url}/`],
        ['floor', `${floor.url}/`],
      ] as const) {
        const fresh = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
        try {
          paints[which].push(await paintOnce(fresh, url, FIRST_BUTTON));
        } finally {
          await fresh.close();
        }
      }
      paints.warm.push(await paintOnce(ctx, `${app.url}/home`, FIRST_BANK_CARD));
      await clearCache(ctx);
      paints.cold.push(await paintOnce(ctx, `${app.url}/home`, FIRST_BANK_CARD));
    }
    const landingPaint = medianPaints(paints.landing);
    const floorPaint = medianPaints(paints.floor);
    const warmPaint = medianPaints(paints.warm);
    const coldPaint = medianPaints(paints.cold);
    console.log('> radar frame rate at 412×915 (5 s of frames, full CPU)');
    const radar = await radarRun(browser);

    const ratio = (a: number, f: number, max: number) => ({ text: `≤ ${max}× floor`, holds: a <= f * max });
    const atLeast = (a: number, min: number) => ({ text: `≥ ${min.toFixed(2)}`, holds: a >= min });
    const rows: Row[] = [
      {
        metric: 'JS before first screen',
        app: appWeight.jsBeforeFirstScreen,
        floor: floorWeight.jsBeforeFirstScreen,
        format: kb,
        budget: ratio(appWeight.jsBeforeFirstScreen, floorWeight.jsBeforeFirstScreen, 1.0),
      },
      {
        // The figure above counts only the boot script once the landing comes from HTML; this
        // one counts the code that makes the landing work, which is what the floor's counts.
        metric: 'JS before the first screen works',
        app: appWeight.jsBeforeWorking,
        floor: floorWeight.jsBeforeWorking,
        format: kb,
        budget: ratio(appWeight.jsBeforeWorking, floorWeight.jsBeforeWorking, 1.0),
      },
      {
        metric: 'bytes before idle',
        app: appWeight.bytesBeforeIdle,
        floor: floorWeight.bytesBeforeIdle,
        format: kb,
        budget: ratio(appWeight.bytesBeforeIdle, floorWeight.bytesBeforeIdle, BYTE_BUDGETS.bytesBeforeIdle),
      },
      {
        metric: 'Android bundle (Hermes)',
        app: android.app,
        floor: android.floor,
        format: kb,
        budget: ratio(android.app, android.floor, ANDROID_BUNDLE_BUDGET),
      },
      {
        metric: `first button (${CPU_SLOWDOWN}× CPU)`,
        app: appButton,
        floor: floorButton,
        format: ms,
        budget: ratio(appButton, floorButton, 1.2),
      },
      {
        metric: `"Get Started" working (${CPU_SLOWDOWN}× CPU)`,
        app: median(ctas.app),
        floor: median(ctas.floor),
        format: ms,
        budget: ratio(median(ctas.app), median(ctas.floor), 1.0),
      },
      {
        metric: 'landing performance',
        app: landingLh.performance,
        floor: floorLh.performance,
        format: score,
        budget: atLeast(landingLh.performance, 0.97),
      },
      { metric: 'landing FCP', app: landingLh.fcpMs, floor: floorLh.fcpMs, format: ms },
      {
        metric: 'landing LCP',
        app: landingLh.lcpMs,
        floor: floorLh.lcpMs,
        format: ms,
        budget: ratio(landingLh.lcpMs, floorLh.lcpMs, 0.7),
      },
      { metric: 'landing TBT', app: landingLh.tbtMs, floor: floorLh.tbtMs, format: ms },
      {
        metric: 'landing CLS',
        app: landingLh.cls,
        floor: floorLh.cls,
        format: (n) => n.toFixed(3),
        budget: { text: '≤ 0.10', holds: landingLh.cls <= 0.1 },
      },
      {
        metric: 'landing accessibility',
        app: landingLh.accessibility,
        floor: floorLh.accessibility,
        format: score,
        budget: atLeast(landingLh.accessibility, 1),
      },
      {
        metric: 'landing best practices',
        app: landingLh.bestPractices,
        floor: floorLh.bestPractices,
        format: score,
        budget: atLeast(landingLh.bestPractices, 1),
      },
      {
        metric: 'home performance',
        app: homeLh.performance,
        format: score,
        budget: atLeast(homeLh.performance, 0.9),
      },
      { metric: 'home FCP', app: homeLh.fcpMs, format: ms },
      { metric: 'home LCP', app: homeLh.lcpMs, format: ms },
      { metric: 'home TBT', app: homeLh.tbtMs, format: ms },
      {
        metric: 'home longest task (4× CPU)',
        app: homeLh.longestTaskMs,
        format: ms,
        budget: { text: '≤ 50 ms', holds: homeLh.longestTaskMs <= 50 },
      },
      // 0 when no task reached 50 ms, the audit's threshold.
      { metric: 'longest task, page with no script', app: scriptlessLh.longestTaskMs, format: ms },
      {
        metric: 'home CLS',
        app: homeLh.cls,
        format: (n) => n.toFixed(3),
        budget: { text: '≤ 0.10', holds: homeLh.cls <= 0.1 },
      },
      {
        metric: 'home accessibility',
        app: homeLh.accessibility,
        format: score,
        budget: atLeast(homeLh.accessibility, 1),
      },
      {
        metric: 'home best practices',
        app: homeLh.bestPractices,
        format: score,
        // The backend answers "not a donor" with a 404, which the audit counts as a console error.
        budget: atLeast(homeLh.bestPractices, 0.96),
      },
      // Real browser, devtools throttling, the page's own paint observers: what people see.
      { metric: 'landing first paint (real)', app: landingPaint.fcpMs, floor: floorPaint.fcpMs, format: ms },
      {
        metric: 'landing largest paint (real)',
        app: landingPaint.lcpMs,
        floor: floorPaint.lcpMs,
        format: ms,
        budget: ratio(landingPaint.lcpMs, floorPaint.lcpMs, 0.7),
      },
      { metric: 'home warm: first paint (real)', app: warmPaint.fcpMs, floor: floorPaint.fcpMs, format: ms },
      {
        metric: 'home warm: largest paint (real)',
        app: warmPaint.lcpMs,
        floor: floorPaint.lcpMs,
        format: ms,
      },
      {
        metric: 'home warm: first bank card drawn (real)',
        app: warmPaint.shownMs,
        floor: floorPaint.lcpMs,
        format: ms,
        budget: { text: '≤ 500 ms', holds: warmPaint.shownMs <= 500 },
      },
      { metric: 'home cold: first paint (real)', app: coldPaint.fcpMs, floor: floorPaint.fcpMs, format: ms },
      {
        metric: 'home cold: largest paint (real)',
        app: coldPaint.lcpMs,
        floor: floorPaint.lcpMs,
        format: ms,
      },
      {
        metric: 'home cold: first bank card drawn (real)',
        app: coldPaint.shownMs,
        floor: floorPaint.lcpMs,
        format: ms,
        budget: ratio(coldPaint.shownMs, floorPaint.lcpMs, 0.7),
      },
      { metric: 'radar median frame rate', app: radar.medianFps, format: (n) => `${n.toFixed(1)} fps` },
      { metric: 'radar worst frame', app: radar.worstFrameMs, format: (n) => `${n.toFixed(1)} ms` },
      { metric: 'radar frames over 50 ms', app: radar.longFrames, format: (n) => String(n) },
    ];
    printTable(rows);
    console.log('\nlargest resources of the landing load:');
    for (const r of appWeight.resources.slice(0, 8)) {
      console.log(
        `  ${kb(r.bytes).padStart(9)}  ${r.type.padEnd(10)} ${r.beforeFirstScreen ? 'before' : 'after '}  ${r.path}`,
      );
    }
    const failed = rows.filter((r) => r.budget && !r.budget.holds);
    if (failed.length) {
      console.log(`\nbudgets that do not hold: ${failed.map((r) => r.metric).join(', ')}`);
      return 1;
    }
    console.log('\nall budgets hold');
    return 0;
  } finally {
    await ctx.close();
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await app.stop();
    await floor.stop();
    await scriptless.stop();
  }
}

process.exitCode = await main();
