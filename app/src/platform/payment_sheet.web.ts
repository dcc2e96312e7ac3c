import { Env } from '../config/env';
import { PaymentSheetHandlerSet } from './payment_sheet_base';
import {
  PaymentSheetErrorCode,
  PaymentSheetFault,
  type PaymentSheet,
  type PaymentSheetFactory,
  type PaymentSheetOptions,
} from './payment_sheet_types';

/** What the gateway's web checkout script hands to its success handler. */
interface WebCheckoutSuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

/** What the web checkout reports when an attempt fails (the sheet stays open for another try). */
interface WebCheckoutFailure {
  error?: { code?: unknown; description?: unknown; reason?: unknown } & Record<string, unknown>;
}

interface WebCheckoutInstance {
  on(event: 'payment.failed', handler: (response: WebCheckoutFailure) => void): void;
  open(): void;
}

export type WebCheckoutConstructor = new (
  options: PaymentSheetOptions & {
    handler: (response: WebCheckoutSuccess) => void;
    modal: { ondismiss: () => void };
  },
) => WebCheckoutInstance;

export interface WebPaymentSheetDeps {
  checkoutUrl: string;
  /** Loads the checkout script once and answers with the constructor it defines. */
  loadCheckout: (url: string) => Promise<WebCheckoutConstructor>;
}

// The script runs with the page's rights, so only a TLS address, a path on the page's own origin
// or this machine (in development) is used.
export function isAllowedCheckoutUrl(url: string): boolean {
  if (/^\/(?![/\\])/.test(url)) return true;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  } catch {
    return false;
  }
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export class WebPaymentSheet implements PaymentSheet {
  private readonly handlers = new PaymentSheetHandlerSet();

  constructor(private readonly deps: WebPaymentSheetDeps) {}

  on: PaymentSheet['on'] = (event, handler) => this.handlers.on(event, handler);

  clear(): void {
    this.handlers.clear();
  }

  open(options: PaymentSheetOptions): void {
    const url = this.deps.checkoutUrl;
    if (!url || !isAllowedCheckoutUrl(url)) {
      void Promise.resolve().then(() =>
        this.fail(PaymentSheetErrorCode.UNKNOWN_ERROR, null, null, PaymentSheetFault.notAvailable),
      );
      return;
    }
    this.deps.loadCheckout(url).then(
      (Checkout) => this.openWith(Checkout, options),
      () => this.fail(PaymentSheetErrorCode.NETWORK_ERROR, null, null, PaymentSheetFault.loadFailed),
    );
  }

  private openWith(Checkout: WebCheckoutConstructor, options: PaymentSheetOptions): void {
    // A failed attempt leaves the sheet open for a retry; it only counts once the user closes it.
    let lastFailure: WebCheckoutFailure | null = null;
    let settled = false;
    const instance = new Checkout({
      ...options,
      handler: (response) => {
        if (settled) return;
        settled = true;
        this.handlers.emit('payment.success', {
          paymentId: text(response.razorpay_payment_id),
          orderId: text(response.razorpay_order_id),
          signature: text(response.razorpay_signature),
        });
      },
      modal: {
        ondismiss: () => {
          if (settled) return;
          settled = true;
          if (lastFailure?.error) {
            const code =
              typeof lastFailure.error.code === 'number'
                ? lastFailure.error.code
                : PaymentSheetErrorCode.UNKNOWN_ERROR;
            this.fail(code, text(lastFailure.error.description), { error: lastFailure.error });
          } else {
            this.fail(PaymentSheetErrorCode.PAYMENT_CANCELLED, null, null);
          }
        },
      },
    });
    instance.on('payment.failed', (response) => {
      lastFailure = response;
    });
    instance.open();
  }

  private fail(
    code: number,
    message: string | null,
    error: Record<string, unknown> | null,
    fault?: PaymentSheetFault,
  ): void {
    this.handlers.emit('payment.error', fault ? { code, message, error, fault } : { code, message, error });
  }
}

let loading: Promise<WebCheckoutConstructor> | null = null;

/** Adds the checkout script to the page once; a failed load may be tried again. */
function loadCheckoutScript(url: string): Promise<WebCheckoutConstructor> {
  const existing = (globalThis as { Razorpay?: WebCheckoutConstructor }).Razorpay;
  if (existing) return Promise.resolve(existing);
  loading ??= new Promise<WebCheckoutConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => {
      const loaded = (globalThis as { Razorpay?: WebCheckoutConstructor }).Razorpay;
      if (loaded) resolve(loaded);
      else reject(new Error('The checkout script defined no checkout'));
    };
    script.onerror = () => reject(new Error('The checkout script did not load'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export const createPaymentSheet = (() =>
  new WebPaymentSheet({
    checkoutUrl: Env.razorpayCheckoutUrl,
    loadCheckout: loadCheckoutScript,
  })) satisfies PaymentSheetFactory;
