/*
 * Drives the order engine through a test server: requests place orders, the development clock
 * moves time, and SQL on the stock and order tables checks the result. Both broadcast suites first
 * fix the stock around one point, then place reservations of two units, so the number of orders
 * that can be served is known beforehand. One suite lets twenty orders compete for that stock; the
 * other frees the only two units while a second order waits for them. The last suite needs no
 * server and compares push texts directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { pushTextFor } from './push_texts.ts';
import type { OrderRow } from '../records.ts';
import { distanceKm } from '../geo.ts';
import { readyUser, testServer, type TestServer } from '../test_support.ts';

const POINT = { lat: 12.990709, lon: 77.602034 };
/**
 * The request bodies have no coordinate fields; the point reaches the server inside this notes
 * text.
 */
const NOTES = `Delivery coordinates: ${POINT.lat}, ${POINT.lon}`;
/**
 * A RESERVE order skips payment and starts its bank search as soon as it is placed. Each one takes
 * 2 units, which is where the factor 2 in the stock sums comes from.
 */
const RESERVATION = {
  componentCode: 'PLT',
  bloodGroup: 'AB-',
  units: 2,
  orderType: 'RESERVE',
  urgency: 'HIGH',
};

// Units of PLT AB- given to the banks that stock it within 25 km of the point, nearest first
// (three in the first wave, one in the last).
const CASES = [
  { name: 'enough stock for every order', units: [10, 10, 12, 10], confirmed: 20 },
  { name: 'stock for fifteen orders', units: [6, 8, 10, 6], confirmed: 15 },
];

/**
 * Gives the banks that stock PLT AB- within 25 km of the point these units, nearest first (every
 * other bank none); answers those banks.
 */
async function stockNearPoint(s: TestServer, units: number[]): Promise<{ id: string; d: number }[]> {
  const banks = (
    await s.rows<{ id: string; latitude: number; longitude: number }>(
      sql`SELECT b.id, b.latitude, b.longitude FROM blood_banks b JOIN stock s ON s.bank_id = b.id
         WHERE s.component_code = 'PLT' AND s.blood_group = 'AB-'`,
    )
  )
    .map((b) => ({ id: b.id, d: distanceKm(POINT.lat, POINT.lon, b.latitude, b.longitude) }))
    .filter((b) => b.d <= 25)
    .sort((a, b) => a.d - b.d);
  // Units are matched to banks by position, so a different number of banks in range must stop the
  // test here rather than leave a bank without a figure.
  assert.equal(banks.length, units.length);
  // Banks beyond 25 km are emptied too, and old reservations cleared, because the tests later sum
  // this stock line over the whole table.
  await s.rows(
    sql`UPDATE stock SET units_available = 0, units_reserved = 0 WHERE component_code = 'PLT' AND blood_group = 'AB-'`,
  );
  for (const [i, b] of banks.entries())
    await s.rows(
      sql`UPDATE stock SET units_available = ${units[i]}
          WHERE bank_id = ${b.id} AND component_code = 'PLT' AND blood_group = 'AB-'`,
    );
  // The SQL above bypasses the engine, which normally tells the bank directory about stock
  // changes, so the directory has to be reloaded by hand.
  s.ctx.banks.reload();
  return banks;
}

describe('broadcast under contention', () => {
  for (const c of CASES) {
    it(`hands an order on to the next bank with stock: ${c.name}`, async () => {
      // twenty reservations of one account, so its usual cap is lifted
      const s = await testServer({
        SIM_ACCEPT_AFTER_S: '20',
        ACCESS_TOKEN_TTL_S: '10000000',
        OPEN_RESERVATIONS_PER_ACCOUNT: '100',
      });
      try {
        await stockNearPoint(s, c.units);

        const user = await readyUser(s);
        // The twenty requests are sent together, not one after another, so their broadcasts
        // overlap and ask the same banks for the same units.
        const placed = await Promise.all(
          Array.from({ length: 20 }, () =>
            s.call('POST', '/api/order', {
              token: user.accessToken,
              body: { ...RESERVATION, notes: NOTES },
            }),
          ),
        );
        const ids = placed.map((r) => (r.data().order as { id: string }).id);
        // This covers 24 × 30 s = 12 minutes. With a 20 s answer delay, an order asked at 0 s is
        // due to be taken at 20 s and confirmed at 40 s, so those two fall in different steps; an
        // order that finds its bank empty has later steps in which to be handed on.
        for (let t = 0; t < 24; t++) await s.call('POST', '/dev/clock/advance', { body: { seconds: 30 } });

        const orders = await Promise.all(
          ids.map(async (id) =>
            (await s.call('GET', `/api/order/${id}`, { token: user.accessToken })).data(),
          ),
        );
        const confirmed = orders.filter((o) => o.status === 'CONFIRMED');
        const expired = orders.filter((o) => o.status === 'EXPIRED');
        assert.equal(confirmed.length, c.confirmed, JSON.stringify(orders.map((o) => o.status)));
        assert.equal(expired.length, 20 - c.confirmed);
        for (const o of expired) assert.equal(o.cancelReason, 'No blood bank accepted the order in time.');

        const [stock] = await s.rows<{ a: number; r: number }>(
          sql`SELECT SUM(units_available) AS a, SUM(units_reserved) AS r FROM stock
             WHERE component_code = 'PLT' AND blood_group = 'AB-'`,
        );
        const total = c.units.reduce((a, b) => a + b, 0);
        // Confirmed orders keep their units reserved, and expired ones must hold none. With 42
        // units and 20 confirmed, 2 stay available and 40 reserved; with 30 units and 15
        // confirmed, 0 and 30.
        assert.deepEqual(stock, { a: total - 2 * c.confirmed, r: 2 * c.confirmed });
        // an order is given up only when no bank within the last wave could have served it
        if (expired.length) {
          const [left] = await s.rows<{ n: number }>(
            sql`SELECT MAX(units_available) AS n FROM stock WHERE component_code = 'PLT' AND blood_group = 'AB-'`,
          );
          assert.ok(left.n < 2, `a bank still holds ${left.n} units`);
        }
      } finally {
        await s.close();
      }
    });
  }
});

type Order = Record<string, unknown>;

// Ways units come free at the one bank in reach while another order waits for them.
const RELEASES: {
  name: string;
  /** Whether the waiting order has been asked every batch before the units come free. */
  exhausted: boolean;
  /** Leaves the first order where the release finds it. */
  confirmFirst: boolean;
  /** Places the waiting order this many seconds before the first order's hold ends. */
  beforeHoldEnds?: number;
  /**
   * Gets the user's access token and the id of the first order, the one holding the units.
   */
  release: (s: TestServer, token: string, id: string) => Promise<unknown>;
}[] = [
  {
    name: 'the bank rejects the order it had confirmed',
    exhausted: true,
    confirmFirst: true,
    release: (s, _t, id) => s.call('POST', `/dev/orders/${id}/advance`, { body: { status: 'REJECTED' } }),
  },
  {
    name: 'its user cancels the pending order',
    exhausted: false,
    confirmFirst: false,
    release: (s, token, id) => s.call('POST', `/api/order/${id}/cancel`, { token, body: {} }),
  },
  {
    name: 'the blood of the confirmed order is reported not delivered',
    exhausted: true,
    confirmFirst: true,
    release: (s, token, id) =>
      s.call('POST', `/api/order/${id}/confirm-delivery`, { token, body: { delivered: false } }),
  },
  {
    name: 'the reservation hold of the confirmed order ends',
    exhausted: true,
    confirmFirst: true,
    beforeHoldEnds: 4 * 60,
    // Needs neither token nor order id, since time alone ends the hold. The waiting order is
    // placed 240 s before that end, so 300 s more is certain to pass it.
    release: async (s) => {
      // the hold ends within the waiting order's search; the same engine step frees and offers
      await s.call('POST', '/dev/clock/advance', { body: { seconds: 5 * 60 } });
    },
  },
];

describe('freed stock', () => {
  for (const c of RELEASES) {
    it(`goes at once to a waiting order when ${c.name}`, async () => {
      // The long token life keeps the user signed in while the clock moves, by over an hour in the
      // hold case.
      const s = await testServer({ SIM_ACCEPT_AFTER_S: '20', ACCESS_TOKEN_TTL_S: '10000000' });
      try {
        const stockOf = () =>
          s.rows<{ bank_id: string; a: number; r: number }>(
            sql`SELECT bank_id, units_available AS a, units_reserved AS r FROM stock
               WHERE component_code = 'PLT' AND blood_group = 'AB-' ORDER BY bank_id`,
          );
        // The nearest bank gets exactly one order's worth of units, so a second order can be
        // served only after the first gives its units back.
        const [bank] = await stockNearPoint(s, [2, 0, 0, 0]);
        const user = await readyUser(s);
        const place = async () =>
          (
            await s.call('POST', '/api/order', {
              token: user.accessToken,
              body: { ...RESERVATION, notes: `Reservation hold: 1h · ${NOTES}` },
            })
          ).data().order as Order;
        const get = async (id: unknown) =>
          (await s.call('GET', `/api/order/${id}`, { token: user.accessToken })).data();
        // Two units in all, reserved exactly for the orders holding them, at their one bank.
        const assertBalanced = async () => {
          const rows = await stockOf();
          assert.equal(
            rows.reduce((n, r) => n + r.a + r.r, 0),
            2,
          );
          // The status filter matters because a delivered order also keeps `stock_held` at 1,
          // though its units are no longer reserved.
          const held = await s.rows<{ bank_id: string; n: number }>(
            sql`SELECT bank_id, SUM(units) AS n FROM orders WHERE stock_held = 1 AND status IN ('PENDING', 'CONFIRMED')
               GROUP BY bank_id`,
          );
          // A bank without a holding order has no row in `held`, so its reserved units must be 0.
          for (const r of rows)
            assert.equal(r.r, held.find((h) => h.bank_id === r.bank_id)?.n ?? 0, `reserved at ${r.bank_id}`);
        };
        const step = async (seconds: number) => {
          await s.call('POST', '/dev/clock/advance', { body: { seconds } });
          await assertBalanced();
        };

        const first = await place();
        // The bank takes the order 20 s after being asked and confirms it 20 s later, so this step
        // stops at PENDING and the next one reaches CONFIRMED.
        await step(20);
        assert.equal((await get(first.id)).status, 'PENDING');
        if (c.confirmFirst) {
          await step(20);
          assert.equal((await get(first.id)).status, 'CONFIRMED');
        }
        // The hold runs from the bank's acceptance at 20 s, so it ends at 3620 s. The clock stands
        // at 40 s, and a step of 3600 - 20 - 240 = 3340 s brings it to 3380 s, 240 s before the
        // end.
        if (c.beforeHoldEnds) await step(3600 - 20 - c.beforeHoldEnds);

        const waiting = await place();
        if (c.exhausted) {
          // A null `next_batch_at` means no further batch is scheduled. The limit of 20 steps
          // keeps the test from looping forever if that never comes.
          for (
            let i = 0;
            i < 20 &&
            (
              await s.rows<{ n: number | null }>(
                sql`SELECT next_batch_at AS n FROM orders WHERE id = ${waiting.id}`,
              )
            )[0].n !== null;
            i++
          )
            await step(30);
        }
        const asked = await get(waiting.id);
        // Shows that the order is still searching, neither served nor expired, so what follows is
        // due to the release.
        assert.equal(asked.status, 'AWAITING_BANK_ACCEPTANCE');
        if (c.exhausted) assert.equal(asked.currentRadiusKm, 25, 'every wave was asked');

        await c.release(s, user.accessToken, first.id as string);
        await assertBalanced();
        // Moves no time but gives the engine a run, in which freed units are offered and taken at
        // once. Confirmation is due 20 s after that, so the waiting order must still read PENDING
        // below.
        await step(0);
        const served = await get(waiting.id);
        assert.equal(served.status, 'PENDING');
        assert.equal(served.bloodBankId, bank.id);
        assert.notEqual((await get(first.id)).status, 'PENDING');
        // The only reservation left is 2 units at the same bank: the waiting order has them, and
        // the first order's were not counted twice.
        assert.deepEqual(
          (await stockOf()).filter((r) => r.r > 0),
          [{ bank_id: bank.id, a: 0, r: 2 }],
        );
      } finally {
        await s.close();
      }
    });
  }
});

describe('push texts', () => {
  const ID = '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f';
  // Carries just the fields the text is built from; the amount shows up only in the
  // AWAITING_PAYMENT text.
  const order = (status: OrderRow['status']) => ({
    id: ID,
    status,
    total_amount: 1450,
    component_code: 'PRBC',
    blood_group: 'O+',
  });

  // A person reads an order by the eight characters every screen shows, not the whole id.
  for (const [status, body] of [
    ['AWAITING_PAYMENT', 'Order #3f2a9c1e: pay ₹1450 to start the blood-bank search.'],
    ['CONFIRMED', 'City Bank accepted order #3f2a9c1e.'],
    ['DELIVERED', 'Order #3f2a9c1e was marked as delivered.'],
    ['NOT_DELIVERED', 'Order #3f2a9c1e was reported as not delivered.'],
    ['CANCELLED', 'Order #3f2a9c1e is cancelled.'],
  ] as const) {
    it(`${status} names the order by its short id`, () => {
      // The whole body is compared, so a full id in place of the eight characters would fail. The
      // bank name is passed for each status but is expected only in the CONFIRMED text.
      assert.equal(pushTextFor(order(status), 'City Bank').body, body);
    });
  }
});
