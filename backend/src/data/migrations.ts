// The schema, as migrations run by Kysely's migrator: each once, in order, and on PostgreSQL under
// the migrator's lock, so any number of processes may start at once. Append only. Each is written
// with the schema builder, which speaks the dialect; the few types the two spell differently come
// from `typesOf`.
import { sql, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './schema.ts';

/** Column types by dialect: whole numbers are 64-bit on PostgreSQL as they are in SQLite. */
function typesOf(dialect: Dialect) {
  return dialect === 'postgres'
    ? ({ int: 'bigint', real: 'double precision' } as const)
    : ({ int: 'integer', real: 'real' } as const);
}

// The builder of a migration sees no tables yet: it works on an untyped database.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

type Step = (db: AnyDb, dialect: Dialect) => Promise<void>;

/**
 * Orders and donations list in insertion order among equal times: SQLite keeps that as its rowid,
 * PostgreSQL gets a column of that name.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const withRowid = (t: CreateTableBuilder<string, any>, dialect: Dialect) =>
  dialect === 'postgres' ? t.addColumn('rowid', 'bigserial') : t;

const STEPS: [string, Step][] = [
  [
    '0001_meta',
    async (db) => {
      await db.schema
        .createTable('meta')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  ],
  [
    '0002_accounts_banks_orders_donors',
    async (db, dialect) => {
      const { int, real } = typesOf(dialect);
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('full_name', 'text')
        .addColumn('email', 'text')
        .addColumn('address', 'text')
        .addColumn('city', 'text')
        .addColumn('state', 'text')
        .addColumn('pincode', 'text')
        .addColumn('age', int)
        .addColumn('is_profile_complete', int, (c) => c.notNull().defaultTo(0))
        .addColumn('is_active', int, (c) => c.notNull().defaultTo(0))
        .addColumn('is_blocked', int, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', int, (c) => c.notNull())
        .addColumn('updated_at', int, (c) => c.notNull())
        .execute();
      // One row per login; revoking it ends every token issued for it.
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', int, (c) => c.notNull())
        .addColumn('revoked_at', int)
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      // Refresh tokens are kept only as SHA-256 hashes. successor_issued_at is the issue time of
      // the access token handed out with the successor, so a grace-window replay can answer the
      // very same pair.
      await db.schema
        .createTable('refresh_tokens')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('issued_at', int, (c) => c.notNull())
        .addColumn('expires_at', int, (c) => c.notNull())
        .addColumn('rotated_at', int)
        .addColumn('successor_issued_at', int)
        .execute();
      await db.schema
        .createIndex('refresh_tokens_session')
        .on('refresh_tokens')
        .column('session_id')
        .execute();
      await db.schema
        .createTable('device_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('updated_at', int, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('device_tokens_user').on('device_tokens').column('user_id').execute();

      await db.schema
        .createTable('components')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('base_price', int, (c) => c.notNull())
        .addColumn('sort', int, (c) => c.notNull())
        .execute();
      // search_text is the lower-cased name, city, state, pincode and address for substring search.
      await db.schema
        .createTable('blood_banks')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('contact_phone', 'text', (c) => c.notNull())
        .addColumn('contact_email', 'text')
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('pincode', 'text', (c) => c.notNull())
        .addColumn('latitude', real, (c) => c.notNull())
        .addColumn('longitude', real, (c) => c.notNull())
        .addColumn('components_handled', 'text', (c) => c.notNull())
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('city_key', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('blood_banks_lat')
        .on('blood_banks')
        .columns(['latitude', 'longitude'])
        .execute();
      await db.schema.createIndex('blood_banks_city').on('blood_banks').column('city_key').execute();
      await db.schema.createIndex('blood_banks_pincode').on('blood_banks').column('pincode').execute();
      await db.schema.createIndex('blood_banks_name').on('blood_banks').column('name').execute();
      await db.schema
        .createTable('stock')
        .addColumn('bank_id', 'text', (c) => c.notNull().references('blood_banks.id').onDelete('cascade'))
        .addColumn('component_code', 'text', (c) => c.notNull().references('components.code'))
        .addColumn('blood_group', 'text', (c) => c.notNull())
        .addColumn('units_available', int, (c) => c.notNull().check(sql`units_available >= 0`))
        .addColumn('units_reserved', int, (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`units_reserved >= 0`),
        )
        .addPrimaryKeyConstraint('stock_pkey', ['bank_id', 'blood_group', 'component_code'])
        .execute();

      let orders = db.schema.createTable('orders');
      orders = withRowid(orders, dialect)
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('bank_id', 'text', (c) => c.references('blood_banks.id'))
        .addColumn('component_code', 'text', (c) => c.notNull())
        .addColumn('blood_group', 'text', (c) => c.notNull())
        .addColumn('units', int, (c) => c.notNull())
        .addColumn('order_type', 'text', (c) => c.notNull())
        .addColumn('urgency', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('offline_payment_method', 'text', (c) => c.notNull())
        .addColumn('subtotal', int, (c) => c.notNull())
        .addColumn('commission', int, (c) => c.notNull())
        .addColumn('total_amount', int, (c) => c.notNull())
        .addColumn('delivery_address', 'text')
        .addColumn('delivery_city', 'text')
        .addColumn('delivery_state', 'text')
        .addColumn('delivery_pincode', 'text')
        .addColumn('latitude', real)
        .addColumn('longitude', real)
        .addColumn('notes', 'text')
        .addColumn('reserve_hours', int)
        .addColumn('current_radius_km', real)
        .addColumn('wave_index', int)
        .addColumn('batch_index', int);
      for (const name of ['broadcast_expires_at', 'next_batch_at', 'accept_at'])
        orders = orders.addColumn(name, int);
      orders = orders
        .addColumn('accept_bank_id', 'text')
        .addColumn('confirm_at', int)
        .addColumn('stock_held', int, (c) => c.notNull().defaultTo(0));
      for (const name of ['t1_at', 't2_at', 't3_at', 'reserve_expires_at'])
        orders = orders.addColumn(name, int);
      await orders
        .addColumn('inventory_lock_id', 'text')
        .addColumn('confirmed_at', int)
        .addColumn('rejected_at', int)
        .addColumn('rejection_reason', 'text')
        .addColumn('fulfilled_at', int)
        .addColumn('cancel_reason', 'text')
        .addColumn('cancelled_at', int)
        .addColumn('delivery_confirmation', 'text')
        .addColumn('delivery_confirmed_at', int)
        .addColumn('payment_due_at', int)
        .addColumn('created_at', int, (c) => c.notNull())
        .addColumn('updated_at', int, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();
      await db.schema.createIndex('orders_status').on('orders').column('status').execute();
      await db.schema
        .createTable('payments')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) =>
          c.notNull().unique().references('orders.id').onDelete('cascade'),
        )
        .addColumn('razorpay_order_id', 'text', (c) => c.notNull())
        .addColumn('razorpay_payment_id', 'text')
        .addColumn('amount_paise', int, (c) => c.notNull())
        .addColumn('subtotal_paise', int, (c) => c.notNull())
        .addColumn('commission_paise', int, (c) => c.notNull())
        .addColumn('bank_payout_paise', int, (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('settlement_status', 'text', (c) => c.notNull())
        .addColumn('paid_at', int)
        .addColumn('refunded_at', int)
        .addColumn('settled_at', int)
        .execute();

      await db.schema
        .createTable('donors')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
        .addColumn('blood_group', 'text', (c) => c.notNull())
        .addColumn('gender', 'text')
        .addColumn('date_of_birth', 'text')
        .addColumn('age', int)
        .addColumn('is_active', int, (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', int, (c) => c.notNull())
        .addColumn('updated_at', int, (c) => c.notNull())
        .execute();
      await withRowid(db.schema.createTable('donations'), dialect)
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('donor_id', 'text', (c) => c.notNull().references('donors.id').onDelete('cascade'))
        .addColumn('bank_id', 'text', (c) => c.references('blood_banks.id'))
        .addColumn('donation_type', 'text', (c) => c.notNull())
        .addColumn('blood_group', 'text', (c) => c.notNull())
        .addColumn('units', int, (c) => c.notNull())
        .addColumn('donated_at', int, (c) => c.notNull())
        .addColumn('medical_notes', 'text')
        .addColumn('created_at', int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('donations_donor')
        .on('donations')
        .columns(['donor_id', 'donated_at'])
        .execute();
    },
  ],
  [
    '0003_idempotency_refunds',
    async (db, dialect) => {
      const { int } = typesOf(dialect);
      // The first answer to a placement sent with an Idempotency-Key, per account; answer is null
      // while that first request is still under way.
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('body_hash', 'text', (c) => c.notNull())
        .addColumn('answer', 'text')
        .addColumn('created_at', int, (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
      // The gateway's id of the refund of a payment that came too late.
      await db.schema.alterTable('payments').addColumn('refund_id', 'text').execute();
    },
  ],
  [
    '0004_rate_limits',
    async (db, dialect) => {
      const { int } = typesOf(dialect);
      // requests per client address and route within the current window of the rate limiter
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', int, (c) => c.notNull())
        .addColumn('hits', int, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();
    },
  ],
  [
    '0005_verification_codes',
    async (db, dialect) => {
      const { int } = typesOf(dialect);
      // the identity stand-in's pending codes (hashed with their verification id) and sends
      await withRowid(db.schema.createTable('verification_codes'), dialect)
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', int, (c) => c.notNull())
        .addColumn('wrong', int, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('verification_codes_phone')
        .on('verification_codes')
        .columns(['phone', 'sent_at'])
        .execute();
      await db.schema
        .createIndex('verification_codes_sent')
        .on('verification_codes')
        .column('sent_at')
        .execute();
      await db.schema
        .createTable('code_sends')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('sent_at', int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('code_sends_phone')
        .on('code_sends')
        .columns(['phone', 'sent_at'])
        .execute();
      await db.schema.createIndex('code_sends_sent').on('code_sends').column('sent_at').execute();
    },
  ],
  [
    '0006_order_shares',
    async (db, dialect) => {
      const { int } = typesOf(dialect);
      // At most one live status link per order. The link's token is never stored: it is derived
      // from the random seed under the server's secret, and only its hash is kept for lookup.
      await db.schema
        .createTable('order_shares')
        .addColumn('order_id', 'text', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
        .addColumn('seed', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', int, (c) => c.notNull())
        .execute();
    },
  ],
  [
    '0007_payment_ledger',
    async (db, dialect) => {
      const { int } = typesOf(dialect);
      // Every payment the gateway reported for an order, once per gateway payment id. At most one
      // is the order's own (kept while the order is served); every other one is given back.
      // status: CAPTURED, REFUND_PENDING (owed back, the gateway has not accepted the refund yet)
      // or REFUNDED; refund_due_at is when the next refund call is due, and refund_claimed_until
      // until when a process that sent one holds it.
      await db.schema
        .createTable('gateway_payments')
        .addColumn('payment_id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('razorpay_order_id', 'text', (c) => c.notNull())
        .addColumn('amount_paise', int, (c) => c.notNull())
        .addColumn('is_order_payment', int, (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('refund_id', 'text')
        .addColumn('refund_attempts', int, (c) => c.notNull().defaultTo(0))
        .addColumn('refund_due_at', int)
        .addColumn('refund_claimed_until', int)
        .addColumn('captured_at', int, (c) => c.notNull())
        .addColumn('refunded_at', int)
        .execute();
      await db.schema
        .createIndex('gateway_payments_order_payment')
        .unique()
        .on('gateway_payments')
        .column('order_id')
        .where(sql.ref('is_order_payment'), '=', 1)
        .execute();
      await db.schema
        .createIndex('gateway_payments_order')
        .on('gateway_payments')
        .column('order_id')
        .execute();
      await db.schema
        .createIndex('payments_gateway_order')
        .on('payments')
        .column('razorpay_order_id')
        .execute();
      await db.schema
        .createIndex('gateway_payments_refund_due')
        .on('gateway_payments')
        .column('refund_due_at')
        .where(sql.ref('status'), '=', 'REFUND_PENDING')
        .execute();
      // the ids of the gateway's webhook events already applied
      await db.schema
        .createTable('gateway_events')
        .addColumn('event_id', 'text', (c) => c.primaryKey())
        .addColumn('received_at', int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('gateway_events_received')
        .on('gateway_events')
        .column('received_at')
        .execute();
      // a placement whose request died before it answered left its key claimed with no answer:
      // claiming now happens in the placement's own transaction, so those rows mean nothing
      await db.deleteFrom('idempotency_keys').where('answer', 'is', null).execute();
    },
  ],
  [
    '0008_notices',
    async (db, dialect) => {
      const { int } = typesOf(dialect);
      // Notices between processes (pushes, stock changes, clock moves) by rising id, kept for the
      // replay window: a process that lost its listening connection, or a push stream that
      // reconnects, reads what it missed from here. created_at is real time, in ms.
      await db.schema
        .createTable('notices')
        .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('origin', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', int, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notices_created').on('notices').column('created_at').execute();
    },
  ],
];

/**
 * The migrations for the migrator. A database made before the migrator kept its version in
 * `schema_version`: the steps it already ran are recorded without running again.
 */
export function migrationsFor(dialect: Dialect, doneBefore: number): MigrationProvider {
  return {
    getMigrations: async () =>
      Object.fromEntries(
        STEPS.map(([name, step], i): [string, Migration] => [
          name,
          { up: i < doneBefore ? async () => undefined : (db) => step(db, dialect) },
        ]),
      ),
  };
}

/** How many steps a database made before the migrator had run (0 for a new one). */
export async function legacyVersion(db: AnyDb): Promise<number> {
  try {
    const { rows } = await sql<{ v: number | null }>`SELECT MAX(version) AS v FROM schema_version`.execute(
      db,
    );
    return Number(rows[0]?.v ?? 0);
  } catch {
    return 0;
  }
}
