/** Error codes of the checkout sheet's error event. */
export const PaymentSheetErrorCode = {
  NETWORK_ERROR: 0,
  INVALID_OPTIONS: 1,
  PAYMENT_CANCELLED: 2,
  TLS_ERROR: 3,
  INCOMPATIBLE_PLUGIN: 4,
  /** The sheet never answered: it did not open, or the app came back without its result. */
  NO_ANSWER: 5,
  UNKNOWN_ERROR: 100,
} as const;

export const NOT_AVAILABLE_MESSAGE = 'Online checkout is not available in this build';
export const NO_ANSWER_MESSAGE = 'The payment checkout gave no answer';

export interface PaymentSuccessEvent {
  paymentId: string | null;
  orderId: string | null;
  signature: string | null;
}

export interface PaymentErrorEvent {
  code: number;
  message: string | null;
  /** The gateway's error details; its "error" member may itself be a map. */
  error: Record<string, unknown> | null;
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
