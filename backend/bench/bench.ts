// `npm run bench -w backend`: text and nearby search over 10,000 generated banks, 50 concurrent
// clients on loopback. Prints requests per second and p50/p99 latency for each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config.ts';
import { sql } from 'kysely';
import { openDatabase, row, transaction } from '../src/data/database.ts';
import { CITIES, type City } from '../src/banks/cities.ts';
import { generateBanks, insertBanks, insertComponents, prng } from '../src/data/seed.ts';
import { buildServer } from '../src/http/server.ts';
import { benchDatabases } from './databases.ts';
import { oneMode, runProcessBenches } from './modes.ts';

/**
 * Must equal what benchCities produces: ten cities with 400 banks each and 60 towns with 100 each,
 * 4,000 + 6,000. Changing one side alone makes the count check after seeding throw.
 */
const BANKS = 10_000;
const CLIENTS = 50;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
/**
 * An upper bound shared with REQUESTS: a client loop stops at whichever comes first. The clock is
 * read before a request starts, so those already in flight still finish and are counted.
 */
const TIME_LIMIT_MS = Number(process.env.BENCH_SECONDS ?? 30) * 1000;
const BUDGET_P99_MS = 25;
/** Client threads the 50 clients are spread over (BENCH_THREADS); on a machine with few real cores more threads only compete with the server. */
const THREADS = Number(process.env.BENCH_THREADS ?? 1);

/** Ten real cities with 400 banks each, and 60 made-up towns across India with 100 each. */
function benchCities(rand: () => number): { city: City; perCity: number }[] {
  const out = CITIES.map((city) => ({ city, perCity: 400 }));
  // Town i gets std 200 + i and a pin prefix of 300 + 7i, so the prefixes run from 300 to 713,
  // stay three digits long and never repeat. The coordinates come from the shared generator, so
  // adding a draw here shifts all data generated after it.
  for (let i = 0; i < 60; i++) {
    const name = `Town ${i + 1}`;
    out.push({
      city: {
        name,
        state: CITIES[i % CITIES.length].state,
        lat: 9 + rand() * 20,
        lon: 72 + rand() * 14,
        std: String(200 + i),
        pinPrefix: String(300 + i * 7).slice(0, 3),
        areas: ['Station Road', 'Civil Lines', 'Old Town', 'Gandhi Nagar'].map((a) => `${a} ${name}`),
      },
      perCity: 100,
    });
  }
  return out;
}

/**
 * Holds the database file and serves as the server's data directory. It has to outlive the
 * in-process and separate-process benches, and is deleted only after both.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-bench-'));
const file = path.join(dir, 'bench.sqlite');
const store = await openDatabase(file);
/**
 * A fixed seed, and one generator passed through components, towns and banks in that order, so
 * that figures from different runs refer to the same data.
 */
const rand = prng(4242);
await transaction(store.db, async (trx) => {
  await insertComponents(trx, rand);
  for (const { city, perCity } of benchCities(rand))
    await insertBanks(trx, generateBanks(rand, [city], perCity, 14));
});
const count = (await row<{ n: number }>(store.db, sql`SELECT COUNT(*) AS n FROM blood_banks`))?.n;
await store.close();
// A missing row leaves count undefined, which also fails here, before any measurement is made.
if (count !== BANKS) throw new Error(`expected ${BANKS} banks, generated ${count}`);

const words = [
  'blood',
  'rotary',
  'bengaluru',
  'mumbai',
  'nagar',
  'jeevan',
  'lifeline',
  '5600',
  'park street',
  'town 12',
  'hospital',
  'sanjeevani',
  'kothrud',
  'delhi',
  'xyz',
];
const groups = ['', '&bloodGroup=O+', '&bloodGroup=A-', '&bloodGroup=B+&hasStock=true'];
/**
 * The 15 words, four group filters, three pages and ten cities repeat together every 60 steps, so
 * these 400 entries hold 60 different addresses. For example, i = 5 asks for "jeevan" in the sixth
 * city, page 3, with the second filter.
 */
const textPaths: string[] = [];
for (let i = 0; i < 400; i++) {
  const q = words[i % words.length];
  const city = i % 5 === 0 ? `&city=${encodeURIComponent(CITIES[i % CITIES.length].name)}` : '';
  const page = 1 + (i % 3);
  textPaths.push(
    `/api/user/blood-banks/search?q=${encodeURIComponent(q).replace(/%20/g, '+')}&page=${page}&limit=20&minUnits=1${city}${groups[i % groups.length]}`,
  );
}
const nearbyPaths: string[] = [];
/**
 * A generator of its own, so the points searched do not move when the seeding draws change.
 */
const pr = prng(7);
for (let i = 0; i < 400; i++) {
  const c = CITIES[i % CITIES.length];
  // For draws from 0 to 1 the point lies within 0.1 degree of the city centre on each axis, about
  // 11 km in latitude, so the centre stays inside the 25 km radius.
  const lat = (c.lat + (pr() - 0.5) * 0.2).toFixed(6);
  const lon = (c.lon + (pr() - 0.5) * 0.2).toFixed(6);
  nearbyPaths.push(
    `/api/user/blood-banks/nearby?latitude=${lat}&longitude=${lon}&radiusKm=25.0&page=${1 + (i % 2)}&limit=10&minUnits=1${groups[i % groups.length]}`,
  );
}

// The load runs in its own thread so the clients do not share the server's event loop.
const clientCode = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, token, paths, requests, clients, timeLimitMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
function once(path) {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port, path, agent, headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve([res.statusCode, Number(process.hrtime.bigint() - start) / 1e6]));
    });
    req.on('error', reject);
    req.end();
  });
}
(async () => {
  // warm-up: one pass over the paths
  for (const p of paths) await once(p);
  const latencies = [];
  let next = 0, failures = 0;
  const t0 = Date.now();
  async function loop() {
    while (next < requests && Date.now() - t0 < timeLimitMs) {
      const p = paths[next++ % paths.length];
      const [status, ms] = await once(p);
      if (status !== 200) failures++;
      latencies.push(ms);
    }
  }
  await Promise.all(Array.from({ length: clients }, loop));
  const seconds = (Date.now() - t0) / 1000;
  agent.destroy();
  parentPort.postMessage({ latencies, seconds, failures });
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

interface Target {
  port: number;
  token: string;
}

interface Result {
  latencies: number[];
  seconds: number;
  failures: number;
  /**
   * Set when the client script failed; such a message carries none of the other fields.
   */
  error?: string;
}

function runThread(target: Target, paths: string[], clients: number, requests: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    // With eval the worker runs the string itself as a CommonJS script, which is why it uses
    // require and gets everything it needs through workerData.
    const w = new Worker(clientCode, {
      eval: true,
      workerData: { ...target, paths, requests, clients, timeLimitMs: TIME_LIMIT_MS },
    });
    // The client script catches its own rejections and posts them as a message, so a failed
    // connection arrives here. The error event covers what is thrown outside that promise.
    w.once('message', (m: Result) => (m.error ? reject(new Error(m.error)) : resolve(m)));
    w.once('error', reject);
  });
}

/**
 * Splits clients, requests and addresses evenly over the threads. With BENCH_THREADS=2 each gets
 * 25 clients, 10,000 requests and every second address. THREADS should divide CLIENTS, as a thread
 * can only start a whole number of loops.
 */
async function run(target: Target, paths: string[]): Promise<Result> {
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, i) =>
      runThread(
        target,
        paths.filter((_p, k) => k % THREADS === i),
        CLIENTS / THREADS,
        REQUESTS / THREADS,
      ),
    ),
  );
  // The threads run side by side, so the elapsed time is that of the slowest one; adding the times
  // up would understate the request rate.
  return {
    latencies: parts.flatMap((r) => r.latencies),
    seconds: Math.max(...parts.map((r) => r.seconds)),
    failures: parts.reduce((n, r) => n + r.failures, 0),
  };
}

/**
 * Nearest-rank percentile; the list must be ascending and not empty. For 200 latencies, p99 is
 * rank 198, index 197.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** The search benchmark with the server in this process; true when its budget holds. */
async function inProcess(): Promise<boolean> {
  const config = {
    ...loadConfig({ DATABASE: file, WEB_ROOT: path.join(dir, 'none'), TOKEN_SECRET: 'bench' }),
    dataDir: dir,
  };
  const { app } = await buildServer(config, { tickMs: 0 });

  // One signed-in account for every client.
  const send = await app.inject({
    method: 'POST',
    url: '/identity/v1/send-code',
    payload: { phoneNumber: '+919000000001' },
  });
  // Each sign-in step needs a value from the answer before it: the verification id, then the id
  // token, then the access token. inject hands requests to the app without a socket, so this works
  // before it listens.
  const verify = await app.inject({
    method: 'POST',
    url: '/identity/v1/verify',
    payload: { verificationId: send.json().verificationId, code: '123456' },
  });
  const signUp = await app.inject({
    method: 'POST',
    url: '/api/auth/verify-phone',
    payload: { idToken: verify.json().idToken, role: 'USER', fullName: 'Bench User' },
  });
  const token: string = signUp.json().data.accessToken;

  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the number can be read only once listen has
  // finished.
  const target = { port: (app.server.address() as AddressInfo).port, token };

  console.log(
    `${count} banks, ${CLIENTS} concurrent clients, up to ${REQUESTS} requests or ${TIME_LIMIT_MS / 1000} s per search\n`,
  );
  let withinBudget = true;
  // One search after the other, so that neither competes with the other for the server.
  for (const [name, paths] of [
    ['text search', textPaths],
    ['nearby search', nearbyPaths],
  ] as const) {
    const r = await run(target, paths);
    const sorted = [...r.latencies].sort((a, b) => a - b);
    const p50 = pct(sorted, 50);
    const p99 = pct(sorted, 99);
    // The budget is strict: a p99 of exactly 25 ms misses it, and so does a single answer other
    // than 200.
    if (p99 >= BUDGET_P99_MS || r.failures > 0) withinBudget = false;
    console.log(
      `${name.padEnd(14)} ${String(sorted.length).padStart(6)} requests  ${(sorted.length / r.seconds).toFixed(0).padStart(6)} req/s  ` +
        `p50 ${p50.toFixed(2)} ms  p99 ${p99.toFixed(2)} ms  failures ${r.failures}`,
    );
  }
  console.log(`\np99 budget ${BUDGET_P99_MS} ms: ${withinBudget ? 'met' : 'NOT met'}`);
  await app.close();
  return withinBudget;
}

// A mode flag (--soak, --clients, --profile, --table-only) runs that part alone.
const everything = !oneMode();
let withinBudget = everything ? await inProcess() : true;
// The call stands left of && so that these benches run and print even when an earlier budget was
// missed. The same holds for benchDatabases below.
withinBudget =
  (await runProcessBenches({ database: file, dataDir: dir, textPaths, nearbyPaths })) && withinBudget;
fs.rmSync(dir, { recursive: true, force: true });
if (everything) withinBudget = (await benchDatabases()) && withinBudget;
// Setting exitCode instead of calling process.exit lets pending output drain first.
process.exitCode = withinBudget ? 0 : 1;
