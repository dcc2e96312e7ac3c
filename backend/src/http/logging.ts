// The access log: one line per answered request (method, path without its query, status and
// time taken), gathered in memory and written in batches after the answers have gone, so no
// request waits for the log. Refused requests (429) are not written one by one: each source gets
// one summary line per minute, so a flood cannot fill the disk.

export interface AccessLogOptions {
  stream: NodeJS.WritableStream;
  /** Milliseconds between batch writes. */
  flushMs?: number;
  now?: () => number;
}

/** The most sources counted per minute; the rest are summed under one line. */
const MAX_SOURCES = 10_000;
const MAX_PATH = 200;
const BATCH_BYTES = 64 * 1024;
const REFUSED_WINDOW_MS = 60_000;

export class AccessLog {
  private batch = '';
  private timer: NodeJS.Timeout | null = null;
  private refused = new Map<string, number>();
  private otherRefused = 0;
  private windowStart: number;
  private readonly windowTimer: NodeJS.Timeout;
  private readonly now: () => number;
  private readonly flushMs: number;

  constructor(private readonly opts: AccessLogOptions) {
    this.now = opts.now ?? Date.now;
    this.flushMs = opts.flushMs ?? 100;
    this.windowStart = this.now();
    this.windowTimer = setInterval(() => this.summariseRefused(), REFUSED_WINDOW_MS);
    this.windowTimer.unref();
  }

  /** Records one answer; `source` is the client address. */
  request(method: string, url: string, status: number, ms: number, source: string): void {
    if (status === 429) {
      if (this.refused.has(source) || this.refused.size < MAX_SOURCES)
        this.refused.set(source, (this.refused.get(source) ?? 0) + 1);
      else this.otherRefused++;
      return;
    }
    const q = url.indexOf('?');
    const path = (q === -1 ? url : url.slice(0, q)).slice(0, MAX_PATH);
    this.line(
      `{"level":${status >= 500 ? 50 : 30},"time":${this.now()},"msg":"request","method":${JSON.stringify(method)},` +
        `"path":${JSON.stringify(path)},"statusCode":${status},"ms":${ms.toFixed(1)}}`,
    );
  }

  /** One line per source refused since the last summary, with the count. */
  summariseRefused(): void {
    const from = new Date(this.windowStart).toISOString();
    const to = new Date(this.now()).toISOString();
    this.windowStart = this.now();
    for (const [source, count] of this.refused) {
      this.line(
        `{"level":40,"time":${this.now()},"msg":"requests refused","source":${JSON.stringify(source)},` +
          `"statusCode":429,"count":${count},"from":"${from}","to":"${to}"}`,
      );
    }
    if (this.otherRefused > 0) {
      this.line(
        `{"level":40,"time":${this.now()},"msg":"requests refused","source":"other","statusCode":429,` +
          `"count":${this.otherRefused},"from":"${from}","to":"${to}"}`,
      );
    }
    this.refused = new Map();
    this.otherRefused = 0;
  }

  /** Writes what is gathered (and the refused summary) now; the server calls it on close. */
  close(): void {
    clearInterval(this.windowTimer);
    this.summariseRefused();
    this.flush();
  }

  private line(text: string): void {
    this.batch += text + '\n';
    if (this.batch.length >= BATCH_BYTES) this.flush();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.flushMs);
      this.timer.unref();
    }
  }

  private flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.batch === '') return;
    const text = this.batch;
    this.batch = '';
    this.opts.stream.write(text);
  }
}
