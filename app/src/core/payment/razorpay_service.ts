import { Env } from '../../config/env';
import { createPaymentSheet } from '../../platform/payment_sheet';
import {
  PaymentSheetErrorCode,
  PaymentSheetFault,
  type ExternalWalletEvent,
  type PaymentErrorEvent,
  type PaymentSheet,
  type PaymentSheetFactory,
  type PaymentSheetOptions,
  type PaymentSuccessEvent,
} from '../../platform/payment_sheet_types';
import type { PaymentCheckout } from '../models/payment_checkout';
import { ConfirmPaymentRequest } from '../models/order_requests';
import { AppLogger } from '../util/app_logger';
import { StateError } from '../util/state_error';
import { serviceText, t, type TextKey } from '../i18n/i18n';

/** The user closed the sheet: the order stays unpaid, but no payment was tried and failed. */
export class PaymentCancelledError extends StateError {
  /**
   * Being a `StateError` too, it also matches a check for the base class, so a caller that treats
   * cancelling differently must test for this class first.
   */
  constructor(message: string) {
    super(message);
    this.name = 'PaymentCancelledError';
  }
}

/**
 * The sheet gave no answer (it never opened, or the app came back without its result): the
 * payment may have gone through all the same, so the backend is the one to ask.
 */
export class PaymentUnansweredError extends StateError {
  constructor() {
    super(t('common.paymentFailed'));
    this.name = 'PaymentUnansweredError';
  }
}

/** The result slot of one checkout; settles at most once. */
class Pending {
  settled = false;
  readonly promise: Promise<ConfirmPaymentRequest>;
  private resolveFn!: (value: ConfirmPaymentRequest) => void;
  private rejectFn!: (error: Error) => void;

  constructor() {
    // The executor runs at once inside the constructor, so both functions are set before `resolve`
    // or `reject` can be called; the `!` on the fields relies on this.
    this.promise = new Promise((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  resolve(value: ConfirmPaymentRequest): void {
    // The first outcome wins: a success that follows an error leaves the checkout failed.
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(value);
  }

  reject(error: Error): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The gateway's description or reason, else its message; null when it said nothing. */
function gatewayReason(event: PaymentErrorEvent): string | null {
  const error = event.error;
  if (isMap(error)) {
    const m = isMap(error.error) ? error.error : error;
    const r = m.description ?? m.reason;
    if (typeof r === 'string' && r.length > 0) return r;
  }
  return event.message ? event.message : null;
}

const FAULT_TEXTS: Record<PaymentSheetFault, TextKey> = {
  [PaymentSheetFault.notAvailable]: 'payment.checkoutUnavailable',
  [PaymentSheetFault.loadFailed]: 'payment.checkoutLoadFailed',
  [PaymentSheetFault.openFailed]: 'payment.checkoutOpenFailed',
  [PaymentSheetFault.noAnswer]: 'common.paymentFailed',
};

/**
 * The sentence for a failed checkout, in the language shown: the sheet's own faults and a closed
 * sheet from the catalogue; the gateway's words otherwise, which are English, so other
 * languages say what kind of failure it was.
 */
export function checkoutFailureText(event: PaymentErrorEvent): string {
  if (event.fault) return t(FAULT_TEXTS[event.fault]);
  const cancelled = event.code === PaymentSheetErrorCode.PAYMENT_CANCELLED;
  const reason = gatewayReason(event);
  if (reason === null) return t(cancelled ? 'payment.cancelled' : 'common.paymentFailed');
  return serviceText(reason, cancelled ? 'payment.cancelled' : 'payment.declined');
}

function describe(map: Record<string, unknown>): string {
  // `JSON.stringify` throws on a circular value. Catching that here keeps `onError` going, so the
  // checkout is still rejected.
  try {
    return JSON.stringify(map);
  } catch {
    return String(map);
  }
}

export interface RazorpayServiceOptions {
  createSheet?: PaymentSheetFactory;
  /** The build's key id; read when a checkout needs it. */
  buildKeyId?: () => string;
}

/** Turns a placed order's checkout into the values that confirm its payment. */
export class RazorpayService {
  private pending: Pending | null = null;
  private gateway: PaymentSheet | null = null;
  private readonly createSheet: PaymentSheetFactory;
  private readonly buildKeyId: () => string;

  constructor(options: RazorpayServiceOptions = {}) {
    this.createSheet = options.createSheet ?? createPaymentSheet;
    this.buildKeyId = options.buildKeyId ?? (() => Env.razorpayKeyId);
  }

  async checkout(
    payment: PaymentCheckout,
    description: string,
    orderId: string,
    name: string,
    contact: string,
  ): Promise<ConfirmPaymentRequest> {
    if (payment.mockMode) {
      return new ConfirmPaymentRequest(payment.razorpayOrderId, `mock_pay_${orderId}`, 'mock_signature');
    }
    // The key id of the backend's checkout answer wins, even an empty one (a backend
    // configuration fault); the build's is only the fallback.
    const key = payment.razorpayKeyId ?? this.buildKeyId();
    if (!key) throw new StateError(t('payment.notConfigured'));

    if (!this.gateway) {
      this.gateway = this.createSheet();
      this.gateway.on('payment.success', (e) => this.onSuccess(e));
      this.gateway.on('payment.error', (e) => this.onError(e));
      this.gateway.on('payment.external_wallet', (e) => this.onExternalWallet(e));
    }
    const pending = new Pending();
    this.pending = pending;
    const options: PaymentSheetOptions = {
      key,
      amount: payment.amountPaise,
      currency: payment.currency,
      name: t('common.appName'),
      description,
      order_id: payment.razorpayOrderId,
      prefill: { contact, name },
      theme: { color: '#D32F2F' },
    };
    this.gateway.open(options);
    return pending.promise;
  }

  dispose(): void {
    // Forgetting the sheet matters as much as clearing it: a kept one would be reused without
    // having its handlers registered again.
    this.gateway?.clear();
    this.gateway = null;
  }

  private onSuccess(event: PaymentSuccessEvent): void {
    this.pending?.resolve(
      new ConfirmPaymentRequest(event.orderId ?? '', event.paymentId ?? '', event.signature ?? ''),
    );
  }

  private onError(event: PaymentErrorEvent): void {
    AppLogger.error(
      'RazorpayService.checkout',
      describe({ code: event.code, message: event.message, error: event.error }),
      new Error().stack,
    );
    if (event.fault === PaymentSheetFault.noAnswer) {
      this.pending?.reject(new PaymentUnansweredError());
      return;
    }
    const reason = checkoutFailureText(event);
    this.pending?.reject(
      event.code === PaymentSheetErrorCode.PAYMENT_CANCELLED
        ? new PaymentCancelledError(reason)
        : new StateError(reason),
    );
  }

  private onExternalWallet(event: ExternalWalletEvent): void {
    this.pending?.reject(new StateError(t('payment.externalWallet', { walletName: event.walletName ?? '' })));
  }
}
