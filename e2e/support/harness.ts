// Test harness: builds the web app when stale, starts the dev backend on a free port with an
// in-memory database, and opens Chromium at a phone-sized viewport.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevBackend, type DevBackend, type DevBackendEnv } from '../../backend/src/dev_process.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
export const PHONE_VIEWPORT = { width: 412, height: 915 };

let built = false;

/** The build settings of the tests' web build; a start command given them reuses that build. */
export const WEB_BUILD_ENV: Record<string, string> = {
  // The dev backend's checkout stand-in, on the serving origin: one build serves mock and live runs.
  RAZORPAY_CHECKOUT_URL: process.env.RAZORPAY_CHECKOUT_URL ?? '/dev/checkout.js',
  // Tiles on the serving origin, which has none: the delivery map shows its plain panel
  // unless a test serves tiles there itself.
  MAP_TILE_URL: process.env.MAP_TILE_URL ?? '/dev/tiles/{z}/{x}/{y}.png',
};

/** Builds the web bundle once per test process (the build script itself skips an up-to-date build). */
export function ensureWebBuild(): void {
  if (built) return;
  const r = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build_web.mjs')], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...WEB_BUILD_ENV },
  });
  if (r.status !== 0) throw new Error('web build failed');
  built = true;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export type Backend = DevBackend;
export type BackendEnv = DevBackendEnv;
/** The dev backend as its own process, serving the web build (the starter the app's tests use too). */
export const startBackend = startDevBackend;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function phoneContext(
  browser: Browser,
  opts: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    ...opts,
  });
}

/** Saves a screenshot of the page under e2e/artifacts (git-ignored). */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name.replace(/[^a-z0-9-_]+/gi, '_')}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/**
 * One backend and one browser for a test file; `test` wraps a test body so that a failure
 * leaves a screenshot of the page behind.
 */
export function e2eSuite(env: BackendEnv = {}) {
  const state: { backend?: Backend; browser?: Browser } = {};
  return {
    get backend(): Backend {
      if (!state.backend) throw new Error('suite not started');
      return state.backend;
    },
    async start() {
      ensureWebBuild();
      state.backend = await startBackend(env);
      state.browser = await launchBrowser();
    },
    async stop() {
      await state.browser?.close();
      await state.backend?.stop();
    },
    /** Opens a fresh phone-sized page; the body's failure leaves a screenshot. */
    async withPage(
      name: string,
      body: (page: Page, ctx: BrowserContext) => Promise<void>,
      ctxOpts: Parameters<Browser['newContext']>[0] = {},
    ) {
      if (!state.browser) throw new Error('suite not started');
      const ctx = await phoneContext(state.browser, ctxOpts);
      const page = await ctx.newPage();
      try {
        await body(page, ctx);
      } catch (err) {
        const file = await screenshot(page, `FAILED-${name}`).catch(() => '');
        if (file) console.error(`screenshot of the failure: ${path.relative(repoRoot, file)}`);
        throw err;
      } finally {
        await ctx.close();
      }
    },
  };
}
