/*
 * Drives `OrderRepository` through a real `ApiClient` and `RazorpayService`; the HTTP transport,
 * the payment sheet and the token source are faked. Each test scripts the backend's answers in the
 * order they will be asked for, acts on the repository, then checks the requests that went out and
 * the `loading` value seen at each notification. An answer is used up by the request that takes
 * it, so a script must hold one for every request expected. Payment tests also play the user, by
 * making the fake sheet succeed or fail while `payOrder` is still pending.
 */
import { showLanguage } from '../i18n/i18n';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { AccessTokenSource } from '../auth/with_auth';
import { ConfirmPaymentRequest, PlaceOrderRequest } from '../models/order_requests';
import { PaymentCheckout, PricingBreakdown } from '../models/payment_checkout';
import { PaymentCancelledError, PaymentUnansweredError, RazorpayService } from '../payment/razorpay_service';
import { fakePaymentSheetFactory, type FakePaymentSheet } from '../../platform/payment_sheet_fake';
import { PaymentSheetFault } from '../../platform/payment_sheet_types';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http_client';
import { AgentDebugLog } from '../util/agent_debug_log';
import { AppLogger } from '../util/app_logger';
import { StateError } from '../util/state_error';
import { OrderRepository, PaymentNotConfirmedError } from './order_repository';

/**
 * Its status makes this the unpaid order as well: tests answer with it unchanged for "not paid"
 * and override `status` for "paid".
 */
const ORDER = {
  id: 'o-1',
  bloodGroup: 'B+',
  units: 2,
  orderType: 'BOOK',
  status: 'AWAITING_PAYMENT',
  component: { id: 'c1', name: 'Packed red cells', code: 'PRBC' },
};
/**
 * Answers whichever page is asked for, so it says page 1 even where a test fetches page 2.
 */
const PAGE_META = { page: 1, limit: 20, total: 1, totalPages: 1, hasNext: false, hasPrev: false };

/** A scripted answer; `lost` stands for an answer that never arrives. */
type Answer = { status: number; body: unknown } | 'lost';
const ok = (data: unknown): Answer => ({ status: 200, body: { success: true, data } });
/**
 * One shared object, which lets a test recognise it in a script by identity.
 */
const unauthorized: Answer = {
  status: 401,
  body: { success: false, error: { code: 'UNAUTHORIZED', message: 'Token expired' } },
};

/** Answers each request with the next scripted answer and keeps every request it saw. */
class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Held by reference and emptied by `send`, so a caller that needs its array again has to pass a
   * copy.
   */
  constructor(private readonly answers: Answer[]) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before an answer is picked, so lost and unscripted requests are counted too.
    this.requests.push(req);
    const answer = this.answers.shift();
    if (!answer) throw new Error(`unexpected request ${req.method} ${req.url}`);
    // Rejects the way a browser's `fetch` does when there is no network, so the client sees a
    // failure without any status.
    if (answer === 'lost') throw new TypeError('Failed to fetch');
    return {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(answer.body)),
    };
  }

  get tokens(): (string | undefined)[] {
    return this.requests.map((r) => r.headers?.Authorization);
  }
}

/**
 * `refreshTo` picks how a refresh ends: `false` refuses it, `null` accepts it but leaves no token,
 * and a string becomes the token handed out from then on.
 */
class FakeAuth implements AccessTokenSource {
  refreshCalls = 0;
  constructor(
    private token: string | null,
    private readonly refreshTo: string | null | false,
  ) {}

  async getValidAccessToken(): Promise<string | null> {
    return this.token;
  }

  async refreshSessionIfNeeded(): Promise<boolean> {
    // Counted before the outcome is decided, so a refused refresh counts as well.
    this.refreshCalls++;
    if (this.refreshTo === false) return false;
    this.token = this.refreshTo;
    return true;
  }
}

/**
 * By default the session has a token and refuses to refresh. An explicit `null` does not trigger
 * that default, so it leaves the repository with no auth bound.
 */
function setup(answers: Answer[], auth: AccessTokenSource | null = new FakeAuth('tok-1', false)) {
  const http = new ScriptedHttp(answers);
  const sheets = fakePaymentSheetFactory();
  const razorpay = new RazorpayService({
    createSheet: sheets.create,
    buildKeyId: () => 'rzp_test_build00000000k',
  });
  const repo = new OrderRepository({
    api: new ApiClient({ baseUrl: 'http://backend.test', httpClient: http }),
    razorpay,
  });
  repo.auth = auth;
  const seen: boolean[] = [];
  // Stores the value of `loading` at each notification, so comparing `seen` with `[true, false]`
  // checks the number of notifications and their order at once.
  repo.addListener(() => seen.push(repo.loading));
  return { http, sheets, repo, seen };
}

let debug: jest.SpyInstance;
let prevSink: (line: string) => void;
beforeEach(() => {
  debug = jest.spyOn(AgentDebugLog, 'write').mockImplementation(() => undefined);
  // `setSink` returns the sink it replaces; it is held so that `afterEach` can put it back and the
  // silence does not outlast the test.
  prevSink = AppLogger.setSink(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
  AppLogger.setSink(prevSink);
});

describe('OrderRepository 401 handling', () => {
  it('refreshes once and retries with the new token', async () => {
    const { http, repo } = setup([unauthorized, ok(ORDER)], new FakeAuth('tok-1', 'tok-22'));
    await expect(repo.fetchOrder('o-1')).resolves.toMatchObject({ id: 'o-1' });
    expect(http.tokens).toEqual(['Bearer tok-1', 'Bearer tok-22']);
    expect(http.requests[1].url).toBe('http://backend.test/api/order/o-1');
    // The log gets the token's length, not the token: `tok-22` has six characters, hence `len=6`.
    // A retry that still used `tok-1` would show `len=5`.
    expect(debug.mock.calls).toEqual([
      [
        { error: 'Token expired' },
        'B,F',
        'order_repository:_withAuth',
        '401 received, attempting refresh+retry',
        'post-fix',
      ],
      [{ access: 'len=6' }, 'B,F', 'order_repository:_withAuth', 'retry after refresh', 'post-fix'],
    ]);
  });

  it.each([
    ['the refresh is refused', new FakeAuth('tok-1', false), [unauthorized], 1, 1],
    ['the refresh yields no token', new FakeAuth('tok-1', null), [unauthorized], 1, 2],
    ['the retry is refused too', new FakeAuth('tok-1', 'tok-2'), [unauthorized, unauthorized], 2, 2],
  ])('lets the 401 reach the caller when %s', async (_, auth, answers, requests, events) => {
    // The last two columns are the requests sent and the debug lines written. A refresh without a
    // token gives 1 and 2: the retry is logged, yet no second request goes out. A refused retry
    // gives 2 and 2, so there is no third attempt.
    const { http, repo } = setup(answers, auth);
    // Turns the rejection into a value, so that its class and its status can both be checked.
    const error = await repo.fetchHistory(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(401);
    expect(http.requests).toHaveLength(requests);
    expect(debug).toHaveBeenCalledTimes(events);
  });

  it('does not refresh on other failures', async () => {
    const auth = new FakeAuth('tok-1', 'tok-2');
    const { http, repo } = setup(
      [{ status: 404, body: { success: false, error: { code: 'NOT_FOUND', message: 'No such order' } } }],
      auth,
    );
    await expect(repo.fetchOrder('nope')).rejects.toMatchObject({ code: 'NOT_FOUND', status: 404 });
    // A 404 costs one request and no refresh, although this session could have been refreshed.
    expect([http.requests.length, auth.refreshCalls]).toEqual([1, 0]);
  });

  it.each([
    ['no auth is bound', null, 'Auth not initialized'],
    ['there is no token', new FakeAuth(null, false), 'Not authenticated'],
    ['the token is empty', new FakeAuth('', false), 'Not authenticated'],
  ])('fails before any request when %s', async (_, auth, message) => {
    // With an empty script any request would throw its own error, so the `StateError` below must
    // come from before the network.
    const { http, repo } = setup([], auth);
    await expect(repo.cancelOrder('o-1')).rejects.toEqual(new StateError(message));
    expect(http.requests).toHaveLength(0);
    // A call that fails this early must not leave `loading` set.
    expect(repo.loading).toBe(false);
  });
});

describe('OrderRepository loading and notifications', () => {
  it.each([
    ['succeeds', ok({ order: ORDER, payment: null })],
    [
      'fails',
      {
        status: 422,
        body: { success: false, error: { code: 'VALIDATION', message: 'Complete your address' } },
      },
    ],
  ])('notifies exactly twice, loading then idle, when placing %s', async (outcome, answer) => {
    const { http, repo, seen } = setup([answer]);
    const result = repo.placeOrder(new PlaceOrderRequest('PRBC', 'B+', 2, 'BOOK', 'HIGH'));
    // Checked before anything is awaited: `loading` has to be true by the time `placeOrder`
    // returns its promise.
    expect(repo.loading).toBe(true);
    // Maps success and failure alike to a value, so both rows share the checks on `loading` and on
    // the request.
    const settled = await result.then(
      (r) => r,
      (e: unknown) => e,
    );
    expect(seen).toEqual([true, false]);
    expect(repo.loading).toBe(false);
    if (outcome === 'fails') expect(settled).toMatchObject({ status: 422, message: 'Complete your address' });
    else expect(settled).toMatchObject({ order: { id: 'o-1' }, payment: null });
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({
      componentCode: 'PRBC',
      bloodGroup: 'B+',
      units: 2,
      orderType: 'BOOK',
      urgency: 'HIGH',
    });
  });

  it('never notifies or changes loading for reads', async () => {
    const { repo, seen } = setup(
      [ok(ORDER), ok({ items: [ORDER], meta: PAGE_META }), ok({ items: [], meta: PAGE_META })],
      null,
    );
    // Bound only after the listener was added, so the empty `seen` below also shows that setting
    // `auth` notifies no one.
    repo.auth = new FakeAuth('tok-1', false);
    await repo.fetchOrder('o-1');
    const page = await repo.fetchHistory(2);
    await repo.loadComponents();
    expect(page.items.map((o) => o.id)).toEqual(['o-1']);
    expect(seen).toEqual([]);
  });

  it('shares one request among asks for the same page while it is on its way', async () => {
    const history = (id: string) => ok({ items: [{ ...ORDER, id }], meta: PAGE_META });
    // Answers go out in the order of the requests, so the ids reveal any sharing. If the second
    // ask for page 1 made its own request, it would get `o-2` and page 2 would get `o-3`.
    const { http, repo } = setup([history('o-1'), history('o-2'), history('o-3')]);
    const ids = async (p: Promise<{ items: readonly { id: string }[] }>) => (await p).items.map((o) => o.id);
    // Two asks for page 1 at once and one for page 2: two requests.
    const together = await Promise.all([
      ids(repo.fetchHistory(1)),
      ids(repo.fetchHistory(1)),
      ids(repo.fetchHistory(2)),
    ]);
    expect(together).toEqual([['o-1'], ['o-1'], ['o-2']]);
    // Once answered, the next ask is a request of its own.
    await expect(ids(repo.fetchHistory(1))).resolves.toEqual(['o-3']);
    // Three requests for four asks: the page is part of what is shared, and an answer is not
    // reused once it has arrived.
    expect(http.requests.map((r) => r.url.split('?')[1])).toEqual([
      'page=1&limit=20',
      'page=2&limit=20',
      'page=1&limit=20',
    ]);
  });

  it('loads the catalogue without a token, even with no auth bound', async () => {
    const { http, repo } = setup(
      [ok({ items: [{ id: 'c1', name: 'Plasma', code: 'FFP' }], meta: PAGE_META })],
      null,
    );
    await expect(repo.loadComponents()).resolves.toEqual([expect.objectContaining({ code: 'FFP' })]);
    expect(http.requests[0].url).toBe('http://backend.test/api/blood-components?limit=50');
    // No header at all, rather than one with an empty token.
    expect(http.requests[0].headers?.Authorization).toBeUndefined();
  });

  it.each([
    ['cancelOrder', (r: OrderRepository) => r.cancelOrder('o-1'), '/api/order/o-1/cancel', {}],
    [
      'confirmDelivery',
      (r: OrderRepository) => r.confirmDelivery('o-1', false),
      '/api/order/o-1/confirm-delivery',
      { delivered: false },
    ],
  ])('%s sends its body and notifies twice', async (_, call, path, body) => {
    // Both actions get the same canned order, so its status means nothing for `confirmDelivery`;
    // only the id is checked.
    const { http, repo, seen } = setup([ok({ ...ORDER, status: 'CANCELLED' })]);
    await expect(call(repo)).resolves.toMatchObject({ id: 'o-1' });
    expect(http.requests[0].url).toBe(`http://backend.test${path}`);
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual(body);
    expect(seen).toEqual([true, false]);
  });
});

describe('OrderRepository.payOrder', () => {
  // `mockMode` decides whether a sheet opens. The first argument, `order_rp1`, comes back as
  // `razorpayOrderId` in the confirmation.
  const checkout = (mockMode: boolean) =>
    new PaymentCheckout('order_rp1', null, 150000, 'INR', mockMode, new PricingBreakdown(1500, 0, 1500));

  it('confirms a mock payment without opening a sheet', async () => {
    const { http, sheets, repo, seen } = setup([ok({ ...ORDER, status: 'AWAITING_BANK_ACCEPTANCE' })]);
    const order = await repo.payOrder(checkout(true), 'PRBC · B+ · 2 units', 'o-1', 'Asha', '+919000000042');
    expect(order.isSearchingBank).toBe(true);
    expect(sheets.created).toHaveLength(0);
    expect(http.requests[0].url).toBe('http://backend.test/api/order/o-1/confirm-payment');
    // Compared as text, so the order of the keys counts too. A mock payment's id is `mock_pay_`
    // followed by the order's id, here `o-1`, and its signature is fixed.
    expect(http.requests[0].body).toBe(
      '{"razorpayOrderId":"order_rp1","razorpayPaymentId":"mock_pay_o-1","razorpaySignature":"mock_signature"}',
    );
    expect(seen).toEqual([true, false]);
    // Both lines are written even though no sheet opens. `len=5` is the length of `tok-1`.
    expect(debug.mock.calls).toEqual([
      [{ orderId: 'o-1' }, 'D', 'order_repository:payOrder', 'before razorpay checkout'],
      [
        { orderId: 'o-1', access: 'len=5' },
        'B,D',
        'order_repository:payOrder',
        'after razorpay, before confirm-payment',
      ],
    ]);
  });

  it('sends the gateway values after a successful sheet', async () => {
    const { http, sheets, repo } = setup([ok(ORDER)]);
    // Not awaited yet, because the payment stays pending until the sheet answers. The next line
    // relies on `payOrder` having created the sheet before it returned.
    const paying = repo.payOrder(checkout(false), 'd', 'o-1', 'Asha', '+919000000042');
    sheets.created[0].succeed({ paymentId: 'pay_9', orderId: 'order_rp1', signature: 'sig' });
    await paying;
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({
      razorpayOrderId: 'order_rp1',
      razorpayPaymentId: 'pay_9',
      razorpaySignature: 'sig',
    });
  });

  // The answer that counts as paid in the tests below.
  const searching = ok({ ...ORDER, status: 'AWAITING_BANK_ACCEPTANCE' });
  const conflict: Answer = {
    status: 409,
    body: { success: false, error: { code: 'CONFLICT', message: 'This order can no longer be paid.' } },
  };
  // In the order of the `ConfirmPaymentRequest` constructor, since the tests spread it into that
  // call.
  const MOCK_PROOF = ['order_rp1', 'mock_pay_o-1', 'mock_signature'];

  // The confirmation's answers, then what payOrder ends with and the requests it made.
  it.each<[string, Answer[], 'paid' | string, string[]]>([
    ['a 401 refreshed once and sent again', [unauthorized, searching], 'paid', ['confirm', 'confirm']],
    [
      'a refusal in the envelope, which is not read again',
      [conflict],
      'This order can no longer be paid.',
      ['confirm'],
    ],
  ])('after %s', async (_, answers, outcome, requests) => {
    // Must be worked out before `payOrder` runs, because the scripted client shifts answers off
    // this same array and `answers[0]` would change.
    const refreshed = answers[0] === unauthorized;
    const auth = new FakeAuth('tok-1', 'tok-2');
    const { http, repo, seen } = setup(answers, auth);
    const paying = repo.payOrder(checkout(true), 'd', 'o-1', 'n', 'c');
    if (outcome === 'paid') await expect(paying).resolves.toMatchObject({ id: 'o-1' });
    else {
      const error = await paying.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PaymentNotConfirmedError);
      expect((error as PaymentNotConfirmedError).message).toBe(outcome);
      // The error carries the proof of payment, in the form `payOrder` accepts as its last
      // argument to confirm without a new sheet.
      const { proof } = error as PaymentNotConfirmedError;
      expect([proof.razorpayOrderId, proof.razorpayPaymentId, proof.razorpaySignature]).toEqual(MOCK_PROOF);
    }
    expect(http.requests.map((r) => (r.method === 'GET' ? 'read' : 'confirm'))).toEqual(requests);
    // every confirmation carries the one proof; a second one only after the session was refreshed
    for (const r of http.requests.filter((q) => q.method === 'POST'))
      expect(JSON.parse(r.body ?? '')).toEqual(
        new ConfirmPaymentRequest(...(MOCK_PROOF as [string, string, string])).toJson(),
      );
    // One refresh and the new token on the last request, or no refresh and the first token
    // throughout: a refusal other than 401 leaves the session alone.
    expect([auth.refreshCalls, http.tokens.at(-1)]).toEqual([
      refreshed ? 1 : 0,
      refreshed ? 'Bearer tok-2' : 'Bearer tok-1',
    ]);
    expect(seen).toEqual([true, false]);
  });

  // How a payment's outcome gets lost: what starts the payment, how it ends up unknown, and the
  // failure the user sees when the backend finds the order unpaid.
  const LOST: [string, boolean, (sheet: FakePaymentSheet | undefined) => void, Answer[], Error][] = [
    [
      'a sheet that never answered',
      false,
      (sheet) => sheet!.fail({ fault: PaymentSheetFault.noAnswer }),
      [],
      new PaymentUnansweredError(),
    ],
    [
      'a lost confirmation',
      true,
      () => undefined,
      ['lost'],
      new PaymentNotConfirmedError(
        new ConfirmPaymentRequest(...(MOCK_PROOF as [string, string, string])),
        'You are offline — check your connection',
      ),
    ],
    [
      'a sheet the user closed',
      false,
      (sheet) => sheet!.fail({ code: 2, message: 'Payment cancelled' }),
      [],
      new PaymentCancelledError('Payment cancelled'),
    ],
  ];
  // Only the check fails here. The backend did answer, so reading the order can still show that it
  // was paid.
  const gatewayDown: Answer = {
    status: 502,
    body: {
      success: false,
      error: { code: 'PAYMENT_GATEWAY_ERROR', message: 'The payment gateway could not be reached.' },
    },
  };
  // What the backend answers then: to the check, and to the read the app falls back to.
  const FOUND: [string, Answer[], 'paid' | 'failed', string[]][] = [
    ['the gateway says it is paid', [searching], 'paid', ['check']],
    ['the gateway says it is not paid', [ok(ORDER)], 'failed', ['check']],
    ['the check fails and the order reads paid', [gatewayDown, searching], 'paid', ['check', 'read']],
    ['the check and the read are lost', ['lost', 'lost'], 'failed', ['check', 'read']],
  ];
  // Crosses each way of losing the outcome with each finding, 3 × 4 = 12 cases. Even a sheet
  // closed by the user is followed by the check, since the order may turn out to be paid.
  describe.each(LOST)('after %s', (_, mock, lose, before, failure) => {
    it.each(FOUND)('when %s', async (_found, answers, outcome, requests) => {
      // Spread into a new array because each `FOUND` row runs once for every `LOST` row. Passed
      // directly, it would be emptied by its first run and leave the later ones without answers.
      const { http, sheets, repo, seen } = setup([...before, ...answers]);
      const paying = repo.payOrder(checkout(mock), 'd', 'o-1', 'n', 'c');
      // Has to follow `payOrder`, which creates the sheet. In mock mode there is none and this
      // passes `undefined`, which that row's function ignores.
      lose(sheets.created[0]);
      if (outcome === 'paid') await expect(paying).resolves.toMatchObject({ id: 'o-1' });
      else {
        const error = await paying.catch((e: unknown) => e);
        // What surfaces is the failure that lost the outcome in the first place, not the error of
        // the check or of the read after it.
        expect(error).toBeInstanceOf(failure.constructor);
        expect(error).toMatchObject({ message: failure.message });
      }
      const kind = (r: HttpRequest) =>
        r.method === 'GET' ? 'read' : r.url.endsWith('/check-payment') ? 'check' : 'confirm';
      // Each scripted answer in `before` belongs to one confirmation. A lost confirmation whose
      // check and read are lost too gives confirm, check, read; a closed sheet gives only check
      // and read.
      expect(http.requests.map(kind)).toEqual([...before.map(() => 'confirm'), ...requests]);
      // the check is made for this order, with the session's token
      expect(http.requests[before.length]).toMatchObject({
        url: 'http://backend.test/api/order/o-1/check-payment',
        headers: { Authorization: 'Bearer tok-1' },
      });
      // The confirmation, the check and the read all fall within one loading period, so even three
      // requests cause just two notifications.
      expect(seen).toEqual([true, false]);
    });
  });

  it('confirms with the proof it is given and opens no sheet', async () => {
    const { http, sheets, repo } = setup([searching]);
    const proof = new ConfirmPaymentRequest('order_rp1', 'pay_9', 'sig');
    // `checkout(false)` would open a sheet by itself, so it is the proof that prevents one and
    // keeps the user from being asked to pay again.
    await repo.payOrder(checkout(false), 'd', 'o-1', 'n', 'c', proof);
    expect(sheets.created).toHaveLength(0);
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual(proof.toJson());
  });
});

// A 422 counts as an incomplete profile only when it names a field such as `address`, `city` or
// `pincode`. Wording about an address without such a field stays `refused`, and so does a 409 that
// names `address`.
describe('OrderRepository.orderFailure', () => {
  const ADDRESS = 'Complete your delivery address in profile before placing an order.';
  // Decided on the status and the fields the refusal names; the message is only shown.
  it.each([
    [401, 'anything', {}, 'sessionExpired', 'Session expired. Please sign in again.'],
    [422, 'Missing', { address: 'Missing', city: 'Missing' }, 'profileIncomplete', ADDRESS],
    [422, 'Add a pincode', { pincode: 'Required' }, 'profileIncomplete', ADDRESS],
    [422, 'Complete your address in your profile', {}, 'refused', 'Complete your address in your profile'],
    [422, 'Units out of range', { units: 'Too many' }, 'refused', 'Units out of range'],
    [500, 'Server exploded', {}, 'refused', 'Server exploded'],
    [
      409,
      'Order already cancelled (profile)',
      { address: 'x' },
      'refused',
      'Order already cancelled (profile)',
    ],
  ])('%i %p naming %j is %s: %p', (status, message, fields, kind, text) => {
    const error = new ApiException('X', message, status, fields);
    expect(OrderRepository.orderFailure(error)).toEqual({ kind, message: text });
    // The plain-text form must agree with `orderFailure` for every row.
    expect(OrderRepository.mapOrderError(error)).toBe(text);
  });

  it('reads the kind, not the words, in Hindi too', async () => {
    // The language outlives this test, hence the `finally`: a failed expectation would otherwise
    // leave later tests running in Hindi.
    await showLanguage('hi');
    try {
      const failure = OrderRepository.orderFailure(
        new ApiException('VALIDATION_ERROR', ADDRESS, 422, { address: ADDRESS }),
      );
      expect(failure.kind).toBe('profileIncomplete');
      // Without a single Latin letter, the text cannot be the English message the exception
      // carried; it was replaced by a translated one.
      expect(failure.message).toMatch(/^[^A-Za-z]+$/);
    } finally {
      await showLanguage('en');
    }
  });
});

// The sheet is deliberately left unanswered, so `payOrder` is still pending at `dispose`. The
// sheet must be cleared exactly once, and `seen` holds only the `true` from the start of the
// payment.
it('dispose releases the checkout sheet and stops notifying', async () => {
  const { sheets, repo, seen } = setup([ok(ORDER)]);
  void repo.payOrder(
    new PaymentCheckout('rp', null, 1, 'INR', false, new PricingBreakdown(0, 0, 0)),
    'd',
    'o-1',
    'n',
    'c',
  );
  repo.dispose();
  expect(sheets.created[0].clearCount).toBe(1);
  expect(seen).toEqual([true]);
});
