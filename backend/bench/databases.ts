// `npm run bench` (second part): bank search throughput of one process and of two processes
// behind a round-robin client, both on one PostgreSQL database, beside one process on SQLite.
// Every process is a real `main.ts` on its own port; the load comes from worker threads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { startProcesses } from '../scripts/cluster.ts';
import { freePort, startPostgres } from '../scripts/postgres.ts';
import { openDatabase, transaction } from '../src/data/database.ts';
import { CITIES } from '../src/banks/cities.ts';
import { generateBanks, insertBanks, insertComponents, prng } from '../src/data/seed.ts';

const BANKS_PER_CITY = 1000;
const SECONDS = Number(process.env.BENCH_DB_SECONDS ?? 3);
/**
 * An odd number of rounds gives a true middle value; see median.
 */
const ROUNDS = Number(process.env.BENCH_DB_ROUNDS ?? 5);
const LOAD_THREADS = Number(process.env.BENCH_DB_THREADS ?? 8);
/**
 * Also the number of request loops in a thread, so at most 8 × 10 = 80 requests are in flight by
 * default, whether they go to one process or are spread over two.
 */
const CONNECTIONS_PER_THREAD = 10;
const TARGET = 1.7;

async function fill(target: string): Promise<void> {
  const store = await openDatabase(target);
  // The same seed on each call, so PostgreSQL and SQLite are filled from the same sequence of
  // draws and the searches meet equal data.
  const rand = prng(4242);
  await transaction(store.db, async (trx) => {
    await insertComponents(trx, rand);
    await insertBanks(trx, generateBanks(rand, CITIES, BANKS_PER_CITY, 14));
  });
  await store.close();
}

const words = ['blood', 'nagar', 'road', 'hospital', 'jeevan', 'centre', '5600', 'park', 'xyz', 'life'];
const groups = ['', '&bloodGroup=O+', '&bloodGroup=A-&hasStock=true', '&bloodGroup=B+'];
/**
 * The words go into the address unencoded, so they must stay free of spaces and reserved
 * characters. A city is added when i is a multiple of 4, which is also when the group filter is
 * empty, so the two never occur together. For example, i = 4 asks for "jeevan", page 2, in the
 * fifth city.
 */
const paths = Array.from({ length: 200 }, (_, i) => {
  const city = i % 4 === 0 ? `&city=${encodeURIComponent(CITIES[i % CITIES.length].name)}` : '';
  return `/api/user/blood-banks/search?q=${words[i % words.length]}&page=${1 + (i % 3)}&limit=20${city}${groups[i % groups.length]}`;
});

// Each thread keeps its connections busy, one request at a time per connection, sending its
// requests to the ports in turn.
const loadCode = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { ports, token, paths, connections, warmMs, measureMs } = workerData;
const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: connections }));
let turn = 0;
function once(path) {
  const k = turn++ % ports.length;
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: ports[k], path, agent: agents[k],
      headers: { authorization: 'Bearer ' + token } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    req.end();
  });
}
(async () => {
  const start = Date.now();
  let done = 0, failures = 0, n = 0;
  async function loop() {
    while (Date.now() - start < warmMs + measureMs) {
      const status = await once(paths[n++ % paths.length]);
      if (Date.now() - start < warmMs) continue;
      if (status === 200) done++; else failures++;
    }
  }
  await Promise.all(Array.from({ length: connections }, loop));
  agents.forEach((a) => a.destroy());
  parentPort.postMessage({ done, failures });
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

/**
 * Starts all threads at once and waits for their counts. A refused or broken connection rejects
 * the whole measurement, while an answer other than 200 is only counted as a failure.
 */
async function load(ports: number[], token: string): Promise<{ perSecond: number; failures: number }> {
  const parts = await Promise.all(
    Array.from(
      { length: LOAD_THREADS },
      (_, i) =>
        new Promise<{ done: number; failures: number }>((resolve, reject) => {
          const w = new Worker(loadCode, {
            eval: true,
            workerData: {
              ports,
              token,
              paths: paths.filter((_p, k) => k % LOAD_THREADS === i),
              connections: CONNECTIONS_PER_THREAD,
              warmMs: 1000,
              measureMs: SECONDS * 1000,
            },
          });
          w.once('message', (m: { done: number; failures: number; error?: string }) =>
            m.error ? reject(new Error(m.error)) : resolve(m),
          );
          w.once('error', reject);
        }),
    ),
  );
  // Answers during the first second of warm-up are left out of the counts, so the divisor is the
  // measured time alone: 8 threads with 1,500 answers each in 3 s make 4,000 per second.
  return {
    perSecond: parts.reduce((n, p) => n + p.done, 0) / SECONDS,
    failures: parts.reduce((n, p) => n + p.failures, 0),
  };
}

async function signIn(port: number): Promise<string> {
  const post = async (url: string, body: unknown) => {
    const res = await fetch(`http://127.0.0.1:${port}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  // Picks one of a hundred numbers, from +919000000000 to +919000000099.
  const phoneNumber = `+9190000000${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`;
  const sent = await post('/identity/v1/send-code', { phoneNumber });
  const verified = await post('/identity/v1/verify', { verificationId: sent.verificationId, code: '123456' });
  // The number may already have an account, since the one-process and two-process set-ups share a
  // database. Resuming is tried first, and the account is created only if that does not succeed.
  const resumed = await post('/api/auth/resume', { idToken: verified.idToken });
  const session = resumed.success
    ? resumed
    : await post('/api/auth/verify-phone', {
        idToken: verified.idToken,
        role: 'USER',
        fullName: 'Bench User',
      });
  return (session.data as { accessToken: string }).accessToken;
}

/** Processes on the database `env` names, each on its own port, with one signed-in token. */
async function processes(size: number, env: Record<string, string>) {
  const ports = await Promise.all(Array.from({ length: size }, freePort));
  // The fixed settings come after env and win over it. All processes get the same token secret,
  // because the token obtained from the first port is sent to every port.
  const cluster = startProcesses(
    ports,
    { ...env, HOST: '127.0.0.1', TOKEN_SECRET: 'bench-secret', WEB_ROOT: '/nonexistent' },
    'ignore',
  );
  try {
    await cluster.ready;
    return { ports, token: await signIn(ports[0]), stop: cluster.stop };
  } catch (err) {
    // The caller has no handle to stop yet, so a failed start or sign-in must end the processes
    // here.
    await cluster.stop();
    throw err;
  }
}

/**
 * Takes the upper of the two middle values when the count is even: index 2 for four as well as for
 * five rounds.
 */
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

export async function benchDatabases(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-bench-db-'));
  const server = await startPostgres();
  // Each set-up is added as soon as it is up, so if a later one fails to start, the finally block
  // still stops the earlier ones.
  const running: { stop: () => Promise<void> }[] = [];
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const url = server.urlOf('bench');
    const file = path.join(dir, 'bench.sqlite');
    // Both databases are filled and closed before any server process opens them.
    await fill(url);
    await fill(file);
    // All three set-ups run at once and are measured in turn, round after round, so a change in
    // what else the machine does falls on each of them alike; the figures are medians.
    const one = await processes(1, { DATABASE_URL: url });
    running.push(one);
    const two = await processes(2, { DATABASE_URL: url });
    running.push(two);
    const lite = await processes(1, { DATABASE: file });
    running.push(lite);
    const rates: Record<'one' | 'two' | 'lite', number[]> = { one: [], two: [], lite: [] };
    let failures = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, set] of [
        ['one', one],
        ['two', two],
        ['lite', lite],
      ] as const) {
        const r = await load(set.ports, set.token);
        rates[name].push(r.perSecond);
        failures += r.failures;
      }
    }
    // Each round's two PostgreSQL rates are compared with each other, so a slow spell that hits
    // both largely cancels out: 2,000 and 3,600 req/s give 1.80. The median of these ratios can
    // differ from the quotient of the printed medians.
    const ratios = rates.one.map((x, i) => rates.two[i] / x);
    const ratio = median(ratios);
    console.log(
      `\nsearch throughput, ${CITIES.length * BANKS_PER_CITY} banks, ${LOAD_THREADS * CONNECTIONS_PER_THREAD} connections, ` +
        `${ROUNDS} rounds of ${SECONDS} s each (medians):\n` +
        `PostgreSQL 1 process ${median(rates.one).toFixed(0)} req/s · 2 processes round-robin ${median(rates.two).toFixed(0)} req/s ` +
        `(${ratio.toFixed(2)}×, rounds ${ratios.map((x) => x.toFixed(2)).join(' ')}, target ≥ ${TARGET}×) · ` +
        `SQLite 1 process ${median(rates.lite).toFixed(0)} req/s · failures ${failures}`,
    );
    // The SQLite rate is printed for comparison only, but a failed request in any of the three
    // set-ups misses the target.
    const met = ratio >= TARGET && failures === 0;
    console.log(`two processes ≥ ${TARGET}× one: ${met ? 'met' : 'NOT met'}`);
    return met;
  } finally {
    // The processes go first, as they hold connections to the PostgreSQL server and have the
    // SQLite file open; then the server, then the directory.
    await Promise.all(running.map((r) => r.stop()));
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script being run; when bench.ts imports it, nothing starts
// until benchDatabases is called.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = (await benchDatabases()) ? 0 : 1;
}
