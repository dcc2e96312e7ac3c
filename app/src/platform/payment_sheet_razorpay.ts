// The gateway's native checkout sheet on the phone (see payment_sheet.ts).
import { AppState, type AppStateStatus } from 'react-native';
import RazorpayCheckout from 'react-native-razorpay';
import { PaymentSheetHandlerSet } from './payment_sheet_base';
import {
  PaymentSheetErrorCode,
  PaymentSheetFault,
  type PaymentErrorEvent,
  type PaymentSheet,
  type PaymentSheetOptions,
} from './payment_sheet_types';

/** The native checkout's error codes, as its Android SDK numbers them. */
export const NativeCheckoutCode = {
  PAYMENT_CANCELED: 0,
  UNKNOWN_ERROR: 1,
  NETWORK_ERROR: 2,
  INVALID_OPTIONS: 3,
  TLS_ERROR: 6,
  INCOMPATIBLE_PLUGIN: 7,
} as const;

const CODES: Record<number, number> = {
  [NativeCheckoutCode.PAYMENT_CANCELED]: PaymentSheetErrorCode.PAYMENT_CANCELLED,
  [NativeCheckoutCode.NETWORK_ERROR]: PaymentSheetErrorCode.NETWORK_ERROR,
  [NativeCheckoutCode.INVALID_OPTIONS]: PaymentSheetErrorCode.INVALID_OPTIONS,
  [NativeCheckoutCode.TLS_ERROR]: PaymentSheetErrorCode.TLS_ERROR,
  [NativeCheckoutCode.INCOMPATIBLE_PLUGIN]: PaymentSheetErrorCode.INCOMPATIBLE_PLUGIN,
};

type Data = Record<string, unknown>;
const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * The native error event in the sheet's terms. The SDK's description is either a sentence or the
 * gateway's JSON error ({"error": {"description", "reason", ...}}), which becomes the error map.
 */
export function toErrorEvent(data: unknown): PaymentErrorEvent {
  const event = isMap(data) ? data : {};
  const code =
    typeof event.code === 'number'
      ? (CODES[event.code] ?? PaymentSheetErrorCode.UNKNOWN_ERROR)
      : PaymentSheetErrorCode.UNKNOWN_ERROR;
  const description = text(event.description);
  let parsed: unknown = null;
  if (description && description.trimStart().startsWith('{')) {
    try {
      parsed = JSON.parse(description);
    } catch {
      parsed = null;
    }
  }
  if (isMap(parsed)) {
    const inner = isMap(parsed.error) ? parsed.error : parsed;
    return { code, message: text(inner.description), error: parsed };
  }
  return { code, message: description, error: isMap(event.error) ? { error: event.error } : null };
}

/** How long the app may stay in front after opening before the sheet counts as never shown. */
export const SHEET_START_MS = 15_000;
/** How long the sheet's own answer may still take once the app is back in front. */
export const ANSWER_GRACE_MS = 3_000;

/**
 * Watches one opened sheet for an answer. The native module returns from open() without any event
 * when there is no current activity, and an answer can be lost when the system recreates the app
 * while the sheet is up: the app then stays in front, or comes back to it, and hears nothing.
 */
class AnswerWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscription: { remove: () => void };
  private left = false;
  done = false;

  constructor(private readonly silent: () => void) {
    this.wait(SHEET_START_MS);
    this.subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state !== 'active') {
        // The sheet is up, in front of the app: it may take as long as the payer needs.
        this.left = true;
        this.wait(null);
      } else if (this.left) {
        this.wait(ANSWER_GRACE_MS);
      }
    });
  }

  /** Ends the watch; true only the first time, so each open reports exactly once. */
  finish(): boolean {
    if (this.done) return false;
    this.done = true;
    this.wait(null);
    this.subscription.remove();
    return true;
  }

  private wait(ms: number | null): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer =
      ms === null
        ? null
        : setTimeout(() => {
            if (this.finish()) this.silent();
          }, ms);
  }
}

export class RazorpayPaymentSheet implements PaymentSheet {
  private readonly handlers = new PaymentSheetHandlerSet();
  private watch: AnswerWatch | null = null;

  on: PaymentSheet['on'] = (event, handler) => this.handlers.on(event, handler);

  clear(): void {
    this.watch?.finish();
    this.handlers.clear();
  }

  open(options: PaymentSheetOptions): void {
    this.watch?.finish();
    const watch = new AnswerWatch(() =>
      this.handlers.emit('payment.error', {
        code: PaymentSheetErrorCode.UNKNOWN_ERROR,
        message: null,
        error: null,
        fault: PaymentSheetFault.noAnswer,
      }),
    );
    this.watch = watch;
    // An event of this open, unless the watch already reported for it.
    const report: PaymentSheetHandlerSet['emit'] = (event, payload) => {
      if (watch.finish()) this.handlers.emit(event, payload);
    };
    // The library drops all its listeners after the first event, so each sheet subscribes afresh.
    RazorpayCheckout.onExternalWalletSelection((data: unknown) => {
      report('payment.external_wallet', {
        walletName: isMap(data) ? (text(data.external_wallet) ?? text(data.name)) : null,
      });
    });
    RazorpayCheckout.open(
      options,
      (data: unknown) => {
        const d = isMap(data) ? data : {};
        report('payment.success', {
          paymentId: text(d.razorpay_payment_id),
          orderId: text(d.razorpay_order_id),
          signature: text(d.razorpay_signature),
        });
      },
      (data: unknown) => report('payment.error', toErrorEvent(data)),
    ).catch(() =>
      // Only when the sheet could not be started at all (with callbacks the library never rejects otherwise).
      report('payment.error', {
        code: PaymentSheetErrorCode.UNKNOWN_ERROR,
        message: null,
        error: null,
        fault: PaymentSheetFault.openFailed,
      }),
    );
  }
}
