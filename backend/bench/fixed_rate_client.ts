// The fixed-rate load generator, in a process of its own so that neither the bench's other work
// nor its collections land in the measured times. Requests leave on a fixed schedule whether or
// not earlier ones were answered, and each is timed from when it was due to leave, not from when
// it left: a stall anywhere (the server, the loopback, this process) shows in the latencies
// rather than quietly pushing the next requests back.
//
// Two things keep the generator's own delays out of the figures. The schedule is kept by a loop
// that never sleeps (setImmediate, not a timer): on a virtual machine a sleeping process can wake
// several milliseconds late. And the answers are read into one buffer per connection and only
// measured, not turned into objects by node's HTTP client, whose garbage made this process stop
// for up to 25 ms at a time to collect it. What it still collects (the loop's own small garbage,
// under 2 ms at a time) is reported beside the figures.
import net from 'node:net';
import { performance, PerformanceObserver } from 'node:perf_hooks';

export interface FixedRateJob {
  port: number;
  paths: string[];
  headers: Record<string, string>;
  rate: number;
  seconds: number;
}

/** Milliseconds from a request's due time to the end of its answer, by percentile. */
export interface FixedRateAnswer {
  p50: number;
  p99: number;
  max: number;
  answered: number;
  errors: number;
  seconds: number;
  /** Requests that left more than a millisecond after they were due (the generator fell behind). */
  lateSends: number;
  /** This process's own pauses to collect garbage, in milliseconds. */
  ownGcMs: number;
}

/** Connections opened before the clock starts, so the first requests do not wait for a handshake. */
const WARM_CONNECTIONS = 16;
const MAX_CONNECTIONS = 200;
const HEAD_END = Buffer.from('\r\n\r\n');
const CONTENT_LENGTH = /\r\ncontent-length:[ \t]*(\d+)/i;
const CLOSING = /\r\nconnection:[ \t]*close/i;

interface Connection {
  socket: net.Socket;
  /** The request in flight, or -1. */
  request: number;
  /** Header bytes read so far when the head came in pieces. */
  head: string;
  /** Body bytes still to come; -1 while the head is read. */
  bodyLeft: number;
  status: number;
  /** The server said it closes the connection after this answer. */
  closing: boolean;
}

function run(job: FixedRateJob): Promise<FixedRateAnswer> {
  const total = Math.round(job.rate * job.seconds);
  const interval = 1000 / job.rate;
  const headerText = Object.entries(job.headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  const wire = job.paths.map((p) =>
    Buffer.from(`GET ${p} HTTP/1.1\r\nHost: 127.0.0.1:${job.port}\r\n${headerText}\r\n`, 'latin1'),
  );
  const latencies = new Float64Array(total);
  const idle: Connection[] = [];
  const waiting: number[] = [];
  const all = new Set<Connection>();
  let errors = 0;
  let answered = 0;
  let lateSends = 0;
  let ownGcMs = 0;
  let t0 = 0;
  const gc = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) ownGcMs += e.duration;
  });

  return new Promise((resolve, reject) => {
    const due = (i: number) => t0 + i * interval;
    const finish = () => {
      gc.disconnect();
      for (const c of all) c.socket.destroy();
      latencies.sort();
      const at = (p: number) => latencies[Math.min(total - 1, Math.ceil((p / 100) * total) - 1)] ?? 0;
      resolve({
        p50: at(50),
        p99: at(99),
        max: latencies[total - 1] ?? 0,
        answered,
        errors,
        seconds: (performance.now() - t0) / 1000,
        lateSends,
        ownGcMs,
      });
    };
    const settle = (c: Connection, failed: boolean) => {
      latencies[c.request] = performance.now() - due(c.request);
      if (failed) errors++;
      c.request = -1;
      c.head = '';
      c.bodyLeft = -1;
      if (++answered === total) return finish();
      const next = waiting.shift();
      // a closed connection's place is taken by a new one when requests are waiting
      const usable = !c.socket.destroyed && !c.closing;
      if (!usable) c.socket.destroy();
      if (next !== undefined) send(usable ? c : open(), next);
      else if (usable) idle.push(c);
    };
    const headRead = (c: Connection, head: string) => {
      c.status = Number(head.slice(9, 12));
      c.closing = CLOSING.test(head);
      const length = CONTENT_LENGTH.exec(head);
      // every answer of this server states its length; anything else is counted as a failure
      if (!length) {
        c.socket.destroy();
        return;
      }
      c.bodyLeft = Number(length[1]);
    };
    const onBytes = (c: Connection, n: number, buf: Buffer) => {
      let off = 0;
      while (off < n && c.request !== -1) {
        if (c.bodyLeft === -1) {
          if (c.head === '') {
            const end = buf.subarray(0, n).indexOf(HEAD_END, off);
            if (end === -1) {
              c.head = buf.toString('latin1', off, n);
              return;
            }
            headRead(c, buf.toString('latin1', off, end));
            off = end + HEAD_END.length;
          } else {
            const text = c.head + buf.toString('latin1', off, n);
            const end = text.indexOf('\r\n\r\n');
            if (end === -1) {
              c.head = text;
              return;
            }
            off += end + 4 - c.head.length;
            headRead(c, text.slice(0, end));
          }
          if (c.socket.destroyed) return;
        }
        const take = Math.min(c.bodyLeft, n - off);
        c.bodyLeft -= take;
        off += take;
        if (c.bodyLeft === 0) settle(c, c.status >= 400);
      }
    };
    const open = (): Connection => {
      const c: Connection = {
        socket: null as unknown as net.Socket,
        request: -1,
        head: '',
        bodyLeft: -1,
        status: 0,
        closing: false,
      };
      const buffer = Buffer.alloc(256 * 1024);
      c.socket = net.connect({
        host: '127.0.0.1',
        port: job.port,
        noDelay: true,
        onread: {
          buffer,
          callback: (n) => {
            onBytes(c, n, buffer);
            return true;
          },
        },
      });
      c.socket.on('error', () => undefined);
      c.socket.on('close', () => {
        all.delete(c);
        const at = idle.indexOf(c);
        if (at !== -1) idle.splice(at, 1);
        if (c.request !== -1) settle(c, true);
      });
      all.add(c);
      return c;
    };
    const send = (c: Connection, i: number) => {
      c.request = i;
      c.socket.write(wire[i % wire.length]);
    };
    let sent = 0;
    const pace = () => {
      const now = performance.now();
      const dueNow = Math.min(total, Math.floor((now - t0) / interval) + 1);
      for (; sent < dueNow; sent++) {
        if (now - due(sent) > 1) lateSends++;
        const c = idle.pop() ?? (all.size < MAX_CONNECTIONS ? open() : undefined);
        if (c) send(c, sent);
        else waiting.push(sent);
      }
      // spins until the last answer is in, so no answer waits for this process to wake
      if (answered < total) setImmediate(pace);
    };

    const warm = Array.from({ length: WARM_CONNECTIONS }, open);
    let connected = 0;
    for (const c of warm)
      c.socket.once('connect', () => {
        idle.push(c);
        if (++connected < WARM_CONNECTIONS) return;
        gc.observe({ entryTypes: ['gc'] });
        t0 = performance.now();
        pace();
      });
    for (const c of warm) c.socket.once('error', reject);
  });
}

process.once('message', (job: FixedRateJob) => {
  run(job).then(
    (answer) => process.send?.(answer, () => process.disconnect()),
    (err: Error) => {
      console.error(`fixed-rate client: ${err.message}`);
      process.exit(1);
    },
  );
});
