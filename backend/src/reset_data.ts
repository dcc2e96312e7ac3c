// `npm run reset-data -w backend`: wipes the development database and seeds it again.
import { loadConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { resetData } from './seed.ts';

const config = loadConfig();
const db = openDatabase(config.database);
resetData(db);
const n = db.prepare('SELECT COUNT(*) AS n FROM blood_banks').get() as { n: number };
db.close();
console.log(`Database reset: ${n.n} blood banks seeded.`);
