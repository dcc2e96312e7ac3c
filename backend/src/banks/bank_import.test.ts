/*
 * Exercises the blood bank import at three depths: as a command run in a child process against a
 * production-mode server, as settings that production accepts or refuses, and as direct calls to
 * the parser, the checker and the loader. The tests of the first suite share one server, one
 * signed-in user and one log, and their order counts: the first needs an empty directory, the
 * second fills it through the command, and the last stocks the loaded banks and leaves an order
 * waiting. The update test at the end opens an empty server of its own, so its banks do not mix
 * with those.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { banksFromCsv, ImportError, importBanks, parseCsv } from './bank_import.ts';
import { loadConfig } from '../config.ts';
import { NO_BANKS_LINE } from '../http/server.ts';
import { StartupError } from '../startup_error.ts';
import {
  startKeySetPeer,
  startPushServicePeer,
  type KeySetPeer,
  type PushServicePeer,
} from '../test_peers.ts';
import {
  onPostgres,
  paidOrder,
  readyUser,
  register,
  testServer,
  type Session,
  type TestServer,
} from '../test_support.ts';

/**
 * The path climbs from src/banks to the backend directory, because the import command names its
 * script relative to that directory.
 */
const backendRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The order matters: the first test compares this list with the catalogue as ordered by its sort
 * column. The CSV tests pass the same list as the known codes.
 */
const CODES = ['PRBC', 'WB', 'FFP', 'PLT', 'CRYO'];
const HEADER = 'name,phone,email,address,city,state,pincode,latitude,longitude,components';
/**
 * Between them the rows hold phones with spaces, with hyphens and with neither, an empty email,
 * doubled quotes in a name, commas inside quoted addresses, and component lists split by
 * semicolons or by a space.
 */
const THREE_BANKS = `${HEADER}
Sahyadri Blood Bank,+91 20 2567 8900,info@sahyadri.example.in,"12, Karve Road, Erandwane",Pune,Maharashtra,411004,18.5089,73.8259,PRBC;WB;FFP
"Ruby Hall ""Clinic"" Blood Centre",+912026163391,,"40, Sassoon Road",Pune,Maharashtra,411001,18.5308,73.8775,PRBC PLT
KEM Blood Bank,+91-20-2612-5600,bloodbank@kem.example.in,"489, Rasta Peth",Pune,Maharashtra,411011,18.5196,73.8654,WB
`;

describe('a production server on its own directory of banks', () => {
  let keys: KeySetPeer;
  let peer: PushServicePeer;
  let s: TestServer;
  let user: Session;
  // Created while the suite is being set up, before any hook runs, since the SQLite file and the
  // CSV files of the tests are placed in it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-import-'));
  const log: string[] = [];
  const logStream = new PassThrough();
  // One chunk may carry several log lines, so it is split to give one array item per line, which
  // the first test can then parse as JSON.
  logStream.on('data', (chunk: Buffer) => log.push(...chunk.toString().split('\n').filter(Boolean)));

  /** The import command, run as a person would, against the server's database. */
  const importCommand = (file: string) => {
    // The child process is handed the database the running server uses, under the setting name
    // that fits its kind, so what it writes is what the server's searches read.
    const database = onPostgres
      ? { DATABASE_URL: s.ctx.config.database }
      : { DATABASE: s.ctx.config.database };
    // The promisified execFile rejects on a non-zero exit, with the exit code and stderr on the
    // error, which the faulty-file test reads. The env given here replaces the parent's, so the
    // child sees only PATH and the database setting.
    return promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/import_banks.ts', file], {
      cwd: backendRoot,
      env: { PATH: process.env.PATH, ...database },
    });
  };
  const search = async (q: string) =>
    (
      await s.call('GET', `/api/user/blood-banks/search?q=${encodeURIComponent(q)}&page=1&limit=20`, {
        token: user.accessToken,
      })
    ).data() as { items: { bloodBankName: string; city: string; pincode: string }[] };

  before(async () => {
    // Both peers must be running before the server is made, as their addresses and the service
    // account file go into its settings.
    keys = await startKeySetPeer('vitora-prod');
    peer = await startPushServicePeer();
    s = await testServer(
      {
        NODE_ENV: 'production',
        IDENTITY_PROJECT_ID: 'vitora-prod',
        IDENTITY_JWKS_URL: keys.url,
        FCM_SERVICE_ACCOUNT_FILE: peer.serviceAccountFile,
        FCM_API_URL: peer.apiUrl,
        // a file of its own, so the import command can reach it
        ...(onPostgres ? {} : { DATABASE: path.join(dir, 'vitora.sqlite') }),
      },
      {},
      { emptyDatabase: true, server: { logger: true, logStream } },
    );
    const phone = '+919812345678';
    // readyUser gets its own registration step here: it presents an ID token from the key set
    // peer, made with the reading of the server's test clock rather than the wall clock.
    user = await readyUser(s, undefined, async () =>
      register(s, phone, 'Asha Rao', await keys.idToken(phone, s.clock.now())),
    );
  });
  after(async () => {
    // The server closes first, while the peers it talks to still run and before the directory that
    // may hold its open database file is removed.
    await s.close();
    await Promise.all([keys.close(), peer.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('starts with no banks, the component catalogue, and one line saying how to load banks', async () => {
    assert.deepEqual(await s.rows(sql`SELECT id FROM blood_banks`), []);
    assert.deepEqual(
      (await s.rows<{ code: string }>(sql`SELECT code FROM components ORDER BY sort`)).map((r) => r.code),
      CODES,
    );
    // Keeping only the lines that mention the command leaves other start-up output out of the
    // count, so this fails both when the hint is absent and when it is logged twice.
    const lines = log.filter((l) => l.includes('import-banks'));
    assert.equal(lines.length, 1);
    assert.equal((JSON.parse(lines[0]) as { msg: string }).msg, NO_BANKS_LINE);
  });

  it('loads a CSV of three banks with import-banks, which search then finds', async () => {
    const file = path.join(dir, 'banks.csv');
    fs.writeFileSync(file, THREE_BANKS);
    // a backend on PostgreSQL hears of the import; one on SQLite reads its index when it starts
    if (onPostgres) assert.deepEqual((await search('pune')).items, []);
    const { stdout } = await importCommand(file);
    assert.match(stdout, /3 blood bank\(s\) added, 0 updated/);
    let found = await search('pune');
    // The server may learn of the import a little after the command has ended, so the search is
    // repeated with 20 ms pauses, at most 250 times or about 5 seconds of waiting. If nothing has
    // shown by then, the comparison below fails on the empty list.
    for (let tries = 0; found.items.length === 0 && tries < 250; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      found = await search('pune');
    }
    assert.deepEqual(found.items.map((b) => b.bloodBankName).sort(), [
      'KEM Blood Bank',
      'Ruby Hall "Clinic" Blood Centre',
      'Sahyadri Blood Bank',
    ]);
    assert.deepEqual(
      (await search('411011')).items.map((b) => b.bloodBankName),
      ['KEM Blood Bank'],
    );
    const [sahyadri] = await s.rows<{ contact_phone: string; components_handled: string; lines: number }>(
      sql`SELECT contact_phone, components_handled,
            (SELECT COUNT(*) FROM stock WHERE bank_id = b.id AND units_available = 0) AS lines
          FROM blood_banks b WHERE name = 'Sahyadri Blood Bank'`,
    );
    // The phone has lost its spaces, and 24 is three components times eight blood groups, each
    // line at zero units. Number() evens out a count that a database driver may hand back as text.
    assert.deepEqual(
      [sahyadri.contact_phone, JSON.parse(sahyadri.components_handled), Number(sahyadri.lines)],
      ['+912025678900', ['PRBC', 'WB', 'FFP'], 24],
    );
  });

  it('refuses a file with a faulty row, loading none of it', async () => {
    const file = path.join(dir, 'bad.csv');
    fs.writeFileSync(
      file,
      `${HEADER}\nGood Bank,+912025678901,,"1, Main Road",Pune,Maharashtra,411002,18.5,73.8,WB\nBad Bank,+912025678902,,"2, Main Road",Pune,Maharashtra,4110,18.5,73.8,WB\n`,
    );
    await assert.rejects(importCommand(file), (err: { code: number; stderr: string }) => {
      assert.equal(err.code, 1);
      assert.match(err.stderr, /line 3, pincode: must be exactly 6 digits/);
      return true;
    });
    // The good bank stands before the faulty one in the file, so its absence shows that nothing is
    // written until every row has passed.
    assert.equal((await s.rows(sql`SELECT id FROM blood_banks WHERE name = 'Good Bank'`)).length, 0);
  });

  it('keeps a paid order awaiting a bank: no simulated bank takes it', async () => {
    await s.call('POST', '/api/notification/device-tokens', {
      token: user.accessToken,
      body: { token: 'android-prod', platform: 'ANDROID' },
    });
    const order = await paidOrder(s, user, 'Delivery coordinates: 18.508900, 73.825900');
    // the same bank stocked for the order: still nobody simulates its answer
    await s.rows(
      sql`UPDATE stock SET units_available = 10 WHERE component_code = 'PRBC' AND blood_group = 'O+'`,
    );
    // Nine steps of 30 seconds move the server's clock on by 270 seconds, running the due work
    // after each, so a simulated answer due within that time would have changed the status.
    for (let t = 0; t < 9; t++) {
      s.clock.advance(30_000);
      await s.engine.runDue();
    }
    const later = (await s.call('GET', `/api/order/${order.id}`, { token: user.accessToken })).data();
    assert.equal(later.status, 'AWAITING_BANK_ACCEPTANCE');
    // Pushes are sent apart from the requests that cause them, so the test waits for the sender to
    // go idle before it reads what the peer accepted. Exactly two statuses then show that no third
    // one was announced.
    await s.pushService!.idle();
    assert.deepEqual(
      peer.accepted.map((m) => m.message.data?.status),
      ['AWAITING_PAYMENT', 'AWAITING_BANK_ACCEPTANCE'],
    );
  });
});

describe('settings that are development-only', () => {
  it('refuses production without an identity project or with simulated banks', () => {
    // A null message means the settings must load. Zero seconds counts as no simulation, and
    // DEV_TOOLS lets the last case through although it has simulated banks and no identity
    // project.
    const cases: [Record<string, string>, RegExp | null][] = [
      [{ NODE_ENV: 'production' }, /IDENTITY_PROJECT_ID/],
      [{ NODE_ENV: 'production', IDENTITY_PROJECT_ID: 'p', SIM_ACCEPT_AFTER_S: '20' }, /SIM_ACCEPT_AFTER_S/],
      [{ NODE_ENV: 'production', IDENTITY_PROJECT_ID: 'p', SIM_ACCEPT_AFTER_S: '0' }, null],
      [{ NODE_ENV: 'production', IDENTITY_PROJECT_ID: 'p/../x' }, /IDENTITY_PROJECT_ID/],
      [{ NODE_ENV: 'production', IDENTITY_PROJECT_ID: 'p', FCM_API_URL: 'ftp://x' }, /FCM_API_URL/],
      [{ NODE_ENV: 'production', DEV_TOOLS: '1', SIM_ACCEPT_AFTER_S: '20' }, null],
    ];
    for (const [env, message] of cases) {
      if (message === null) assert.doesNotThrow(() => loadConfig(env), JSON.stringify(env));
      else
        assert.throws(
          () => loadConfig(env),
          (e: Error) => e instanceof StartupError && message.test(e.message),
        );
    }
    // With the setting left out, production gets 0, so simulation is off unless asked for.
    assert.equal(loadConfig({ NODE_ENV: 'production', IDENTITY_PROJECT_ID: 'p' }).simAcceptAfterS, 0);
  });
});

describe('the bank CSV', () => {
  it('reads quoted fields with commas, doubled quotes and line breaks, CRLF and a byte order mark', () => {
    assert.deepEqual(parseCsv('\uFEFFa,"b, c","say ""hi"""\r\n"two\nlines",,x\r\n\r\n'), [
      { line: 1, fields: ['a', 'b, c', 'say "hi"'] },
      { line: 2, fields: ['two\nlines', '', 'x'] },
    ]);
  });

  it('names every faulty line and column', () => {
    // Builds a valid row with chosen fields replaced, so each case has a single fault. Values are
    // joined as they are: one that holds a comma must bring its own quotes, as the default address
    // does.
    const row = (fields: Partial<Record<string, string>>) =>
      [
        fields.name ?? 'Sahyadri Blood Bank',
        fields.phone ?? '+912025678900',
        fields.email ?? '',
        fields.address ?? '"12, Karve Road"',
        fields.city ?? 'Pune',
        fields.state ?? 'Maharashtra',
        fields.pincode ?? '411004',
        fields.latitude ?? '18.5',
        fields.longitude ?? '73.8',
        fields.components ?? 'WB',
      ].join(',');
    // Each case is a name, the file text and the message expected. The header in the
    // missing-column case lacks email as well, but only components is reported, since email is
    // optional. The repeated bank has no id in either row, so the match comes from the id derived
    // from its name and pincode.
    const cases: [string, string, RegExp][] = [
      ['empty', '', /empty/],
      ['header only', HEADER, /no banks/],
      [
        'a column missing',
        'name,phone,address,city,state,pincode,latitude,longitude\nx',
        /missing column\(s\): components/,
      ],
      ['an unknown column', `${HEADER},stock\n${row({})},5`, /unknown column\(s\): stock/],
      ['a short row', `${HEADER}\nSahyadri,+912025678900`, /line 2: 2 fields where the header has 10/],
      ['a stray quote', `${HEADER}\nSa"hyadri,+91`, /line 2: a quote inside an unquoted field/],
      ['an open quote', `${HEADER}\n"Sahyadri,+91`, /line 2: a quoted field is not closed/],
      ['a bad phone', `${HEADER}\n${row({ phone: '2025678900' })}`, /line 2, phone: must be \+91/],
      ['a bad email', `${HEADER}\n${row({ email: 'info-at-x' })}`, /line 2, email/],
      ['a bad pincode', `${HEADER}\n${row({ pincode: '41100' })}`, /line 2, pincode/],
      ['latitude out of range', `${HEADER}\n${row({ latitude: '91' })}`, /line 2, latitude/],
      ['longitude not a number', `${HEADER}\n${row({ longitude: 'east' })}`, /line 2, longitude/],
      ['no components', `${HEADER}\n${row({ components: '' })}`, /line 2, components: list at least one/],
      ['an unknown component', `${HEADER}\n${row({ components: 'WB;XYZ' })}`, /unknown code\(s\) XYZ/],
      ['a control character', `${HEADER}\n${row({ name: 'Sahyadri\u0007' })}`, /line 2, name: .*control/],
      ['the same bank twice', `${HEADER}\n${row({})}\n${row({})}`, /line 3, id: the same bank as line 2/],
      ['a bad id', `id,${HEADER}\nbank-1,${row({})}`, /line 2, id: must be a UUID/],
    ];
    for (const [name, text, message] of cases)
      assert.throws(
        () => banksFromCsv(text, CODES),
        (e: Error) => e instanceof ImportError && message.test(e.message),
        name,
      );
  });

  it('updates a bank loaded before instead of adding it twice, keeping its stock', async () => {
    const s = await testServer({}, {}, { emptyDatabase: true });
    try {
      await importBanks(s.db, THREE_BANKS);
      await s.rows(sql`UPDATE stock SET units_available = 7 WHERE component_code = 'WB'`);
      // The first replacement moves the bank, and the second finds its line by the new address and
      // adds PLT. Name and pincode stay the same, so the derived id still points at the bank
      // already loaded.
      const moved = THREE_BANKS.replace('"489, Rasta Peth"', '"490, Rasta Peth"').replace(
        'bloodbank@kem.example.in,"490, Rasta Peth",Pune,Maharashtra,411011,18.5196,73.8654,WB',
        'bloodbank@kem.example.in,"490, Rasta Peth",Pune,Maharashtra,411011,18.5196,73.8654,WB;PLT',
      );
      // All three count as updated, including the two whose rows did not change: being known by id
      // is what decides it.
      assert.deepEqual(await importBanks(s.db, moved), { added: 0, updated: 3 });
      const kem = await s.rows<{ address: string; code: string; units: number }>(
        sql`SELECT b.address, s.component_code AS code, SUM(s.units_available) AS units
            FROM blood_banks b JOIN stock s ON s.bank_id = b.id WHERE b.name = 'KEM Blood Bank'
            GROUP BY b.address, s.component_code ORDER BY s.component_code`,
      );
      // WB was set to 7 units in each of eight blood groups, so its sum stays 56 after the update.
      // The PLT lines are new and start at 0.
      assert.deepEqual(
        kem.map((r) => [r.address, r.code, Number(r.units)]),
        [
          ['490, Rasta Peth', 'PLT', 0],
          ['490, Rasta Peth', 'WB', 56],
        ],
      );
    } finally {
      await s.close();
    }
  });
});
