/*
 * Exercises the data layer where storage goes wrong: broken SQLite files, a database with no room
 * left, and reads made while a transaction is open. The file checks seed a real database, damage
 * it on disk and run the server or the reset script as a child process, judging it by exit status,
 * output and file contents. The other two groups call a test server in this process and reach its
 * store directly to set the page limit or hold a transaction open. The file and full-disk groups
 * are skipped on PostgreSQL, while the transaction group runs on both databases.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, row, run, transaction } from './database.ts';
import { seedIfEmpty } from './seed.ts';
import { onPostgres, readyUser, testServer } from '../test_support.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A seeded database file, closed, so everything is in the main file. */
async function seededFile(dir: string, name: string): Promise<string> {
  const file = path.join(dir, name);
  const store = await openDatabase(file);
  await seedIfEmpty(store.db);
  // In WAL mode recent pages can sit in a side file until the last connection closes, so damage
  // done to the main file before this could miss them or be repaired from there.
  await store.close();
  return file;
}

/**
 * Each label goes into a test title and a file name, and each function edits the file in place.
 * The reset test takes entry 0 by position, so the order matters.
 */
const DAMAGES: [string, (file: string) => void][] = [
  [
    'damaged middle pages',
    (file) => {
      // Pages are counted in 4096-byte steps: a file of 409,600 bytes has 100, the middle is 50,
      // and pages 48 to 52 are overwritten.
      const size = fs.statSync(file).size;
      // Mode r+ writes into the existing file; w would empty it first and turn this into the last
      // case.
      const fd = fs.openSync(file, 'r+');
      // a few pages around the middle, headers included
      for (let page = Math.floor(size / 4096 / 2) - 2; page <= Math.floor(size / 4096 / 2) + 2; page++)
        fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, page * 4096);
      fs.closeSync(fd);
    },
  ],
  [
    'a file that is no database',
    (file) => fs.writeFileSync(file, 'These are not the pages you are looking for.\n'.repeat(400)),
  ],
  ['a file cut short', (file) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 3))],
  ['an emptied file', (file) => fs.truncateSync(file, 0)],
];

const digest = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

// These check the SQLite file and disk; on PostgreSQL the server owns its files.
describe('database file checks', { skip: onPostgres && 'SQLite files only' }, () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-db-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  for (const [name, damage] of DAMAGES) {
    it(`refuses to start on ${name} with one sentence naming the file and the way out`, async () => {
      // Every case gets a file of its own: "damaged middle pages" becomes
      // damaged_middle_pages.sqlite.
      const file = await seededFile(dir, `${name.replace(/\W+/g, '_')}.sqlite`);
      damage(file);
      // Taken after the damage, so the comparison at the end shows that the refused start left the
      // broken file as it found it, still there for a restore attempt.
      const before = digest(file);
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, '..', 'main.ts')], {
        cwd: path.join(here, '..', '..'),
        env: { ...process.env, DATABASE: file, PORT: '0', HOST: '127.0.0.1', WEB_ROOT: '/nonexistent' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A child killed by the timeout has a null status, so a server that starts and keeps running
      // fails here too.
      assert.equal(run.status, 1, run.stdout + run.stderr);
      // Without the trim, the closing newline would count as a second, empty line.
      const lines = run.stderr.trim().split('\n');
      assert.equal(lines.length, 1, run.stderr);
      assert.ok(lines[0].includes(file), lines[0]);
      assert.ok(lines[0].includes('npm run reset-data -w backend'), lines[0]);
      assert.doesNotMatch(run.stderr, /^\s+at /m);
      assert.equal(run.stdout.includes('is running'), false);
      assert.equal(digest(file), before, 'the file was changed');
    });
  }

  it('resets a damaged file to fresh sample data', async () => {
    const file = await seededFile(dir, 'reset.sqlite');
    DAMAGES[0][1](file);
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, '..', 'reset_data.ts')], {
      cwd: path.join(here, '..', '..'),
      env: { ...process.env, DATABASE: file },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 0, run.stderr);
    const store = await openDatabase(file);
    try {
      // Opening the file already repeats the page check and migrations; the count then shows that
      // sample rows were written, not just an empty schema.
      assert.ok(
        (store.sqlite!.prepare('SELECT COUNT(*) AS n FROM blood_banks').get() as { n: number }).n > 0,
      );
    } finally {
      await store.close();
    }
  });
});

describe('a full disk', { skip: onPostgres && 'SQLite files only' }, () => {
  it('answers 503 in the envelope, leaves nothing half-written and reports unhealthy until writes work', async () => {
    const s = await testServer({
      SIM_ACCEPT_AFTER_S: '20',
      ACCESS_TOKEN_TTL_S: '10000000',
      OPEN_RESERVATIONS_PER_ACCOUNT: '1000',
    });
    try {
      const user = await readyUser(s);
      // SQLite keeps max_page_count per connection, so the limit must be set through this handle,
      // the one the store's query layer writes with.
      const raw = s.store.sqlite!;
      const health = async () => (await s.call('GET', '/api/health')).status;
      assert.equal(await health(), 200);
      const count = (table: string) =>
        (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      const stock = () =>
        raw.prepare('SELECT SUM(units_available) AS a, SUM(units_reserved) AS r FROM stock').get();
      const stockBefore = stock();
      // no page may be added from here on
      raw.pragma(`max_page_count = ${raw.pragma('page_count', { simple: true })}`);
      // Space left in existing pages can still take some orders, so the loop goes on until the
      // first answer other than 200. The long notes use that space up sooner, and 400 tries bound
      // the loop.
      let placed = 0;
      let refused: Awaited<ReturnType<typeof s.call>> | null = null;
      for (let i = 0; i < 400 && !refused; i++) {
        const r = await s.call('POST', '/api/order', {
          token: user.accessToken,
          body: {
            componentCode: 'PRBC',
            bloodGroup: 'O+',
            units: 1,
            orderType: 'RESERVE',
            urgency: 'LOW',
            notes: `Delivery coordinates: 12.9716, 77.5946 · ${'x'.repeat(400)}`,
          },
        });
        if (r.status === 200) placed++;
        else refused = r;
      }
      assert.ok(refused, 'the database never filled up');
      assert.equal(refused.status, 503, JSON.stringify(refused.body));
      assert.equal(refused.body.success, false);
      assert.equal((refused.body.error as { code: string }).code, 'STORAGE_FULL');
      // Only the orders answered with 200 have a row, so the refused one left none behind.
      assert.equal(count('orders'), placed);
      assert.equal(
        (
          raw.prepare(`SELECT COUNT(*) AS n FROM orders WHERE status = 'AWAITING_PAYMENT'`).get() as {
            n: number;
          }
        ).n,
        0,
        'every stored reservation has started its search',
      );
      // Neither the accepted orders nor the refused one may have changed the available and
      // reserved totals.
      assert.deepEqual(stock(), stockBefore);
      assert.equal(await health(), 503);
      const body = (await s.call('GET', '/api/health')).body;
      assert.equal((body.error as { code: string }).code, 'UNHEALTHY');

      // room again: the very next check writes, and health is back without waiting
      raw.pragma('max_page_count = 1073741823');
      assert.equal(await health(), 200);
    } finally {
      await s.close();
    }
  });
});

describe('reads beside an open transaction', () => {
  it('see a committed row at once and never the unfinished writes of a transaction that is rolled back', async () => {
    const s = await testServer();
    try {
      const read = async () =>
        (await row<{ value: string }>(s.db, sql`SELECT value FROM meta WHERE key = 'read_probe'`))?.value;
      await run(s.db, sql`INSERT INTO meta (key, value) VALUES ('read_probe', 'committed')`);
      assert.equal(await read(), 'committed');

      // A promise runs its executor at once, so both resolvers are set before the transaction uses
      // them; the exclamation marks tell the compiler so.
      let wrote!: () => void;
      const written = new Promise<void>((resolve) => (wrote = resolve));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Deliberately not awaited: the callback stops at `held` with its update made, and only
      // throws, forcing the rollback, once released.
      const undone = transaction(s.db, async (trx) => {
        await run(trx, sql`UPDATE meta SET value = 'unfinished' WHERE key = 'read_probe'`);
        wrote();
        await held;
        throw new Error('rolled back');
      });
      await written;
      // asked while the transaction's write is in but not committed
      const during = read();
      // Release must come before awaiting `during`. On SQLite that read queues behind the
      // transaction for the one connection, so awaiting it first would leave both waiting forever.
      release();
      await assert.rejects(undone, /rolled back/);
      assert.equal(await during, 'committed');
      assert.equal(await read(), 'committed');
    } finally {
      await s.close();
    }
  });
});
