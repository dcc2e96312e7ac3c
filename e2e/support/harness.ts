// Test harness: builds the web app when stale, starts the dev backend on a free port with an
// in-memory database, and opens Chromium at a phone-sized viewport.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
export const PHONE_VIEWPORT = { width: 412, height: 915 };

let built = false;

/** Builds the web bundle once per test process (the build script itself skips an up-to-date build). */
export function ensureWebBuild(): void {
  if (built) return;
  const r = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build_web.mjs')], {
    cwd: repoRoot,
    stdio: 'inherit',
    // The dev backend's checkout stand-in, on the serving origin: one build serves mock and live runs.
    env: {
      ...process.env,
      RAZORPAY_CHECKOUT_URL: process.env.RAZORPAY_CHECKOUT_URL ?? '/dev/checkout.js',
      // Tiles on the serving origin, which has none: the delivery map shows its plain panel
      // unless a test serves tiles there itself.
      MAP_TILE_URL: process.env.MAP_TILE_URL ?? '/dev/tiles/{z}/{x}/{y}.png',
    },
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

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface Backend {
  url: string;
  port: number;
  process: ChildProcess;
  logs: () => string;
  stop: () => Promise<void>;
}

/** Settings of a backend; a function receives the backend's own address (for settings pointing at it). */
export type BackendEnv = Record<string, string> | ((url: string) => Record<string, string>);

/** Starts the dev backend as its own process, serving the web build, on a free loopback port. */
export async function startBackend(settings: BackendEnv = {}): Promise<Backend> {
  const port = await freePort();
  const env = typeof settings === 'function' ? settings(`http://127.0.0.1:${port}`) : settings;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'backend', 'src', 'main.ts')],
    {
      cwd: path.join(repoRoot, 'backend'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE: ':memory:',
        NODE_ENV: 'development',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (c) => (output += c.toString()));
  child.stderr?.on('data', (c) => (output += c.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output}`);
    try {
      const r = await fetch(`${url}/api/health`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`backend did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    process: child,
    logs: () => output,
    stop: async () => {
      if (child.exitCode !== null) return;
      const done = new Promise((r) => child.once('close', r));
      child.kill('SIGTERM');
      await done;
    },
  };
}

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
