import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { gatewaySignature } from '../orders/payments.ts';
import { readyUser, testServer, type TestServer } from '../test_support.ts';

/**
 * The server is configured with this key id and secret, and the tests use the same pair to log in
 * and to recompute signatures; the two sides have to match.
 */
const KEY_ID = 'rzp_test_StandIn000001';
const SECRET = 'stand-in-secret';
const ORDER = { componentCode: 'PRBC', bloodGroup: 'O+', units: 2, orderType: 'BOOK', urgency: 'HIGH' };

describe('payment gateway stand-in in live payment mode', () => {
  let s: TestServer;
  // The gateway URL is set last because port 0 leaves the port unknown until listen has finished.
  before(async () => {
    s = await testServer({ PAYMENT_MODE: 'live', RAZORPAY_KEY_ID: KEY_ID, RAZORPAY_KEY_SECRET: SECRET });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    // The backend reaches its own stand-in, as the e2e runs do.
    s.ctx.config.razorpayApiUrl = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/dev/gateway`;
  });
  after(() => s.close());

  // Gives each test a new user with an order that is placed but not paid. payment holds the
  // gateway's order id, which differs from the backend's order.id.
  async function placed() {
    const user = await readyUser(s);
    const data = (await s.call('POST', '/api/order', { token: user.accessToken, body: ORDER })).data();
    const order = data.order as { id: string; status: string };
    const payment = data.payment as { razorpayOrderId: string; razorpayKeyId: string; mockMode: boolean };
    return { user, order, payment };
  }

  // Takes the gateway's order id, not the backend's. The key can be replaced to try a wrong one.
  const pay = (orderId: string, key = KEY_ID) =>
    s.call('POST', '/dev/gateway/payments', { body: { key, order_id: orderId } });

  it('creates the gateway order, signs the payment like the gateway, and the backend verifies it', async () => {
    const { user, order, payment } = await placed();
    assert.match(payment.razorpayOrderId, /^order_[0-9a-f]{14}$/);
    assert.deepEqual([payment.razorpayKeyId, payment.mockMode], [KEY_ID, false]);
    const answer = await pay(payment.razorpayOrderId);
    assert.equal(answer.status, 200);
    const { razorpay_order_id, razorpay_payment_id, razorpay_signature } = answer.body as Record<
      string,
      string
    >;
    assert.equal(razorpay_order_id, payment.razorpayOrderId);
    assert.equal(razorpay_signature, gatewaySignature(SECRET, razorpay_order_id, razorpay_payment_id));
    const confirmed = await s.call('POST', `/api/order/${order.id}/confirm-payment`, {
      token: user.accessToken,
      body: {
        razorpayOrderId: razorpay_order_id,
        razorpayPaymentId: razorpay_payment_id,
        razorpaySignature: razorpay_signature,
      },
    });
    assert.equal(confirmed.data().status, 'AWAITING_BANK_ACCEPTANCE');
  });

  it('leaves the order unpaid when the answer is forged', async () => {
    const { user, order, payment } = await placed();
    // No payment is made here. The signature covers the right order id but is made with another
    // secret, so it must fail verification.
    const forged = await s.call('POST', `/api/order/${order.id}/confirm-payment`, {
      token: user.accessToken,
      body: {
        razorpayOrderId: payment.razorpayOrderId,
        razorpayPaymentId: 'pay_forged',
        razorpaySignature: gatewaySignature('guessed-secret', payment.razorpayOrderId, 'pay_forged'),
      },
    });
    assert.deepEqual(
      [forged.status, (forged.body.error as { code: string }).code],
      [400, 'PAYMENT_VERIFICATION_FAILED'],
    );
  });

  it('refunds a payment that came after the order lapsed through the stand-in, which shows it refunded', async () => {
    const { user, order, payment } = await placed();
    const answer = (await pay(payment.razorpayOrderId)).body as Record<string, string>;
    // The payment is taken first and the order cancelled next, so the proof sent below is genuine
    // but belongs to an order that is already closed.
    await s.call('POST', `/api/order/${order.id}/cancel`, { token: user.accessToken, body: {} });
    const proof = {
      razorpayOrderId: answer.razorpay_order_id,
      razorpayPaymentId: answer.razorpay_payment_id,
      razorpaySignature: answer.razorpay_signature,
    };
    const late = await s.call('POST', `/api/order/${order.id}/confirm-payment`, {
      token: user.accessToken,
      body: proof,
    });
    assert.equal(late.status, 409);
    assert.match((late.body.error as { message: string }).message, /will be refunded/);
    // Nothing waits between the refusal and this read, so the refund must already be recorded when
    // the 409 is answered.
    const after = (await s.call('GET', `/api/order/${order.id}`, { token: user.accessToken })).data();
    const recorded = after.payment as Record<string, unknown>;
    assert.deepEqual(
      [after.status, recorded.status, recorded.razorpayPaymentId],
      ['CANCELLED', 'REFUNDED', proof.razorpayPaymentId],
    );
    // Listing payments needs Basic authentication: key id and secret joined by a colon, in base64.
    const listed = await s.call('GET', `/dev/gateway/orders/${payment.razorpayOrderId}/payments`, {
      headers: { authorization: `Basic ${Buffer.from(`${KEY_ID}:${SECRET}`).toString('base64')}` },
    });
    assert.deepEqual(
      (listed.body.items as Record<string, unknown>[]).map((p) => [p.id, p.status]),
      [[proof.razorpayPaymentId, 'refunded']],
    );
    assert.match(recorded.refundId as string, /^rfnd_[0-9a-f]{14}$/);
  });

  // The requests are wrapped in functions because this loop runs while the suite is being defined,
  // before the before hook has assigned s. The order of checks shows in the results: a wrong key
  // id gives 401 even though the order is unknown too, and the refund without credentials gives
  // 401 before the payment is looked up.
  for (const [name, send, status] of [
    ['an unknown gateway order', () => pay('order_unknown'), 404],
    ['another key id', () => pay('order_unknown', 'rzp_test_other'), 401],
    [
      'an order request with the wrong secret',
      () =>
        s.call('POST', '/dev/gateway/orders', {
          headers: { authorization: `Basic ${Buffer.from(`${KEY_ID}:wrong`).toString('base64')}` },
          body: { amount: 10000, currency: 'INR', receipt: 'r1' },
        }),
      401,
    ],
    ['a payment without a body', () => s.call('POST', '/dev/gateway/payments'), 400],
    [
      'a refund without the key secret',
      () => s.call('POST', '/dev/gateway/payments/pay_unknown/refund', { body: { amount: 100 } }),
      401,
    ],
  ] as const) {
    it(`refuses ${name}`, async () => {
      assert.equal((await send()).status, status);
    });
  }

  it('serves the checkout script as a plain script', async () => {
    // Uses inject directly, since the answer is script text and its headers are checked as well.
    const res = await s.app.inject({ method: 'GET', url: '/dev/checkout.js' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/javascript/);
    assert.match(res.body, /window\.Razorpay = Razorpay/);
    // A content security policy without unsafe-eval would block either construct.
    assert.doesNotMatch(res.body, /\beval\(|new Function/);
  });
});

describe('development account changes', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  it('clears the address so that placing an order is refused with the address message', async () => {
    const user = await readyUser(s);
    const phone = user.user.phone as string;
    const cleared = await s.call('POST', '/dev/accounts/clear-address', { body: { phone } });
    assert.deepEqual(cleared.data().cleared, ['address', 'city', 'state', 'pincode']);
    const refused = await s.call('POST', '/api/order', { token: user.accessToken, body: ORDER });
    assert.equal(refused.status, 422);
    // The status alone could come from another invalid field, so the message is checked to tie the
    // refusal to the address.
    assert.match((refused.body.error as { message: string }).message, /delivery address/);
    // encodeURIComponent turns the leading + into %2B; unencoded it would be read as a space and
    // fail the phone pattern. The empty list shows that the refused request stored no order.
    const orders = (await s.call('GET', `/dev/orders?phone=${encodeURIComponent(phone)}`)).data();
    assert.deepEqual(orders, []);
  });

  // The first number is well formed but belongs to no account, so it passes the schema and gets
  // 404; the other two bodies fail the schema with 422.
  for (const [body, status] of [
    [{ phone: '+919999999999' }, 404],
    [{ phone: '12345' }, 422],
    [{}, 422],
  ] as const) {
    it(`answers ${status} for ${JSON.stringify(body)}`, async () => {
      assert.equal((await s.call('POST', '/dev/accounts/clear-address', { body })).status, status);
    });
  }

  it('is not there in production', async () => {
    const prod = await testServer({
      NODE_ENV: 'production',
      IDENTITY_PROJECT_ID: 'p',
      TOKEN_SECRET: 'x'.repeat(32),
    });
    try {
      for (const url of ['/dev/accounts/clear-address', '/dev/gateway/payments', '/dev/checkout.js']) {
        // The script is asked for with GET and the others with POST, the methods they are
        // registered for, so a 404 means the route is absent and not that the method was wrong.
        // With the route present, an empty body to clear-address would give 422.
        const res = await prod.call(url.endsWith('.js') ? 'GET' : 'POST', url, { body: {} });
        assert.equal(res.status, 404, url);
      }
    } finally {
      await prod.close();
    }
  });
});
