// Notices between the backend processes that share one PostgreSQL database (LISTEN/NOTIFY):
// pushes for streams held by another process, stock changes for every process's bank index, and
// the development clock. On SQLite there is only ever one process, so nobody else to tell.
import crypto from 'node:crypto';
import pg from 'pg';

export type Channel = 'push' | 'stock' | 'clock';

export interface Notices {
  /** Tells every other process; resolves once the database took the notice. */
  publish(channel: Channel, payload: string): Promise<void>;
  /** Called with each notice another process published on the channel. */
  subscribe(channel: Channel, listener: (payload: string) => void): void;
  /** Called after the listening connection was lost and is back: notices in between are lost. */
  onResume(listener: () => void): void;
  close(): Promise<void>;
}

export const localNotices = (): Notices => ({
  publish: async () => undefined,
  subscribe: () => undefined,
  onResume: () => undefined,
  close: async () => undefined,
});

const PREFIX = 'vitora_';
/** PostgreSQL refuses notices of 8000 bytes or more. */
export const MAX_NOTICE_BYTES = 7900;

export async function postgresNotices(pool: pg.Pool, url: string): Promise<Notices> {
  const origin = crypto.randomUUID();
  const listeners = new Map<string, ((payload: string) => void)[]>();
  const resumed: (() => void)[] = [];
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, application_name: 'vitora_notices' });
    c.on('notification', (n) => {
      if (!n.channel.startsWith(PREFIX) || n.payload === undefined) return;
      let parsed: { o: string; d: string };
      try {
        parsed = JSON.parse(n.payload) as { o: string; d: string };
      } catch {
        return;
      }
      if (parsed.o === origin) return;
      for (const l of listeners.get(n.channel.slice(PREFIX.length)) ?? []) {
        try {
          l(parsed.d);
        } catch {
          // a notice this process cannot read is dropped, never the process
        }
      }
    });
    const lost = () => {
      if (client !== c) return;
      client = null;
      c.end().catch(() => undefined);
      if (!closed) schedule();
    };
    c.on('error', lost);
    c.on('end', lost);
    await c.connect();
    for (const ch of ['push', 'stock', 'clock']) await c.query(`LISTEN ${PREFIX}${ch}`);
    client = c;
  };
  const schedule = () => {
    retry = setTimeout(() => {
      retry = null;
      connect().then(
        () => resumed.forEach((l) => l()),
        () => !closed && schedule(),
      );
    }, 1000);
    retry.unref();
  };
  await connect();

  return {
    async publish(channel, payload) {
      const text = JSON.stringify({ o: origin, d: payload });
      if (Buffer.byteLength(text) > MAX_NOTICE_BYTES) return;
      await pool.query('SELECT pg_notify($1, $2)', [PREFIX + channel, text]);
    },
    subscribe(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
    onResume(listener) {
      resumed.push(listener);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}
