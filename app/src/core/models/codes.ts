/**
 * The domain's wire codes, each list written once with its labels. Records keep any other text
 * the backend sends where a code is expected (a newer backend may know more); it then shows as
 * itself.
 */

import { t, type TextKey } from '../i18n/i18n';

/** Text in a code's place that the app does not know (the known codes still complete in editors). */
export type OtherCode = string & Record<never, never>;

/** A record's code field: one of the known codes, or other text kept as it came. */
export function readCode<C extends string>(text: string): C | OtherCode {
  return text as C | OtherCode;
}

function own<V>(table: Partial<Record<string, V>>, key: string): V | undefined {
  // Own-property check: a code such as "constructor" must not pick up Object's members.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

const ORDER_STATUSES = [
  'AWAITING_PAYMENT',
  'AWAITING_BANK_ACCEPTANCE',
  'PENDING',
  'CONFIRMED',
  'DELIVERED',
  'NOT_DELIVERED',
  'REJECTED',
  'CANCELLED',
  'EXPIRED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

const TERMINAL_STATUSES: readonly string[] = [
  'CANCELLED',
  'EXPIRED',
  'REJECTED',
  'DELIVERED',
  'NOT_DELIVERED',
];

/**
 * How each status is worded, in one table: its badge on the screens, the title of the message
 * about it (the push in the app's language and the in-app entry), and how an ended order's
 * status reads inside a sentence.
 */
const ORDER_STATUS_WORDS: Record<OrderStatus, { badge?: TextKey; title: TextKey; inSentence?: TextKey }> = {
  AWAITING_PAYMENT: { badge: 'shared.awaitingPayment', title: 'notification.completePayment' },
  AWAITING_BANK_ACCEPTANCE: { badge: 'common.findingBloodBank', title: 'common.findingBloodBank' },
  PENDING: { badge: 'shared.pendingApproval', title: 'notification.pendingTitle' },
  CONFIRMED: { badge: 'shared.confirmed', title: 'notification.confirmedTitle' },
  DELIVERED: { badge: 'shared.delivered', title: 'notification.deliveredTitle' },
  NOT_DELIVERED: { badge: 'common.notDelivered', title: 'notification.deliveryNotReceived' },
  REJECTED: {
    badge: 'shared.rejected',
    title: 'notification.updateTitle',
    inSentence: 'notification.statusRejected',
  },
  CANCELLED: {
    badge: 'shared.cancelled',
    title: 'notification.updateTitle',
    inSentence: 'notification.statusCancelled',
  },
  EXPIRED: {
    badge: 'shared.expired',
    title: 'notification.updateTitle',
    inSentence: 'notification.statusExpired',
  },
};

const wordsOf = (status: string) => own(ORDER_STATUS_WORDS, status);

/** The text of a code's label in the language shown, or the code itself when it has none. */
function labelOf(table: Partial<Record<string, TextKey>>, code: string): string {
  const key = own(table, code);
  return key ? t(key) : code;
}

export const OrderStatus = {
  awaitingPayment: 'AWAITING_PAYMENT',
  awaitingBankAcceptance: 'AWAITING_BANK_ACCEPTANCE',
  pending: 'PENDING',
  confirmed: 'CONFIRMED',
  delivered: 'DELIVERED',
  notDelivered: 'NOT_DELIVERED',
  rejected: 'REJECTED',
  cancelled: 'CANCELLED',
  expired: 'EXPIRED',
  values: ORDER_STATUSES,
  /** The statuses after which nothing more happens to an order. */
  isTerminal: (status: string): boolean => TERMINAL_STATUSES.includes(status),
  /** The badge text of a status; unknown codes read as themselves. */
  label: (status: string): string => {
    const key = wordsOf(status)?.badge;
    return key ? t(key) : status;
  },
  /** The title of a message about an order that reached the status; "Order update" for others. */
  messageTitle: (status: string): string => t(wordsOf(status)?.title ?? 'notification.updateTitle'),
  /** The status inside a sentence ("… is rejected"); a status without words reads as its code. */
  inSentence: (status: string): string => {
    const key = wordsOf(status)?.inSentence;
    return key ? t(key) : status.toLowerCase().replace(/_/g, ' ');
  },
} as const;

const ORDER_TYPES = ['BOOK', 'RESERVE'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];
const ORDER_TYPE_LABELS: Record<OrderType, TextKey> = {
  BOOK: 'order.typeImmediate',
  RESERVE: 'order.typeReservation',
};

export const OrderType = {
  book: 'BOOK',
  reserve: 'RESERVE',
  values: ORDER_TYPES,
  label: (type: string): string => labelOf(ORDER_TYPE_LABELS, type),
} as const;

/** Urgencies show as their codes in English. */
const URGENCIES = ['LOW', 'MEDIUM', 'HIGH'] as const;
export type Urgency = (typeof URGENCIES)[number];
const URGENCY_LABELS: Record<Urgency, TextKey> = {
  LOW: 'order.urgencyLow',
  MEDIUM: 'order.urgencyMedium',
  HIGH: 'order.urgencyHigh',
};

export const Urgency = {
  low: 'LOW',
  medium: 'MEDIUM',
  high: 'HIGH',
  values: URGENCIES,
  /** What an order without one is read as. */
  fallback: 'MEDIUM',
  label: (urgency: string): string => labelOf(URGENCY_LABELS, urgency),
} as const;

/** The status of an order's online payment record. */
export const PaymentStatus = {
  /** The checkout is open: the order still waits for its payment. */
  created: 'CREATED',
  paid: 'PAID',
  /** Owed back: the gateway has not accepted the refund yet. */
  refundPending: 'REFUND_PENDING',
  refunded: 'REFUNDED',
} as const;

const OFFLINE_PAYMENT_METHODS = ['PAY_AT_BANK', 'CREDIT'] as const;
export type OfflinePaymentMethod = (typeof OFFLINE_PAYMENT_METHODS)[number];

export const OfflinePaymentMethod = {
  payAtBank: 'PAY_AT_BANK',
  credit: 'CREDIT',
  values: OFFLINE_PAYMENT_METHODS,
  /** What an order without one is read as. */
  fallback: 'PAY_AT_BANK',
} as const;

const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export type BloodGroup = (typeof BLOOD_GROUPS)[number];

export const BloodGroup = {
  /** Every group, in the order every picker and filter offers them. */
  values: BLOOD_GROUPS,
  /** "O+" shows as "O+ve", "AB-" as "AB-ve"; no group shows as nothing. */
  label(group: string): string {
    if (!group) return '';
    const base = group.slice(0, -1);
    return group.endsWith('+') ? t('order.groupPositive', { base }) : t('order.groupNegative', { base });
  },
} as const;

/** What a blood component is made of; the catalogue names components, this groups their codes. */
export type ComponentKind = 'redCells' | 'plasma' | 'platelets';

// The catalogue's codes and the longer spellings some banks use.
const COMPONENT_KINDS: Partial<Record<string, ComponentKind>> = {
  PRBC: 'redCells',
  WHOLE_BLOOD: 'redCells',
  WB: 'redCells',
  FFP: 'plasma',
  PLASMA: 'plasma',
  PLT: 'platelets',
  PLATELETS: 'platelets',
};

export const ComponentCode = {
  /** The kind of a component by its code in any case, or null for one the app does not group. */
  kind: (code: string): ComponentKind | null => own(COMPONENT_KINDS, code.toUpperCase()) ?? null,
} as const;
