// The meta table: small server-wide values that must outlive a restart.
import { row, run, type Db } from './database.ts';

export async function readMeta(db: Db, key: string): Promise<string | null> {
  const r = await row(db, db.selectFrom('meta').select('value').where('key', '=', key));
  return r?.value ?? null;
}

export async function writeMeta(db: Db, key: string, value: string): Promise<void> {
  await run(
    db,
    db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))),
  );
}
