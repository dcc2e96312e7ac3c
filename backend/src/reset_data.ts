// `npm run reset-data -w backend`: wipes the development database and seeds it again. The file is
// made anew, so this also mends a damaged one.
import fs from 'node:fs';
import { loadConfig } from './config.ts';
import { isPostgresUrl, openDatabase, row } from './data/database.ts';
import { resetData, seedIfEmpty } from './data/seed.ts';

const config = loadConfig();
if (config.database !== ':memory:' && !isPostgresUrl(config.database)) {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(config.database + suffix, { force: true });
}
const store = await openDatabase(config.database);
// sample banks only where the stand-ins are on; a production database is left for import-banks
if (store.dialect === 'postgres') await resetData(store.db, config.devTools);
else await seedIfEmpty(store.db, config.devTools);
const counted = await row(
  store.db,
  store.db.selectFrom('blood_banks').select((eb) => eb.fn.countAll<number>().as('n')),
);
await store.close();
console.log(`Database reset: ${Number(counted?.n ?? 0)} blood banks seeded.`);
