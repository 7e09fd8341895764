import type { Db, Dialect } from './db';
import { postgresMigrations } from './migrations_postgres';

/** What a database keeps of its schema's version: each kind keeps it its own way. */
export interface SchemaVersions {
  schemaVersion(): Promise<number>;
  /** Runs one migration script and records its version, in one transaction. */
  applyMigration(version: number, script: string): Promise<void>;
}

// Each entry moves the schema one version up.
const sqliteMigrations: readonly string[] = [
  `
  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    store_key TEXT NOT NULL UNIQUE,
    coupon_name TEXT NOT NULL,
    domain TEXT NOT NULL,
    web_host TEXT NOT NULL,
    aff_param TEXT NOT NULL,
    description TEXT NOT NULL,
    created TEXT NOT NULL
  );
  CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE coupon_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    pl_pid TEXT UNIQUE,
    title TEXT NOT NULL,
    brand TEXT NOT NULL,
    cat_id INTEGER NOT NULL REFERENCES categories(id),
    p_family TEXT NOT NULL,
    color TEXT NOT NULL,
    mrp INTEGER NOT NULL,
    image TEXT NOT NULL
  );
  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    sid INTEGER NOT NULL REFERENCES stores(id),
    pid TEXT NOT NULL,
    price INTEGER NOT NULL,
    in_stock INTEGER NOT NULL,
    show_ref_button INTEGER NOT NULL,
    redirect_only INTEGER NOT NULL DEFAULT 0,
    updated TEXT NOT NULL,
    UNIQUE (sid, pid)
  );
  CREATE INDEX offers_product ON offers(product_id);
  CREATE TABLE price_history (
    offer_id INTEGER NOT NULL REFERENCES offers(id),
    day TEXT NOT NULL,
    min_price INTEGER NOT NULL,
    max_price INTEGER NOT NULL,
    PRIMARY KEY (offer_id, day)
  ) WITHOUT ROWID;
  CREATE TABLE deals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    -- the record's own "id" when the publisher chose one; the row id orders the events
    deal_id INTEGER,
    list TEXT NOT NULL CHECK (list IN ('normal_deals', 'loot_deals', 'hot_deals')),
    sid INTEGER NOT NULL,
    pid TEXT NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    current_price INTEGER NOT NULL,
    mrp INTEGER NOT NULL,
    cat_id INTEGER,
    score INTEGER NOT NULL,
    deal_type INTEGER NOT NULL,
    in_stock INTEGER NOT NULL,
    active INTEGER NOT NULL,
    is_expired INTEGER NOT NULL,
    time TEXT NOT NULL,
    -- 1 when the deal was the newest of its list by "time" at the moment it was added
    was_last INTEGER NOT NULL
  );
  CREATE INDEX deals_time ON deals(time DESC, id DESC);
  CREATE INDEX deals_list_last ON deals(list, was_last, id);
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    sid INTEGER NOT NULL REFERENCES stores(id),
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    short_title TEXT NOT NULL,
    short_description TEXT NOT NULL,
    full_description TEXT NOT NULL,
    link TEXT NOT NULL,
    category_ids TEXT NOT NULL,
    weightage INTEGER NOT NULL,
    extra_weightage INTEGER NOT NULL,
    promotion_level INTEGER NOT NULL,
    working INTEGER NOT NULL,
    not_working INTEGER NOT NULL,
    clicks INTEGER NOT NULL,
    verified INTEGER NOT NULL,
    start_date TEXT NOT NULL,
    expiry_date TEXT NOT NULL,
    last_used_time TEXT NOT NULL
  );
  CREATE INDEX coupons_store ON coupons(sid);
  CREATE TABLE coupon_category_links (
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    cat_id INTEGER NOT NULL REFERENCES coupon_categories(id),
    PRIMARY KEY (coupon_id, cat_id)
  ) WITHOUT ROWID;
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    fuid TEXT NOT NULL UNIQUE,
    mobile TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE otps (
    mobile TEXT PRIMARY KEY,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    dead INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE otp_sends (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_sends_mobile ON otp_sends(mobile, at);
  CREATE INDEX otp_sends_address ON otp_sends(address, at);
  CREATE INDEX otp_sends_at ON otp_sends(at);
  CREATE TABLE otp_failures (
    mobile TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE wishlist (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    offer_id INTEGER NOT NULL REFERENCES offers(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    img_url TEXT NOT NULL,
    start_price INTEGER NOT NULL,
    min_drop TEXT NOT NULL,
    last_notified_price INTEGER,
    start_date TEXT NOT NULL,
    UNIQUE (user_id, offer_id)
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    unique_id TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    info TEXT NOT NULL DEFAULT '{}',
    auth_type TEXT NOT NULL DEFAULT '',
    updated TEXT NOT NULL
  );
  -- A push token names one installed app; it is what the app's messaging adapter reports.
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    endpoint TEXT,
    p256dh TEXT,
    auth TEXT,
    updated TEXT NOT NULL
  );
  CREATE TABLE topic_subscriptions (
    token TEXT NOT NULL REFERENCES push_tokens(token) ON DELETE CASCADE,
    topic TEXT NOT NULL,
    PRIMARY KEY (token, topic)
  ) WITHOUT ROWID;
  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY,
    sink TEXT NOT NULL,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX analytics_name ON analytics_events(name, id);
  CREATE TABLE server_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  // Asks for a code count towards the limits even when no code goes out; the budget counts sends.
  `
  ALTER TABLE otp_sends ADD COLUMN sent INTEGER NOT NULL DEFAULT 1;
  `,
  // Alert rules: whether an alert may fire again, and the alert pushes of each user's day (India's time).
  `
  ALTER TABLE wishlist ADD COLUMN alert_armed INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE alert_pushes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  ) WITHOUT ROWID;
  `,
  // Push at scale: topic and user look-ups by index, the local job queue and the per-job marks.
  `
  CREATE INDEX topic_subscriptions_topic ON topic_subscriptions(topic, token);
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  CREATE TABLE push_jobs (
    id TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    run_at INTEGER NOT NULL,
    failures INTEGER NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX push_jobs_due ON push_jobs(run_at, created);
  CREATE TABLE push_deliveries (
    job_id TEXT NOT NULL,
    token TEXT NOT NULL,
    mark TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (job_id, token)
  ) WITHOUT ROWID;
  CREATE INDEX push_deliveries_at ON push_deliveries(at);
  `,
  // Demo mode's code read-out, shared by every server process.
  `
  CREATE TABLE demo_codes (
    mobile TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // Per-client caps: "address" keeps an IPv4 address or an IPv6 /64, "site" an IPv6 /48 (else '').
  `
  ALTER TABLE otp_sends ADD COLUMN site TEXT NOT NULL DEFAULT '';
  CREATE INDEX otp_sends_site ON otp_sends(site, at);
  CREATE TABLE otp_checks (
    id INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    site TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_checks_address ON otp_checks(address, at);
  CREATE INDEX otp_checks_site ON otp_checks(site, at);
  CREATE INDEX otp_checks_at ON otp_checks(at);
  `,
  // A push token is used only with the secret its app made with it (a hash of it is kept); rows from
  // before have none and go to the first app that shows one. New rows are counted per address.
  `
  ALTER TABLE push_tokens ADD COLUMN secret_hash TEXT;
  CREATE TABLE address_writes (
    address TEXT NOT NULL,
    kind TEXT NOT NULL,
    hour INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (address, kind, hour)
  ) WITHOUT ROWID;
  CREATE INDEX address_writes_hour ON address_writes(hour);
  `,
  // The client address an analytics event came from (its /64 for IPv6, and the wider /48), so
  // that one client cannot fill the inbox.
  `
  ALTER TABLE analytics_events ADD COLUMN client TEXT NOT NULL DEFAULT '';
  ALTER TABLE analytics_events ADD COLUMN network TEXT NOT NULL DEFAULT '';
  CREATE INDEX analytics_client ON analytics_events(client, at);
  CREATE INDEX analytics_network ON analytics_events(network, at);
  `,
  // Where an offer's price stands: 'pending' until the first read of a product a user asked for,
  // 'unavailable' while no read has found a price (its price is then no price, never shown).
  `
  ALTER TABLE offers ADD COLUMN price_state TEXT NOT NULL DEFAULT 'ok'
    CHECK (price_state IN ('pending', 'ok', 'unavailable'));
  `,
  // The collector reads each offer's page: when it is read next, the validators of
  // the last copy, and a lease so that one page is never read twice at once.
  `
  ALTER TABLE offers ADD COLUMN page_url TEXT;
  ALTER TABLE offers ADD COLUMN etag TEXT;
  ALTER TABLE offers ADD COLUMN last_modified TEXT;
  ALTER TABLE offers ADD COLUMN next_check INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE offers ADD COLUMN checked_at INTEGER;
  ALTER TABLE offers ADD COLUMN read_until INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX offers_next_check ON offers(next_check);
  CREATE TABLE collector_jobs (
    offer_id INTEGER PRIMARY KEY REFERENCES offers(id),
    priority INTEGER NOT NULL,
    run_at INTEGER NOT NULL,
    taken INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX collector_jobs_due ON collector_jobs(taken, priority, run_at);
  `,
  // Alerts people can check: a back-in-stock switch and a snooze per item, when each offer's price
  // was last read, a user's quiet hours and digest, each alert's receipts, and reports of missed drops.
  `
  ALTER TABLE wishlist ADD COLUMN stock_alert INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE wishlist ADD COLUMN snoozed_until INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE alert_settings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    quiet INTEGER NOT NULL,
    quiet_start INTEGER NOT NULL,
    quiet_end INTEGER NOT NULL,
    digest INTEGER NOT NULL,
    digest_at INTEGER NOT NULL
  );
  CREATE TABLE alerts (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    offer_id INTEGER NOT NULL REFERENCES offers(id),
    kind TEXT NOT NULL,
    price INTEGER NOT NULL,
    old_price INTEGER NOT NULL,
    seen_at INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    state TEXT NOT NULL,
    digest INTEGER NOT NULL,
    sent_at INTEGER,
    accepted_at INTEGER,
    shown_at INTEGER,
    opened_at INTEGER
  );
  CREATE INDEX alerts_due ON alerts(state, due_at);
  CREATE INDEX alerts_item ON alerts(user_id, offer_id, state);
  CREATE INDEX alerts_sent ON alerts(sent_at);
  CREATE TABLE missed_reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    offer_id INTEGER NOT NULL REFERENCES offers(id),
    at INTEGER NOT NULL,
    reported_at INTEGER NOT NULL
  );
  `,
  // The language a token's app is set to, for the title and body of its pushes; none is English.
  `
  ALTER TABLE push_tokens ADD COLUMN language TEXT;
  `,
];

const migrations: Record<Dialect, readonly string[]> = {
  sqlite: sqliteMigrations,
  postgres: postgresMigrations,
};

export async function migrate(db: Db & SchemaVersions): Promise<void> {
  const scripts = migrations[db.dialect];
  const current = await db.schemaVersion();
  for (let version = current; version < scripts.length; version += 1) {
    await db.applyMigration(version + 1, scripts[version] ?? '');
  }
}
