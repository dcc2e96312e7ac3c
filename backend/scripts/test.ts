// `npm test -w backend [files…]`: the backend suites once per database, SQLite first, then a
// PostgreSQL server this script starts (and stops) for the run. Each run prints its own counts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../src/data/database.ts';
import { seedIfEmpty } from '../src/data/seed.ts';
import { startPostgres, type Postgres } from './postgres.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'vitora_template';

function testFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? testFiles(path.join(dir, e.name))
        : e.name.endsWith('.test.ts')
          ? [path.relative(root, path.join(dir, e.name))]
          : [],
    )
    .sort();
}

/** A migrated, seeded database every test server on PostgreSQL copies. */
async function prepareTemplate(server: Postgres): Promise<void> {
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${TEMPLATE}`);
  await admin.end();
  const store = await openDatabase(server.urlOf(TEMPLATE));
  await seedIfEmpty(store.db);
  await store.close();
}

function runSuites(files: string[], env: Record<string, string>, concurrency: number): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, ...files],
      { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const DATABASES: { name: string; run: (files: string[]) => Promise<number> }[] = [
  { name: 'SQLite', run: (files) => runSuites(files, {}, 8) },
  {
    name: 'PostgreSQL',
    run: async (files) => {
      const server = await startPostgres();
      try {
        await prepareTemplate(server);
        return await runSuites(files, { TEST_DATABASE_URL: server.url, TEST_DATABASE_TEMPLATE: TEMPLATE }, 6);
      } finally {
        await server.stop();
      }
    },
  },
];

const files = process.argv.length > 2 ? process.argv.slice(2) : testFiles(path.join(root, 'src'));
let failed = false;
for (const db of DATABASES) {
  console.log(`\n# backend suites on ${db.name}`);
  try {
    if ((await db.run(files)) !== 0) failed = true;
  } catch (err) {
    // no counts from this run: say so in the runner's own words, so the total shows the failure
    console.log(`✖ ${db.name}: ${(err as Error).message}\nℹ pass 0\nℹ fail 1`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
