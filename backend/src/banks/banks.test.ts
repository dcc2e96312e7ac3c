/*
 * Checks the blood bank routes over HTTP, first for what they answer (pages, search, filters,
 * distances, the component catalogue and refusals), then for how answers kept in memory behave
 * when stock or a session changes. Each of the two suites starts its own server, adds three island
 * banks to the seeded ones and signs a user in, so ids, units and distances can be asserted
 * exactly. In the second suite the tests share stock that they change, so the one that changes
 * units puts them back before it ends.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { MIN_COMPRESSED_BYTES } from '../http/compression.ts';
import { insertBanks, type BankSeed } from '../data/seed.ts';
import { BANK_SUMMARY_SHAPE, assertShape, readyUser, testServer, type TestServer } from '../test_support.ts';

/**
 * The position in this list is the sort key used to check the order in which a bank's stock lines
 * come.
 */
const GROUP_ORDER = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

const BANK_SHAPE = {
  ...BANK_SUMMARY_SHAPE,
  latitude: 'number?',
  longitude: 'number?',
  componentsHandled: 'array',
  stock: 'array',
  totalUnitsAvailable: 'int',
  distanceKm: 'number?',
};
const STOCK_SHAPE = {
  component: 'object',
  bloodGroup: 'string',
  unitsAvailable: 'int',
  unitsReserved: 'int',
};
const META_SHAPE = {
  page: 'int',
  limit: 'int',
  total: 'int',
  totalPages: 'int',
  hasNext: 'bool',
  hasPrev: 'bool',
};

// Island banks far from every seeded city, at known distances north of the centre point.
const CENTRE = { lat: 11.6, lon: 92.7 };
/**
 * One degree of latitude is about 111.2 km, so 4.9 km becomes roughly 0.044 degrees. The longitude
 * stays that of the centre, which makes the distance purely north to south.
 */
function islandBank(id: string, kmNorth: number, stock: [string, string, number][]): BankSeed {
  return {
    id,
    name: `Island Bank ${id.slice(-2)}`,
    contactPhone: '+913192000000',
    contactEmail: null,
    address: 'Aberdeen Bazaar',
    city: 'Port Blair',
    state: 'Andaman and Nicobar Islands',
    pincode: '744101',
    latitude: CENTRE.lat + kmNorth / 111.2,
    longitude: CENTRE.lon,
    components: ['PRBC'],
    stock,
  };
}
/**
 * Two banks lie within 5 km of the centre and one just outside, and the list is not in order of
 * distance, so a nearby answer that skipped the sort would show. Only the first has O- units; the
 * other two have 5 and 9 units of A+.
 */
const ISLAND = [
  islandBank('00000000-0000-4000-8000-000000000001', 4.9, [['O-', 'PRBC', 2]]),
  islandBank('00000000-0000-4000-8000-000000000002', 1, [['A+', 'PRBC', 5]]),
  islandBank('00000000-0000-4000-8000-000000000003', 5.2, [['A+', 'PRBC', 9]]),
];

type Page = { items: Record<string, unknown>[]; meta: Record<string, unknown> };

/** A server with the island banks in its index, and a signed-in token. */
async function islandServer(): Promise<{ s: TestServer; token: string }> {
  const s = await testServer();
  await insertBanks(s.db, ISLAND);
  // The rows went straight into the database, so the index has to be reloaded before a search can
  // find them.
  s.ctx.banks.reload();
  return { s, token: (await readyUser(s)).accessToken };
}

describe('blood banks', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    ({ s, token } = await islandServer());
  });
  after(() => s.close());

  const get = async (url: string) => (await s.call('GET', url, { token })).data() as unknown as Page;

  it('answers pages of bank records with stock and paging meta', async () => {
    // The second page is asked for because, with at least 60 banks and 5 to a page, it has a
    // neighbour on both sides.
    const page = await get('/api/user/blood-banks/search?q=&page=2&limit=5&minUnits=1');
    assertShape(page.meta, META_SHAPE, 'meta');
    // The total depends on the seeded banks, so it is blanked out here and used only to work out
    // the page count: 63 banks, for instance, would make 13 pages of 5.
    assert.deepEqual(
      { ...page.meta, total: undefined },
      {
        page: 2,
        limit: 5,
        total: undefined,
        totalPages: Math.ceil((page.meta.total as number) / 5),
        hasNext: true,
        hasPrev: true,
      },
    );
    assert.ok((page.meta.total as number) >= 60, 'at least 60 seeded banks');
    assert.equal(page.items.length, 5);
    for (const bank of page.items) {
      assertShape(bank, BANK_SHAPE, 'bank');
      assert.match(bank.id as string, /^[0-9a-f-]{36}$/);
      const stock = bank.stock as Record<string, unknown>[];
      assert.ok(stock.length > 0);
      for (const line of stock) {
        assertShape(line, STOCK_SHAPE, 'stock');
        assertShape(line.component, { code: 'string', name: 'string' }, 'component');
      }
      const sum = stock.reduce((n, l) => n + (l.unitsAvailable as number), 0);
      assert.equal(bank.totalUnitsAvailable, sum);
      // The app lists a bank's groups in the order its lines come: keep the usual group order.
      const groups = [...new Set(stock.map((l) => l.bloodGroup as string))];
      // A Set keeps the order of first appearance, so sorting a copy by the usual order must
      // change nothing. Groups coming as A+, O+, A- would fail, since sorting gives A+, A-, O+.
      assert.deepEqual(
        groups,
        [...groups].sort((a, b) => GROUP_ORDER.indexOf(a) - GROUP_ORDER.indexOf(b)),
      );
    }
    // A page past the end is no error: it is empty, has no next page and still reports the full
    // total.
    const beyond = await get('/api/user/blood-banks/search?q=&page=999&limit=5&minUnits=1');
    assert.deepEqual(
      [beyond.items.length, beyond.meta.total, beyond.meta.hasNext],
      [0, page.meta.total, false],
    );
  });

  it('matches q against name, city, state, pincode and address, ignoring case', async () => {
    // Each query is paired with a condition that must hold for every bank it finds. The pincode
    // and Aberdeen cases are met by the island banks.
    const cases: [string, (b: Record<string, unknown>) => boolean][] = [
      ['rotary', (b) => (b.bloodBankName as string).toLowerCase().includes('rotary')],
      ['MUMBAI', (b) => b.city === 'Mumbai'],
      ['tamil nadu', (b) => b.state === 'Tamil Nadu'],
      ['744101', (b) => b.pincode === '744101'],
      ['aberdeen', (b) => (b.address as string).includes('Aberdeen')],
    ];
    for (const [q, holds] of cases) {
      const page = await get(
        `/api/user/blood-banks/search?q=${encodeURIComponent(q)}&page=1&limit=100&minUnits=1`,
      );
      // Needed beside the next check, because every() is true of an empty list.
      assert.ok(page.items.length > 0, q);
      assert.ok(page.items.every(holds), q);
    }
    assert.equal(
      (await get('/api/user/blood-banks/search?q=zzqx&page=1&limit=20&minUnits=1')).items.length,
      0,
    );
  });

  it('filters by city and pincode without q, and only ranks by them with q', async () => {
    const onlyPune = await get('/api/user/blood-banks/search?q=&page=1&limit=100&minUnits=1&city=pune');
    assert.ok(onlyPune.items.length >= 6);
    assert.ok(onlyPune.items.every((b) => b.city === 'Pune'));
    const pin = await get('/api/user/blood-banks/search?q=&page=1&limit=100&minUnits=1&pincode=744101');
    // Exactly three, so no seeded bank may share the island pincode.
    assert.equal(pin.items.length, 3);

    const ranked = await get('/api/user/blood-banks/search?q=blood&page=1&limit=100&minUnits=1&city=Pune');
    const cities = ranked.items.map((b) => b.city);
    // Guards the check below: if all banks were in Pune, findIndex would give -1, and slice(-1)
    // would look at the last bank alone.
    assert.ok(
      cities.some((c) => c !== 'Pune'),
      'other cities still match',
    );
    // From the first bank of another city onwards no Pune bank may appear: Pune, Pune, Mumbai
    // passes with index 2, while Pune, Mumbai, Pune fails.
    const firstOther = cities.findIndex((c) => c !== 'Pune');
    assert.ok(
      cities.slice(firstOther).every((c) => c !== 'Pune'),
      'Pune banks come first',
    );
  });

  it('reads a positive group sent raw, encoded or form-decoded to a space', async () => {
    const base = '/api/user/blood-banks/search?q=port+blair&page=1&limit=20&minUnits=1';
    const ids = async (group: string) =>
      (await get(`${base}&bloodGroup=${group}`)).items.map((b) => b.id).sort();
    // Both sides are sorted, so this compares which banks are found and not their ranking.
    const expected = [ISLAND[1].id, ISLAND[2].id].sort();
    // A raw plus may be decoded to a space, %20 is a space outright, and %252B decodes once to
    // %2B, which still has to be understood as a plus. The lower-case form must work as well.
    for (const form of ['A+', 'A%2B', 'A%20', 'a%2B', 'A%252B'])
      assert.deepEqual(await ids(form), expected, form);
    assert.deepEqual(await ids('O-'), [ISLAND[0].id]);
    // minUnits counts units of that group
    const six = await get(
      '/api/user/blood-banks/search?q=port+blair&page=1&limit=20&minUnits=6&bloodGroup=A%2B',
    );
    // The two A+ banks have 5 and 9 units, so only the second of them reaches 6.
    assert.deepEqual(
      six.items.map((b) => b.id),
      [ISLAND[2].id],
    );
  });

  it('keeps banks with stock when hasStock is true', async () => {
    const withStock = await get(
      '/api/user/blood-banks/search?q=&page=1&limit=100&minUnits=3&hasStock=true&pincode=744101',
    );
    // The island banks hold 2, 5 and 9 units, and with a minimum of 3 the first drops out.
    assert.deepEqual(withStock.items.map((b) => b.id).sort(), [ISLAND[1].id, ISLAND[2].id].sort());
  });

  it('finds nearby banks within the radius, nearest first, with their distance', async () => {
    const near = await get(
      `/api/user/blood-banks/nearby?latitude=${CENTRE.lat}&longitude=${CENTRE.lon}&radiusKm=5.0&page=1&limit=10&minUnits=1`,
    );
    // With a 5 km radius the banks at 1 and 4.9 km are in and the one at 5.2 km is out. The nearer
    // comes first although it is second in ISLAND.
    assert.deepEqual(
      near.items.map((b) => b.id),
      [ISLAND[1].id, ISLAND[0].id],
    );
    const d = near.items.map((b) => b.distanceKm as number);
    // The tolerance of 0.02 km leaves room for the rounded 111.2 km per degree used to place the
    // banks.
    assert.ok(Math.abs(d[0] - 1) < 0.02 && Math.abs(d[1] - 4.9) < 0.02, JSON.stringify(d));
    assert.equal(near.meta.total, 2);

    const wide = await get(
      `/api/user/blood-banks/nearby?latitude=${CENTRE.lat}&longitude=${CENTRE.lon}&radiusKm=25.0&page=2&limit=2&minUnits=1`,
    );
    // All three banks are within 25 km, so with two to a page the second page holds only the
    // farthest.
    assert.deepEqual(
      [wide.items.map((b) => b.id), wide.meta.hasPrev, wide.meta.hasNext],
      [[ISLAND[2].id], true, false],
    );

    const positive = await get(
      `/api/user/blood-banks/nearby?latitude=${CENTRE.lat}&longitude=${CENTRE.lon}&radiusKm=25.0&page=1&limit=10&minUnits=1&bloodGroup=O-`,
    );
    // The other two banks are in range as well but have no O- units, so the group filter alone
    // removes them.
    assert.deepEqual(
      positive.items.map((b) => b.id),
      [ISLAND[0].id],
    );

    // a seeded city centre has banks within the app's 25 km
    const city = await get(
      '/api/user/blood-banks/nearby?latitude=12.97&longitude=77.59&radiusKm=25.0&page=1&limit=10&minUnits=1',
    );
    assert.ok(city.items.length >= 5);
    assert.ok(city.items.every((b) => b.city === 'Bengaluru'));
  });

  it('lists the component catalogue without a token', async () => {
    // No token is passed, and data() is read as for any other answer: this route works without
    // signing in.
    const page = (await s.call('GET', '/api/blood-components?limit=50')).data() as unknown as Page;
    assertShape(page.meta, META_SHAPE, 'meta');
    const codes = page.items.map((c) => c.code);
    for (const code of ['PRBC', 'WB', 'FFP', 'PLT', 'CRYO']) assert.ok(codes.includes(code), code);
    for (const c of page.items)
      assertShape(c, { id: 'string', name: 'string', code: 'string', basePrice: 'int' }, 'component');
  });

  it('refuses bad queries and missing tokens with 4xx', async () => {
    // A missing sign-in gives 401 and faulty input 422. A repeated q is refused too, rather than
    // one of its two values being picked.
    const cases: [string, string, number][] = [
      ['no token', '/api/user/blood-banks/search?q=', 401],
      ['page 0', '/api/user/blood-banks/search?q=&page=0', 422],
      ['limit text', '/api/user/blood-banks/search?q=&limit=ten', 422],
      ['limit huge', '/api/user/blood-banks/search?q=&limit=100000', 422],
      ['unknown group', '/api/user/blood-banks/search?q=&bloodGroup=C%2B', 422],
      ['repeated q', '/api/user/blood-banks/search?q=a&q=b', 422],
      ['no latitude', '/api/user/blood-banks/nearby?longitude=77.5', 422],
      ['latitude 91', '/api/user/blood-banks/nearby?latitude=91&longitude=77.5', 422],
      ['longitude text', '/api/user/blood-banks/nearby?latitude=12&longitude=east', 422],
      ['negative radius', '/api/user/blood-banks/nearby?latitude=12&longitude=77&radiusKm=-1', 422],
    ];
    for (const [name, url, status] of cases) {
      // The token is withheld by matching the case's name, so renaming that case would send one
      // and break its expected 401.
      const r = await s.call('GET', url, { token: name === 'no token' ? undefined : token });
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(r.body.success, false);
    }
  });
});

describe('kept search answers', () => {
  let s: TestServer;
  let token: string;
  // The two banks with A+ units, 5 and 9 at the start; the tests below change these.
  const [, second, third] = ISLAND.map((b) => b.id);
  before(async () => {
    ({ s, token } = await islandServer());
  });
  after(() => s.close());

  // Writes the units directly and then tells the index, which has no other word of the change. The
  // row is written first, so anything read once the index is told is already the new count. Only
  // the A+ lines are touched.
  const setUnits = async (bankId: string, units: number) => {
    await s.db.executeQuery(
      sql`UPDATE stock SET units_available = ${units} WHERE bank_id = ${bankId} AND blood_group = 'A+'`.compile(
        s.db,
      ),
    );
    await s.ctx.banks.stockChanged(bankId);
  };
  /** The ids and A+ units of an answer, read plain and through brotli (the two must agree). */
  const read = async (url: string) => {
    const plain = await s.call('GET', url, { token });
    const packed = await s.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    // The size of the plain body decides what to expect: at or above the threshold the answer must
    // come as brotli, below it with no content encoding at all.
    const long = Buffer.byteLength(JSON.stringify(plain.body)) >= MIN_COMPRESSED_BYTES;
    assert.equal(packed.headers['content-encoding'], long ? 'br' : undefined);
    const unpacked = long ? zlib.brotliDecompressSync(packed.rawPayload) : packed.rawPayload;
    assert.deepEqual(JSON.parse(unpacked.toString('utf8')), plain.body);
    const items = (plain.data() as unknown as Page).items as { id: string; stock: StockItem[] }[];
    // The first island bank has no A+ line, so it is read as 0 units.
    return items.map((b) => [b.id, b.stock.find((x) => x.bloodGroup === 'A+')?.unitsAvailable ?? 0]);
  };
  type StockItem = { bloodGroup: string; unitsAvailable: number };

  // Each route with and without the A+ filter (the unfiltered answer is long enough to compress).
  const urls: [string, string][] = [
    ['search', '/api/user/blood-banks/search?q=port+blair&page=1&limit=20&minUnits=6'],
    [
      'nearby',
      `/api/user/blood-banks/nearby?latitude=${CENTRE.lat}&longitude=${CENTRE.lon}&radiusKm=25&page=1&limit=20&minUnits=6`,
    ],
  ];
  for (const [name, url] of urls) {
    it(`${name}: a stock change shows in the next answer to the same request`, async () => {
      // Both URLs ask for at least 6 units, but only this one counts A+ units alone, so a bank
      // comes and goes here as its A+ count crosses 6.
      const filtered = `${url}&bloodGroup=A%2B`;
      const [first] = ISLAND.map((b) => b.id);
      // The rows expected without the group filter. Nearby sorts by distance, which puts the
      // second bank (1 km) ahead of the first (4.9 km); search lists them in their own order.
      const all = (units: number) => {
        const rows: [string, number][] = [
          [first, 0],
          [second, units],
          [third, 9],
        ];
        return name === 'nearby' ? [rows[1], rows[0], rows[2]] : rows;
      };
      await setUnits(second, 5);
      // Asked twice so that the second answer can be a kept one, which must equal the one freshly
      // made.
      for (let ask = 0; ask < 2; ask++) {
        assert.deepEqual(await read(url), all(5));
        assert.deepEqual(await read(filtered), [[third, 9]]);
      }
      // Going from 5 to 7 passes the minimum of 6, so the second bank must now join the filtered
      // answer. A kept answer from before the change would still lack it.
      await setUnits(second, 7);
      assert.deepEqual(await read(url), all(7));
      assert.deepEqual(await read(filtered), [
        [second, 7],
        [third, 9],
      ]);
      await setUnits(third, 0);
      assert.deepEqual(await read(filtered), [[second, 7]]);
      // Puts back 9 and 5 units, because the same test runs again for the other route on the same
      // server.
      await setUnits(third, 9);
      await setUnits(second, 5);
    });
  }

  it('keeps no answer made while a stock change was under way', async () => {
    const banks = s.ctx.banks;
    // Each case gives a name, a way to make an answer under a key, and whether that answer may be
    // kept. An answer built around a stock change might hold the old units, so it may be returned
    // but not stored.
    const cases: [string, (make: () => Promise<Buffer>) => Promise<unknown>, boolean][] = [
      ['no change', (make) => banks.page('k0', make), true],
      [
        'a change begun and landed meanwhile',
        (make) =>
          banks.page('k1', async () => {
            // The change begins and ends while the answer is being made, so looking only for a
            // change still running at the end would miss it.
            await banks.invalidate(second);
            return make();
          }),
        false,
      ],
      [
        'a change still being read',
        async (make) => {
          // Not awaited until the page is made, so the change is still open during the whole
          // making of the answer.
          const change = banks.invalidate(second);
          await banks.page('k2', make);
          await change;
        },
        false,
      ],
    ];
    for (const [i, [name, run, kept]] of cases.entries()) {
      await run(async () => Buffer.from(name));
      // The key is built from the case's position, so the keys k0, k1 and k2 written in the cases
      // must follow their order in the list.
      assert.equal(banks.keptPage(`k${i}`)?.toString(), kept ? name : undefined, name);
    }
  });

  it('checks the sign-in before a kept answer', async () => {
    const url = urls[0][1];
    // Leaves an answer in memory for this URL, so the refusals below cannot be explained by the
    // answer having to be made afresh.
    assert.equal((await s.call('GET', url, { token })).status, 200);
    const other = await readyUser(s);
    const gone = other.accessToken;
    assert.equal((await s.call('GET', url, { token: gone })).status, 200);
    // Logout is called with the refresh token, and the access token of the same session must stop
    // working although it was accepted a moment before.
    assert.equal((await s.call('POST', '/api/auth/logout', { token: other.refreshToken })).status, 200);
    const cases: [string, string | undefined][] = [
      ['no token', undefined],
      ['a signed-out session', gone],
      ['a broken token', `${token}x`],
    ];
    for (const [name, t] of cases) assert.equal((await s.call('GET', url, { token: t })).status, 401, name);
  });

  it('refuses a blocked account at once, a kept answer and a fresh one alike', async () => {
    const blocked = await readyUser(s);
    const [[, kept], [, nearby]] = urls;
    // Shows that the account could read this answer before the block, so the 403 below comes from
    // the block alone.
    assert.equal((await s.call('GET', kept, { token: blocked.accessToken })).status, 200);
    // Set straight in the database, with no call that tells the server, so the refusal has to come
    // from reading the account on each request.
    await s.rows(sql`UPDATE users SET is_blocked = 1 WHERE id = ${blocked.user.id as string}`);
    // The second URL names page twice and still has to give 403 rather than 422, because the
    // account is checked before the input.
    for (const url of [kept, `${kept}&page=2`, nearby]) {
      const r = await s.call('GET', url, { token: blocked.accessToken });
      assert.equal(r.status, 403, url);
      assert.equal((r.body.error as { code: string }).code, 'FORBIDDEN', url);
    }
  });
});
