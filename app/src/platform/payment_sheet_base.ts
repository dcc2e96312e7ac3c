/*
 * Holds one handler per event name for the sheets: on stores it, emit calls it synchronously and
 * clear forgets them all.
 */
import type { PaymentSheetEvent, PaymentSheetHandlers } from './payment_sheet_types';

/** Handler bookkeeping shared by the sheet implementations. */
export class PaymentSheetHandlerSet {
  private handlers: Partial<{ [E in PaymentSheetEvent]: PaymentSheetHandlers[E] }> = {};

  on<E extends PaymentSheetEvent>(event: E, handler: PaymentSheetHandlers[E]): void {
    // A second handler for the same event replaces the first.
    this.handlers[event] = handler as never;
  }

  emit<E extends PaymentSheetEvent>(event: E, payload: Parameters<PaymentSheetHandlers[E]>[0]): void {
    const handler = this.handlers[event] as ((p: typeof payload) => void) | undefined;
    handler?.(payload);
  }

  clear(): void {
    this.handlers = {};
  }
}
