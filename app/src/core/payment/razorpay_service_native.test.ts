// RazorpayService over the native checkout sheet's adapter, with the checkout library's
// JavaScript API mocked: the options it is opened with and how each of its events ends a checkout.
import { AppState, type AppStateStatus } from 'react-native';
import RazorpayCheckout from 'react-native-razorpay';
import { ANSWER_GRACE_MS, RazorpayPaymentSheet, SHEET_START_MS } from '../../platform/payment_sheet_razorpay';
import { PaymentCheckout, PricingBreakdown } from '../models/payment_checkout';
import { ConfirmPaymentRequest } from '../models/order_requests';
import { AppLogger } from '../util/app_logger';
import { StateError } from '../util/state_error';
import { PaymentCancelledError, PaymentUnansweredError, RazorpayService } from './razorpay_service';

// Jest lifts this call above the imports, so the payment sheet adapter gets the same fake when it
// loads. `__esModule` makes the default import resolve to the `default` object rather than to the
// whole module.
jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: { open: jest.fn(), onExternalWalletSelection: jest.fn() },
}));

const checkoutLib = jest.mocked(RazorpayCheckout);
type Callback = (data: unknown) => void;

/**
 * The callbacks of the latest checkout. Each `open` and each wallet subscription overwrites them,
 * so a test with two checkouts must save the first one's callback before it starts the second.
 */
let onSuccess: Callback;
let onError: Callback;
let onWallet: Callback;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the call counts below start at zero
  // in each test.
  jest.clearAllMocks();
  jest.spyOn(AppLogger, 'error').mockImplementation(() => undefined);
  checkoutLib.onExternalWalletSelection.mockImplementation((cb) => {
    onWallet = cb;
  });
  checkoutLib.open.mockImplementation((_options, success, error) => {
    onSuccess = success!;
    onError = error!;
    // The library's promise stays pending, so a checkout here ends through a captured callback or
    // a timer, not through what `open` returns.
    return new Promise(() => undefined);
  });
});

/**
 * Without an argument each call gets a service of its own. Tests that run two checkouts through
 * one service pass it in.
 */
function pay(
  service = new RazorpayService({
    createSheet: () => new RazorpayPaymentSheet(),
    buildKeyId: () => 'rzp_test_build00000000k',
  }),
) {
  // The second argument, the key id from the backend, is null here, so the key the sheet opens
  // with has to come from `buildKeyId`.
  const payment = new PaymentCheckout('order_rp1', null, 150000, 'INR', false, new PricingBreakdown(0, 0, 0));
  return service.checkout(payment, 'PRBC · B+ · 2 units', 'o-1', 'Asha', '+919000000042');
}

/** The gateway's JSON error as the Android SDK puts it into the description. */
const gatewayError = (description: string, reason: string) =>
  JSON.stringify({ error: { code: 'BAD_REQUEST_ERROR', description, source: 'customer', reason } });

describe('the native checkout sheet', () => {
  it('opens the library with the checkout options, the wallet listener first', async () => {
    const result = pay();
    // There is no await before these checks: `checkout` has to reach the library synchronously.
    // The other tests rely on this too, as they fire the callbacks right after `pay()` returns.
    expect(checkoutLib.onExternalWalletSelection).toHaveBeenCalledTimes(1);
    expect(checkoutLib.open).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` comes from one counter shared by all mocks, so numbers of different
    // mocks can be compared. A wallet choice could go unheard if the sheet opened before its
    // listener was set.
    expect(checkoutLib.onExternalWalletSelection.mock.invocationCallOrder[0]).toBeLessThan(
      checkoutLib.open.mock.invocationCallOrder[0],
    );
    // The amount passes through unchanged, 150000 in and 150000 out. The 'o-1' given to `checkout`
    // is not among the options, and `toEqual` would fail on such an extra key.
    expect(checkoutLib.open.mock.calls[0][0]).toEqual({
      key: 'rzp_test_build00000000k',
      amount: 150000,
      currency: 'INR',
      name: 'Vitora',
      description: 'PRBC · B+ · 2 units',
      order_id: 'order_rp1',
      prefill: { contact: '+919000000042', name: 'Asha' },
      theme: { color: '#D32F2F' },
    });
    onSuccess({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_rp1', razorpay_signature: 'sig' });
    await expect(result).resolves.toEqual(new ConfirmPaymentRequest('order_rp1', 'pay_1', 'sig'));
  });

  // The events are closures because the table is built before any checkout exists; they read the
  // callbacks when run. The rows pin the fallbacks: absent ids become empty strings, an error's
  // text is the JSON's description, else its reason, else 'Payment failed', and a description that
  // does not parse is kept as it stands.
  it.each([
    [
      'a success without signature',
      () => onSuccess({ razorpay_payment_id: 'pay_1' }),
      new ConfirmPaymentRequest('', 'pay_1', ''),
    ],
    [
      'the back button (gateway JSON)',
      () =>
        onError({
          code: 0,
          description: gatewayError('Payment processing cancelled by user', 'payment_cancelled'),
        }),
      new PaymentCancelledError('Payment processing cancelled by user'),
    ],
    [
      'a plain cancel sentence',
      () => onError({ code: 0, description: 'Payment Cancelled' }),
      new PaymentCancelledError('Payment Cancelled'),
    ],
    [
      'a declined card',
      () => onError({ code: 1, description: gatewayError('Your card was declined', 'card_declined') }),
      new StateError('Your card was declined'),
    ],
    [
      'a failure with only a reason',
      () => onError({ code: 1, description: JSON.stringify({ error: { reason: 'bank_down' } }) }),
      new StateError('bank_down'),
    ],
    [
      'a lost connection',
      () => onError({ code: 2, description: 'No network' }),
      new StateError('No network'),
    ],
    ['bad options', () => onError({ code: 3, description: 'Invalid key' }), new StateError('Invalid key')],
    ['an error with nothing in it', () => onError({}), new StateError('Payment failed')],
    [
      'a broken JSON description',
      () => onError({ code: 1, description: '{"error":' }),
      new StateError('{"error":'),
    ],
    [
      'an external wallet',
      () => onWallet({ external_wallet: 'paytm' }),
      new StateError('External wallet selected: paytm'),
    ],
  ])('ends the checkout on %s', async (_, event, expected) => {
    const result = pay();
    event();
    if (expected instanceof ConfirmPaymentRequest) {
      await expect(result).resolves.toEqual(expected);
      return;
    }
    // Turning the rejection into a value lets both its content and its class be checked. A
    // checkout that wrongly succeeded would yield a request here and fail the comparison.
    const failure = await result.catch((e: unknown) => e);
    expect(failure).toEqual(expected);
    // `toEqual` does not check classes, so this line is what tells a cancelled payment from a
    // failed one with the same message.
    expect(failure instanceof PaymentCancelledError).toBe(expected instanceof PaymentCancelledError);
  });

  it('reports a sheet that could not be started as a failed checkout', async () => {
    // Replaces the implementation for one call, so no callbacks are captured and the rejected
    // promise is the sole signal. Its own text does not reach the caller, who gets a fixed
    // message.
    checkoutLib.open.mockReturnValueOnce(Promise.reject(new Error('native module missing')));
    await expect(pay()).rejects.toEqual(new StateError('Could not open the payment checkout'));
  });

  it('subscribes afresh for a second checkout on the same sheet, and a late event of the first changes nothing', async () => {
    const service = new RazorpayService({
      createSheet: () => new RazorpayPaymentSheet(),
      buildKeyId: () => 'k',
    });
    const first = pay(service);
    // Saved now, because the second `open` replaces `onSuccess`.
    const firstSuccess = onSuccess;
    onError({ code: 0, description: 'Payment Cancelled' });
    await expect(first).rejects.toBeInstanceOf(PaymentCancelledError);
    const second = pay(service);
    expect(checkoutLib.open).toHaveBeenCalledTimes(2);
    expect(checkoutLib.onExternalWalletSelection).toHaveBeenCalledTimes(2);
    onSuccess({ razorpay_payment_id: 'pay_2', razorpay_order_id: 'order_rp1', razorpay_signature: 's2' });
    // By now the second checkout has had its answer; the stale callback must neither throw nor
    // alter the result.
    firstSuccess({ razorpay_payment_id: 'late' });
    await expect(second).resolves.toEqual(new ConfirmPaymentRequest('order_rp1', 'pay_2', 's2'));
  });
});

describe('the native sheet in a build without gateway settings', () => {
  it('opens with the key id of the backend checkout', async () => {
    // Built with the defaults, so the key can come from the payment, which carries one this time.
    const service = new RazorpayService();
    const payment = new PaymentCheckout(
      'order_rp1',
      'rzp_live_FromBackend01',
      150000,
      'INR',
      false,
      new PricingBreakdown(0, 0, 0),
    );
    const result = service.checkout(payment, 'd', 'o-1', 'Asha', '+919000000042');
    expect(checkoutLib.open.mock.calls[0][0]).toMatchObject({ key: 'rzp_live_FromBackend01' });
    onSuccess({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_rp1', razorpay_signature: 's' });
    await expect(result).resolves.toEqual(new ConfirmPaymentRequest('order_rp1', 'pay_1', 's'));
  });
});

describe('a sheet that never answers', () => {
  let appState: ((state: AppStateStatus) => void) | null;
  const removed = jest.fn();

  // Runs after the outer `beforeEach`, so the library fake is already in place. The clock must be
  // faked before `pay()`, or the adapter's timers would run in real time.
  beforeEach(() => {
    jest.useFakeTimers();
    appState = null;
    removed.mockClear();
    // Keeps the adapter's listener so that a step can send app states, and counts its removal
    // through `removed`.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appState = listener as (state: AppStateStatus) => void;
      return { remove: removed } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.useRealTimers());

  /** What becomes of a checkout after `steps`: the sheet's outcome, or still waiting. */
  async function outcome(steps: (string | number | (() => void))[]): Promise<unknown> {
    let settled: unknown = 'waiting';
    // Handling both results in one `then` also keeps an expected rejection from surfacing as
    // unhandled.
    pay().then(
      (v) => (settled = v),
      (e: unknown) => (settled = e),
    );
    // A number advances the clock by that many milliseconds, a string is sent as an app state, and
    // a function is called. Steps run without a pause, so promise reactions wait until the loop
    // below.
    for (const step of steps) {
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else if (typeof step === 'string') appState?.(step as AppStateStatus);
      else step();
    }
    // Lets the promise chain between sheet and caller run, one link per turn. A chain longer than
    // five links would still read as 'waiting'.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return settled;
  }

  // The rows fix the limits: ten minutes in the background end nothing, the grace counts from the
  // return to the front, and one millisecond short of it an answer still wins. The 60,000 ms after
  // that answer show that no leftover timer overturns it.
  it.each<[string, (string | number | (() => void))[], 'unanswered' | 'paid' | 'waiting']>([
    ['never shown (the module had no activity)', [SHEET_START_MS], 'unanswered'],
    [
      'shown, and the app back in front without an answer',
      ['background', 600_000, 'active', ANSWER_GRACE_MS],
      'unanswered',
    ],
    ['still up while the payer pays in another app', ['background', 600_000], 'waiting'],
    [
      'answering just after the app is back',
      [
        'background',
        'active',
        ANSWER_GRACE_MS - 1,
        () => onSuccess({ razorpay_payment_id: 'pay_1' }),
        60_000,
      ],
      'paid',
    ],
    ['back in front, but not yet past the grace', ['background', 'active', ANSWER_GRACE_MS - 1], 'waiting'],
  ])('%s', async (_, steps, expected) => {
    const settled = await outcome(steps);
    if (expected === 'unanswered') {
      expect(settled).toBeInstanceOf(PaymentUnansweredError);
      // The same message as an error with nothing in it, so callers have to tell silence by the
      // class.
      expect((settled as Error).message).toBe('Payment failed');
    } else if (expected === 'paid') expect(settled).toEqual(new ConfirmPaymentRequest('', 'pay_1', ''));
    else expect(settled).toBe('waiting');
    // An ended checkout must drop its app state listener exactly once, whether it was paid or went
    // unanswered.
    if (expected !== 'waiting') expect(removed).toHaveBeenCalledTimes(1);
  });

  it('ignores the real answer that arrives after the silence was reported', async () => {
    const service = new RazorpayService({
      createSheet: () => new RazorpayPaymentSheet(),
      buildKeyId: () => 'k',
    });
    const first = pay(service);
    const lateSuccess = onSuccess;
    // No app state was sent, so this is the case of a sheet that never came up.
    jest.advanceTimersByTime(SHEET_START_MS);
    await expect(first).rejects.toBeInstanceOf(PaymentUnansweredError);
    const second = pay(service);
    // The late answer comes before the real one here. If it reached the second checkout, the
    // result would carry the payment id 'late' with an empty order id and signature.
    lateSuccess({ razorpay_payment_id: 'late' });
    onSuccess({ razorpay_payment_id: 'pay_2', razorpay_order_id: 'order_rp1', razorpay_signature: 's2' });
    await expect(second).resolves.toEqual(new ConfirmPaymentRequest('order_rp1', 'pay_2', 's2'));
  });
});
