// Repeated requests: a placement sent again under its Idempotency-Key, and a payment confirmed
// again or too late.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { readyUser, testServer, type Session, type TestServer } from '../test_support.ts';
import { KEY_REUSED_MESSAGE } from './routes.ts';

type Rec = Record<string, unknown>;

/**
 * The two bodies differ in every field they share, so sending RESERVE under a key first used for
 * BOOK changes the whole order, not one choice of it.
 */
const BOOK = { componentCode: 'PRBC', bloodGroup: 'O+', units: 2, orderType: 'BOOK', urgency: 'HIGH' };
const RESERVE = {
  componentCode: 'PLT',
  bloodGroup: 'B+',
  units: 1,
  orderType: 'RESERVE',
  urgency: 'MEDIUM',
  notes: 'Reservation hold: 6h · Delivery coordinates: 12.971600, 77.594600',
};

describe('placing with an Idempotency-Key', () => {
  let s: TestServer;
  before(async () => {
    // The access token lives 10,000,000 s, about 115 days, so it is still good after the test that
    // moves this shared clock past 24 hours.
    s = await testServer({ SIM_ACCEPT_AFTER_S: '20', ACCESS_TOKEN_TTL_S: '10000000' });
  });
  after(() => s.close());

  // A missing key sends no header at all, while an empty string is still sent as a header. The
  // last tests of this suite need that difference to try '' as a key.
  const place = (user: Session, body: Rec, key?: string) =>
    s.call('POST', '/api/order', {
      token: user.accessToken,
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  const orderIds = async (user: Session) =>
    (
      await s.rows<{ id: string }>(sql`SELECT id FROM orders WHERE user_id = ${user.user.id} ORDER BY rowid`)
    ).map((r) => r.id);
  // Sums every row of the stock table, so units held at whichever bank, for whichever account,
  // would change the result.
  const stock = async () =>
    (await s.rows(sql`SELECT SUM(units_available) AS a, SUM(units_reserved) AS r FROM stock`))[0];

  for (const [name, body] of [
    ['a BOOK order', BOOK],
    ['a RESERVE order', RESERVE],
  ] as const) {
    for (const parallel of [false, true]) {
      it(`answers the first answer again and places one ${name}${parallel ? ', also for parallel repeats' : ''}`, async () => {
        const user = await readyUser(s);
        const key = crypto.randomUUID();
        const sends = () => Array.from({ length: 4 }, () => place(user, body, key));
        let answers;
        if (parallel) answers = await Promise.all(sends());
        else {
          answers = [];
          for (const send of sends()) answers.push(await send);
        }
        // 25 s is past the 20 s acceptance delay, so the fifth answer is asked for after a
        // reservation has moved on. That is why the answers are compared by order id and payment,
        // not as whole orders.
        await s.call('POST', '/dev/clock/advance', { body: { seconds: 25 } });
        answers.push(await place(user, body, key));
        const ids = await orderIds(user);
        assert.equal(ids.length, 1, 'one order placed');
        for (const a of answers) {
          const data = a.data();
          assert.equal((data.order as Rec).id, ids[0]);
          assert.deepEqual(data.payment, answers[0].data().payment);
        }
        // The clock has passed the acceptance delay, so the reservation's 1 unit is held by now,
        // while the unpaid BOOK order holds none. SUM over no rows gives NULL, which COALESCE
        // turns into the 0 expected for BOOK.
        const [held] = await s.rows<{ n: number }>(
          sql`SELECT COALESCE(SUM(units), 0) AS n FROM orders WHERE stock_held = 1 AND user_id = ${user.user.id}`,
        );
        assert.equal(held.n, body.orderType === 'RESERVE' ? body.units : 0);
      });
    }
  }

  it('refuses the same key with other choices in the envelope, and places nothing more', async () => {
    const user = await readyUser(s);
    const key = crypto.randomUUID();
    const first = (await place(user, BOOK, key)).data();
    // The first change raises units from 2 to 3, the second only adds notes, and the third is
    // another order altogether. Even a difference in the notes alone makes it a different request.
    for (const other of [
      { ...BOOK, units: 3 },
      { ...BOOK, notes: 'Delivery coordinates: 12.9, 77.6' },
      RESERVE,
    ]) {
      const refused = await place(user, other, key);
      assert.equal(refused.status, 422);
      assert.deepEqual(
        [refused.body.success, (refused.body.error as Rec).code, (refused.body.error as Rec).message],
        [false, 'IDEMPOTENCY_KEY_REUSED', KEY_REUSED_MESSAGE],
      );
    }
    assert.deepEqual(await orderIds(user), [(first.order as Rec).id]);
  });

  it('keeps keys apart per account, forgets them after 24 hours, and places every request without one', async () => {
    const [a, b] = [await readyUser(s), await readyUser(s)];
    const key = crypto.randomUUID();
    await place(a, BOOK, key);
    await place(b, BOOK, key);
    assert.equal((await orderIds(a)).length, 1);
    assert.equal((await orderIds(b)).length, 1);
    // 24 * 3600 + 1 is 86,401 s, one second past the day for which a key is remembered, so the
    // same key and body now place a second order.
    await s.call('POST', '/dev/clock/advance', { body: { seconds: 24 * 3600 + 1 } });
    await place(a, BOOK, key);
    assert.equal((await orderIds(a)).length, 2);
    // Without a key, equal bodies are separate orders: the 2 that account a already has and these
    // 2 make 4.
    await place(a, BOOK);
    await place(a, BOOK);
    assert.equal((await orderIds(a)).length, 4);
  });

  it('lets a retry place the order after the first attempt with its key was refused', async () => {
    const user = await readyUser(s);
    const key = crypto.randomUUID();
    // Taking the address away makes the first attempt fail with 422. The refusal must not stay
    // bound to the key, or the retry below would get it again although the profile is complete by
    // then.
    await s.call('POST', '/dev/accounts/clear-address', { body: { phone: user.user.phone } });
    assert.equal((await place(user, BOOK, key)).status, 422);
    await s.call('POST', '/api/auth/complete-profile', {
      token: user.accessToken,
      body: {
        fullName: 'Asha Rao',
        address: '4 Residency Road',
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: '560025',
        age: 30,
        email: 'asha@example.in',
      },
    });
    const placed = (await place(user, BOOK, key)).data();
    assert.deepEqual(await orderIds(user), [(placed.order as Rec).id]);
  });

  for (const key of ['', 'has space', 'x'.repeat(256), 'ключ']) {
    // The title shows only the first five characters of a key longer than 20, so the one of 256
    // characters reads as xxxxx….
    it(`refuses the key ${JSON.stringify(key.length > 20 ? `${key.slice(0, 5)}…` : key)} and places nothing`, async () => {
      const user = await readyUser(s);
      const before = await stock();
      const r = await place(user, RESERVE, key);
      assert.equal(r.status, 422);
      assert.equal((r.body.error as Rec).code, 'VALIDATION_ERROR');
      assert.deepEqual(await orderIds(user), []);
      assert.deepEqual(await stock(), before);
    });
  }
});

describe('confirming a payment again or too late', () => {
  let s: TestServer;
  let user: Session;
  before(async () => {
    // With the delay at 0 a paid order is expected to stay at AWAITING_BANK_ACCEPTANCE. The
    // account is shared by the tests below, and each places its own order.
    s = await testServer({ SIM_ACCEPT_AFTER_S: '0', ACCESS_TOKEN_TTL_S: '10000000' });
    user = await readyUser(s);
  });
  after(() => s.close());

  // Places a BOOK order and builds the proof that mock mode accepts for it: the gateway order id
  // from the checkout, a payment id made from the order's own id, and a fixed signature.
  async function placed() {
    const data = (await s.call('POST', '/api/order', { token: user.accessToken, body: BOOK })).data();
    const order = data.order as Rec;
    const proof = {
      razorpayOrderId: (data.payment as Rec).razorpayOrderId,
      razorpayPaymentId: `mock_pay_${order.id}`,
      razorpaySignature: 'mock_signature',
    };
    return { id: order.id as string, proof };
  }
  const confirm = (id: string, body: Rec) =>
    s.call('POST', `/api/order/${id}/confirm-payment`, { token: user.accessToken, body });
  const get = async (id: string) =>
    (await s.call('GET', `/api/order/${id}`, { token: user.accessToken })).data();

  it('answers a repeated confirmation with the paid order, starting nothing twice', async () => {
    const { id, proof } = await placed();
    const first = (await confirm(id, proof)).data();
    const again = (await confirm(id, proof)).data();
    assert.equal(first.status, 'AWAITING_BANK_ACCEPTANCE');
    // The whole order is compared, not just its status, so a field changed by the repeat would
    // show.
    assert.deepEqual(again, first);
  });

  // Each row gives a way to close an unpaid order and the status it leaves. 31 * 60 is 1,860 s,
  // longer than the payment window.
  for (const [name, lapse, status] of [
    [
      'the payment window ended',
      () => s.call('POST', '/dev/clock/advance', { body: { seconds: 31 * 60 } }),
      'EXPIRED',
    ],
    [
      'the order was cancelled',
      (id: string) => s.call('POST', `/api/order/${id}/cancel`, { token: user.accessToken, body: {} }),
      'CANCELLED',
    ],
  ] as const) {
    it(`records and refunds a valid payment after ${name}, and answers 409 saying so`, async () => {
      const { id, proof } = await placed();
      await lapse(id);
      // The forged proof has to come before the valid one: it must get 400, not the 409 of a late
      // payment, and leave the payment at CREATED. After the valid one the payment would already
      // be REFUNDED.
      const forged = await confirm(id, { ...proof, razorpaySignature: 'guessed' });
      assert.equal(forged.status, 400);
      assert.equal(((await get(id)).payment as Rec).status, 'CREATED');

      // Both rounds expect the same 409 and the same sentence, so a client that retries is told
      // about the refund again.
      for (let attempt = 0; attempt < 2; attempt++) {
        const late = await confirm(id, proof);
        assert.equal(late.status, 409);
        assert.deepEqual([late.body.success, (late.body.error as Rec).code], [false, 'CONFLICT']);
        assert.equal(
          (late.body.error as Rec).message,
          'This order can no longer be paid, so the ₹2949 you paid will be refunded.',
        );
      }
      const order = await get(id);
      // The late payment does not revive the order, which keeps the status it was closed with
      // while its payment moves on to REFUNDED.
      assert.equal(order.status, status);
      const payment = order.payment as Rec;
      assert.equal(payment.status, 'REFUNDED');
      assert.equal(payment.razorpayPaymentId, proof.razorpayPaymentId);
      assert.match(payment.refundId as string, /^rfnd_mock_[0-9a-f]{20}$/);
      assert.ok(payment.paidAt && payment.refundedAt);
      // the repeat found the refund done and made no second one
      const refunds = await s.rows(sql`SELECT refund_id FROM payments WHERE order_id = ${id}`);
      // Comparing with a list of one also requires that the order has a single payment row,
      // carrying the refund id the API reported.
      assert.deepEqual(refunds, [{ refund_id: payment.refundId }]);
    });
  }
});
