// The backend's own copy of the domain's wire codes (it shares no code with the app); the API
// contract tests read its answers with the app's readers, so the two lists cannot drift apart.

export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export type BloodGroup = (typeof BLOOD_GROUPS)[number];

export const ORDER_TYPES = ['BOOK', 'RESERVE'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export const URGENCIES = ['LOW', 'MEDIUM', 'HIGH'] as const;
export type Urgency = (typeof URGENCIES)[number];

export const ORDER_STATUSES = [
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

/** The statuses in which an order still holds stock or may still move. */
export const OPEN_STATUSES: readonly OrderStatus[] = [
  'AWAITING_PAYMENT',
  'AWAITING_BANK_ACCEPTANCE',
  'PENDING',
  'CONFIRMED',
];

/** The statuses an order ends in: it never moves again. */
export const FINAL_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.filter(
  (s) => !OPEN_STATUSES.includes(s),
);
