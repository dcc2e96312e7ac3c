// Android build. Given a gateway key id, the build opens the gateway's native checkout sheet
// (its module is required only in that branch); otherwise opening the sheet reports a failure
// the order flow already handles, and orders are paid in the backend's mock mode or at the bank.
import { Env } from '../config/env';
import { PaymentSheetHandlerSet } from './payment_sheet_base';
import {
  PaymentSheetErrorCode,
  PaymentSheetFault,
  type PaymentSheet,
  type PaymentSheetFactory,
} from './payment_sheet_types';

class UnavailablePaymentSheet implements PaymentSheet {
  private readonly handlers = new PaymentSheetHandlerSet();

  on: PaymentSheet['on'] = (event, handler) => this.handlers.on(event, handler);

  open(): void {
    // Like a real sheet, report after the caller has returned from open().
    void Promise.resolve().then(() =>
      this.handlers.emit('payment.error', {
        code: PaymentSheetErrorCode.UNKNOWN_ERROR,
        message: null,
        error: null,
        fault: PaymentSheetFault.notAvailable,
      }),
    );
  }

  clear(): void {
    this.handlers.clear();
  }
}

export const createPaymentSheet: PaymentSheetFactory = Env.paymentSheetEnabled
  ? () => {
      const { RazorpayPaymentSheet } =
        require('./payment_sheet_razorpay') as typeof import('./payment_sheet_razorpay');
      return new RazorpayPaymentSheet();
    }
  : () => new UnavailablePaymentSheet();
