import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/** Migrations, applied in order; PRAGMA user_version records how many have run. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE guests (
    id INTEGER PRIMARY KEY,
    nom TEXT NOT NULL,
    prenom TEXT NOT NULL,
    born TEXT NOT NULL,
    address TEXT NOT NULL,
    ville TEXT NOT NULL,
    pays TEXT NOT NULL,
    pays_iso TEXT NOT NULL,
    state TEXT NOT NULL,
    zip_code TEXT NOT NULL,
    telephone TEXT NOT NULL,
    phone_key TEXT NOT NULL UNIQUE,
    genre TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    pin_hash TEXT NOT NULL,
    language TEXT NOT NULL DEFAULT 'fr',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    guest_id INTEGER NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_guest ON sessions(guest_id);
  CREATE TABLE login_throttle (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (scope, key)
  );
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    guest_id INTEGER NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX reset_tokens_guest ON reset_tokens(guest_id, created_at);
  CREATE TABLE units (
    id INTEGER PRIMARY KEY,
    type_code TEXT NOT NULL,
    name TEXT NOT NULL UNIQUE
  );
  CREATE INDEX units_type ON units(type_code);
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    unit_id INTEGER NOT NULL REFERENCES units(id),
    guest_id INTEGER REFERENCES guests(id),
    arrival TEXT NOT NULL,
    departure TEXT NOT NULL,
    amount INTEGER NOT NULL,
    payment_transaction_id TEXT UNIQUE,
    created_at TEXT NOT NULL,
    CHECK (departure > arrival)
  );
  CREATE INDEX bookings_unit ON bookings(unit_id, arrival, departure);
  CREATE TABLE payments (
    transaction_id TEXT PRIMARY KEY,
    operator_id TEXT,
    status TEXT NOT NULL,
    amount INTEGER,
    currency TEXT,
    payment_method TEXT,
    payment_date TEXT,
    verified_at TEXT,
    outcome TEXT,
    booking_id INTEGER REFERENCES bookings(id),
    report_id INTEGER,
    guest_id INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX payments_operator ON payments(operator_id);
  CREATE TABLE gateway_notifications (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    transaction_id TEXT,
    fields_json TEXT NOT NULL,
    check_code TEXT,
    check_status TEXT
  );
  CREATE TABLE payment_reports (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    guest_id INTEGER NOT NULL,
    operator_key TEXT NOT NULL,
    payment_status TEXT NOT NULL,
    amount TEXT NOT NULL,
    apartment_type TEXT NOT NULL,
    arrival_date TEXT NOT NULL,
    departure_date TEXT NOT NULL,
    body_json TEXT NOT NULL
  );
  CREATE INDEX payment_reports_operator ON payment_reports(operator_key, id);
  `,
  // the checkout's metadata as the status API hands it back: it names the paying guest
  `
  ALTER TABLE payments ADD COLUMN metadata TEXT;
  `,
  // payments the gateway has named without their final status: the back end asks about
  // them itself, at growing intervals, in case no notification reaches it any more
  `
  CREATE TABLE payment_follow_ups (
    transaction_id TEXT PRIMARY KEY,
    opened_at INTEGER NOT NULL,
    next_at INTEGER NOT NULL,
    asked INTEGER NOT NULL DEFAULT 0,
    last_code TEXT,
    closed_at INTEGER,
    closed_why TEXT
  );
  CREATE INDEX payment_follow_ups_due ON payment_follow_ups(next_at) WHERE closed_at IS NULL;
  `,
  // limits: reports that named no payment the gateway had verified for their guest (counted
  // per guest and hour), the status-API questions per transaction and hour, and the
  // notifications that needed no question (a final transaction, or no question left this hour)
  `
  ALTER TABLE payment_reports ADD COLUMN unverified_at INTEGER;
  CREATE INDEX payment_reports_unverified ON payment_reports(guest_id, unverified_at)
    WHERE unverified_at IS NOT NULL;
  CREATE TABLE status_checks (
    transaction_id TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX status_checks_transaction ON status_checks(transaction_id, at);
  CREATE INDEX status_checks_at ON status_checks(at);
  CREATE TABLE gateway_notification_repeats (
    transaction_id TEXT PRIMARY KEY,
    after_final INTEGER NOT NULL DEFAULT 0,
    unchecked INTEGER NOT NULL DEFAULT 0,
    last_at TEXT NOT NULL
  );
  `,
];

export function openDatabase(file: string): DB {
  // An in-memory database has no directory to create. For a file, recursive also makes an existing
  // directory acceptable.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // With write-ahead logging, readers can go on while another connection writes.
  db.pragma('journal_mode = WAL');
  // In WAL mode this level syncs less often: a power cut may lose the latest commits but does not
  // corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Enforcement belongs to the connection, not to the file. The REFERENCES clauses depend on it,
  // as does the ON DELETE CASCADE that removes a guest's sessions and reset tokens.
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to 5 seconds before the statement fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs the entries from index user_version onwards. A new file starts at 0 and gets all of them; a
 * file at 2 runs the entries at index 2 and 3 and ends at 4. When the version equals the list's
 * length, nothing runs.
 */
export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let i = current; i < MIGRATIONS.length; i++) {
    // The schema change and its version number commit together. If an entry fails, its changes are
    // rolled back, the version still names the last complete one, and the next call tries the same
    // entry again.
    db.transaction(() => {
      // An entry holds several statements, which exec accepts and prepare does not.
      db.exec(MIGRATIONS[i]!);
      db.pragma(`user_version = ${i + 1}`);
    }).immediate();
  }
}

/** Units per apartment type seeded at start (only the missing ones are added). */
export const SEEDED_UNITS: Record<string, { prefix: string; count: number }> = {
  APT_STUDIO: { prefix: 'STUDIO', count: 5 },
  APT_1BR: { prefix: '1BR', count: 4 },
  APT_2BR: { prefix: '2BR', count: 3 },
  APT_3BR: { prefix: '3BR', count: 2 },
};

/**
 * Can run at every start: names already present are kept with their type_code. Raising a count
 * adds the new numbers; lowering one deletes nothing.
 */
export function seedUnits(db: DB): void {
  // The UNIQUE constraint on name is what makes a second run skip existing units instead of
  // failing.
  const insert = db.prepare('INSERT OR IGNORE INTO units (type_code, name) VALUES (?, ?)');
  db.transaction(() => {
    for (const [code, { prefix, count }] of Object.entries(SEEDED_UNITS)) {
      // Numbers start at 1 and have two digits, so the third APT_2BR unit is named 2BR-03.
      for (let i = 1; i <= count; i++) insert.run(code, `${prefix}-${String(i).padStart(2, '0')}`);
    }
  }).immediate();
}
