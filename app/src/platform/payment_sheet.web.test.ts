/*
 * Exercises the browser payment sheet without a real gateway or network. A fake checkout
 * constructor records each instance it makes, and the tests then call the handlers stored on that
 * instance to play a payment, a failed attempt or a dismissal. The open helper builds a new fake
 * and a new sheet per call, subscribes before opening and returns the collected events. The last
 * table checks the address rule on its own.
 */
import {
  type PaymentErrorEvent,
  type PaymentSheetOptions,
  type PaymentSuccessEvent,
} from './payment_sheet_types';
import { isAllowedCheckoutUrl, WebPaymentSheet, type WebCheckoutConstructor } from './payment_sheet.web';

const OPTIONS: PaymentSheetOptions = {
  key: 'rzp_test_x',
  amount: 100,
  currency: 'INR',
  name: 'Corvana',
  description: 'd',
  order_id: 'order_1',
  prefill: { contact: 'c', name: 'n' },
  theme: { color: '#D32F2F' },
};

/** A stand-in for the gateway's web checkout that lets the test play the user. */
function fakeCheckout() {
  const instances: {
    options: ConstructorParameters<WebCheckoutConstructor>[0];
    failed?: (r: object) => void;
    opened: boolean;
  }[] = [];
  const Checkout = class {
    private readonly entry: (typeof instances)[number];
    constructor(options: ConstructorParameters<WebCheckoutConstructor>[0]) {
      this.entry = { options, opened: false };
      instances.push(this.entry);
    }
    /**
     * The event name is ignored: whichever handler was registered last is the one a test fires as
     * a failure.
     */
    on(_: string, handler: (r: object) => void) {
      this.entry.failed = handler;
    }
    open() {
      this.entry.opened = true;
    }
  } as unknown as WebCheckoutConstructor;
  return { Checkout, instances };
}

/**
 * Passing `load` replaces the loader that yields the fake, so `instances` then stays empty.
 */
async function openSheet(checkoutUrl: string, load?: () => Promise<WebCheckoutConstructor>) {
  const fake = fakeCheckout();
  const loadCheckout = jest.fn(load ?? (() => Promise.resolve(fake.Checkout)));
  const sheet = new WebPaymentSheet({ checkoutUrl, loadCheckout });
  const successes: PaymentSuccessEvent[] = [];
  const errors: PaymentErrorEvent[] = [];
  sheet.on('payment.success', (e) => successes.push(e));
  sheet.on('payment.error', (e) => errors.push(e));
  sheet.open(OPTIONS);
  // A timer runs after the pending promise callbacks, so the load has settled and its outcome is
  // recorded before any assertion.
  await new Promise((r) => setTimeout(r, 0));
  return { ...fake, loadCheckout, successes, errors };
}

describe('WebPaymentSheet', () => {
  it.each([[''], ['http://checkout.example.com/v1.js'], ['javascript:alert(1)']])(
    'reports checkout as unavailable for the address %p without loading anything',
    async (url) => {
      const { loadCheckout, errors } = await openSheet(url);
      expect(loadCheckout).not.toHaveBeenCalled();
      expect(errors).toEqual([{ code: 100, message: null, error: null, fault: 'NOT_AVAILABLE' }]);
    },
  );

  it('opens the loaded checkout with the options and maps its success', async () => {
    const { instances, successes } = await openSheet('https://checkout.example.com/v1.js');
    const [instance] = instances;
    expect(instance.opened).toBe(true);
    // A partial match, because the options also carry the sheet's own `handler` and `modal`.
    expect(instance.options).toMatchObject(OPTIONS);
    instance.options.handler({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1' });
    // Closing after a payment must not add a second success; the signature left out of the
    // response arrives as null.
    instance.options.modal.ondismiss();
    expect(successes).toEqual([{ paymentId: 'pay_1', orderId: 'order_1', signature: null }]);
  });

  it('reports a dismissal as cancelled, or as the last failed attempt', async () => {
    const plain = await openSheet('https://checkout.example.com/v1.js');
    plain.instances[0].options.modal.ondismiss();
    expect(plain.errors).toEqual([{ code: 2, message: null, error: null }]);

    const failed = await openSheet('https://checkout.example.com/v1.js');
    const error = { code: 'BAD_REQUEST_ERROR', description: 'Card declined', reason: 'payment_failed' };
    failed.instances[0].failed?.({ error });
    // A failed attempt is silent while the checkout stays open. Only the dismissal reports it,
    // turning the plain cancel code 2 into 100, with the description as message and the whole
    // response as `error`.
    expect(failed.errors).toEqual([]);
    failed.instances[0].options.modal.ondismiss();
    expect(failed.errors).toEqual([{ code: 100, message: 'Card declined', error: { error } }]);
  });

  it('reports a script that does not load as a network failure', async () => {
    const { errors } = await openSheet('https://checkout.example.com/v1.js', () =>
      Promise.reject(new Error('x')),
    );
    // The loader's own error text is not passed on: the message stays null.
    expect(errors).toEqual([{ code: 0, message: null, error: null, fault: 'LOAD_FAILED' }]);
  });

  // Plain http passes only for this machine. A single leading slash stays on the origin, while
  // "//" and "/\" lead a browser to another host.
  it.each([
    ['https://checkout.example.com/v1.js', true],
    ['http://localhost:9000/checkout.js', true],
    ['http://127.0.0.1/checkout.js', true],
    ['http://cdn.example.com/checkout.js', false],
    ['not a url', false],
    ['/dev/checkout.js', true],
    ['//cdn.example.com/checkout.js', false],
    ['/\\cdn.example.com/checkout.js', false],
  ])('allows %s: %s', (url, allowed) => {
    expect(isAllowedCheckoutUrl(url)).toBe(allowed);
  });
});
