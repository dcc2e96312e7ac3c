import { PaymentSheetHandlerSet } from './payment_sheet_base';
import type {
  ExternalWalletEvent,
  PaymentErrorEvent,
  PaymentSheet,
  PaymentSheetEvent,
  PaymentSheetHandlers,
  PaymentSheetOptions,
  PaymentSuccessEvent,
} from './payment_sheet_types';

/** A checkout sheet driven by the test: it records what was asked and emits what the test says. */
export class FakePaymentSheet implements PaymentSheet {
  private readonly handlers = new PaymentSheetHandlerSet();
  readonly opened: PaymentSheetOptions[] = [];
  readonly registered: PaymentSheetEvent[] = [];
  clearCount = 0;
  /** Called on every open, e.g. to answer at once. */
  onOpen: ((sheet: FakePaymentSheet, options: PaymentSheetOptions) => void) | null = null;

  on<E extends PaymentSheetEvent>(event: E, handler: PaymentSheetHandlers[E]): void {
    this.registered.push(event);
    this.handlers.on(event, handler);
  }

  open(options: PaymentSheetOptions): void {
    this.opened.push(options);
    this.onOpen?.(this, options);
  }

  clear(): void {
    this.clearCount++;
    this.handlers.clear();
  }

  succeed(event: Partial<PaymentSuccessEvent> = {}): void {
    this.handlers.emit('payment.success', { paymentId: null, orderId: null, signature: null, ...event });
  }

  fail(event: Partial<PaymentErrorEvent> = {}): void {
    this.handlers.emit('payment.error', { code: 2, message: null, error: null, ...event });
  }

  chooseWallet(walletName: string | null): void {
    this.handlers.emit('payment.external_wallet', { walletName } satisfies ExternalWalletEvent);
  }
}

/** A factory that hands out fakes and keeps them for the test to drive. */
export function fakePaymentSheetFactory(): { create: () => FakePaymentSheet; created: FakePaymentSheet[] } {
  const created: FakePaymentSheet[] = [];
  return {
    created,
    create: () => {
      const sheet = new FakePaymentSheet();
      created.push(sheet);
      return sheet;
    },
  };
}
