/** Error codes of the checkout sheet's error event. */
export const PaymentSheetErrorCode = {
  NETWORK_ERROR: 0,
  INVALID_OPTIONS: 1,
  PAYMENT_CANCELLED: 2,
  TLS_ERROR: 3,
  INCOMPATIBLE_PLUGIN: 4,
  UNKNOWN_ERROR: 100,
} as const;

/**
 * Why no payment could even be tried, as a code: the sheet is not part of this build, its script
 * did not load, or it could not be started; or the sheet never answered (it did not open, or the
 * app came back without its result), when only the backend knows whether it was paid. The app
 * says each in the language shown.
 */
export const PaymentSheetFault = {
  notAvailable: 'NOT_AVAILABLE',
  loadFailed: 'LOAD_FAILED',
  openFailed: 'OPEN_FAILED',
  noAnswer: 'NO_ANSWER',
} as const;
export type PaymentSheetFault = (typeof PaymentSheetFault)[keyof typeof PaymentSheetFault];

export interface PaymentSuccessEvent {
  paymentId: string | null;
  orderId: string | null;
  signature: string | null;
}

export interface PaymentErrorEvent {
  code: number;
  /** The gateway's own words, when it gave any. */
  message: string | null;
  /** The gateway's error details; its "error" member may itself be a map. */
  error: Record<string, unknown> | null;
  /** Set when the sheet itself failed, before the gateway was reached. */
  fault?: PaymentSheetFault;
}

export interface ExternalWalletEvent {
  walletName: string | null;
}

export interface PaymentSheetHandlers {
  'payment.success': (event: PaymentSuccessEvent) => void;
  'payment.error': (event: PaymentErrorEvent) => void;
  'payment.external_wallet': (event: ExternalWalletEvent) => void;
}

export type PaymentSheetEvent = keyof PaymentSheetHandlers;

/** Options of one checkout, in the order the gateway is given them. */
export interface PaymentSheetOptions {
  key: string;
  amount: number;
  currency: string;
  name: string;
  description: string;
  order_id: string;
  prefill: { contact: string; name: string };
  theme: { color: string };
}

/** One instance of the gateway's checkout; events arrive on the UI loop, exactly one per open. */
export interface PaymentSheet {
  on<E extends PaymentSheetEvent>(event: E, handler: PaymentSheetHandlers[E]): void;
  open(options: PaymentSheetOptions): void;
  clear(): void;
}

export type PaymentSheetFactory = () => PaymentSheet;
