// Whether a failure is the storage's (disk, file, connection) rather than the statement's.
import Database from 'better-sqlite3';
import pg from 'pg';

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
