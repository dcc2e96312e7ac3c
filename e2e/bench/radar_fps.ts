// Frame rate of the live-search radar in Chromium at phone size: requestAnimationFrame over 5 s,
// counted from one second after the radar appears. A measurement, not a test: it prints figures.
//
//   npm run bench:radar -w e2e
//
// Other benches can call `measureRadarFps(page, baseUrl)` with their own page and backend.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { signIn } from '../support/bank_session.ts';
import { ensureWebBuild, launchBrowser, phoneContext, startBackend } from '../support/harness.ts';

export interface RadarFps {
  /** Frames counted in the window. */
  frames: number;
  /** 1000 / the median frame interval. */
  medianFps: number;
  /** The longest frame interval, in milliseconds. */
  worstFrameMs: number;
  /** Frames over 50 ms. */
  longFrames: number;
}

export interface RadarFpsOptions {
  /** Length of the counted window; 5 s when not given. */
  windowMs?: number;
  /** Wait after the radar appears before counting; 1 s when not given. */
  settleMs?: number;
  /** A test number (+91 and ten digits starting 90000000) for the account the bench signs in with. */
  phone?: string;
  /** Slows the page's CPU by this factor while counting (Chromium's throttling), e.g. 4 for a mid-range phone. */
  cpuThrottle?: number;
}

async function placeSearchingOrder(baseUrl: string, token: string): Promise<string> {
  const r = await fetch(`${baseUrl}/api/order`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      componentCode: 'PRBC',
      bloodGroup: 'B+',
      units: 2,
      orderType: 'RESERVE',
      urgency: 'HIGH',
    }),
  });
  const body = (await r.json()) as { data?: { order?: { id: string; status: string } } };
  const order = body.data?.order;
  if (!r.ok || !order || order.status !== 'AWAITING_BANK_ACCEPTANCE')
    throw new Error(`could not place a searching order: ${r.status} ${JSON.stringify(body)}`);
  return order.id;
}

/** Frame intervals of the page's own requestAnimationFrame over `windowMs`. */
// Sent as text: the TypeScript loader would otherwise wrap the function in helpers the page lacks.
const FRAME_INTERVALS = `(ms) => new Promise((resolve) => {
  const gaps = [];
  let last = -1;
  let start = -1;
  const step = (now) => {
    if (start < 0) start = now;
    else gaps.push(now - last);
    last = now;
    if (now - start < ms) requestAnimationFrame(step);
    else resolve(gaps);
  };
  requestAnimationFrame(step);
})`;

/** Frame intervals of the page's own requestAnimationFrame over `windowMs`. */
async function frameIntervals(page: Page, windowMs: number): Promise<number[]> {
  return page.evaluate(`(${FRAME_INTERVALS})(${Number(windowMs)})`) as Promise<number[]>;
}

export function summarise(gaps: number[]): RadarFps {
  const sorted = [...gaps].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  return {
    frames: gaps.length,
    medianFps: median > 0 ? 1000 / median : 0,
    worstFrameMs: sorted.length ? sorted[sorted.length - 1] : 0,
    longFrames: gaps.filter((g) => g > 50).length,
  };
}

/**
 * Signs a fresh test account in on `page`, places an order that is searching for a bank, opens
 * its live search at `baseUrl` and measures the radar. The backend must not accept orders by
 * itself meanwhile (SIM_ACCEPT_AFTER_S=0), or the search would leave the radar.
 */
export async function measureRadarFps(
  page: Page,
  baseUrl: string,
  opts: RadarFpsOptions = {},
): Promise<RadarFps> {
  const phone = opts.phone ?? '+919000000091';
  const token = await createAccount(baseUrl, phone, { completeProfile: true });
  const orderId = await placeSearchingOrder(baseUrl, token);
  await signIn(page, baseUrl, phone);
  await page.goto(`${baseUrl}/orders/${orderId}`);
  await page.getByTestId('radar').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(opts.settleMs ?? 1000);
  const radar = page.getByTestId('radar');
  const before = await radar.screenshot();
  const cdp = opts.cpuThrottle && opts.cpuThrottle > 1 ? await page.context().newCDPSession(page) : null;
  await cdp?.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottle ?? 1 });
  const gaps = await frameIntervals(page, opts.windowMs ?? 5000);
  await cdp?.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp?.detach();
  // A still radar would make any frame rate meaningless.
  if (before.equals(await radar.screenshot())) throw new Error('the radar did not move while measured');
  return summarise(gaps);
}

async function main(): Promise<void> {
  ensureWebBuild();
  const backend = await startBackend({ SIM_ACCEPT_AFTER_S: '0' });
  const browser = await launchBrowser();
  try {
    const runs = [
      { label: 'full CPU', phone: '+919000000091', cpuThrottle: 1 },
      { label: 'CPU slowed 4x', phone: '+919000000092', cpuThrottle: 4 },
    ];
    for (const run of runs) {
      const ctx = await phoneContext(browser);
      const page = await ctx.newPage();
      const r = await measureRadarFps(page, backend.url, run);
      console.log(
        `radar at 412x915, ${run.label}: median ${r.medianFps.toFixed(1)} fps, worst frame ` +
          `${r.worstFrameMs.toFixed(1)} ms, ${r.longFrames} frames over 50 ms, ${r.frames} frames in 5 s`,
      );
      await ctx.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
