/*
 * Places twenty simultaneous orders for a component that four banks near one delivery point stock,
 * and checks that an order losing a bank to another order moves on to the next bank with units.
 * Each case sets the stock by SQL, reloads the server's bank data, places the orders through the
 * API and drives the server clock past the broadcast limit. The outcome is then read twice, as
 * order statuses from the API and as units from the `stock` table, and the two must agree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { distanceKm } from './geo.ts';
import { readyUser, testServer } from './test_support.ts';

const POINT = { lat: 12.990709, lon: 77.602034 };
const NOTES = `Delivery coordinates: ${POINT.lat}, ${POINT.lon}`;

// Units of PLT AB- given to the banks that stock it within 25 km of the point, nearest first
// (three in the first wave, one in the last).
const CASES = [
  { name: 'enough stock for every order', units: [10, 10, 12, 10], confirmed: 20 },
  { name: 'stock for fifteen orders', units: [6, 8, 10, 6], confirmed: 15 },
];

describe('broadcast under contention', () => {
  for (const c of CASES) {
    it(`hands an order on to the next bank with stock: ${c.name}`, async () => {
      // An asked bank takes an order after 20 s and confirms it 20 s later, so both fit in two
      // clock steps of 30 s.
      const s = await testServer({ SIM_ACCEPT_AFTER_S: '20', ACCESS_TOKEN_TTL_S: '10000000' });
      try {
        const banks = (
          await s.rows<{ id: string; latitude: number; longitude: number }>(
            sql`SELECT b.id, b.latitude, b.longitude FROM blood_banks b JOIN stock s ON s.bank_id = b.id
               WHERE s.component_code = 'PLT' AND s.blood_group = 'AB-'`,
          )
        )
          .map((b) => ({ id: b.id, d: distanceKm(POINT.lat, POINT.lon, b.latitude, b.longitude) }))
          .filter((b) => b.d <= 25)
          .sort((a, b) => a.d - b.d);
        assert.equal(banks.length, c.units.length);
        // Banks beyond 25 km are emptied too, because the sums at the end run over every PLT AB-
        // row.
        await s.rows(
          sql`UPDATE stock SET units_available = 0 WHERE component_code = 'PLT' AND blood_group = 'AB-'`,
        );
        for (const [i, b] of banks.entries())
          await s.rows(
            sql`UPDATE stock SET units_available = ${c.units[i]}
                WHERE bank_id = ${b.id} AND component_code = 'PLT' AND blood_group = 'AB-'`,
          );
        s.ctx.banks.reload();

        const user = await readyUser(s);
        const placed = await Promise.all(
          Array.from({ length: 20 }, () =>
            s.call('POST', '/api/order', {
              token: user.accessToken,
              body: {
                componentCode: 'PLT',
                bloodGroup: 'AB-',
                units: 2,
                orderType: 'RESERVE',
                urgency: 'HIGH',
                notes: NOTES,
              },
            }),
          ),
        );
        const ids = placed.map((r) => (r.data().order as { id: string }).id);
        // 24 steps of 30 s make 720 s, past the 600 s a broadcast lives, so an order without a
        // bank has expired by the end.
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
        // With 30 units and 15 confirmed orders of 2 this expects 0 available and 30 reserved;
        // with 42 units and 20 orders, 2 and 40.
        assert.deepEqual(stock, { a: total - 2 * c.confirmed, r: 2 * c.confirmed });
        // an order is given up only when no bank within the last wave could have served it
        if (expired.length) {
          // MAX and not SUM, since an order takes its units from a single bank: two banks with 1
          // unit each could not serve an order for 2.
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
