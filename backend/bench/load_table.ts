// The load table: throughput and latency of the real server, in its own process, beside a bare
// fastify route with the same node settings (the floor), driven by a separate load generator.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { FixedRateAnswer, FixedRateJob } from './fixed_rate_client.ts';
import { signIn, startProcess, type ServerProcess } from './processes.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface LoadTableInput {
  /** The prepared bench database. */
  database: string;
  dataDir: string;
  textPaths: string[];
  nearbyPaths: string[];
  /** Seconds per measurement (BENCH_TABLE_SECONDS). */
  seconds?: number;
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Settings of the served process: the bench file, no browser build, limits out of the way. */
export const serverEnv = (input: { database: string; dataDir: string }): Record<string, string> => ({
  DATABASE: input.database,
  DATA_DIR: input.dataDir,
  WEB_ROOT: `${input.dataDir}/no-web-build`,
  TOKEN_SECRET: 'bench',
  ACCESS_TOKEN_TTL_S: String(24 * 3600),
  CODE_SENDS_PER_ADDRESS: '100000000',
  CODE_CHECKS_PER_ADDRESS: '100000000',
  SIM_ACCEPT_AFTER_S: '20',
});

export async function cannon(
  port: number,
  paths: string[],
  opts: { seconds: number; headers?: Record<string, string>; rate?: number; connections?: number },
): Promise<Measured> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: opts.connections ?? 50,
    duration: opts.seconds,
    headers: opts.headers ?? {},
    requests: paths.map((path) => ({ method: 'GET' as const, path })),
    idReplacement: paths.some((path) => path.includes('[<id>]')),
    ...(opts.rate ? { overallRate: opts.rate } : {}),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** The p-th percentile (nearest rank) of a list of latencies; 0 for an empty list. */
export function percentiles(latencies: number[]): (p: number) => number {
  const sorted = [...latencies].sort((a, b) => a - b);
  return (p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * An open-loop load at a fixed rate from a generator in its own process (fixed_rate_client.ts):
 * requests leave evenly spaced whether or not earlier ones have been answered, each timed from
 * when it was due, so a slow answer cannot hide the queue behind it.
 */
export function fixedRate(
  port: number,
  paths: string[],
  opts: { seconds: number; rate: number; headers?: Record<string, string> },
): Promise<Measured & FixedRateAnswer> {
  const child = fork(path.join(here, 'fixed_rate_client.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const job: FixedRateJob = {
    port,
    paths,
    headers: opts.headers ?? {},
    rate: opts.rate,
    seconds: opts.seconds,
  };
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the fixed-rate client ended early (exit ${code})`)));
    child.once('message', (answer: FixedRateAnswer) => {
      child.removeAllListeners('exit');
      resolve({ ...answer, rps: answer.answered / answer.seconds });
    });
    child.send(job);
  });
}

const fmt = (n: number) => n.toFixed(n < 10 ? 2 : 0);

/**
 * `count` addresses none of which was asked before (an extra parameter the server ignores), so
 * each answer is made afresh rather than sent from a kept page.
 */
const unasked = (paths: string[], count: number) =>
  Array.from({ length: count }, (_, i) => `${paths[i % paths.length]}&fresh=r${i}`);

/** Prints the table and its budgets; true when every budget holds. */
export async function runLoadTable(input: LoadTableInput): Promise<boolean> {
  const seconds = input.seconds ?? Number(process.env.BENCH_TABLE_SECONDS ?? 5);
  const bare = await startProcess('bare_server.ts', {});
  const server = await startProcess('serve.ts', serverEnv(input));
  let ok = true;
  try {
    const { accessToken } = await signIn(server, '+919000000090');
    const auth = { authorization: `Bearer ${accessToken}` };
    const wide = input.textPaths.map((p) => p.replace('limit=20', 'limit=100'));
    // The fresh row asks only what was not asked before: the cost of a search not yet kept.
    const rows: [string, ServerProcess, string[], Record<string, string>, boolean?][] = [
      ['bare fastify (floor)', bare, ['/api/health'], {}],
      ['health', server, ['/api/health'], {}],
      ['search size=20', server, input.textPaths, auth],
      ['search size=20 fresh', server, input.textPaths, auth, true],
      ['nearby', server, input.nearbyPaths, auth],
      ['search limit=100', server, wide, auth],
      ['search limit=100 br', server, wide, { ...auth, 'accept-encoding': 'br' }],
    ];
    console.log(
      `\nServed in its own process; 50 connections for ${seconds} s, then 1,000 req/s for ${seconds} s.\n` +
        `At 1,000 req/s: each request timed from when it was due; the server's collections (count, ` +
        `total/longest ms); the generator's sends over 1 ms late and its own collections (ms).`,
    );
    console.log(
      `${'route'.padEnd(22)}${'req/s'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}` +
        `${'p99 @1k/s'.padStart(11)}${'errors'.padStart(8)}${'server gc @1k/s'.padStart(19)}${'late gen gc'.padStart(12)}`,
    );
    const out = new Map<string, { full: Measured; fixed: Measured }>();
    for (const [name, target, paths, headers, fresh] of rows) {
      // autocannon puts a new id in place of [<id>] in each request it sends
      const loaded = fresh ? paths.map((p) => `${p}&fresh=[<id>]`) : paths;
      const paced = fresh ? unasked(paths, seconds * 1000) : paths;
      await cannon(target.port, loaded, { seconds: 1, headers }); // warm-up
      const full = await cannon(target.port, loaded, { seconds, headers });
      await target.pauses();
      const fixed = await fixedRate(target.port, paced, { seconds, headers, rate: 1000 });
      const gc = await target.pauses();
      out.set(name, { full, fixed });
      console.log(
        `${name.padEnd(22)}${fmt(full.rps).padStart(8)}${fmt(full.p50).padStart(9)}${fmt(full.p99).padStart(9)}` +
          `${fmt(fixed.p99).padStart(11)}${String(full.errors + fixed.errors).padStart(8)}` +
          `${`${gc.count}× ${fmt(gc.totalMs)}/${fmt(gc.maxMs)}`.padStart(19)}` +
          `${`${fixed.lateSends} ${fmt(fixed.ownGcMs)}`.padStart(12)}`,
      );
      if (full.errors + fixed.errors > 0) ok = false;
    }
    const get = (name: string) => out.get(name)!;
    const budgets: [string, number, string, boolean][] = [
      [
        'health ≥ 0.5× bare',
        get('health').full.rps / get('bare fastify (floor)').full.rps,
        '×',
        get('health').full.rps >= 0.5 * get('bare fastify (floor)').full.rps,
      ],
      [
        'search p99 at 1,000 req/s ≤ 5 ms',
        get('search size=20').fixed.p99,
        'ms',
        get('search size=20').fixed.p99 <= 5,
      ],
      [
        'brotli limit=100 ≥ 0.5× plain',
        get('search limit=100 br').full.rps / get('search limit=100').full.rps,
        '×',
        get('search limit=100 br').full.rps >= 0.5 * get('search limit=100').full.rps,
      ],
    ];
    for (const [name, value, unit, held] of budgets) {
      console.log(`  ${name.padEnd(36)} ${value.toFixed(2)} ${unit}  ${held ? 'met' : 'NOT met'}`);
      if (!held) ok = false;
    }
  } finally {
    await Promise.all([bare.stop(), server.stop()]);
  }
  return ok;
}

/** Runs health, search and nearby at 1,000 req/s for a while; memory before and after. */
export async function runSoak(input: LoadTableInput, seconds: number): Promise<boolean> {
  const server = await startProcess('serve.ts', serverEnv(input));
  try {
    const { accessToken } = await signIn(server, '+919000000091');
    const paths = input.textPaths.flatMap((p, i) => [
      p,
      input.nearbyPaths[i % input.nearbyPaths.length],
      '/api/health',
    ]);
    const headers = { authorization: `Bearer ${accessToken}`, 'accept-encoding': 'br' };
    await fixedRate(server.port, paths, { seconds: 10, headers, rate: 1000 }); // warm-up: caches filled, code compiled
    const start = await server.memory();
    const r = await fixedRate(server.port, paths, { seconds, headers, rate: 1000 });
    const end = await server.memory();
    const mb = (n: number) => (n / 1048576).toFixed(1);
    const growth = (a: number, b: number) => ((b - a) / a) * 100;
    const rss = growth(start.rss, end.rss);
    const heap = growth(start.heapUsed, end.heapUsed);
    console.log(
      `\nSoak: ${seconds} s at 1,000 req/s (health, search, nearby, brotli): p99 ${fmt(r.p99)} ms, errors ${r.errors}`,
    );
    console.log(`  rss  ${mb(start.rss)} MB → ${mb(end.rss)} MB (${rss.toFixed(1)} %)`);
    console.log(`  heap ${mb(start.heapUsed)} MB → ${mb(end.heapUsed)} MB (${heap.toFixed(1)} %)`);
    const held = rss < 10 && heap < 10 && r.errors === 0;
    console.log(`  memory growth < 10 %: ${held ? 'met' : 'NOT met'}`);
    return held;
  } finally {
    await server.stop();
  }
}
