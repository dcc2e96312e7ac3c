// The meta table: small server-wide values that must outlive a restart.
import { sql } from 'kysely';
import { row, run, type Db } from './database.ts';

export async function readMeta(db: Db, key: string): Promise<string | null> {
  const r = await row<{ value: string }>(db, sql`SELECT value FROM meta WHERE key = ${key}`);
  return r?.value ?? null;
}

export async function writeMeta(db: Db, key: string, value: string): Promise<void> {
  await run(
    db,
    sql`INSERT INTO meta (key, value) VALUES (${key}, ${value})
        ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
  );
}
