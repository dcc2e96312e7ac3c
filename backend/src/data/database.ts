import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type Compilable,
  type CompiledQuery,
  type RawBuilder,
} from 'kysely';
import pg from 'pg';
import { StartupError } from '../startup_error.ts';
import { legacyVersion, migrationsFor } from './migrations.ts';
import type { Database as Tables, Dialect } from './schema.ts';
import { isStorageError } from './failures.ts';

/** The database, or a transaction on it; every data function takes either. */
export type Db = Kysely<Tables>;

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

const damagedMessage = (file: string) =>
  `The database file ${file} is damaged, so the server will not start: stop it and run ` +
  `"npm run reset-data -w backend" to begin again with fresh sample data (this deletes every account ` +
  `and order), or restore the file from a backup.`;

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
  try {
    await migrate(db, 'sqlite');
  } catch (err) {
    await db.destroy();
    if (isStorageError(err) && !/^SQLITE_(CANTOPEN|READONLY|FULL)/.test(err.code) && target !== ':memory:')
      throw new StartupError(damagedMessage(target));
    throw err;
  }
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
  return db;
}

/** Brings the schema up to date; on PostgreSQL under the migrator's lock, as processes may start together. */
async function migrate(db: Db, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationsFor(dialect, await legacyVersion(db)) });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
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
  client.release();
  const db: Db = new Kysely({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, 'postgres');
  } catch (err) {
    await db.destroy();
    throw err;
  }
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
/** A query: raw SQL (locking and geometry), one built on the typed tables, or a prepared one. */
export type Query<T> = RawBuilder<T> | Compilable<T> | CompiledQuery<T>;

const compiled = <T>(db: Db, q: Query<T>): CompiledQuery<T> =>
  'isRawBuilder' in q ? q.compile(db) : 'compile' in q ? q.compile() : q;

/**
 * A query built on the typed tables once per dialect, for the reads every request makes: building
 * it anew costs several times what running it does. Each argument must stand in the query only as
 * a value; each run binds its own.
 */
export function prepared<A extends (string | number)[], T>(
  build: (db: Db, ...args: A) => Compilable<T>,
): (db: Db, ...args: A) => CompiledQuery<T> {
  const built = new Map<boolean, { query: CompiledQuery<T>; slots: (number | { value: unknown })[] }>();
  return (db, ...args) => {
    const pg = isPostgres(db);
    let once = built.get(pg);
    if (!once) {
      const marks = args.map((_, i) => `\u0000arg${i}\u0000`);
      const query = build(db, ...(marks as A)).compile();
      const slots = query.parameters.map((p) => {
        const i = marks.indexOf(p as string);
        return i >= 0 ? i : { value: p };
      });
      once = { query, slots };
      built.set(pg, once);
    }
    const parameters = once.slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value));
    return { ...once.query, parameters };
  };
}

export async function rows<T>(db: Db, q: Query<T>): Promise<T[]> {
  const query = compiled(db, q);
  const direct = directReads.get(db);
  if (direct && !direct.sqlite.inTransaction && SELECT.test(query.sql)) {
    const statement = direct.prepare(query.sql);
    if (statement.reader) return statement.all(query.parameters) as T[];
  }
  return (await db.executeQuery(query)).rows;
}

/** The first row of a query, if any. */
export async function row<T>(db: Db, q: Query<T>): Promise<T | undefined> {
  return (await rows<T>(db, q))[0];
}

/** Runs a write; returns how many rows it changed. */
export async function run(db: Db, q: Query<unknown>): Promise<number> {
  return Number((await db.executeQuery(compiled(db, q))).numAffectedRows ?? 0);
}

/** Runs `work` in a transaction, or inside the caller's when `db` already is one. */
export function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}
