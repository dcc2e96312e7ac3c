// The gateway's native checkout sheet on the phone. Loaded only by builds given a gateway key id
// (see payment_sheet.ts).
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

export class RazorpayPaymentSheet implements PaymentSheet {
  private readonly handlers = new PaymentSheetHandlerSet();

  on: PaymentSheet['on'] = (event, handler) => this.handlers.on(event, handler);

  clear(): void {
    this.handlers.clear();
  }

  open(options: PaymentSheetOptions): void {
    // The library drops all its listeners after the first event, so each sheet subscribes afresh.
    RazorpayCheckout.onExternalWalletSelection((data: unknown) => {
      this.handlers.emit('payment.external_wallet', {
        walletName: isMap(data) ? (text(data.external_wallet) ?? text(data.name)) : null,
      });
    });
    RazorpayCheckout.open(
      options,
      (data: unknown) => {
        const d = isMap(data) ? data : {};
        this.handlers.emit('payment.success', {
          paymentId: text(d.razorpay_payment_id),
          orderId: text(d.razorpay_order_id),
          signature: text(d.razorpay_signature),
        });
      },
      (data: unknown) => this.handlers.emit('payment.error', toErrorEvent(data)),
    ).catch(() =>
      // Only when the sheet could not be started at all (with callbacks the library never rejects otherwise).
      this.handlers.emit('payment.error', {
        code: PaymentSheetErrorCode.UNKNOWN_ERROR,
        message: null,
        error: null,
        fault: PaymentSheetFault.openFailed,
      }),
    );
  }
}
