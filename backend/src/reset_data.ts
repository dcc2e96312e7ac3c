// `npm run reset-data -w backend`: wipes the development database and seeds it again. The file is
// made anew, so this also mends a damaged one.
import fs from 'node:fs';
import { loadConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { seedIfEmpty } from './seed.ts';

const config = loadConfig();
if (config.database !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(config.database + suffix, { force: true });
}
const db = openDatabase(config.database);
seedIfEmpty(db);
const n = db.prepare('SELECT COUNT(*) AS n FROM blood_banks').get() as { n: number };
db.close();
console.log(`Database reset: ${n.n} blood banks seeded.`);
