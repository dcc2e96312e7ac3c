// What a cold first load of a web build costs in bytes, counted from the browser's own network
// events, so the figures do not depend on the machine's speed.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';

const BOOT_CONSTANTS = JSON.parse(
  fs.readFileSync(new URL('../../app/src/config/boot_constants.json', import.meta.url), 'utf8'),
) as { earlyTapsGlobal: string };

export interface LoadWeight {
  /** Bytes on the wire (compressed bodies and headers) of the scripts loaded before the first button. */
  jsBeforeFirstScreen: number;
  /**
   * The same until the first screen works: where the page draws its landing from HTML, until the
   * app has taken it over (it hands back the taps the page kept); elsewhere the first button.
   */
  jsBeforeWorking: number;
  /** Bytes on the wire of everything loaded until the network has been quiet for `quietMs`. */
  bytesBeforeIdle: number;
  /** Each resource loaded before idle, largest first: address path, type and bytes. */
  resources: {
    path: string;
    type: string;
    bytes: number;
    beforeFirstScreen: boolean;
    beforeWorking: boolean;
  }[];
}

/**
 * A page script that sets `__landingLive` once the app has taken the page's landing over (it asks
 * the boot script for the taps it kept). A string, not a function: the TypeScript loader would
 * wrap inner functions in helpers the page lacks.
 */
export const LANDING_LIVE_PROBE = `(() => {
  let taps;
  Object.defineProperty(globalThis, ${JSON.stringify(BOOT_CONSTANTS.earlyTapsGlobal)}, {
    configurable: true,
    get() { return taps; },
    set(value) {
      const release = value.release;
      value.release = function () { globalThis.__landingLive = true; return release.apply(this, arguments); };
      taps = value;
    },
  });
})();`;

const QUIET_MS = 1500;
const IDLE_LIMIT_MS = 30_000;

/**
 * Loads `url` in a fresh context (empty cache) and waits for the first element with the button
 * role, which both the app's landing and the floor app show as their first screen.
 */
export async function measureLoad(browser: Browser, url: string): Promise<LoadWeight> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  try {
    const page = await ctx.newPage();
    return await measurePage(page, url);
  } finally {
    await ctx.close();
  }
}

async function measurePage(page: Page, url: string): Promise<LoadWeight> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const started = new Map<string, { path: string; type: string }>();
  const inFlight = new Set<string>();
  const done: LoadWeight['resources'] = [];
  let firstScreen = false;
  let working = false;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    const u = new URL(e.request.url);
    if (u.protocol === 'data:') return;
    started.set(e.requestId, { path: u.pathname, type: e.type ?? 'Other' });
    inFlight.add(e.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    const req = started.get(e.requestId);
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
    if (req) {
      done.push({
        ...req,
        bytes: e.encodedDataLength,
        beforeFirstScreen: !firstScreen,
        beforeWorking: !working,
      });
    }
  });
  cdp.on('Network.loadingFailed', (e) => {
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
  });

  await page.addInitScript(LANDING_LIVE_PROBE);
  await page.goto(url);
  await page.locator('[role="button"]').first().waitFor({ timeout: 60_000 });
  firstScreen = true;
  const tapsName = BOOT_CONSTANTS.earlyTapsGlobal;
  await page.waitForFunction(
    (name) => {
      const g = globalThis as unknown as Record<string, unknown>;
      return g[name] === undefined || g.__landingLive === true;
    },
    tapsName,
    { timeout: 60_000 },
  );
  working = true;
  const limit = Date.now() + IDLE_LIMIT_MS;
  while (Date.now() < limit && (inFlight.size > 0 || Date.now() - lastActivity < QUIET_MS)) {
    await new Promise((r) => setTimeout(r, 100));
  }
  await cdp.detach();
  const sum = (list: LoadWeight['resources']) => list.reduce((n, r) => n + r.bytes, 0);
  return {
    jsBeforeFirstScreen: sum(done.filter((r) => r.beforeFirstScreen && r.type === 'Script')),
    jsBeforeWorking: sum(done.filter((r) => r.beforeWorking && r.type === 'Script')),
    bytesBeforeIdle: sum(done),
    resources: done.sort((a, b) => b.bytes - a.bytes),
  };
}

/** The byte budgets of a first load, as multiples of the floor app's figures. */
export const BYTE_BUDGETS = { jsBeforeFirstScreen: 1.6, bytesBeforeIdle: 2 } as const;

/** One line per byte budget the app's load breaks; empty when all hold. */
export function byteBudgetFailures(app: LoadWeight, floor: LoadWeight): string[] {
  const failures: string[] = [];
  for (const key of Object.keys(BYTE_BUDGETS) as (keyof typeof BYTE_BUDGETS)[]) {
    const limit = floor[key] * BYTE_BUDGETS[key];
    if (app[key] > limit) {
      failures.push(
        `${key}: ${kb(app[key])} is more than ${BYTE_BUDGETS[key]}× the floor's ${kb(floor[key])} (${kb(limit)})`,
      );
    }
  }
  return failures;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
