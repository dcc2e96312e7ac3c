/*
 * Drives the payment service against a fake sheet factory, so each case plays the gateway by hand:
 * start a checkout, take the created sheet, fire an event on it, then look at how the promise
 * settled. The service and its sheets are built anew in each checkout case, while the log sink and
 * the shown language are shared by the whole module and are put back after use. A second group
 * calls the failure text function directly, with no sheet, and checks each event in English and
 * then in Hindi.
 */
import { PaymentCheckout, PricingBreakdown } from '../models/payment_checkout';
import { ConfirmPaymentRequest } from '../models/order_requests';
import { fakePaymentSheetFactory } from '../../platform/payment_sheet_fake';
import { AppLogger } from '../util/app_logger';
import { StateError } from '../util/state_error';
import { checkoutFailureText, PaymentCancelledError, RazorpayService } from './razorpay_service';
import {
  PaymentSheetErrorCode,
  PaymentSheetFault,
  type PaymentErrorEvent,
} from '../../platform/payment_sheet_types';
import { showLanguage } from '../i18n/i18n';

const NOT_CONFIGURED_MESSAGE =
  'Payment gateway is not configured. Set RAZORPAY_KEY_ID or configure backend keys.';

function checkout(over: Partial<PaymentCheckout> = {}): PaymentCheckout {
  // The overrides are spread last, so they win over these defaults. The null key is what sends a
  // plain checkout to the build key.
  const c = {
    razorpayOrderId: 'order_rp1',
    razorpayKeyId: null,
    amountPaise: 150000,
    currency: 'INR',
    mockMode: false,
    ...over,
  };
  return new PaymentCheckout(
    c.razorpayOrderId,
    c.razorpayKeyId,
    c.amountPaise,
    c.currency,
    c.mockMode,
    new PricingBreakdown(1500, 0, 1500),
  );
}

/**
 * An empty build key stands for a build with none configured; the service reads it through the
 * callback, so these cases never depend on the real environment.
 */
function setup(buildKey = 'rzp_test_build00000000k') {
  const sheets = fakePaymentSheetFactory();
  const service = new RazorpayService({ createSheet: sheets.create, buildKeyId: () => buildKey });
  // The order id given here, 9f1c, is what ends up in the mock payment id mock_pay_9f1c.
  const pay = (c: PaymentCheckout) =>
    service.checkout(c, 'PRBC · B+ · 2 units', '9f1c', 'Asha', '+919000000042');
  return { sheets, service, pay };
}

let lines: string[] = [];
let prevSink: (line: string) => void;
beforeEach(() => {
  lines = [];
  // Setting a sink hands back the one it replaces, which is kept so that afterEach can restore it.
  prevSink = AppLogger.setSink((l) => lines.push(l));
});
afterEach(() => AppLogger.setSink(prevSink));

describe('RazorpayService.checkout', () => {
  it('answers mock values at once without a sheet or a key', async () => {
    const { sheets, pay } = setup('');
    // Mock mode returns before the key is looked at, which is why the empty build key does not
    // make this fail.
    await expect(pay(checkout({ mockMode: true }))).resolves.toEqual(
      new ConfirmPaymentRequest('order_rp1', 'mock_pay_9f1c', 'mock_signature'),
    );
    expect(sheets.created).toHaveLength(0);
  });

  it('opens the sheet with the options in order and the build key when the backend sent none', async () => {
    const { sheets, pay } = setup();
    const result = pay(checkout());
    // The sheet is already there without awaiting anything: checkout has no await before it opens
    // the sheet, so that part runs synchronously inside the call. Awaiting the result first would
    // hang, as only an event settles it.
    const sheet = sheets.created[0];
    // Comparing the serialised text makes the order of the keys count, which toEqual would ignore.
    // The amount goes through in paise as given, 150000, with no conversion.
    expect(JSON.stringify(sheet.opened[0])).toBe(
      JSON.stringify({
        key: 'rzp_test_build00000000k',
        amount: 150000,
        currency: 'INR',
        name: 'Vitora',
        description: 'PRBC · B+ · 2 units',
        order_id: 'order_rp1',
        prefill: { contact: '+919000000042', name: 'Asha' },
        theme: { color: '#D32F2F' },
      }),
    );
    sheet.succeed({ paymentId: 'pay_1', orderId: 'order_rp1', signature: 'sig' });
    await expect(result).resolves.toEqual(new ConfirmPaymentRequest('order_rp1', 'pay_1', 'sig'));
  });

  it('prefers the key the backend sent', async () => {
    const { sheets, pay } = setup();
    // No event is fired, so this promise stays pending and is deliberately not awaited.
    void pay(checkout({ razorpayKeyId: 'rzp_test_backend000000k' }));
    expect(sheets.created[0].opened[0].key).toBe('rzp_test_backend000000k');
  });

  // Only a null or undefined backend key falls back to the build key. In the first row the empty
  // backend key is kept and refused although a build key exists; in the second, null falls back to
  // a build key that is itself empty.
  it.each([
    ['the backend sent an empty key', '', 'rzp_test_build00000000k'],
    ['no key anywhere', null, ''],
  ])('fails before opening a sheet when %s', async (_, backendKey, buildKey) => {
    const { sheets, pay } = setup(buildKey);
    await expect(pay(checkout({ razorpayKeyId: backendKey }))).rejects.toEqual(
      new StateError(NOT_CONFIGURED_MESSAGE),
    );
    expect(sheets.created).toHaveLength(0);
  });

  it('fills absent success values with empty text', async () => {
    const { sheets, pay } = setup();
    const result = pay(checkout());
    sheets.created[0].succeed({ paymentId: 'pay_1', orderId: 'order_rp1' });
    await expect(result).resolves.toEqual(new ConfirmPaymentRequest('order_rp1', 'pay_1', ''));
  });

  it('fails with the gateway reason, logs the event, and ignores later events', async () => {
    const { sheets, pay } = setup();
    const result = pay(checkout());
    const sheet = sheets.created[0];
    sheet.fail({
      code: 2,
      message: 'cancelled',
      error: { error: { description: 'Payment cancelled by user' } },
    });
    // The failure has already settled this checkout's result slot, so the late success is dropped.
    sheet.succeed({ paymentId: 'late' });
    await expect(result).rejects.toEqual(new StateError('Payment cancelled by user'));
    expect(lines[0]).toBe(
      '[RazorpayService.checkout] ERROR: {"code":2,"message":"cancelled","error":{"error":{"description":"Payment cancelled by user"}}}',
    );
  });

  it.each([
    ['a closed sheet', PaymentSheetErrorCode.PAYMENT_CANCELLED, true],
    ['a network failure', PaymentSheetErrorCode.NETWORK_ERROR, false],
    ['bad options', PaymentSheetErrorCode.INVALID_OPTIONS, false],
    ['an unknown failure', PaymentSheetErrorCode.UNKNOWN_ERROR, false],
  ])('tells %s apart as cancelled: %s', async (_, code, cancelled) => {
    const { sheets, pay } = setup();
    const result = pay(checkout());
    sheets.created[0].fail({ code, message: 'why', error: null });
    // Catching the error as a value lets its class and message be checked separately. The
    // cancelled error extends StateError, so the first check holds for all four rows and only the
    // last one tells them apart.
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty('message', 'why');
    expect(error instanceof PaymentCancelledError).toBe(cancelled);
  });

  it('fails on an external wallet', async () => {
    const { sheets, pay } = setup();
    const result = pay(checkout());
    sheets.created[0].chooseWallet('paytm');
    await expect(result).rejects.toEqual(new StateError('External wallet selected: paytm'));
  });

  it('reuses one sheet with its three handlers across checkouts, and clears it on dispose', async () => {
    const { sheets, service, pay } = setup();
    const first = pay(checkout());
    sheets.created[0].succeed({ paymentId: 'p1' });
    await first;
    const second = pay(checkout());
    // The second checkout replaced the pending slot, so the same sheet's event now settles the
    // second promise.
    sheets.created[0].succeed({ paymentId: 'p2' });
    await expect(second).resolves.toMatchObject({ razorpayPaymentId: 'p2' });
    expect(sheets.created).toHaveLength(1);
    // Three names after two checkouts show that handlers are attached only when the sheet is
    // created; attaching them on each checkout would list six.
    expect(sheets.created[0].registered).toEqual([
      'payment.success',
      'payment.error',
      'payment.external_wallet',
    ]);

    service.dispose();
    expect(sheets.created[0].clearCount).toBe(1);
    // Disposing drops the sheet as well as clearing it, so the next checkout has to create another
    // and the service stays usable.
    void pay(checkout());
    expect(sheets.created).toHaveLength(2);
  });
});

describe('checkoutFailureText', () => {
  // The language outlives a case, so without this reset the next row's English check would run in
  // Hindi.
  afterEach(async () => {
    await showLanguage('en');
  });

  const declined = 'भुगतान अस्वीकार हो गया। फिर से कोशिश करें या कोई दूसरा तरीका चुनें।';
  const cancelled = 'भुगतान रद्द किया गया';
  // [case, event, English, Hindi]: the gateway's own words in English; the kind in Hindi.
  it.each([
    [
      'a nested description',
      { code: 100, message: 'm', error: { error: { description: 'nested', reason: 'r' } } },
      'nested',
      declined,
    ],
    [
      'a nested reason only',
      { code: 100, message: 'm', error: { error: { reason: 'payment_failed' } } },
      'payment_failed',
      declined,
    ],
    ['a flat description', { code: 100, message: 'm', error: { description: 'flat' } }, 'flat', declined],
    [
      'an empty description',
      { code: 100, message: 'the message', error: { description: '' } },
      'the message',
      declined,
    ],
    [
      'a non-text description',
      { code: 100, message: null, error: { description: 5 } },
      'Payment failed',
      'भुगतान नहीं हो सका',
    ],
    ['an empty message', { code: 0, message: '', error: null }, 'Payment failed', 'भुगतान नहीं हो सका'],
    ['a closed sheet', { code: 2, message: null, error: null }, 'Payment cancelled', cancelled],
    [
      'a closed sheet in its own words',
      { code: 2, message: 'Payment cancelled by user', error: null },
      'Payment cancelled by user',
      cancelled,
    ],
    [
      'a sheet this build lacks',
      { code: 100, message: null, error: null, fault: PaymentSheetFault.notAvailable },
      'Online checkout is not available in this build',
      'इस ऐप में ऑनलाइन भुगतान उपलब्ध नहीं है',
    ],
    [
      'a checkout script that did not load',
      { code: 0, message: null, error: null, fault: PaymentSheetFault.loadFailed },
      'Could not load the payment checkout',
      'भुगतान पेज लोड नहीं हो सका',
    ],
    [
      'a sheet that could not start',
      { code: 100, message: null, error: null, fault: PaymentSheetFault.openFailed },
      'Could not open the payment checkout',
      'भुगतान पेज खुल नहीं सका',
    ],
  ])('with %s', async (_, event: PaymentErrorEvent, english, hindi) => {
    // English must be checked first, since the row starts in that language. For the empty
    // description, the empty text is not nullish, so the reason is not tried; it then fails the
    // length check and the event's message is used. The number 5 fails the text check, and with a
    // null message only the general failure sentence is left.
    expect(checkoutFailureText(event)).toBe(english);
    await showLanguage('hi');
    expect(checkoutFailureText(event)).toBe(hindi);
  });
});
