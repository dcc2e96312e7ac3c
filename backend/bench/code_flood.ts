// `npm run bench:flood -w backend`: floods "send code" with 20,000 sends from 10 clients and
// prints how one send and /api/health answer before, during and after, and the server's heap
// before the flood, after it and once the codes have expired.
// The server runs in a child process of this script, so client work does not skew its figures.
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.ts';
import { buildServer } from '../src/http/server.ts';

const SENDS = Number(process.env.FLOOD_SENDS ?? 20_000);
const CLIENTS = 10;
const SAMPLES = 200;

type Reply = { port?: number; heap?: number; sizes?: unknown };

async function serve(): Promise<void> {
  // Real numbers, each sent one code, with the address limit lifted: the worst case for the
  // in-memory books, which the limits would otherwise cut short.
  const config = loadConfig({
    ...process.env,
    DATABASE: ':memory:',
    WEB_ROOT: '/nonexistent',
    CODE_SENDS_PER_ADDRESS: String(SENDS * 2),
  });
  const { app, identity } = await buildServer(config, { tickMs: 0 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  process.on('message', (m: string) => {
    if (m === 'heap') {
      for (let i = 0; i < 3; i++) global.gc?.();
      void (identity ? identity.sizes() : Promise.resolve(null)).then((sizes) =>
        process.send!({ heap: process.memoryUsage().heapUsed, sizes }),
      );
    } else if (m === 'stop') {
      void app.close().then(() => process.exit(0));
    }
  });
  process.send!({ port });
}

function ask(child: ChildProcess, message: string): Promise<Reply> {
  return new Promise((resolve) => {
    child.once('message', (m: Reply) => resolve(m));
    child.send(message);
  });
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => `${n.toFixed(2)} ms`;
const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
  });
  const { port } = await new Promise<Reply>((resolve) => child.once('message', resolve));
  const base = `http://127.0.0.1:${port}`;
  let seq = 0;
  // FLOOD_NUMBERS=test floods the hundred test numbers instead (no limits, the same books)
  const testNumbers = process.env.FLOOD_NUMBERS === 'test';
  const realNumber = () =>
    testNumbers
      ? `+9190000000${String(seq++ % 100).padStart(2, '0')}`
      : `+9198${String(10_000_000 + seq++).padStart(8, '0')}`;
  const timed = async (f: () => Promise<Response>) => {
    const t = performance.now();
    const res = await f();
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`answered ${res.status}`);
    return performance.now() - t;
  };
  const send = () =>
    timed(() =>
      fetch(`${base}/identity/v1/send-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: realNumber() }),
      }),
    );
  const health = () => timed(() => fetch(`${base}/api/health`));
  const sample = async (f: () => Promise<number>, n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push(await f());
    return out;
  };

  // warm up, then the idle figures
  await sample(send, 200);
  await sample(health, 200);
  const idleSend = await sample(send, SAMPLES);
  const idleHealth = await sample(health, SAMPLES);
  const heapBefore = await ask(child, 'heap');

  let flooding = true;
  const duringHealth: number[] = [];
  const probe = (async () => {
    while (flooding) {
      duringHealth.push(await health());
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const started = performance.now();
  let left = SENDS;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (left-- > 0) await send();
    }),
  );
  const floodMs = performance.now() - started;
  flooding = false;
  await probe;

  const afterSend = await sample(send, SAMPLES);
  const afterHealth = await sample(health, SAMPLES);
  const heapAfter = await ask(child, 'heap');

  // Past the code lifetime and the hour of the per-number send log, then one more send evicts.
  await fetch(`${base}/dev/clock/advance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seconds: 3601 }),
  });
  await send();
  const heapExpired = await ask(child, 'heap');

  console.log(`send code flood: ${SENDS} sends from ${CLIENTS} clients in ${(floodMs / 1000).toFixed(1)} s`);
  console.log(
    `one send, p50: idle ${ms(pct(idleSend, 50))}, after the flood ${ms(pct(afterSend, 50))} (${(pct(afterSend, 50) / pct(idleSend, 50)).toFixed(2)}×)`,
  );
  console.log(
    `/api/health, p50: idle ${ms(pct(idleHealth, 50))}, during the flood ${ms(pct(duringHealth, 50))} (p95 ${ms(pct(duringHealth, 95))}), after ${ms(pct(afterHealth, 50))} (${(pct(afterHealth, 50) / pct(idleHealth, 50)).toFixed(2)}×)`,
  );
  console.log(
    `heap: before ${mb(heapBefore.heap!)}, after the flood ${mb(heapAfter.heap!)}, once the codes expired ${mb(heapExpired.heap!)} (${(((heapExpired.heap! - heapBefore.heap!) / heapBefore.heap!) * 100).toFixed(1)} %)`,
  );
  if (heapAfter.sizes)
    console.log(
      `books after the flood ${JSON.stringify(heapAfter.sizes)}, once expired ${JSON.stringify(heapExpired.sizes)}`,
    );
  const exited = new Promise((r) => child.once('exit', r));
  child.send('stop');
  await exited;
}

if (process.argv[2] === 'serve') await serve();
else await main();
