// Every table, as the query layer sees it. Times are milliseconds since the epoch; flags are 0 or 1.
import type { ColumnType, Generated } from 'kysely';
import type { OrderStatus } from '../codes.ts';

/**
 * PostgreSQL code paths take row or advisory locks through raw SQL, while SQLite relies on having
 * one writer at a time, so a query that claims a row needs both cases considered.
 */
export type Dialect = 'sqlite' | 'postgres';

/** A column with a default: optional when a row is written. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface MetaTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: string;
  phone: string;
  role: string;
  full_name: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  age: number | null;
  is_profile_complete: Defaulted<number>;
  is_active: Defaulted<number>;
  is_blocked: Defaulted<number>;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: number;
  revoked_at: number | null;
}

export interface RefreshTokensTable {
  hash: string;
  session_id: string;
  issued_at: number;
  expires_at: number;
  rotated_at: number | null;
  successor_issued_at: number | null;
}

export interface DeviceTokensTable {
  token: string;
  user_id: string;
  platform: string;
  updated_at: number;
}

export interface ComponentsTable {
  id: string;
  code: string;
  name: string;
  base_price: number;
  /**
   * Seeding numbers the catalogue by list position from 0, so PRBC gets 0 and CRYO gets 4.
   */
  sort: number;
}

export interface BloodBanksTable {
  id: string;
  name: string;
  contact_phone: string;
  contact_email: string | null;
  address: string;
  city: string;
  state: string;
  pincode: string;
  latitude: number;
  longitude: number;
  /** A JSON list of component codes. */
  components_handled: string;
  /**
   * Name, city, state, pincode and address joined with ' | ' and lower-cased when the bank is
   * inserted. It is a stored copy, so changing one of those columns does not change it.
   */
  search_text: string;
  city_key: string;
}

export interface StockTable {
  bank_id: string;
  component_code: string;
  blood_group: string;
  units_available: number;
  units_reserved: Defaulted<number>;
}

/** Insertion order: SQLite's own rowid, a serial column on PostgreSQL. */
type Rowid = Generated<number>;

/**
 * The status decides which timer columns count: ordersDue reads a timer only under its matching
 * status, so a stale time left from an earlier status is ignored. A null timer never satisfies `<=
 * now`.
 */
export interface OrdersTable {
  rowid: Rowid;
  id: string;
  user_id: string;
  bank_id: string | null;
  component_code: string;
  blood_group: string;
  units: number;
  order_type: string;
  /**
   * Sorted by a CASE expression, not alphabetically: HIGH is 0, MEDIUM is 1 and anything else is
   * 2, so an unknown value queues last.
   */
  urgency: string;
  status: OrderStatus;
  offline_payment_method: string;
  subtotal: number;
  commission: number;
  total_amount: number;
  delivery_address: string | null;
  delivery_city: string | null;
  delivery_state: string | null;
  delivery_pincode: string | null;
  latitude: number | null;
  longitude: number | null;
  notes: string | null;
  reserve_hours: number | null;
  current_radius_km: number | null;
  wave_index: number | null;
  batch_index: number | null;
  broadcast_expires_at: number | null;
  next_batch_at: number | null;
  /**
   * Null keeps a searching order visible to searchingOrdersWanting; once set, the order leaves
   * that list and becomes due when the time arrives.
   */
  accept_at: number | null;
  accept_bank_id: string | null;
  confirm_at: number | null;
  stock_held: Defaulted<number>;
  /**
   * Orders the search queue within one urgency, with rowid breaking ties.
   */
  t1_at: number | null;
  t2_at: number | null;
  t3_at: number | null;
  /**
   * Checked while the order is PENDING and still after it is CONFIRMED, unlike confirm_at, which
   * counts only while PENDING.
   */
  reserve_expires_at: number | null;
  inventory_lock_id: string | null;
  confirmed_at: number | null;
  rejected_at: number | null;
  rejection_reason: string | null;
  fulfilled_at: number | null;
  cancel_reason: string | null;
  cancelled_at: number | null;
  delivery_confirmation: string | null;
  delivery_confirmed_at: number | null;
  payment_due_at: number | null;
  created_at: number;
  /**
   * updateOrder sets this after spreading the caller's fields, so its `at` argument wins over a
   * value passed among them.
   */
  updated_at: number;
}

export interface PaymentsTable {
  id: string;
  order_id: string;
  razorpay_order_id: string;
  razorpay_payment_id: string | null;
  /**
   * Whole paise, 100 to the rupee: 145000 stands for 1450 rupees.
   */
  amount_paise: number;
  subtotal_paise: number;
  commission_paise: number;
  bank_payout_paise: number;
  currency: string;
  /**
   * Starts as CREATED. The guarded updates rely on it: markPaymentRefundDue changes only a CREATED
   * row, so of two racing requests one gets true and the other false, and oweOrderPayment and
   * settlePayment touch only a PAID row.
   */
  status: string;
  settlement_status: string;
  /**
   * Also set when money arrives for an order that can no longer be paid, so a value here does not
   * mean the status was ever PAID.
   */
  paid_at: number | null;
  refunded_at: number | null;
  settled_at: number | null;
  refund_id: string | null;
}

export interface DonorsTable {
  id: string;
  user_id: string;
  blood_group: string;
  gender: string | null;
  date_of_birth: string | null;
  age: number | null;
  is_active: Defaulted<number>;
  created_at: number;
  updated_at: number;
}

export interface DonationsTable {
  rowid: Rowid;
  id: string;
  donor_id: string;
  bank_id: string | null;
  donation_type: string;
  blood_group: string;
  units: number;
  donated_at: number;
  medical_notes: string | null;
  created_at: number;
}

export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  body_hash: string;
  answer: string | null;
  created_at: number;
}

/**
 * countRequest inserts or updates in one statement, which needs a unique constraint on key for its
 * conflict clause to work.
 */
export interface RateLimitsTable {
  key: string;
  /**
   * A window ends when start plus length is at or before now. With start 1000 and length 60000, a
   * request at 60999 adds a hit and leaves 1 ms, while one at 61000 restarts the window with hits
   * at 1.
   */
  window_start: number;
  hits: number;
}

export interface VerificationCodesTable {
  rowid: Rowid;
  id: string;
  phone: string;
  code_hash: string;
  sent_at: number;
  wrong: Defaulted<number>;
}

export interface CodeSendsTable {
  phone: string;
  sent_at: number;
}

export interface OrderSharesTable {
  order_id: string;
  seed: string;
  token_hash: string;
  created_at: number;
}

/** Every payment the gateway reported for an order, once per gateway payment id. */
export interface GatewayPaymentsTable {
  payment_id: string;
  order_id: string;
  razorpay_order_id: string;
  amount_paise: number;
  is_order_payment: Defaulted<number>;
  status: 'CAPTURED' | 'REFUND_PENDING' | 'REFUNDED';
  refund_id: string | null;
  refund_attempts: Defaulted<number>;
  refund_due_at: number | null;
  refund_claimed_until: number | null;
  captured_at: number;
  refunded_at: number | null;
}

/** The gateway's webhook events already applied. */
export interface GatewayEventsTable {
  event_id: string;
  received_at: number;
}

/** Notices between processes by rising id, kept for the replay window. */
export interface NoticesTable {
  id: Generated<number>;
  channel: string;
  origin: string;
  payload: string;
  created_at: number;
}

/**
 * The property names are the table names queries pass to Kysely. Types are erased at run time, so
 * a rename here must be matched in the real tables.
 */
export interface Database {
  meta: MetaTable;
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  device_tokens: DeviceTokensTable;
  components: ComponentsTable;
  blood_banks: BloodBanksTable;
  stock: StockTable;
  orders: OrdersTable;
  payments: PaymentsTable;
  donors: DonorsTable;
  donations: DonationsTable;
  idempotency_keys: IdempotencyKeysTable;
  rate_limits: RateLimitsTable;
  verification_codes: VerificationCodesTable;
  code_sends: CodeSendsTable;
  order_shares: OrderSharesTable;
  gateway_payments: GatewayPaymentsTable;
  gateway_events: GatewayEventsTable;
  notices: NoticesTable;
}
