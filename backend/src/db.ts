import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import type { Clock } from './clock.ts';
import { StartupError } from './startup_error.ts';

/** The database, or a transaction on it; every data function takes either. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Db = Kysely<any>;

export type Dialect = 'sqlite' | 'postgres';

/** An open database: the query layer and, for the checks that need it, the driver under it. */
export interface Store {
  db: Db;
  dialect: Dialect;
  /** The SQLite handle (null on PostgreSQL). */
  sqlite: Database.Database | null;
  /** The PostgreSQL pool (null on SQLite). */
  pool: pg.Pool | null;
  close: () => Promise<void>;
}

/**
 * Versioned migrations: each runs once, in order, inside a transaction. Append only. Written in
 * SQLite's words; `forPostgres` maps the few that PostgreSQL spells differently.
 */
export const migrations: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL,
        full_name TEXT,
        email TEXT,
        address TEXT,
        city TEXT,
        state TEXT,
        pincode TEXT,
        age INTEGER,
        is_profile_complete INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 0,
        is_blocked INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- One row per login; revoking it ends every token issued for it.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      -- Refresh tokens are kept only as SHA-256 hashes.
      CREATE TABLE refresh_tokens (
        hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER,
        -- issue time of the access token handed out with its successor, so a grace-window
        -- replay can answer the very same pair
        successor_issued_at INTEGER
      );
      CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
      CREATE TABLE device_tokens (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX device_tokens_user ON device_tokens(user_id);

      CREATE TABLE components (
        id TEXT PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        base_price INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE blood_banks (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        contact_phone TEXT NOT NULL,
        contact_email TEXT,
        address TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        pincode TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        components_handled TEXT NOT NULL,
        -- lower-cased name, city, state, pincode and address for substring search
        search_text TEXT NOT NULL,
        city_key TEXT NOT NULL
      );
      CREATE INDEX blood_banks_lat ON blood_banks(latitude, longitude);
      CREATE INDEX blood_banks_city ON blood_banks(city_key);
      CREATE INDEX blood_banks_pincode ON blood_banks(pincode);
      CREATE INDEX blood_banks_name ON blood_banks(name);
      CREATE TABLE stock (
        bank_id TEXT NOT NULL REFERENCES blood_banks(id) ON DELETE CASCADE,
        component_code TEXT NOT NULL REFERENCES components(code),
        blood_group TEXT NOT NULL,
        units_available INTEGER NOT NULL CHECK (units_available >= 0),
        units_reserved INTEGER NOT NULL DEFAULT 0 CHECK (units_reserved >= 0),
        PRIMARY KEY (bank_id, blood_group, component_code)
      );

      CREATE TABLE orders (
        -- ROWID --
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        bank_id TEXT REFERENCES blood_banks(id),
        component_code TEXT NOT NULL,
        blood_group TEXT NOT NULL,
        units INTEGER NOT NULL,
        order_type TEXT NOT NULL,
        urgency TEXT NOT NULL,
        status TEXT NOT NULL,
        offline_payment_method TEXT NOT NULL,
        subtotal INTEGER NOT NULL,
        commission INTEGER NOT NULL,
        total_amount INTEGER NOT NULL,
        delivery_address TEXT,
        delivery_city TEXT,
        delivery_state TEXT,
        delivery_pincode TEXT,
        latitude REAL,
        longitude REAL,
        notes TEXT,
        reserve_hours INTEGER,
        current_radius_km REAL,
        wave_index INTEGER,
        batch_index INTEGER,
        broadcast_expires_at INTEGER,
        next_batch_at INTEGER,
        accept_at INTEGER,
        accept_bank_id TEXT,
        confirm_at INTEGER,
        stock_held INTEGER NOT NULL DEFAULT 0,
        t1_at INTEGER,
        t2_at INTEGER,
        t3_at INTEGER,
        reserve_expires_at INTEGER,
        inventory_lock_id TEXT,
        confirmed_at INTEGER,
        rejected_at INTEGER,
        rejection_reason TEXT,
        fulfilled_at INTEGER,
        cancel_reason TEXT,
        cancelled_at INTEGER,
        delivery_confirmation TEXT,
        delivery_confirmed_at INTEGER,
        payment_due_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX orders_user ON orders(user_id, created_at);
      CREATE INDEX orders_status ON orders(status);
      CREATE TABLE payments (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        razorpay_order_id TEXT NOT NULL,
        razorpay_payment_id TEXT,
        amount_paise INTEGER NOT NULL,
        subtotal_paise INTEGER NOT NULL,
        commission_paise INTEGER NOT NULL,
        bank_payout_paise INTEGER NOT NULL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        settlement_status TEXT NOT NULL,
        paid_at INTEGER,
        refunded_at INTEGER,
        settled_at INTEGER
      );

      CREATE TABLE donors (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        blood_group TEXT NOT NULL,
        gender TEXT,
        date_of_birth TEXT,
        age INTEGER,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE donations (
        -- ROWID --
        id TEXT PRIMARY KEY,
        donor_id TEXT NOT NULL REFERENCES donors(id) ON DELETE CASCADE,
        bank_id TEXT REFERENCES blood_banks(id),
        donation_type TEXT NOT NULL,
        blood_group TEXT NOT NULL,
        units INTEGER NOT NULL,
        donated_at INTEGER NOT NULL,
        medical_notes TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX donations_donor ON donations(donor_id, donated_at);
    `,
  },
  {
    version: 3,
    sql: `
      -- The first answer to a placement sent with an Idempotency-Key, per account; answer is null
      -- while that first request is still under way.
      CREATE TABLE idempotency_keys (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        answer TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
      -- The gateway's id of the refund of a payment that came too late.
      ALTER TABLE payments ADD COLUMN refund_id TEXT;
    `,
  },
  {
    version: 4,
    sql: `
      -- requests per client address and route within the current window of the rate limiter
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        hits INTEGER NOT NULL
      );
      CREATE INDEX rate_limits_window ON rate_limits(window_start);
    `,
  },
  {
    version: 5,
    sql: `
      -- the identity stand-in's pending codes (hashed with their verification id) and sends
      CREATE TABLE verification_codes (
        -- ROWID --
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        wrong INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX verification_codes_phone ON verification_codes(phone, sent_at);
      CREATE INDEX verification_codes_sent ON verification_codes(sent_at);
      CREATE TABLE code_sends (
        phone TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX code_sends_phone ON code_sends(phone, sent_at);
      CREATE INDEX code_sends_sent ON code_sends(sent_at);
    `,
  },
  {
    version: 6,
    sql: `
      -- At most one live status link per order. The link's token is never stored: it is derived
      -- from the random seed under the server's secret, and only its hash is kept for lookup.
      CREATE TABLE order_shares (
        order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        seed TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 7,
    sql: `
      -- Every payment the gateway reported for an order, once per gateway payment id. At most one
      -- is the order's own (kept while the order is served); every other one is given back.
      CREATE TABLE gateway_payments (
        payment_id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        razorpay_order_id TEXT NOT NULL,
        amount_paise INTEGER NOT NULL,
        is_order_payment INTEGER NOT NULL DEFAULT 0,
        -- CAPTURED, REFUND_PENDING (owed back, the gateway has not accepted the refund yet) or REFUNDED
        status TEXT NOT NULL,
        refund_id TEXT,
        refund_attempts INTEGER NOT NULL DEFAULT 0,
        -- when the next refund call is due, and until when a process that sent one holds it
        refund_due_at INTEGER,
        refund_claimed_until INTEGER,
        captured_at INTEGER NOT NULL,
        refunded_at INTEGER
      );
      CREATE UNIQUE INDEX gateway_payments_order_payment ON gateway_payments(order_id) WHERE is_order_payment = 1;
      CREATE INDEX gateway_payments_order ON gateway_payments(order_id);
      CREATE INDEX payments_gateway_order ON payments(razorpay_order_id);
      CREATE INDEX gateway_payments_refund_due ON gateway_payments(refund_due_at) WHERE status = 'REFUND_PENDING';
      -- the ids of the gateway's webhook events already applied
      CREATE TABLE gateway_events (
        event_id TEXT PRIMARY KEY,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX gateway_events_received ON gateway_events(received_at);
      -- a placement whose request died before it answered left its key claimed with no answer:
      -- claiming now happens in the placement's own transaction, so those rows mean nothing
      DELETE FROM idempotency_keys WHERE answer IS NULL;
    `,
  },
  {
    version: 8,
    sql: `
      -- Notices between processes (pushes, stock changes, clock moves) by rising id, kept for the
      -- replay window: a process that lost its listening connection, or a push stream that
      -- reconnects, reads what it missed from here. created_at is real time, in ms.
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        channel TEXT NOT NULL,
        origin TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_created ON notices(created_at);
    `,
  },
];

/** PostgreSQL's names for SQLite's types; orders and donations get the insertion order SQLite keeps as rowid. */
export function forPostgres(ddl: string): string {
  return ddl
    .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGSERIAL PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/-- ROWID --/g, 'rowid BIGSERIAL,');
}

const damagedMessage = (file: string) =>
  `The database file ${file} is damaged, so the server will not start: stop it and run ` +
  `"npm run reset-data -w backend" to begin again with fresh sample data (this deletes every account ` +
  `and order), or restore the file from a backup.`;

/** SQLite result codes that mean the file or the disk under it failed, not the statement. */
const STORAGE_CODES = /^SQLITE_(FULL|IOERR|CORRUPT|NOTADB|CANTOPEN|READONLY|NOMEM)/;
/** PostgreSQL error classes of the same kind: resources, connection, shutdown, system and internal errors. */
const PG_STORAGE_CODES = /^(53|08|57P|58|XX)/;
const NET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND']);

export function isStorageError(err: unknown): err is Error & { code: string } {
  if (err instanceof Database.SqliteError) return STORAGE_CODES.test(err.code);
  if (err instanceof pg.DatabaseError) return PG_STORAGE_CODES.test(err.code ?? '');
  const code = (err as { code?: unknown } | null)?.code;
  return err instanceof Error && typeof code === 'string' && NET_CODES.has(code);
}

/** A write refused because a row with the same unique key exists. */
export const isUniqueViolation = (err: unknown) =>
  (err instanceof Database.SqliteError &&
    (err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')) ||
  (err instanceof pg.DatabaseError && err.code === '23505');

/** The storage error is a full disk. */
export const isStorageFull = (err: Error & { code: string }) =>
  err.code === 'SQLITE_FULL' || err.code === '53100';

// bigint counts and sums, and averages, arrive as numbers as they do from SQLite
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** A PostgreSQL address (postgres://…) rather than a SQLite file. */
export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

/** Opens the database at `target`: a PostgreSQL address, a SQLite file, or `:memory:`. */
export async function openDatabase(target: string, opts: { poolSize?: number } = {}): Promise<Store> {
  if (isPostgresUrl(target)) return openPostgres(target, opts.poolSize ?? 10);
  const sqlite = openSqlite(target);
  const statements = cachingStatements(sqlite);
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: statements }) });
  directReads.set(db, { sqlite, prepare: statements.prepare });
  return { db, dialect: 'sqlite', sqlite, pool: null, close: () => db.destroy() };
}

const emptyMessage = (file: string) =>
  `The database file ${file} is empty, so the server will not start: stop it and run ` +
  `"npm run reset-data -w backend" to begin again with fresh sample data, or restore the file from a backup.`;

function openSqlite(file: string): Database.Database {
  if (file === ':memory:') return prepareSqlite(new Database(file));
  // Only a missing file starts a new database: an emptied one lost its data, and seeding it
  // again would hide that every account and order is gone.
  if (fs.statSync(file, { throwIfNoEntry: false })?.size === 0) throw new StartupError(emptyMessage(file));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let db: Database.Database | null = null;
  try {
    db = new Database(file);
    // Finds damaged pages at start rather than as failing order work later; a few seconds at most
    // for a development database.
    const result = db.pragma('quick_check(1)', { simple: true });
    if (result !== 'ok') throw new StartupError(damagedMessage(file));
    return prepareSqlite(db);
  } catch (err) {
    db?.close();
    if (err instanceof StartupError) throw err;
    if (isStorageError(err) && !/^SQLITE_(CANTOPEN|READONLY|FULL)/.test(err.code))
      throw new StartupError(damagedMessage(file));
    throw err;
  }
}

function prepareSqlite(db: Database.Database): Database.Database {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  const current = row.v ?? 0;
  for (const m of migrations) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    })();
  }
  return db;
}

/** Statements the SQLite handle has compiled before, by text; bounded, as some texts are built. */
const STATEMENT_CACHE = 500;

/** What a rollback does when SQLite has already ended the transaction itself. */
const NOTHING_TO_ROLL_BACK = {
  reader: false,
  run: () => ({ changes: 0, lastInsertRowid: 0 }),
  all: () => [],
};

/**
 * The handle the query layer sees: compiles each distinct statement once, not on every run. A
 * failed write (a full disk) can end SQLite's transaction by itself; the rollback that follows
 * then has nothing to do, and must not hide the write's own error behind "no transaction".
 */
function cachingStatements(sqlite: Database.Database) {
  const compiled = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      if (text === 'rollback' && !sqlite.inTransaction)
        return NOTHING_TO_ROLL_BACK as unknown as Database.Statement;
      let statement = compiled.get(text);
      if (!statement) {
        if (compiled.size >= STATEMENT_CACHE) compiled.clear();
        statement = sqlite.prepare(text);
        compiled.set(text, statement);
      }
      return statement;
    },
  };
}

/** Any number of processes may start at once: the first to take the lock migrates. */
const MIGRATION_LOCK = 7_240_001;

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that drops is replaced on next use; without a listener it would end the process.
  pool.on('error', () => undefined);
  const client = await pool.connect().catch(async (err: unknown) => {
    await pool.end();
    throw new StartupError(
      `Cannot reach the PostgreSQL database given in DATABASE_URL (${(err as Error).message}).`,
    );
  });
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const current =
      (
        (await client.query('SELECT MAX(version) AS v FROM schema_version')).rows[0] as {
          v: number | null;
        }
      ).v ?? 0;
    for (const m of migrations) {
      if (m.version <= current) continue;
      await client.query(forPostgres(m.sql));
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [m.version]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release();
    await pool.end();
    throw err;
  }
  client.release();
  const db: Db = new Kysely({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', sqlite: null, pool, close: () => db.destroy() };
}

export const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * SQLite handles whose reads may skip the query layer's queue. The queue exists because SQLite
 * has one connection: while a transaction is open on it, another read must wait for the commit,
 * or it would see that transaction's unfinished writes. With none open, every read sees only
 * what is committed, and running it at once is the same read without the queue's promises and
 * bookkeeping: the sign-in check of every request is such a read.
 */
const directReads = new WeakMap<
  Db,
  { sqlite: Database.Database; prepare: (text: string) => Database.Statement }
>();
const SELECT = /^\s*(SELECT|WITH)\b/i;

/** Every row of a query. */
export async function rows<T>(db: Db, q: RawBuilder<unknown>): Promise<T[]> {
  const direct = directReads.get(db);
  if (direct && !direct.sqlite.inTransaction) {
    const { sql: text, parameters } = q.compile(db);
    if (SELECT.test(text)) {
      const statement = direct.prepare(text);
      if (statement.reader) return statement.all(parameters) as T[];
    }
  }
  return (await q.execute(db)).rows as T[];
}

/** The first row of a query, if any. */
export async function row<T>(db: Db, q: RawBuilder<unknown>): Promise<T | undefined> {
  return (await rows<T>(db, q))[0];
}

/** Runs a write; returns how many rows it changed. */
export async function run(db: Db, q: RawBuilder<unknown>): Promise<number> {
  return Number((await q.execute(db)).numAffectedRows ?? 0);
}

/** Runs `work` in a transaction, or inside the caller's when `db` already is one. */
export function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}

/** `units - n`, never below zero. */
export const minusFloor0 = (column: string, n: number) =>
  sql`CASE WHEN ${sql.ref(column)} > ${n} THEN ${sql.ref(column)} - ${n} ELSE 0 END`;

const ROOM_PROBE = 'x'.repeat(8000);
const ROLLED_BACK = new Error('rolled back on purpose');

/**
 * Whether the database takes writes: a small write on every check. A failed write of a request
 * or of the order work only makes the next check write again at once; health is good again as
 * soon as that write goes through, so a balancer puts a recovered process back straight away.
 */
export class StorageHealth {
  private failedSinceCheck = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  failed(): void {
    this.failedSinceCheck = true;
  }

  /** A write failed since the last check: a passing check from before it no longer stands. */
  get stale(): boolean {
    return this.failedSinceCheck;
  }

  async healthy(): Promise<boolean> {
    this.failedSinceCheck = false;
    try {
      await run(
        this.db,
        sql`INSERT INTO meta (key, value) VALUES ('health_checked_at', ${String(this.clock.now())})
         ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
      );
      // A small row is rewritten in place even when nothing more fits; a new row of a few pages,
      // rolled back, asks for room the way an order does without keeping any of it.
      await transaction(this.db, async (trx) => {
        await run(trx, sql`INSERT INTO meta (key, value) VALUES ('health_room', ${ROOM_PROBE})`);
        throw ROLLED_BACK;
      }).catch((err: unknown) => {
        if (err !== ROLLED_BACK) throw err;
      });
    } catch (err) {
      if (!isStorageError(err)) throw err;
      return false;
    }
    return true;
  }
}
