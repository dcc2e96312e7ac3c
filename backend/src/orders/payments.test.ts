// Money through the gateway stand-in in live mode: every captured payment is the order's or is
// refunded once at the gateway, checked against the stand-in's own list of payments and refunds.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { sql } from 'kysely';
import { ENDED_UNSERVED } from './refunds.ts';
import { webhookSignature } from './payments.ts';
import { readyUser, testServer, type Session, type TestServer } from '../test_support.ts';
import { gatewayEvent } from '../stand_ins/gateway.ts';

type Rec = Record<string, unknown>;

const KEY_ID = 'rzp_test_StandIn000001';
const SECRET = 'stand-in-secret';
const WEBHOOK_SECRET = 'webhook-secret-of-the-test';
const BOOK = { componentCode: 'PRBC', bloodGroup: 'O+', units: 2, orderType: 'BOOK', urgency: 'HIGH' };
/**
 * In paise, 100 to the rupee: 294,900 is the ₹2949 of `lateMessage`. The hand-made webhook events
 * carry it so that their amount matches the price of a `BOOK` order.
 */
const PRICE_PAISE = 294_900;

/** A live-mode server whose gateway is its own stand-in. */
async function liveServer(env: Record<string, string> = {}): Promise<TestServer> {
  // `env` is spread last, so a suite can add settings or override these. The long token lifetime
  // is there because a suite gets its user once and then keeps moving the clock: the property test
  // alone can advance 25 runs of 14 steps of 31 minutes plus an hour each, 741,000 seconds in all.
  const s = await testServer({
    PAYMENT_MODE: 'live',
    RAZORPAY_KEY_ID: KEY_ID,
    RAZORPAY_KEY_SECRET: SECRET,
    ACCESS_TOKEN_TTL_S: '10000000',
    ...env,
  });
  // Port 0 lets the system pick a free port, so servers of several suites never clash. A real
  // socket is needed because the gateway is reached by URL.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  // The port is known only after `listen`, so the URL is written into the live config here and not
  // passed in with the other settings. The server thus calls its own `/dev/gateway` routes as if
  // they were a remote gateway.
  s.ctx.config.razorpayApiUrl = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/dev/gateway`;
  return s;
}

/** The shortcuts every money test takes against one server. */
function moneyActions(s: TestServer) {
  const place = async (user: Session) => {
    const data = (await s.call('POST', '/api/order', { token: user.accessToken, body: BOOK })).data();
    return {
      id: (data.order as Rec).id as string,
      gatewayOrderId: (data.payment as Rec).razorpayOrderId as string,
    };
  };
  /** The checkout's "Pay": the gateway takes the money and signs the answer. */
  const pay = async (gatewayOrderId: string) => {
    // Only the gateway hears of this payment; the order's own API learns of it through `confirm`,
    // a webhook or a check. The snake_case answer is renamed below to the fields `confirm-payment`
    // takes, so the result can be posted as it is.
    const r = (
      await s.call('POST', '/dev/gateway/payments', { body: { key: KEY_ID, order_id: gatewayOrderId } })
    ).body as Record<string, string>;
    return {
      razorpayOrderId: r.razorpay_order_id,
      razorpayPaymentId: r.razorpay_payment_id,
      razorpaySignature: r.razorpay_signature,
    };
  };
  // Returns the raw response rather than its data, because the late-payment tests need the status
  // and the error envelope of a 409.
  const confirm = (user: Session, id: string, proof: Rec) =>
    s.call('POST', `/api/order/${id}/confirm-payment`, { token: user.accessToken, body: proof });
  const get = async (user: Session, id: string) =>
    (await s.call('GET', `/api/order/${id}`, { token: user.accessToken })).data();
  const advance = (seconds: number) => s.call('POST', '/dev/clock/advance', { body: { seconds } });
  /** The stand-in's own record: each payment's refunds and the refund calls it received. */
  const gateway = (gatewayOrderId: string) =>
    s.gateway!.payments(gatewayOrderId).map((p) => ({
      id: p.id,
      refunds: p.refunds.map((r) => r.id),
      calls: p.refundCalls,
    }));
  /** [refunds made, refund calls received] of each payment of a gateway order. */
  const tally = (gatewayOrderId: string) => gateway(gatewayOrderId).map((p) => [p.refunds.length, p.calls]);
  return { place, pay, confirm, get, advance, gateway, tally };
}

/** A live server for one suite, with an account ready to order and the money shortcuts. */
function liveSuite(env: Record<string, string>) {
  // Starts empty and is filled by the hook below, so its fields must not be read while a
  // `describe` body is still being set up, only from hooks and tests.
  const suite = {} as { s: TestServer; user: Session; m: ReturnType<typeof moneyActions> };
  before(async () => {
    suite.s = await liveServer(env);
    suite.user = await readyUser(suite.s);
    suite.m = moneyActions(suite.s);
  });
  // Reads `suite.s` when the hook runs; at registration it is still undefined.
  after(() => suite.s.close());
  return suite;
}

const lateMessage = 'This order can no longer be paid, so the ₹2949 you paid will be refunded.';

describe('payments and refunds at the gateway', () => {
  let s: TestServer, user: Session, m: ReturnType<typeof moneyActions>;
  // With this value a paid order is not accepted by itself as the clock moves, which the expiry
  // case needs: after 11 minutes it must be EXPIRED, not accepted.
  const suite = liveSuite({ SIM_ACCEPT_AFTER_S: '0' });
  // Copies the filled fields into the short names the tests use. It has to be registered after the
  // `liveSuite` call, since hooks run in the order they were registered and the server must exist
  // first.
  before(() => ({ s, user, m } = suite));

  async function paidOrder() {
    const o = await m.place(user);
    const proof = await m.pay(o.gatewayOrderId);
    // Asserted here so that a test built on a paid order fails at its setup, not later with a
    // misleading refund count.
    assert.equal((await m.confirm(user, o.id, proof)).data().status, 'AWAITING_BANK_ACCEPTANCE');
    return { ...o, proof };
  }

  // Each row holds a name, a way to end the order and the status expected afterwards. The endings
  // are functions because the table is built before any hook has run, when `s`, `user` and `m` are
  // still unset.
  for (const [name, end, status] of [
    [
      'cancelled',
      (id: string) => s.call('POST', `/api/order/${id}/cancel`, { token: user.accessToken, body: {} }),
      'CANCELLED',
    ],
    ['expired after its search', () => m.advance(11 * 60), 'EXPIRED'],
    [
      'rejected',
      (id: string) => s.call('POST', `/dev/orders/${id}/advance`, { body: { status: 'REJECTED' } }),
      'REJECTED',
    ],
    [
      'answered "not delivered"',
      async (id: string) => {
        // The order is moved on to CONFIRMED first, so that the answer about delivery comes for an
        // order that has got that far.
        await s.call('POST', `/dev/orders/${id}/advance`, { body: { status: 'CONFIRMED' } });
        return s.call('POST', `/api/order/${id}/confirm-delivery`, {
          token: user.accessToken,
          body: { delivered: false },
        });
      },
      'NOT_DELIVERED',
    ],
  ] as const) {
    it(`refunds the payment of an order ${name} once at the gateway, with the refund's id`, async () => {
      const o = await paidOrder();
      await end(o.id);
      const order = await m.get(user, o.id);
      assert.equal(order.status, status);
      const [held] = m.gateway(o.gatewayOrderId);
      // Refunds and refund calls are compared separately: one refund after two calls would mean
      // the app had asked twice and the gateway had merely absorbed it.
      assert.deepEqual([held.id, held.refunds.length, held.calls], [o.proof.razorpayPaymentId, 1, 1]);
      const payment = order.payment as Rec;
      assert.deepEqual(
        [payment.status, payment.refundId, payment.razorpayPaymentId],
        ['REFUNDED', held.refunds[0], o.proof.razorpayPaymentId],
      );
      assert.ok(payment.refundedAt);
    });
  }

  it('keeps the first payment of a paid order and refunds a second one', async () => {
    const o = await paidOrder();
    // The same gateway order is paid again after its first payment was already confirmed, as when
    // a user pays in two open checkouts.
    const second = await m.pay(o.gatewayOrderId);
    const answer = (await m.confirm(user, o.id, second)).data();
    assert.equal(answer.status, 'AWAITING_BANK_ACCEPTANCE');
    assert.equal((answer.payment as Rec).razorpayPaymentId, o.proof.razorpayPaymentId);
    // The first payment must stay untouched while the second gets its refund; a bare count of
    // refunds could not tell which of the two was returned.
    assert.deepEqual(
      m.gateway(o.gatewayOrderId).map((p) => [p.id, p.refunds.length]),
      [
        [o.proof.razorpayPaymentId, 0],
        [second.razorpayPaymentId, 1],
      ],
    );
  });

  it('refunds every late payment of an order that lapsed, each once, also when confirmed again', async () => {
    const o = await m.place(user);
    await s.call('POST', `/api/order/${o.id}/cancel`, { token: user.accessToken, body: {} });
    const first = await m.pay(o.gatewayOrderId);
    const second = await m.pay(o.gatewayOrderId);
    // Each proof comes twice and interleaved, so the repeats of one payment do not simply follow
    // each other. Four late confirmations must still leave two refunds, one per payment.
    for (const proof of [first, second, first, second]) {
      const late = await m.confirm(user, o.id, proof);
      assert.deepEqual([late.status, (late.body.error as Rec).message], [409, lateMessage]);
    }
    const held = m.gateway(o.gatewayOrderId);
    assert.deepEqual(m.tally(o.gatewayOrderId), [
      [1, 1],
      [1, 1],
    ]);
    const payment = (await m.get(user, o.id)).payment as Rec;
    // An order shows one payment although two were refunded. It is the first one confirmed, and
    // the second must not overwrite it.
    assert.deepEqual([payment.status, payment.refundId], ['REFUNDED', held[0].refunds[0]]);
  });

  it('makes one refund call for 10 parallel late confirmations, each answered 409 in the envelope', async () => {
    const o = await m.place(user);
    const proof = await m.pay(o.gatewayOrderId);
    // Paid before the cancel but not yet confirmed, so the money is still unknown to the order
    // when it ends and the confirmations below are what bring it in.
    await s.call('POST', `/api/order/${o.id}/cancel`, { token: user.accessToken, body: {} });
    // Sent together so that the requests overlap. A check for an existing refund followed by an
    // unguarded refund call could pass a sequential test and fail this one.
    const answers = await Promise.all(Array.from({ length: 10 }, () => m.confirm(user, o.id, proof)));
    for (const a of answers)
      assert.deepEqual([a.status, a.body.success, (a.body.error as Rec).message], [409, false, lateMessage]);
    assert.deepEqual(m.tally(o.gatewayOrderId), [[1, 1]]);
  });

  it('answers 20 parallel repeats of a confirmation with the paid order and refunds nothing', async () => {
    const o = await m.place(user);
    const proof = await m.pay(o.gatewayOrderId);
    const answers = await Promise.all(Array.from({ length: 20 }, () => m.confirm(user, o.id, proof)));
    for (const a of answers) {
      const data = a.data();
      assert.deepEqual([data.status, (data.payment as Rec).status], ['AWAITING_BANK_ACCEPTANCE', 'PAID']);
    }
    // Zero calls as well as zero refunds: a repeat of the order's own payment must not be taken
    // for a second payment.
    assert.deepEqual(m.tally(o.gatewayOrderId), [[0, 0]]);
  });

  it('keeps a refund the gateway refused twice pending, and sends it again with back-off until it is made', async () => {
    const o = await paidOrder();
    // Set before the cancel, because the cancel itself makes the first refund call, as the count
    // of 1 at wait 0 shows.
    s.gateway!.failNextRefunds(2);
    await s.call('POST', `/api/order/${o.id}/cancel`, { token: user.accessToken, body: {} });
    const seen: unknown[] = [];
    // Waits add up from the cancel: at 0 s the first call fails, at 29 s nothing is sent, at 30 s
    // the second call fails, at 89 s nothing is sent, and at 90 s the third call succeeds.
    // Stopping one second short of each retry proves the delay as well as the retry.
    for (const wait of [0, 29, 1, 59, 1]) {
      if (wait) await m.advance(wait);
      const payment = (await m.get(user, o.id)).payment as Rec;
      seen.push([payment.status, payment.refundId, m.gateway(o.gatewayOrderId)[0].calls]);
    }
    const [held] = m.gateway(o.gatewayOrderId);
    assert.deepEqual(seen, [
      ['REFUND_PENDING', null, 1],
      ['REFUND_PENDING', null, 1], // the first retry waits 30 s
      ['REFUND_PENDING', null, 2],
      ['REFUND_PENDING', null, 2], // the next one 60 s
      ['REFUNDED', held.refunds[0], 3],
    ]);
    assert.equal(held.refunds.length, 1);
  });

  it('finds a payment the app never confirmed when the order is about to lapse, and the order goes on', async () => {
    const o = await m.place(user);
    const proof = await m.pay(o.gatewayOrderId);
    // Long enough for an unpaid order to expire, as the last test of this suite shows, so only the
    // payment found at the gateway can keep this one going.
    await m.advance(31 * 60);
    const order = await m.get(user, o.id);
    assert.equal(order.status, 'AWAITING_BANK_ACCEPTANCE');
    assert.equal((order.payment as Rec).razorpayPaymentId, proof.razorpayPaymentId);
    assert.deepEqual(
      m.gateway(o.gatewayOrderId).map((p) => p.refunds.length),
      [0],
    );
    // the app's own confirmation, late, reads the same order
    assert.equal((await m.confirm(user, o.id, proof)).data().status, 'AWAITING_BANK_ACCEPTANCE');
  });

  it('asks the gateway when the app reports a checkout that never answered', async () => {
    const unpaid = await m.place(user);
    const checked = await s.call('POST', `/api/order/${unpaid.id}/check-payment`, {
      token: user.accessToken,
    });
    // Asking must not change an order that has no payment. The same call after paying gives the
    // other answer, so the difference comes from the gateway alone.
    assert.equal(checked.data().status, 'AWAITING_PAYMENT');
    await m.pay(unpaid.gatewayOrderId);
    const found = await s.call('POST', `/api/order/${unpaid.id}/check-payment`, { token: user.accessToken });
    assert.equal(found.data().status, 'AWAITING_BANK_ACCEPTANCE');
  });

  it('lets an unpaid order lapse only once the gateway could be asked', async () => {
    const o = await m.place(user);
    const url = s.ctx.config.razorpayApiUrl;
    // Points the app at an address where no gateway answers. This works on a running server
    // because the URL is read from the shared config.
    s.ctx.config.razorpayApiUrl = 'http://127.0.0.1:9/gateway';
    try {
      await m.advance(31 * 60);
      assert.equal((await m.get(user, o.id)).status, 'AWAITING_PAYMENT');
    } finally {
      // Restored even when the assertion fails, since the other tests of the suite use the same
      // server.
      s.ctx.config.razorpayApiUrl = url;
    }
    // One second is enough: the order was already overdue and was held back only by the unanswered
    // question to the gateway.
    await m.advance(1);
    assert.equal((await m.get(user, o.id)).status, 'EXPIRED');
  });
});

describe('the gateway webhook', () => {
  let s: TestServer, user: Session, m: ReturnType<typeof moneyActions>;
  const suite = liveSuite({ SIM_ACCEPT_AFTER_S: '0', RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET });
  before(() => ({ s, user, m } = suite));

  // Signs and posts an event. The event is turned into text once and that same string is both
  // signed and sent, because the signature covers the exact body. Without an `id` each call gets a
  // fresh event id, so two sends count as different deliveries unless a test asks otherwise.
  const send = (event: unknown, opts: { secret?: string; id?: string } = {}) => {
    const body = JSON.stringify(event);
    return s.call('POST', '/api/payments/webhook', {
      body,
      headers: {
        'x-razorpay-signature': webhookSignature(opts.secret ?? WEBHOOK_SECRET, body),
        'x-razorpay-event-id': opts.id ?? `evt_${crypto.randomUUID()}`,
      },
    });
  };
  const captured = (gatewayOrderId: string, id: string) =>
    gatewayEvent('payment.captured', { id, orderId: gatewayOrderId, amount: PRICE_PAISE, refunded: false });
  /** The ledger of an order: each payment id with its status. */
  const ledger = async (orderId: string) =>
    Object.fromEntries(
      (
        await s.rows<{ payment_id: string; status: string }>(
          sql`SELECT payment_id, status FROM gateway_payments WHERE order_id = ${orderId}`,
        )
      ).map((r) => [r.payment_id, r.status]),
    );

  it("starts the search on the stand-in's payment event alone, without the app's confirmation", async () => {
    const o = await m.place(user);
    const proof = await m.pay(o.gatewayOrderId);
    await s.gateway!.flush();
    const order = await m.get(user, o.id);
    assert.equal(order.status, 'AWAITING_BANK_ACCEPTANCE');
    assert.equal((order.payment as Rec).razorpayPaymentId, proof.razorpayPaymentId);
    // The app's confirmation arriving after the webhook must find the order already paid by the
    // same payment, not treat it as a second one.
    assert.equal((await m.confirm(user, o.id, proof)).data().status, 'AWAITING_BANK_ACCEPTANCE');
  });

  it('refuses a webhook with a wrong or missing signature with 400, changing nothing', async () => {
    const o = await m.place(user);
    const event = captured(o.gatewayOrderId, 'pay_forged000001');
    const forged = await send(event, { secret: 'guessed' });
    // Carries no signature header at all, while the forged one has a well-formed signature made
    // with another secret. Both must get the same answer.
    const unsigned = await s.call('POST', '/api/payments/webhook', { body: event });
    for (const r of [forged, unsigned])
      assert.deepEqual([r.status, (r.body.error as Rec).code], [400, 'WEBHOOK_SIGNATURE_INVALID']);
    assert.equal((await m.get(user, o.id)).status, 'AWAITING_PAYMENT');
    // An empty ledger shows that the refused payment was not even recorded, which the order's
    // status alone would not reveal.
    assert.deepEqual(await ledger(o.id), {});
  });

  it('applies the same event once, also sent again under another id, and refunds a late one once', async () => {
    const o = await m.place(user);
    await s.call('POST', `/api/order/${o.id}/cancel`, { token: user.accessToken, body: {} });
    const proof = await m.pay(o.gatewayOrderId); // the stand-in's own event is one more repeat
    const event = captured(o.gatewayOrderId, proof.razorpayPaymentId);
    // Sent one after another, since the expected answers depend on the order: the first is new,
    // the second repeats its event id and is a duplicate, the third has a new id and so is no
    // duplicate. That third one must be recognised by its payment id instead.
    const answers = [
      await send(event, { id: 'evt_same' }),
      await send(event, { id: 'evt_same' }),
      await send(event),
    ];
    await s.gateway!.flush();
    assert.deepEqual(
      answers.map((a) => a.data().duplicate),
      [false, true, false],
    );
    assert.deepEqual(await ledger(o.id), { [proof.razorpayPaymentId]: 'REFUNDED' });
    assert.deepEqual(m.tally(o.gatewayOrderId), [[1, 1]]);
  });

  it('takes a refund event that comes before its payment event, and keeps it refunded', async () => {
    const o = await m.place(user);
    const paid = await m.pay(o.gatewayOrderId);
    await s.gateway!.flush();
    const payment = {
      id: 'pay_elsewhere0001',
      orderId: o.gatewayOrderId,
      amount: PRICE_PAISE,
      refunded: true,
    };
    const refund = await send(
      gatewayEvent('refund.processed', payment, { id: 'rfnd_elsewhere01', amount: PRICE_PAISE }),
    );
    const capture = await send(gatewayEvent('payment.captured', { ...payment, refunded: false }));
    assert.deepEqual([refund.data().applied, capture.data().applied], [true, true]);
    // The capture is applied after the refund but must not turn the payment back to CAPTURED. The
    // order's own payment keeps its status, so the refund touched just the payment it names.
    assert.deepEqual(await ledger(o.id), { [paid.razorpayPaymentId]: 'CAPTURED', [payment.id]: 'REFUNDED' });
    assert.equal((await m.get(user, o.id)).status, 'AWAITING_BANK_ACCEPTANCE');
  });

  it('refunds a payment of another amount than the order, which stays unpaid', async () => {
    const o = await m.place(user);
    // 100 paise against a price of 294,900. The signature is valid, so the amount is the one thing
    // wrong with it.
    const partial = { id: 'pay_partial00001', orderId: o.gatewayOrderId, amount: 100, refunded: false };
    assert.equal((await send(gatewayEvent('payment.captured', partial))).status, 200);
    assert.equal((await m.get(user, o.id)).status, 'AWAITING_PAYMENT');
    // The payment is recorded as owed back rather than dropped, although it never paid the order.
    assert.deepEqual(await ledger(o.id), { [partial.id]: 'REFUND_PENDING' });
  });

  // An event for an unknown order is answered 200 because there is nothing wrong with the delivery
  // itself. `captured` can be called while the table is built, since it needs no server.
  for (const [name, body, status] of [
    ['not an event', { hello: 'there' }, 400],
    ['an event of no order of ours', captured('order_notours00001', 'pay_notours000001'), 200],
  ] as const) {
    it(`answers ${status} for ${name}`, async () => {
      // `send` signs the body correctly, so a 400 here comes from the content and not from the
      // signature.
      assert.equal((await send(body)).status, status);
    });
  }

  it('refuses every webhook while no webhook secret is set', async () => {
    // A separate server with default settings, because the suite's own server has a webhook
    // secret. It is closed in the test itself, as no hook knows of it.
    const plain = await testServer();
    try {
      const r = await plain.call('POST', '/api/payments/webhook', { body: { event: 'payment.captured' } });
      assert.deepEqual([r.status, (r.body.error as Rec).code], [503, 'WEBHOOK_NOT_CONFIGURED']);
    } finally {
      await plain.close();
    }
  });
});

describe('money after any mix of payments, repeats, webhooks, failed refunds and order ends', () => {
  let s: TestServer, user: Session, m: ReturnType<typeof moneyActions>;
  // Unlike the other suites, orders here can be accepted as time passes. The shortest `advance`
  // step is 25 seconds, so each one goes beyond these 20.
  const suite = liveSuite({ SIM_ACCEPT_AFTER_S: '20', RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET });
  before(() => ({ s, user, m } = suite));

  // One random action of the property test: something done to one of three orders by index, a move
  // of the clock, or a number of refunds the gateway will refuse.
  type Step =
    | {
        kind:
          'pay' | 'confirmLast' | 'confirmAll' | 'cancel' | 'reject' | 'deliver' | 'notDelivered' | 'check';
        order: number;
      }
    | { kind: 'advance'; seconds: number }
    | { kind: 'failRefunds'; count: number };
  // `pay` is listed twice to make it twice as likely as the other order actions, since most of
  // them matter little without a payment. `fc.nat(2)` includes its bound, giving 0, 1 or 2: an
  // index into the three orders, or a refusal count that may be none. The 11 and 31 minute steps
  // are the ones that expire a search and an unpaid order in the tests above.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constantFrom(
        'pay',
        'pay',
        'confirmLast',
        'confirmAll',
        'cancel',
        'reject',
        'deliver',
        'notDelivered',
        'check',
      ),
      order: fc.nat(2),
    }),
    fc.record({ kind: fc.constant('advance'), seconds: fc.constantFrom(25, 60, 11 * 60, 31 * 60) }),
    fc.record({ kind: fc.constant('failRefunds'), count: fc.nat(2) }),
  ) as fc.Arbitrary<Step>;

  it('holds: a payment is captured and not refunded exactly when it is the payment of an order not ended unserved', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 14 }), async (steps) => {
        // New orders for each run, though the server, user and clock are shared by all 25. Three
        // of them let steps on one order fall between steps on another.
        const orders = [await m.place(user), await m.place(user), await m.place(user)];
        // The proofs paid so far, at the same index as their order. They are kept after being
        // confirmed, so later steps can repeat them.
        const proofs: Rec[][] = orders.map(() => []);
        for (const st of steps) {
          if (st.kind === 'advance') await m.advance(st.seconds);
          else if (st.kind === 'failRefunds') s.gateway!.failNextRefunds(st.count);
          else {
            const o = orders[st.order];
            // Typed over the remaining step kinds, so a new kind without an action fails type
            // checking. Building the record runs nothing; just the chosen action is called.
            const action: Record<typeof st.kind, () => Promise<unknown>> = {
              pay: async () => proofs[st.order].push(await m.pay(o.gatewayOrderId)),
              // Does nothing when the order has no payment yet; the `length` check also makes the
              // `!` on `at(-1)` valid.
              confirmLast: async () =>
                proofs[st.order].length && m.confirm(user, o.id, proofs[st.order].at(-1)!),
              // Overlapping confirmations of different payments compete to become the order's
              // payment, and the losers must be refunded.
              confirmAll: () => Promise.all(proofs[st.order].map((p) => m.confirm(user, o.id, p))),
              cancel: () =>
                s.call('POST', `/api/order/${o.id}/cancel`, { token: user.accessToken, body: {} }),
              reject: () => s.call('POST', `/dev/orders/${o.id}/advance`, { body: { status: 'REJECTED' } }),
              deliver: () =>
                s.call('POST', `/api/order/${o.id}/confirm-delivery`, {
                  token: user.accessToken,
                  body: { delivered: true },
                }),
              notDelivered: () =>
                s.call('POST', `/api/order/${o.id}/confirm-delivery`, {
                  token: user.accessToken,
                  body: { delivered: false },
                }),
              check: () => s.call('POST', `/api/order/${o.id}/check-payment`, { token: user.accessToken }),
            };
            // The answer is ignored on purpose: many steps do not fit the order's state, such as a
            // delivery answer for an unpaid order, and a refusal is a fair part of the mix. What
            // counts is where the money ends up.
            await action[st.kind]();
          }
        }
        // the gateway answers again and every owed refund falls due
        s.gateway!.failNextRefunds(0);
        await s.gateway!.flush();
        // An hour passes the refund back-off left by the steps. The flush before it gets in the
        // payment events first, so refunds they cause are due too; the flush after it delivers
        // what the refunds themselves sent.
        await m.advance(3600);
        await s.gateway!.flush();
        for (const o of orders) {
          const order = await m.get(user, o.id);
          const ours = (order.payment as Rec).razorpayPaymentId;
          // Whether the order may keep money at all: it was paid and did not end in one of the
          // `ENDED_UNSERVED` statuses.
          const kept =
            !ENDED_UNSERVED.includes(order.status as string) && order.status !== 'AWAITING_PAYMENT';
          // Walks the gateway's payments, not the app's, so a payment the app never noticed is
          // checked too.
          for (const p of s.gateway!.payments(o.gatewayOrderId)) {
            const held = p.refunds.length === 0;
            // An equality, so it fails both ways: for an unrefunded payment the order has no claim
            // to, and for a refund of the one it should keep. For an order paid twice and
            // delivered, the payment matching `ours` must be held and the other must not.
            assert.equal(
              held,
              kept && p.id === ours,
              `${p.id} of an order ${order.status}, its payment ${String(ours)}`,
            );
            // Needed besides the check above, where two refunds look the same as one: both make
            // `held` false.
            assert.ok(p.refunds.length <= 1);
          }
        }
      }),
      { numRuns: 25 },
    );
  });
});
