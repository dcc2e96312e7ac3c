/*
 * Drives orders over HTTP against a test server whose clock the tests move, then checks the
 * answers, the stock table and the pushes. A typical test places an order, advances the clock so
 * that the simulated bank acts or a deadline passes, and reads the order again. The first suite
 * shares one server, account and stock, so what one test leaves behind is there for the next.
 * Tests that need other settings or undisturbed totals start their own server and close it in a
 * finally block.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { tooManyReservationsMessage } from './engine.ts';
import { gatewaySignature } from './payments.ts';
import { CITIES } from '../banks/cities.ts';
import {
  assertShape,
  BANK_SUMMARY_SHAPE,
  PROFILE,
  readyUser,
  register,
  testServer,
  UUID,
  type Session,
  type TestServer,
} from '../test_support.ts';

/**
 * A trailing question mark lets a field be null, as payment is for a reservation. Component, bank
 * and payment are only required to be objects here; assertOrder looks inside them.
 */
const ORDER_SHAPE = {
  id: 'string',
  userId: 'string?',
  bloodBankId: 'string?',
  bloodGroup: 'string',
  units: 'int',
  orderType: 'string',
  urgency: 'string?',
  status: 'string',
  offlinePaymentMethod: 'string?',
  totalAmount: 'number',
  deliveryAddress: 'string?',
  deliveryCity: 'string?',
  deliveryState: 'string?',
  deliveryPincode: 'string?',
  latitude: 'number?',
  longitude: 'number?',
  currentRadiusKm: 'number?',
  waveIndex: 'int?',
  batchIndex: 'int?',
  broadcastExpiresAt: 'string?',
  t1At: 'string?',
  t2At: 'string?',
  t3At: 'string?',
  cancelReason: 'string?',
  notes: 'string?',
  reserveExpiresAt: 'string?',
  inventoryLockId: 'string?',
  confirmedAt: 'string?',
  rejectedAt: 'string?',
  rejectionReason: 'string?',
  fulfilledAt: 'string?',
  deliveryConfirmation: 'string?',
  deliveryConfirmedAt: 'string?',
  cancelledAt: 'string?',
  createdAt: 'string?',
  updatedAt: 'string?',
  component: 'object',
  bloodBank: 'object?',
  payment: 'object?',
};
/**
 * Amounts here are whole paise, while the order's totalAmount is in rupees: 294900 here goes with
 * 2949 there.
 */
const PAYMENT_SHAPE = {
  id: 'string',
  razorpayOrderId: 'string',
  razorpayPaymentId: 'string?',
  amountPaise: 'int',
  subtotalPaise: 'int',
  commissionPaise: 'int',
  bankPayoutPaise: 'int',
  currency: 'string?',
  status: 'string',
  settlementStatus: 'string',
  paidAt: 'string?',
  refundedAt: 'string?',
  settledAt: 'string?',
  refundId: 'string?',
  mockMode: 'bool',
  razorpayKeyId: 'string?',
};

type Rec = Record<string, unknown>;

/**
 * Checks the order and its nested objects, then returns the same object typed as a record so a
 * test can go on reading it. Bank and payment are checked only when present, since an order may
 * have neither yet.
 */
function assertOrder(o: unknown): Rec {
  assertShape(o, ORDER_SHAPE, 'order');
  const order = o as Rec;
  assert.match(order.id as string, UUID);
  assertShape(order.component, { id: 'string', name: 'string', code: 'string' }, 'component');
  if (order.bloodBank) assertShape(order.bloodBank, BANK_SUMMARY_SHAPE, 'bloodBank');
  if (order.payment) assertShape(order.payment, PAYMENT_SHAPE, 'payment');
  return order;
}

/**
 * The delivery point travels as text inside the notes. The server reads it from there, which is
 * why coordinates out of range are reported as an error of the notes field.
 */
const BENGALURU_CENTRE = 'Delivery coordinates: 12.971600, 77.594600';

describe('orders', () => {
  let s: TestServer;
  let user: Session;
  before(async () => {
    // Banks accept 20 s after the broadcast starts, and the tests below time their clock steps by
    // that. The long token life keeps the shared session valid while they move the clock by hours.
    s = await testServer({ SIM_ACCEPT_AFTER_S: '20', ACCESS_TOKEN_TTL_S: '10000000' });
    user = await readyUser(s);
    // Registers the device before an order exists, so the pushes of the first test have a device
    // to go to.
    await s.call('POST', '/api/notification/device-tokens', {
      token: user.accessToken,
      body: { token: 'device-a', platform: 'ANDROID' },
    });
  });
  after(() => s.close());

  const place = (body: Rec, token = user.accessToken) => s.call('POST', '/api/order', { token, body });
  // Reads as the shared account only. Orders of other accounts are fetched with their own token,
  // because this one would be answered 404.
  const get = async (id: string) =>
    assertOrder((await s.call('GET', `/api/order/${id}`, { token: user.accessToken })).data());
  const advance = (seconds: number) => s.call('POST', '/dev/clock/advance', { body: { seconds } });
  // One row of the stock table as a (available) and r (reserved). A hold moves units from a to r,
  // a release moves them back, and a delivery lowers r alone.
  const units = async (bankId: string, code: string, group: string) =>
    (
      await s.rows<{ a: number; r: number }>(
        sql`SELECT units_available AS a, units_reserved AS r FROM stock
            WHERE bank_id = ${bankId} AND component_code = ${code} AND blood_group = ${group}`,
      )
    )[0];
  // The list of sent pushes belongs to the whole server, so it is filtered by order to keep out
  // those of other tests.
  const pushesFor = (orderId: string) =>
    s.standIns!.push.sent.filter((p) => p.message.data.orderId === orderId);

  it('takes a BOOK order through payment, broadcast, acceptance and delivery', async () => {
    const placed = (
      await place({
        componentCode: 'PRBC',
        bloodGroup: 'O+',
        units: 2,
        orderType: 'BOOK',
        urgency: 'HIGH',
        notes: BENGALURU_CENTRE,
      })
    ).data();
    const order = assertOrder(placed.order);
    assert.equal(order.status, 'AWAITING_PAYMENT');
    assert.deepEqual(
      [order.deliveryAddress, order.deliveryCity, order.deliveryState, order.deliveryPincode],
      [PROFILE.address, PROFILE.city, PROFILE.state, PROFILE.pincode],
    );
    const checkout = placed.payment as Rec;
    assertShape(
      checkout,
      {
        razorpayOrderId: 'string',
        razorpayKeyId: 'string?',
        amountPaise: 'int',
        currency: 'string',
        mockMode: 'bool',
        pricing: 'object',
      },
      'checkout',
    );
    const pricing = checkout.pricing as Rec;
    // In rupees 2900 + 49 = 2949, and the checkout asks for the same sum in paise, 2949 * 100 =
    // 294900.
    assert.deepEqual(pricing, { subtotal: 2900, commission: 49, total: 2949 });
    assert.equal(checkout.amountPaise, 294900);
    assert.equal(checkout.mockMode, true);
    assert.equal(order.totalAmount, 2949);
    // The stored payment opens the same checkout later (a "Complete payment" link).
    const stored = (order.payment ?? {}) as Rec;
    assert.deepEqual(
      [stored.razorpayOrderId, stored.amountPaise, stored.mockMode, stored.razorpayKeyId, stored.status],
      [checkout.razorpayOrderId, 294900, true, null, 'CREATED'],
    );

    // wrong proofs are refused and change nothing
    const good = {
      razorpayOrderId: checkout.razorpayOrderId,
      razorpayPaymentId: `mock_pay_${order.id}`,
      razorpaySignature: 'mock_signature',
    };
    // Each proof spoils a single field of the good one, so each field has to be checked by itself
    // for all four to be refused.
    for (const bad of [
      { ...good, razorpayOrderId: 'order_other' },
      { ...good, razorpayPaymentId: 'mock_pay_someone-else' },
      { ...good, razorpaySignature: 'forged' },
      { ...good, razorpaySignature: '' },
    ]) {
      const r = await s.call('POST', `/api/order/${order.id}/confirm-payment`, {
        token: user.accessToken,
        body: bad,
      });
      assert.equal(r.status, 400);
      assert.equal((r.body.error as Rec).code, 'PAYMENT_VERIFICATION_FAILED');
    }
    assert.equal((await get(order.id as string)).status, 'AWAITING_PAYMENT');

    const paid = assertOrder(
      (
        await s.call('POST', `/api/order/${order.id}/confirm-payment`, {
          token: user.accessToken,
          body: good,
        })
      ).data(),
    );
    assert.equal(paid.status, 'AWAITING_BANK_ACCEPTANCE');
    // The broadcast begins in wave 1 with batch 0 and a radius of 5 km. Batches count from zero,
    // waves from one.
    assert.deepEqual([paid.waveIndex, paid.batchIndex, paid.currentRadiusKm], [1, 0, 5]);
    // This equality is exact to the millisecond, so it depends on the server's clock standing
    // still between the confirmation and this line.
    assert.equal(paid.t1At, new Date(s.clock.now()).toISOString());
    assert.ok(Date.parse(paid.broadcastExpiresAt as string) > s.clock.now());
    assert.equal((paid.payment as Rec).status, 'PAID');
    const again = (
      await s.call('POST', `/api/order/${order.id}/confirm-payment`, { token: user.accessToken, body: good })
    ).data();
    assert.deepEqual(again, paid, 'a second confirm leaves the order as it was');

    // 19 s and then 1 s pin the acceptance to the 20th second: nothing may happen before it, and
    // the order must be PENDING on it.
    await advance(19);
    assert.equal((await get(order.id as string)).status, 'AWAITING_BANK_ACCEPTANCE');
    await advance(1);
    const pending = await get(order.id as string);
    assert.equal(pending.status, 'PENDING');
    const bank = pending.bloodBank as Rec;
    assert.equal(bank.city, 'Bengaluru');
    const held = await units(bank.id as string, 'PRBC', 'O+');
    // This reads the bank's whole reserved count for PRBC O+, not a difference. It holds because
    // no earlier test in the suite has reserved that stock, so a test placed before this one must
    // not leave such a hold.
    assert.equal(held.r, 2, 'the accepting bank holds the units');

    // The bank needs another 20 s to confirm what it took, so CONFIRMED comes 40 s after the
    // payment.
    await advance(20);
    const confirmed = await get(order.id as string);
    assert.equal(confirmed.status, 'CONFIRMED');
    assert.equal(typeof confirmed.t2At, 'string');
    assert.equal(confirmed.deliveryConfirmation, null);

    const delivered = assertOrder(
      (
        await s.call('POST', `/api/order/${order.id}/confirm-delivery`, {
          token: user.accessToken,
          body: { delivered: true },
        })
      ).data(),
    );
    assert.deepEqual(
      [delivered.status, delivered.deliveryConfirmation, typeof delivered.t3At],
      ['DELIVERED', 'DELIVERED', 'string'],
    );
    // Delivery takes the 2 units out of reserved without giving them back: available stays at
    // held.a and reserved falls from 2 to 0.
    assert.deepEqual(await units(bank.id as string, 'PRBC', 'O+'), { a: held.a, r: 0 });
    const twice = await s.call('POST', `/api/order/${order.id}/confirm-delivery`, {
      token: user.accessToken,
      body: { delivered: true },
    });
    assert.equal(twice.status, 409);

    // one push per status change, to the account's device, in the agreed shape
    const pushes = pushesFor(order.id as string);
    // Each names the status it reports, which the app matches with the order's synced entry.
    assert.deepEqual(
      pushes.map((p) => [p.message.notification!.title, p.message.data.status]),
      [
        ['Complete payment', 'AWAITING_PAYMENT'],
        ['Finding blood bank', 'AWAITING_BANK_ACCEPTANCE'],
        ['Order pending approval', 'PENDING'],
        ['Order confirmed', 'CONFIRMED'],
        ['Blood delivered', 'DELIVERED'],
      ],
    );
    for (const p of pushes) {
      assert.equal(p.token, 'device-a');
      // Comparing the sorted names makes the set of data fields exact, so an extra field fails as
      // well as a missing one.
      assert.deepEqual(Object.keys(p.message.data).sort(), ['body', 'orderId', 'status', 'title', 'type']);
      assert.equal(p.message.data.type, 'order');
      assert.equal(p.message.data.title, p.message.notification!.title);
    }
  });

  it('starts a RESERVE order at once without checkout and releases its hold when it ends', async () => {
    const placed = (
      await place({
        componentCode: 'FFP',
        bloodGroup: 'B+',
        units: 1,
        orderType: 'RESERVE',
        urgency: 'LOW',
        notes: `Reservation hold: 12h · ${BENGALURU_CENTRE}`,
      })
    ).data();
    assert.equal(placed.payment, null);
    const order = assertOrder(placed.order);
    assert.deepEqual(
      [order.status, order.payment, order.offlinePaymentMethod],
      ['AWAITING_BANK_ACCEPTANCE', null, 'PAY_AT_BANK'],
    );
    // 40 s covers both steps of the simulated bank, 20 s to take the order and 20 s to confirm it.
    await advance(40);
    const confirmed = await get(order.id as string);
    assert.equal(confirmed.status, 'CONFIRMED');
    const bankId = (confirmed.bloodBank as Rec).id as string;
    const during = await units(bankId, 'FFP', 'B+');
    // The 12 hours are counted from 20 s before t2At, so that moment does not start the window
    // afresh: 43,200,000 ms - 20,000 ms = 43,180,000 ms are left from t2At on.
    assert.equal(
      Date.parse(confirmed.reserveExpiresAt as string) - Date.parse(confirmed.t2At as string),
      12 * 3600_000 - 20_000,
    );
    // Since the hold ends 20 s short of 12 hours after t2At, a further 12 hours is certain to pass
    // its end.
    await advance(12 * 3600);
    const ended = await get(order.id as string);
    assert.equal(ended.status, 'EXPIRED');
    // Compared with the reading taken during the hold, the 1 unit has gone from reserved back to
    // available. Differences are used because other orders may hold stock at the same bank.
    assert.deepEqual(await units(bankId, 'FFP', 'B+'), { a: during.a + 1, r: during.r - 1 });
  });

  it('finds a bank in every seeded city, from the delivery point or else the profile city', async () => {
    for (const city of CITIES) {
      const u = await readyUser(s, { ...PROFILE, city: city.name, state: city.state });
      // The first round has no notes, so the city comes from the profile. The second gives a point
      // 0.03 degrees north (about 3.3 km) and 0.04 degrees west of the city's centre, with six
      // decimals as in the shared constant.
      for (const notes of [
        undefined,
        `Delivery coordinates: ${(city.lat + 0.03).toFixed(6)}, ${(city.lon - 0.04).toFixed(6)}`,
      ]) {
        const placed = (
          await place(
            {
              componentCode: 'CRYO',
              bloodGroup: 'O-',
              units: 2,
              orderType: 'RESERVE',
              urgency: 'HIGH',
              notes,
            },
            u.accessToken,
          )
        ).data();
        const id = (placed.order as Rec).id as string;
        // 180 s is well over the 40 s a bank needs to accept and confirm, which leaves time for
        // the search to widen first.
        await advance(3 * 60);
        const o = (await s.call('GET', `/api/order/${id}`, { token: u.accessToken })).data();
        assert.equal(o.status, 'CONFIRMED', `${city.name} ${notes ?? 'no point'}`);
        assert.equal((o.bloodBank as Rec).city, city.name);
        // Answering that nothing was delivered is also done with the token of the city's own
        // account, since the order belongs to it and not to the shared user.
        await s.call('POST', `/api/order/${id}/confirm-delivery`, {
          token: u.accessToken,
          body: { delivered: false },
        });
      }
    }
  });

  it('cancels open orders, releasing held stock, and refuses cancelling later ones', async () => {
    const unpaid = assertOrder(
      (
        await place({ componentCode: 'WB', bloodGroup: 'A+', units: 1, orderType: 'BOOK', urgency: 'MEDIUM' })
      ).data().order,
    );
    const cancelled = assertOrder(
      (await s.call('POST', `/api/order/${unpaid.id}/cancel`, { token: user.accessToken, body: {} })).data(),
    );
    assert.deepEqual([cancelled.status, typeof cancelled.cancelReason], ['CANCELLED', 'string']);

    const reserve = assertOrder(
      (
        await place({
          componentCode: 'PRBC',
          bloodGroup: 'A+',
          units: 3,
          orderType: 'RESERVE',
          urgency: 'HIGH',
          notes: BENGALURU_CENTRE,
        })
      ).data().order,
    );
    // After 20 s the order is PENDING and its 3 units are held, so this cancel has stock to give
    // back, unlike that of the unpaid order above.
    await advance(20);
    const pending = await get(reserve.id as string);
    assert.equal(pending.status, 'PENDING');
    const bankId = (pending.bloodBank as Rec).id as string;
    // Read while the hold stands, so the cancel must raise available by 3 and lower reserved by 3.
    // Inside this test the name hides the imported before hook.
    const before = await units(bankId, 'PRBC', 'A+');
    await s.call('POST', `/api/order/${reserve.id}/cancel`, { token: user.accessToken, body: {} });
    assert.deepEqual(await units(bankId, 'PRBC', 'A+'), { a: before.a + 3, r: before.r - 3 });

    // Both orders are already CANCELLED here, so this checks that an ended order refuses another
    // cancel.
    for (const id of [cancelled.id, reserve.id]) {
      const r = await s.call('POST', `/api/order/${id}/cancel`, { token: user.accessToken, body: {} });
      assert.equal(r.status, 409);
    }
  });

  it('widens the broadcast in waves and expires it when no bank takes the order', async () => {
    // Needs its own server, because the shared one lets a bank accept after 20 s. With the delay
    // at 0 no bank answers, and the broadcast runs through all its waves.
    const quiet = await testServer({ SIM_ACCEPT_AFTER_S: '0', ACCESS_TOKEN_TTL_S: '10000000' });
    try {
      const u = await readyUser(quiet);
      const placed = (
        await quiet.call('POST', '/api/order', {
          token: u.accessToken,
          body: {
            componentCode: 'CRYO',
            bloodGroup: 'AB-',
            units: 1,
            orderType: 'RESERVE',
            urgency: 'LOW',
            notes: BENGALURU_CENTRE,
          },
        })
      ).data();
      const id = (placed.order as Rec).id as string;
      // The distinct steps in the order they were seen, each as wave, batch and radius in km.
      const seen: [number, number, number][] = [];
      // Samples the order every 30 s, at most 25 times or 750 s of clock time, and stops once it
      // leaves the broadcast. The bound keeps a broadcast that never ends from hanging the test.
      for (let i = 0; i < 25; i++) {
        const o = (await quiet.call('GET', `/api/order/${id}`, { token: u.accessToken })).data();
        if (o.status !== 'AWAITING_BANK_ACCEPTANCE') break;
        const step: [number, number, number] = [
          o.waveIndex as number,
          o.batchIndex as number,
          o.currentRadiusKm as number,
        ];
        // Arrays are equal in JavaScript only when they are the same object, so steps are compared
        // as text: [1, 0, 5] becomes 1,0,5. A step still running at the next sample is not added
        // again.
        if (!seen.some((x) => x.join() === step.join())) seen.push(step);
        await quiet.call('POST', '/dev/clock/advance', { body: { seconds: 30 } });
      }
      // A Set keeps the order in which values were first added, so this checks that the radius
      // grows from 5 to 10 to 25 km, not just that the three values occur.
      assert.deepEqual([...new Set(seen.map((x) => x[2]))], [5, 10, 25], JSON.stringify(seen));
      // From one step to the next either the wave rises or the batch goes up by exactly one: [1,
      // 0, 5] to [1, 1, 5] passes by the batch, and a move to wave 2 passes by the wave. A
      // sampling step so long that it jumped over a batch would fail here.
      assert.ok(
        seen.every((x, i) => i === 0 || x[0] > seen[i - 1][0] || x[1] === seen[i - 1][1] + 1),
        'batches count up within a wave',
      );
      await quiet.call('POST', '/dev/clock/advance', { body: { seconds: 600 } });
      const o = (await quiet.call('GET', `/api/order/${id}`, { token: u.accessToken })).data();
      assert.equal(o.status, 'EXPIRED');
      // The sum covers the whole stock table, which works because this order is the only one on
      // the server. Broadcasting alone must not leave units reserved.
      assert.equal(
        (await quiet.rows<{ r: number }>(sql`SELECT SUM(units_reserved) AS r FROM stock`))[0].r,
        0,
      );
    } finally {
      // Closes the extra server even when an assertion fails, so it does not outlive the test.
      await quiet.close();
    }
  });

  it('lapses an unpaid order after the payment window', async () => {
    const o = assertOrder(
      (
        await place({ componentCode: 'PLT', bloodGroup: 'O-', units: 1, orderType: 'BOOK', urgency: 'LOW' })
      ).data().order,
    );
    // 31 minutes is past the payment window, and no payment was confirmed in between.
    await advance(31 * 60);
    assert.equal((await get(o.id as string)).status, 'EXPIRED');
  });

  it('validates orders and the delivery address without storing anything', async () => {
    // A valid order that each case below changes in one field, so the error can only come from
    // that field.
    const ok = { componentCode: 'PRBC', bloodGroup: 'A+', units: 1, orderType: 'BOOK', urgency: 'MEDIUM' };
    // Each case has a name, the change, and the field the error must be filed under. Units are
    // tried just outside the range at 0 and 11, and also as a fraction and as text, which is not
    // converted to a number.
    const cases: [string, Rec, string][] = [
      ['unknown component', { componentCode: 'XYZ' }, 'componentCode'],
      ['blood group', { bloodGroup: 'A' }, 'bloodGroup'],
      ['0 units', { units: 0 }, 'units'],
      ['11 units', { units: 11 }, 'units'],
      ['fractional units', { units: 1.5 }, 'units'],
      ['units as text', { units: '2' }, 'units'],
      ['order type', { orderType: 'BUY' }, 'orderType'],
      ['urgency', { urgency: 'URGENT' }, 'urgency'],
      ['long notes', { notes: 'x'.repeat(501) }, 'notes'],
      ['notes as number', { notes: 5 }, 'notes'],
      ['coordinates out of range', { notes: 'Delivery coordinates: 123.000000, 77.000000' }, 'notes'],
    ];
    const fresh = await readyUser(s);
    for (const [name, change, field] of cases) {
      const r = await place({ ...ok, ...change }, fresh.accessToken);
      assert.equal(r.status, 422, name);
      const error = r.body.error as { code: string; details: { fields: Rec } };
      assert.equal(error.code, 'VALIDATION_ERROR', name);
      assert.ok(field in error.details.fields, `${name}: ${JSON.stringify(error.details)}`);
    }
    // The limit on notes is inclusive: 500 characters are accepted where 501 were refused above.
    // This also shows that the base order is valid for this account.
    assert.equal((await place({ ...ok, notes: 'x'.repeat(500) }, fresh.accessToken)).status, 200);

    // A registered account without a completed profile has no delivery address, so an otherwise
    // valid order is refused, with the error filed under address.
    const noAddress = await register(s);
    const r = await place(ok, noAddress.accessToken);
    assert.equal(r.status, 422);
    assert.equal(
      (r.body.error as Rec).message,
      'Complete your delivery address in profile before placing an order.',
    );
    assert.ok('address' in ((r.body.error as Rec).details as { fields: Rec }).fields);
    const history = (
      await s.call('GET', '/api/order/history?page=1&limit=20', { token: noAddress.accessToken })
    ).data();
    assert.equal((history.items as unknown[]).length, 0);
  });

  it("pages the history newest first and hides other accounts' orders", async () => {
    const mine = await readyUser(s);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const placed = await place(
        { componentCode: 'WB', bloodGroup: 'B-', units: 1, orderType: 'BOOK', urgency: 'LOW' },
        mine.accessToken,
      );
      ids.push((placed.data().order as Rec).id as string);
      // Moves the clock by a second between orders so that their creation times differ. Otherwise
      // newest first would have to be decided among equal times.
      s.clock.advance(1000);
    }
    const page1 = (
      await s.call('GET', '/api/order/history?page=1&limit=2', { token: mine.accessToken })
    ).data();
    assertShape(
      page1.meta,
      { page: 'int', limit: 'int', total: 'int', totalPages: 'int', hasNext: 'bool', hasPrev: 'bool' },
      'meta',
    );
    // With 3 orders and a limit of 2, the first page holds the third and the second order. The
    // oldest is left for page 2, hence hasNext is true.
    assert.deepEqual(
      (page1.items as Rec[]).map((o) => o.id),
      [ids[2], ids[1]],
    );
    assert.deepEqual([(page1.meta as Rec).total, (page1.meta as Rec).hasNext], [3, true]);
    (page1.items as Rec[]).forEach(assertOrder);

    // Another account's order, an id that does not exist and a malformed id all get the same 404,
    // so the answer does not reveal whether an order exists.
    for (const path of [
      `/api/order/${ids[0]}`,
      '/api/order/00000000-0000-4000-8000-000000000000',
      '/api/order/NOT-AN-ID',
    ]) {
      const r = await s.call('GET', path, { token: user.accessToken });
      assert.equal(r.status, 404, path);
    }
    const r = await s.call('POST', `/api/order/${ids[0]}/cancel`, { token: user.accessToken, body: {} });
    assert.equal(r.status, 404);
    // Read back with the owner's token to show that the refused cancel changed nothing.
    assert.equal(
      (await s.call('GET', `/api/order/${ids[0]}`, { token: mine.accessToken })).data().status,
      'AWAITING_PAYMENT',
    );
  });

  it('drives orders from the development endpoints', async () => {
    // Has its own account and device, so the list by phone holds just this order and its pushes go
    // to device-dev.
    const dev = await readyUser(s);
    await s.call('POST', '/api/notification/device-tokens', {
      token: dev.accessToken,
      body: { token: 'device-dev', platform: 'ANDROID' },
    });
    const placed = (
      await place(
        {
          componentCode: 'PRBC',
          bloodGroup: 'AB+',
          units: 1,
          orderType: 'RESERVE',
          urgency: 'LOW',
          notes: BENGALURU_CENTRE,
        },
        dev.accessToken,
      )
    ).data();
    const id = (placed.order as Rec).id as string;
    const move = (status: string, reason?: string) =>
      s.call('POST', `/dev/orders/${id}/advance`, { body: { status, reason } });
    // DELIVERED is a known status that cannot be reached from the broadcast, hence 409, while the
    // unknown NOPE below is a validation error, 422. This has to be tried before the order moves
    // on.
    assert.equal((await move('DELIVERED')).status, 409);
    const pending = (await move('PENDING')).data();
    const bankId = (pending.bloodBank as Rec).id as string;
    // Read once PENDING has put the unit on hold, so the rejection must show as one more available
    // and one fewer reserved.
    const held = await units(bankId, 'PRBC', 'AB+');
    const rejected = (await move('REJECTED', 'Stock was found damaged.')).data();
    assert.deepEqual([rejected.status, rejected.rejectionReason], ['REJECTED', 'Stock was found damaged.']);
    assert.deepEqual(await units(bankId, 'PRBC', 'AB+'), { a: held.a + 1, r: held.r - 1 });
    assert.equal((await move('NOPE')).status, 422);

    // The phone number is encoded because a plus sign left as it is in a query string would be
    // read as a space.
    const list = (await s.call('GET', `/dev/orders?phone=${encodeURIComponent(dev.user.phone as string)}`))
      .body.data as Rec[];
    assert.deepEqual(
      list.map((o) => o.id),
      [id],
    );
    // One push for each status the order really took. The refused moves to DELIVERED and NOPE sent
    // none.
    assert.deepEqual(
      pushesFor(id).map((p) => [p.token, p.message.notification!.title]),
      [
        ['device-dev', 'Finding blood bank'],
        ['device-dev', 'Order pending approval'],
        ['device-dev', 'Order update'],
      ],
    );
  });
});

describe('open reservations per account', () => {
  it('takes three at once, refuses the rest with a sentence, and leaves other accounts and bookings alone', async () => {
    const s = await testServer({ ACCESS_TOKEN_TTL_S: '10000000' });
    try {
      const [a, b] = [await readyUser(s), await readyUser(s)];
      const reserve = (who: Session) =>
        s.call('POST', '/api/order', {
          token: who.accessToken,
          body: { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'RESERVE', urgency: 'LOW' },
        });
      // sent together, as a script hoarding stock would: the count holds under the race
      const first = await Promise.all(Array.from({ length: 10 }, () => reserve(a)));
      const taken = first.filter((r) => r.status === 200);
      // Exactly 3 of the 10 get through, but which ones is left open, since the requests run at
      // the same time.
      assert.equal(taken.length, 3, JSON.stringify(first.map((r) => r.status)));
      for (const r of first.filter((x) => x.status !== 200)) {
        assert.equal(r.status, 409);
        assert.deepEqual(r.body.error, {
          code: 'TOO_MANY_RESERVATIONS',
          message: tooManyReservationsMessage(3),
          details: null,
        });
      }
      // The refusals above are compared with the same function that writes the message, so this
      // pattern is what pins the wording itself.
      assert.match(tooManyReservationsMessage(3), /at most 3 reservations open at a time\. Cancel one/);
      assert.equal(
        (
          await s.rows<{ n: number }>(
            sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${String(a.user.id)}`,
          )
        )[0].n,
        3,
        'nothing of a refused reservation is stored',
      );
      assert.equal((await reserve(b)).status, 200, 'another account reserves as usual');
      const booked = await s.call('POST', '/api/order', {
        token: a.accessToken,
        body: { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'BOOK', urgency: 'LOW' },
      });
      assert.equal(booked.status, 200, 'a booking, paid before any stock is held, is not counted');
      // one ended: room for one more, and no more
      const id = (taken[0].data().order as Rec).id as string;
      (await s.call('POST', `/api/order/${id}/cancel`, { token: a.accessToken })).data();
      // The two awaits run from left to right, so the first reservation is settled before the
      // second is sent. After the cancel 2 are open: the first brings them to 3 and the next is
      // refused.
      assert.deepEqual([(await reserve(a)).status, (await reserve(a)).status], [200, 409]);
    } finally {
      await s.close();
    }
  });
});

describe('orders in live payment mode', () => {
  let s: TestServer;
  let gateway: http.Server;
  before(async () => {
    // A small local gateway that answers every request with the same order id, provided the Basic
    // credentials match those the server is configured with below. Otherwise it answers 401, so
    // placing an order also tests that the keys are sent.
    gateway = http.createServer((req, res) => {
      const auth = req.headers.authorization ?? '';
      res.setHeader('content-type', 'application/json');
      if (auth !== 'Basic ' + Buffer.from('rzp_test_key:live-secret').toString('base64')) {
        res.statusCode = 401;
        return res.end('{}');
      }
      res.end(JSON.stringify({ id: 'order_live_123' }));
    });
    // Port 0 lets the system pick a free port, which is known only once the gateway listens. So
    // this must finish before the address is read and the test server is given the URL.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const port = (gateway.address() as AddressInfo).port;
    s = await testServer({
      PAYMENT_MODE: 'live',
      RAZORPAY_KEY_ID: 'rzp_test_key',
      RAZORPAY_KEY_SECRET: 'live-secret',
      RAZORPAY_API_URL: `http://127.0.0.1:${port}/v1`,
    });
  });
  after(async () => {
    // The server goes first, so the gateway it calls is still there while it closes.
    await s.close();
    gateway.close();
  });

  it('checks the gateway signature', async () => {
    const u = await readyUser(s);
    const placed = (
      await s.call('POST', '/api/order', {
        token: u.accessToken,
        body: { componentCode: 'PRBC', bloodGroup: 'A+', units: 1, orderType: 'BOOK', urgency: 'LOW' },
      })
    ).data();
    const checkout = placed.payment as Rec;
    // In live mode the checkout carries the key id and the gateway's own order id. The stored
    // payment must repeat both, so that the checkout can be opened again later.
    assert.deepEqual(
      [checkout.mockMode, checkout.razorpayKeyId, checkout.razorpayOrderId],
      [false, 'rzp_test_key', 'order_live_123'],
    );
    const stored = (placed.order as Rec).payment as Rec;
    assert.deepEqual(
      [stored.mockMode, stored.razorpayKeyId, stored.razorpayOrderId],
      [false, 'rzp_test_key', 'order_live_123'],
    );
    const id = (placed.order as Rec).id as string;
    // The form of proof that mock mode accepts, here with the right gateway order id. Live mode
    // must refuse it, since it carries no real signature.
    const mock = {
      razorpayOrderId: 'order_live_123',
      razorpayPaymentId: `mock_pay_${id}`,
      razorpaySignature: 'mock_signature',
    };
    assert.equal(
      (await s.call('POST', `/api/order/${id}/confirm-payment`, { token: u.accessToken, body: mock })).status,
      400,
    );
    // The signature is computed from the secret, the gateway order id and the payment id, so it is
    // valid for this pair only.
    const signed = {
      razorpayOrderId: 'order_live_123',
      razorpayPaymentId: 'pay_abc',
      razorpaySignature: gatewaySignature('live-secret', 'order_live_123', 'pay_abc'),
    };
    const paid = (
      await s.call('POST', `/api/order/${id}/confirm-payment`, { token: u.accessToken, body: signed })
    ).data();
    assert.equal(paid.status, 'AWAITING_BANK_ACCEPTANCE');
  });

  it('refuses to start live mode without keys', async () => {
    // The start itself must fail, with a message naming the setting that is absent. No server is
    // returned, so there is nothing to close.
    await assert.rejects(testServer({ PAYMENT_MODE: 'live' }), /RAZORPAY_KEY_ID/);
  });
});

describe('order changes racing each other', () => {
  // Adds up PRBC O+ over all banks, so a test need not know which bank takes the order.
  const totals = async (s: TestServer) =>
    (
      await s.rows<{ a: number; r: number }>(
        sql`SELECT SUM(units_available) AS a, SUM(units_reserved) AS r FROM stock
            WHERE component_code = 'PRBC' AND blood_group = 'O+'`,
      )
    )[0];
  // each race, and the statuses of its answers in order of status
  const RACES: [
    string,
    (s: TestServer, id: string, token: string) => Promise<{ status: number }>[],
    number[],
  ][] = [
    [
      'two cancels: one cancels, the other is refused',
      (s, id, token) => [
        s.call('POST', `/api/order/${id}/cancel`, { token }),
        s.call('POST', `/api/order/${id}/cancel`, { token }),
      ],
      [200, 409],
    ],
    [
      'a cancel while a bank takes the order',
      (s, id, token) => [
        s.call('POST', '/dev/clock/advance', { body: { seconds: 20 } }),
        s.call('POST', `/api/order/${id}/cancel`, { token }),
      ],
      [200, 200],
    ],
  ];
  for (const [name, race, statuses] of RACES) {
    it(`${name}, and the stock comes back once`, async () => {
      // Each race gets a fresh server, so the totals read before it are changed by this one order
      // alone.
      const s = await testServer({ SIM_ACCEPT_AFTER_S: '20', ACCESS_TOKEN_TTL_S: '10000000' });
      try {
        const user = await readyUser(s);
        const before = await totals(s);
        const placed = await s.call('POST', '/api/order', {
          token: user.accessToken,
          body: { componentCode: 'PRBC', bloodGroup: 'O+', units: 2, orderType: 'RESERVE', urgency: 'HIGH' },
        });
        const id = (placed.data().order as { id: string }).id;
        // The requests are already under way when race returns them, so they overlap and
        // Promise.all only waits for both.
        const answers = await Promise.all(race(s, id, user.accessToken));
        // Either request may win, so the statuses are sorted before comparing. The default sort
        // compares them as text, which gives the right order for three-digit codes.
        assert.deepEqual(answers.map((r) => r.status).sort(), statuses);
        const o = (await s.call('GET', `/api/order/${id}`, { token: user.accessToken })).data();
        assert.equal(o.status, 'CANCELLED');
        // In the second race the cancel may land before the bank takes the order, so that no hold
        // is left, or after it, so that the 2 units are released. Either way the totals end where
        // they began, while releasing twice would leave available 2 too high.
        assert.deepEqual(await totals(s), before);
      } finally {
        await s.close();
      }
    });
  }
});
