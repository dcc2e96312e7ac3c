// Android build: the gateway's native checkout sheet, whose module every build links in. The
// key id comes with each order's checkout (the build's own is only the fallback), so the sheet
// does not depend on the build's settings.
import type { PaymentSheetFactory } from './payment_sheet_types';

export const createPaymentSheet: PaymentSheetFactory = () => {
  // Loaded on the first checkout, not at start-up.
  const { RazorpayPaymentSheet } =
    require('./payment_sheet_razorpay') as typeof import('./payment_sheet_razorpay');
  return new RazorpayPaymentSheet();
};
