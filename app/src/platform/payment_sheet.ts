import { PaymentSheetHandlerSet } from './payment_sheet_base';
import {
  NOT_AVAILABLE_MESSAGE,
  PaymentSheetErrorCode,
  type PaymentSheet,
  type PaymentSheetFactory,
} from './payment_sheet_types';

// The Android build ships without the gateway's native checkout module, so opening the sheet
// reports a failure the order flow already handles instead of crashing on a missing module.
class UnavailablePaymentSheet implements PaymentSheet {
  private readonly handlers = new PaymentSheetHandlerSet();

  on: PaymentSheet['on'] = (event, handler) => this.handlers.on(event, handler);

  open(): void {
    // Like a real sheet, report after the caller has returned from open().
    void Promise.resolve().then(() =>
      this.handlers.emit('payment.error', {
        code: PaymentSheetErrorCode.UNKNOWN_ERROR,
        message: NOT_AVAILABLE_MESSAGE,
        error: null,
      }),
    );
  }

  clear(): void {
    this.handlers.clear();
  }
}

export const createPaymentSheet = (() => new UnavailablePaymentSheet()) satisfies PaymentSheetFactory;
