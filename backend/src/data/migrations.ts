// The schema, as versioned migrations.

/**
 * Versioned migrations: each runs once, in order, inside a transaction. Append only. Written in
 * SQLite's words; `forPostgres` maps the few that PostgreSQL spells differently.
 */
export const migrations: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL,
        full_name TEXT,
        email TEXT,
        address TEXT,
        city TEXT,
        state TEXT,
        pincode TEXT,
        age INTEGER,
        is_profile_complete INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 0,
        is_blocked INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- One row per login; revoking it ends every token issued for it.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      -- Refresh tokens are kept only as SHA-256 hashes.
      CREATE TABLE refresh_tokens (
        hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER,
        -- issue time of the access token handed out with its successor, so a grace-window
        -- replay can answer the very same pair
        successor_issued_at INTEGER
      );
      CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
      CREATE TABLE device_tokens (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX device_tokens_user ON device_tokens(user_id);

      CREATE TABLE components (
        id TEXT PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        base_price INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE blood_banks (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        contact_phone TEXT NOT NULL,
        contact_email TEXT,
        address TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        pincode TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        components_handled TEXT NOT NULL,
        -- lower-cased name, city, state, pincode and address for substring search
        search_text TEXT NOT NULL,
        city_key TEXT NOT NULL
      );
      CREATE INDEX blood_banks_lat ON blood_banks(latitude, longitude);
      CREATE INDEX blood_banks_city ON blood_banks(city_key);
      CREATE INDEX blood_banks_pincode ON blood_banks(pincode);
      CREATE INDEX blood_banks_name ON blood_banks(name);
      CREATE TABLE stock (
        bank_id TEXT NOT NULL REFERENCES blood_banks(id) ON DELETE CASCADE,
        component_code TEXT NOT NULL REFERENCES components(code),
        blood_group TEXT NOT NULL,
        units_available INTEGER NOT NULL CHECK (units_available >= 0),
        units_reserved INTEGER NOT NULL DEFAULT 0 CHECK (units_reserved >= 0),
        PRIMARY KEY (bank_id, blood_group, component_code)
      );

      CREATE TABLE orders (
        -- ROWID --
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        bank_id TEXT REFERENCES blood_banks(id),
        component_code TEXT NOT NULL,
        blood_group TEXT NOT NULL,
        units INTEGER NOT NULL,
        order_type TEXT NOT NULL,
        urgency TEXT NOT NULL,
        status TEXT NOT NULL,
        offline_payment_method TEXT NOT NULL,
        subtotal INTEGER NOT NULL,
        commission INTEGER NOT NULL,
        total_amount INTEGER NOT NULL,
        delivery_address TEXT,
        delivery_city TEXT,
        delivery_state TEXT,
        delivery_pincode TEXT,
        latitude REAL,
        longitude REAL,
        notes TEXT,
        reserve_hours INTEGER,
        current_radius_km REAL,
        wave_index INTEGER,
        batch_index INTEGER,
        broadcast_expires_at INTEGER,
        next_batch_at INTEGER,
        accept_at INTEGER,
        accept_bank_id TEXT,
        confirm_at INTEGER,
        stock_held INTEGER NOT NULL DEFAULT 0,
        t1_at INTEGER,
        t2_at INTEGER,
        t3_at INTEGER,
        reserve_expires_at INTEGER,
        inventory_lock_id TEXT,
        confirmed_at INTEGER,
        rejected_at INTEGER,
        rejection_reason TEXT,
        fulfilled_at INTEGER,
        cancel_reason TEXT,
        cancelled_at INTEGER,
        delivery_confirmation TEXT,
        delivery_confirmed_at INTEGER,
        payment_due_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX orders_user ON orders(user_id, created_at);
      CREATE INDEX orders_status ON orders(status);
      CREATE TABLE payments (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        razorpay_order_id TEXT NOT NULL,
        razorpay_payment_id TEXT,
        amount_paise INTEGER NOT NULL,
        subtotal_paise INTEGER NOT NULL,
        commission_paise INTEGER NOT NULL,
        bank_payout_paise INTEGER NOT NULL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        settlement_status TEXT NOT NULL,
        paid_at INTEGER,
        refunded_at INTEGER,
        settled_at INTEGER
      );

      CREATE TABLE donors (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        blood_group TEXT NOT NULL,
        gender TEXT,
        date_of_birth TEXT,
        age INTEGER,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE donations (
        -- ROWID --
        id TEXT PRIMARY KEY,
        donor_id TEXT NOT NULL REFERENCES donors(id) ON DELETE CASCADE,
        bank_id TEXT REFERENCES blood_banks(id),
        donation_type TEXT NOT NULL,
        blood_group TEXT NOT NULL,
        units INTEGER NOT NULL,
        donated_at INTEGER NOT NULL,
        medical_notes TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX donations_donor ON donations(donor_id, donated_at);
    `,
  },
  {
    version: 3,
    sql: `
      -- The first answer to a placement sent with an Idempotency-Key, per account; answer is null
      -- while that first request is still under way.
      CREATE TABLE idempotency_keys (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        answer TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
      -- The gateway's id of the refund of a payment that came too late.
      ALTER TABLE payments ADD COLUMN refund_id TEXT;
    `,
  },
  {
    version: 4,
    sql: `
      -- requests per client address and route within the current window of the rate limiter
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        hits INTEGER NOT NULL
      );
      CREATE INDEX rate_limits_window ON rate_limits(window_start);
    `,
  },
  {
    version: 5,
    sql: `
      -- the identity stand-in's pending codes (hashed with their verification id) and sends
      CREATE TABLE verification_codes (
        -- ROWID --
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        wrong INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX verification_codes_phone ON verification_codes(phone, sent_at);
      CREATE INDEX verification_codes_sent ON verification_codes(sent_at);
      CREATE TABLE code_sends (
        phone TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX code_sends_phone ON code_sends(phone, sent_at);
      CREATE INDEX code_sends_sent ON code_sends(sent_at);
    `,
  },
  {
    version: 6,
    sql: `
      -- At most one live status link per order. The link's token is never stored: it is derived
      -- from the random seed under the server's secret, and only its hash is kept for lookup.
      CREATE TABLE order_shares (
        order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        seed TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

/** PostgreSQL's names for SQLite's types; orders and donations get the insertion order SQLite keeps as rowid. */
export function forPostgres(ddl: string): string {
  return ddl
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/-- ROWID --/g, 'rowid BIGSERIAL,');
}
