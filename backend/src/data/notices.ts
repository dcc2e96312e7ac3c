// Notices between the backend processes that share one PostgreSQL database: pushes for streams
// held by another process, stock changes for every process's bank index, banks loaded into the
// directory, and the development clock. Each notice is a row of the notices table with a rising id, announced by NOTIFY; a
// process whose listening connection was cut reads the rows it missed once it is back, so
// nothing sent meanwhile is lost. Push notices are kept on SQLite too: their ids let a push
// stream that reconnects (to this process or, on PostgreSQL, to any other) resume where it was.
import crypto from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { rows, run, type Db } from './database.ts';

export type Channel = 'push' | 'stock' | 'clock' | 'banks';
const CHANNELS: Channel[] = ['push', 'stock', 'clock', 'banks'];

/** How long a notice can be replayed: a process or stream back after longer misses what is older. */
export const REPLAY_WINDOW_MS = 10 * 60_000;

export interface Notice {
  id: number;
  payload: string;
}

export interface Notices {
  /**
   * Stores the notice and tells every other process; resolves with its id once the database
   * took it (null where it is not stored: stock and clock notices on SQLite, with nobody to tell).
   */
  publish(channel: Channel, payload: string): Promise<number | null>;
  /** Called with each notice another process published on the channel, in id order, once. */
  subscribe(channel: Channel, listener: (payload: string, id: number) => void): void;
  /** Notices of the channel after `afterId` within the replay window, from every process, in id order. */
  since(channel: Channel, afterId: number): Promise<Notice[]>;
  /** Called after the listening connection was lost and is back, once what it missed was replayed. */
  onResume(listener: () => void): void;
  close(): Promise<void>;
}

/** PostgreSQL refuses NOTIFY texts of 8000 bytes or more; a longer notice is read from its row. */
export const MAX_NOTICE_BYTES = 7900;
const PREFIX = 'vitora_';
/** The wait before listening again after the connection was lost. */
const RECONNECT_MS = 500;
/** How often a process removes notices older than the replay window. */
const PRUNE_EVERY_MS = 60_000;

/** The shared half: rows in the notices table, their ids, replay and pruning. */
function noticeTable(db: Db, origin: string) {
  let prunedAt = 0;
  const prune = async () => {
    const now = Date.now();
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    await run(db, sql`DELETE FROM notices WHERE created_at < ${now - REPLAY_WINDOW_MS}`);
  };
  return {
    insert: async (channel: Channel, payload: string): Promise<number> => {
      const [r] = await rows<{ id: number }>(
        db,
        sql`INSERT INTO notices (channel, origin, payload, created_at)
            VALUES (${channel}, ${origin}, ${payload}, ${Date.now()}) RETURNING id`,
      );
      await prune().catch(() => undefined);
      return Number(r.id);
    },
    since: async (
      channel: Channel | null,
      afterId: number,
    ): Promise<(Notice & { channel: Channel; origin: string })[]> =>
      (
        await rows<{ id: number; channel: Channel; origin: string; payload: string }>(
          db,
          sql`SELECT id, channel, origin, payload FROM notices
              WHERE id > ${afterId} AND created_at >= ${Date.now() - REPLAY_WINDOW_MS}
              ${channel ? sql`AND channel = ${channel}` : sql``}
              ORDER BY id`,
        )
      ).map((r) => ({ ...r, id: Number(r.id) })),
    byId: async (id: number): Promise<string | undefined> =>
      (await rows<{ payload: string }>(db, sql`SELECT payload FROM notices WHERE id = ${id}`))[0]?.payload,
    lastId: async (): Promise<number> =>
      Number((await rows<{ id: number | null }>(db, sql`SELECT MAX(id) AS id FROM notices`))[0]?.id ?? 0),
    prune,
  };
}

/** One process alone on its database: push notices get ids for streams to resume by. */
export function localNotices(db: Db | null = null): Notices {
  const table = db ? noticeTable(db, 'local') : null;
  return {
    publish: async (channel, payload) =>
      table && channel === 'push' ? table.insert(channel, payload) : null,
    subscribe: () => undefined,
    since: async (channel, afterId) => (table ? table.since(channel, afterId) : []),
    onResume: () => undefined,
    close: async () => undefined,
  };
}

/** How many recently delivered ids a process remembers to deliver each notice once. */
const SEEN_IDS = 10_000;
/** Ids below the highest seen that may still commit late (ids are taken before commit). */
const LATE_COMMITS = 100;

export async function postgresNotices(db: Db, url: string): Promise<Notices> {
  const origin = crypto.randomUUID();
  const table = noticeTable(db, origin);
  const listeners = new Map<Channel, ((payload: string, id: number) => void)[]>();
  const resumed: (() => void)[] = [];
  const seen = new Set<number>();
  let lastId = await table.lastId();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  /** Reconnections so far; only the latest one's replay releases the held notices. */
  let attempts = 0;
  /** While a replay runs, live notices wait here, so everything is delivered in id order. */
  let held: { channel: Channel; id: number; origin: string; payload: string | null }[] | null = null;

  const deliver = async (channel: Channel, id: number, from: string, payload: string | null) => {
    if (seen.has(id)) return;
    seen.add(id);
    if (seen.size > SEEN_IDS) seen.delete(seen.values().next().value!);
    if (id > lastId) lastId = id;
    if (from === origin) return;
    // too long for the NOTIFY text: read from its row
    const text = payload ?? (await table.byId(id));
    if (text === undefined) return;
    for (const l of listeners.get(channel) ?? []) {
      try {
        l(text, id);
      } catch {
        // a notice this process cannot read is dropped, never the process
      }
    }
  };

  // One at a time, in arrival order, so a long notice read from its row keeps its place.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (work: () => Promise<void>) => {
    queue = queue.then(work).catch(() => undefined);
    return queue;
  };

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, application_name: 'vitora_notices' });
    c.on('notification', (n) => {
      if (!n.channel.startsWith(PREFIX) || n.payload === undefined) return;
      const channel = n.channel.slice(PREFIX.length) as Channel;
      if (!CHANNELS.includes(channel)) return;
      let parsed: { i: number; o: string; d: string | null };
      try {
        parsed = JSON.parse(n.payload) as { i: number; o: string; d: string | null };
      } catch {
        return;
      }
      if (typeof parsed.i !== 'number') return;
      const notice = { channel, id: parsed.i, origin: parsed.o, payload: parsed.d ?? null };
      if (held) held.push(notice);
      else void enqueue(() => deliver(channel, notice.id, notice.origin, notice.payload));
    });
    const lost = () => {
      if (client !== c) return;
      client = null;
      c.end().catch(() => undefined);
      if (!closed) schedule();
    };
    c.on('error', lost);
    c.on('end', lost);
    try {
      await c.connect();
      for (const ch of CHANNELS) await c.query(`LISTEN ${PREFIX}${ch}`);
    } catch (err) {
      c.end().catch(() => undefined);
      throw err;
    }
    client = c;
  };

  /**
   * Reads what was published while nobody listened, then what arrived during the read; live
   * notices are held from before the connection listens until then.
   */
  const replay = async (attempt: number) => {
    try {
      await enqueue(async () => {
        for (const n of await table.since(null, Math.max(0, lastId - LATE_COMMITS)))
          await deliver(n.channel, n.id, n.origin, n.payload);
      });
    } finally {
      // a connection lost again meanwhile is being replaced: its replay lets the held ones go
      if (attempt === attempts) {
        const waiting = (held ?? []).sort((x, y) => x.id - y.id);
        held = null;
        for (const n of waiting) void enqueue(() => deliver(n.channel, n.id, n.origin, n.payload));
      }
    }
    await queue;
  };

  const schedule = () => {
    if (retry || closed) return;
    retry = setTimeout(() => {
      retry = null;
      held ??= [];
      const attempt = ++attempts;
      connect()
        .then(() => replay(attempt))
        .then(
          () => resumed.forEach((l) => l()),
          () => {
            // not back, or back without its replay: start over on a new connection, unless a
            // newer attempt already has
            if (attempt !== attempts) return;
            const c = client;
            client = null;
            c?.end().catch(() => undefined);
            schedule();
          },
        );
    }, RECONNECT_MS);
    retry.unref();
  };
  await connect();

  return {
    async publish(channel, payload) {
      // The row and its NOTIFY in one statement: both are committed, or neither.
      const whole = Buffer.byteLength(JSON.stringify({ i: Number.MAX_SAFE_INTEGER, o: origin, d: payload }));
      const [r] = await rows<{ id: number }>(
        db,
        sql`WITH n AS (
              INSERT INTO notices (channel, origin, payload, created_at)
              VALUES (${channel}, ${origin}, ${payload}, ${Date.now()}) RETURNING id
            )
            SELECT id, pg_notify(${PREFIX + channel}, json_build_object(
              'i', id, 'o', ${origin}::text, 'd', ${whole > MAX_NOTICE_BYTES ? null : payload}::text)::text)
            FROM n`,
      );
      await table.prune().catch(() => undefined);
      return Number(r.id);
    },
    subscribe(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
    since: (channel, afterId) => table.since(channel, afterId),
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
