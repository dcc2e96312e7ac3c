// `npm run import-banks -w backend -- FILE.csv`: loads a blood bank directory into the database
// the backend is set to (DATABASE_URL, or the SQLite file). Columns: see the README's "Production".
import fs from 'node:fs';
import { ImportError, importBanks } from './banks/bank_import.ts';
import { databaseOf } from './config.ts';
import { openDatabase } from './data/database.ts';
import { postgresNotices } from './data/notices.ts';
import { seedIfEmpty } from './data/seed.ts';
import { StartupError } from './startup_error.ts';

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error('Usage: npm run import-banks -w backend -- FILE.csv');
    return 2;
  }
  let text: string;
  try {
    text = fs.readFileSync(args[0], 'utf8');
  } catch (err) {
    console.error(`Cannot read ${args[0]}: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
    return 1;
  }
  const store = await openDatabase(databaseOf(process.env));
  try {
    // a fresh database gets its component catalogue, never sample banks
    await seedIfEmpty(store.db, false);
    const { added, updated } = await importBanks(store.db, text);
    let after = 'Restart the backend so its search sees them.';
    if (store.pool) {
      // every backend process on this database reads its bank index again
      const notices = await postgresNotices(store.db, databaseOf(process.env));
      await notices.publish('banks', String(added + updated));
      await notices.close();
      after = 'The backends on this database search them from now on.';
    }
    console.log(`${args[0]}: ${added} blood bank(s) added, ${updated} updated. ${after}`);
    return 0;
  } catch (err) {
    if (err instanceof ImportError || err instanceof StartupError) {
      console.error(`${args[0]}: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
    await store.close();
  }
}

process.exitCode = await main(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof StartupError) console.error(err.message);
  else console.error(err);
  return 1;
});
