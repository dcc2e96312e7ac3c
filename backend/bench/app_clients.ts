// Simulated signed-in app clients, each its own account: each polls what its mounted screens poll, at their periods
// (the shell keeps its tabs mounted), and places an order now and then, after which it also
// polls the live bank search and the order's detail. The population grows in steps until the
// p99 of a step reaches the limit or a request fails.
import http from 'node:http';
import { signIn, startProcess } from './processes.ts';
import { percentiles, serverEnv } from './load_table.ts';

const S = 1000;
/** Tab screens every client has mounted, with their refresh periods. */
const TAB_POLLS: { name: string; periodMs: number; paths: (c: Client) => string[] }[] = [
  { name: 'home', periodMs: 30 * S, paths: (c) => ['/api/order/history?page=1&limit=20', c.nearby] },
  { name: 'search', periodMs: 30 * S, paths: (c) => [c.search] },
  { name: 'history', periodMs: 12 * S, paths: () => ['/api/order/history?page=1&limit=20'] },
  { name: 'profile', periodMs: 60 * S, paths: () => ['/api/auth/me', '/api/order/history?page=1&limit=20'] },
  { name: 'notifications', periodMs: 12 * S, paths: () => ['/api/order/history?page=1&limit=20'] },
];
/** Screens of a placed order. */
const ORDER_POLLS = [
  { name: 'live search', periodMs: 8 * S },
  { name: 'order detail', periodMs: 12 * S },
];
/** Each client places an order about once in this long. */
const ORDER_EVERY_MS = 10 * 60 * S;
/**
 * The comparison is strict, so a p99 of exactly 50 ms already ends the growth.
 */
const P99_LIMIT_MS = 50;

/**
 * State of one simulated account. `timers` holds the first-run timeouts as well as the intervals,
 * so clearing that one list silences the client. `orderId` stays null until a first order is
 * answered with an id.
 */
interface Client {
  agent: http.Agent;
  token: string;
  search: string;
  nearby: string;
  orderId: string | null;
  timers: NodeJS.Timeout[];
}

/** What the bench reads of an answer to placing an order. */
interface PlacedAnswer {
  data?: { order?: { id?: string } };
}

/**
 * One finished request: `ok` is false for a status of 400 or more and for a connection error.
 */
interface Sample {
  ms: number;
  ok: boolean;
}

/**
 * Account i takes entry i % 5 both for its profile city and for its nearby search, so the two
 * agree: account 7 lives in Delhi and searches around Delhi.
 */
const CITY_POINTS = [
  { city: 'Bengaluru', lat: 12.9716, lon: 77.5946 },
  { city: 'Mumbai', lat: 19.076, lon: 72.8777 },
  { city: 'Delhi', lat: 28.6139, lon: 77.209 },
  { city: 'Pune', lat: 18.5204, lon: 73.8567 },
  { city: 'Kolkata', lat: 22.5726, lon: 88.3639 },
];
const PROFILE = {
  fullName: 'Bench User',
  email: 'bench@example.in',
  address: '12 MG Road',
  state: 'Karnataka',
  pincode: '560001',
  age: 30,
};
/** Accounts signing up at once while the population grows. */
const SIGN_IN_LANES = 40;

/**
 * Resolves to true only if the 2,000-client step passed, so a `max` below 2,000 cannot give true.
 * A failed sign-up or component lookup rejects instead, after the clients and the server have been
 * stopped.
 */
export async function runAppClients(
  input: { database: string; dataDir: string },
  max: number,
  stepSeconds: number,
): Promise<boolean> {
  const server = await startProcess('serve.ts', serverEnv(input));
  const clients: Client[] = [];
  // Null means "do not record". The requests keep running between measurements, and their
  // `samples?.push` then does nothing.
  let samples: Sample[] | null = null;
  let componentCode = '';

  // Never rejects: a connection error resolves with status 0 and no JSON. That lets the pollers
  // drop the promise with `void` without causing unhandled rejections.
  const request = (c: Client, method: 'GET' | 'POST', path: string, body?: unknown) =>
    new Promise<{ status: number; json: PlacedAnswer | null }>((resolve) => {
      // The clock starts before the agent assigns a socket, so time spent queuing behind the
      // client's other requests counts as latency.
      const start = performance.now();
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method,
          path,
          agent: c.agent,
          headers: {
            authorization: `Bearer ${c.token}`,
            ...(method === 'GET' ? { 'accept-encoding': 'br, gzip' } : {}),
            ...(payload
              ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
              : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => {
            const ok = (res.statusCode ?? 0) < 400;
            // `samples` is looked up when the answer ends, so a request belongs to the window it
            // finishes in, not the one it started in.
            samples?.push({ ms: performance.now() - start, ok });
            let json: PlacedAnswer | null = null;
            // Only answers to POST are parsed. A GET offers br and gzip, which Node's http does
            // not unpack, so its body may be compressed bytes; it is read just to complete the
            // timing.
            if (method === 'POST') {
              try {
                json = JSON.parse(Buffer.concat(chunks).toString()) as PlacedAnswer;
              } catch {
                json = null;
              }
            }
            resolve({ status: res.statusCode ?? 0, json });
          });
        },
      );
      req.on('error', () => {
        samples?.push({ ms: performance.now() - start, ok: false });
        resolve({ status: 0, json: null });
      });
      req.end(payload);
    });

  // Runs `run` once after a random part of the period, then once per period: with 12 s, first
  // somewhere in 0 to 12 s and every 12 s after that.
  const every = (c: Client, periodMs: number, run: () => void) => {
    // A random phase, as clients open their screens at different times.
    const first = setTimeout(() => {
      run();
      c.timers.push(setInterval(run, periodMs));
    }, Math.random() * periodMs);
    c.timers.push(first);
  };

  const placeOrder = async (c: Client) => {
    const placed = await request(c, 'POST', '/api/order', {
      componentCode,
      bloodGroup: 'O+',
      units: 1,
      orderType: 'BOOK',
      urgency: 'MEDIUM',
      notes: null,
    });
    const id = placed.json?.data?.order?.id;
    // Only the first order starts the pollers. A later one just replaces `orderId`, which the
    // pollers read on each run, so they move to the newest order and their number does not grow.
    if (typeof id === 'string' && c.orderId === null) {
      c.orderId = id;
      for (const poll of ORDER_POLLS)
        every(c, poll.periodMs, () => void request(c, 'GET', `/api/order/${c.orderId}`));
    } else if (typeof id === 'string') c.orderId = id;
  };

  const startClient = (c: Client) => {
    for (const poll of TAB_POLLS)
      every(c, poll.periodMs, () => poll.paths(c).forEach((p) => void request(c, 'GET', p)));
    every(c, ORDER_EVERY_MS, () => void placeOrder(c));
  };

  /** A new account with a delivery address, so it may order, signed in as the app would. */
  const newAccount = async (i: number): Promise<string> => {
    // Padding the index to five digits gives each account its own number of constant length:
    // account 42 ends in 00042.
    const { accessToken } = await signIn(server, `+9188888${String(i).padStart(5, '0')}`);
    const res = await fetch(`http://127.0.0.1:${server.port}/api/auth/complete-profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ ...PROFILE, city: CITY_POINTS[i % CITY_POINTS.length].city }),
    });
    if (res.status !== 200) throw new Error(`profile of bench account ${i} answered ${res.status}`);
    return accessToken;
  };

  // `n` is the population to reach, not the number to add: going from 500 to 1,000 creates
  // accounts 500 to 999.
  const addClients = async (n: number) => {
    const first = clients.length;
    const tokens: string[] = [];
    let next = first;
    await Promise.all(
      Array.from({ length: SIGN_IN_LANES }, async () => {
        // Lanes share `next`. No await separates reading and raising it, so no two lanes take the
        // same index. Tokens are stored by offset because sign-ups finish in any order: with
        // `first` at 500, account 503 fills slot 3.
        for (let i = next++; i < n; i = next++) tokens[i - first] = await newAccount(i);
      }),
    );
    // Polling starts only once the whole batch has signed up, since each client needs its token.
    for (let i = first; i < n; i++) {
      const { lat, lon } = CITY_POINTS[i % CITY_POINTS.length];
      const c: Client = {
        agent: new http.Agent({ keepAlive: true, maxSockets: 2 }),
        token: tokens[i - first],
        search: `/api/user/blood-banks/search?q=${['blood', 'nagar', 'hospital', 'rotary'][i % 4]}&page=1&limit=20&minUnits=1`,
        nearby: `/api/user/blood-banks/nearby?latitude=${lat}&longitude=${lon}&radiusKm=25.0&page=1&limit=10&minUnits=1`,
        orderId: null,
        timers: [],
      };
      clients.push(c);
      startClient(c);
    }
  };

  let passed = 0;
  try {
    const components = (await (
      await fetch(`http://127.0.0.1:${server.port}/api/blood-components?limit=50`)
    ).json()) as { data: { items: { code: string }[] } };
    // Must be set before the first clients start, as every order they place sends this code.
    componentCode = components.data.items[0].code;

    console.log(
      `\nSimulated app clients (${stepSeconds} s per step; p99 under ${P99_LIMIT_MS} ms with no errors)`,
    );
    console.log(
      `${'clients'.padStart(8)}${'req/s'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`,
    );
    // A `max` of 2,500 leaves the steps 500, 1,000 and 2,000.
    for (const n of [500, 1000, 2000, 3000, 4000, 6000, 8000, 12000].filter((k) => k <= max)) {
      await addClients(n);
      samples = null;
      await new Promise((r) => setTimeout(r, 2 * S)); // the new clients' first burst settles
      samples = [];
      await new Promise((r) => setTimeout(r, stepSeconds * S));
      // Detaching the array closes the window, so answers arriving while the figures are computed
      // are not added.
      const got = samples;
      samples = null;
      const pct = percentiles(got.map((s) => s.ms));
      const errors = got.filter((s) => !s.ok).length;
      const p99 = pct(99);
      console.log(
        `${String(n).padStart(8)}${(got.length / stepSeconds).toFixed(0).padStart(8)}${pct(50).toFixed(2).padStart(9)}` +
          `${p99.toFixed(2).padStart(9)}${String(errors).padStart(8)}`,
      );
      // Leaving before `passed` is updated keeps it at the last step that held.
      if (p99 >= P99_LIMIT_MS || errors > 0) break;
      passed = n;
    }
  } finally {
    // Timers go first, so that no poller starts a request on an agent that has been destroyed.
    // Node's clearTimeout also stops intervals.
    for (const c of clients) {
      c.timers.forEach((t) => clearTimeout(t));
      c.agent.destroy();
    }
    await server.stop();
  }
  const held = passed >= 2000;
  console.log(
    `  N = ${passed} clients with p99 < ${P99_LIMIT_MS} ms; N ≥ 2,000: ${held ? 'met' : 'NOT met'}`,
  );
  return held;
}
