// SQLite storage: opening, migrations, and a cache of prepared statements.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Row = Record<string, unknown>;

/**
 * better-sqlite3 is synchronous: each query blocks the process until it ends, and its result is
 * ready on return. No other request can therefore run between two statements of one function, but
 * another process can, unless the statements share a tx.
 */
export class Db {
  readonly raw: Database.Database;
  /**
   * Keyed by the exact SQL text and never emptied. Values must go in as ? parameters: pasting them
   * into the SQL would add one entry per value and the map would grow for as long as the service
   * runs.
   */
  private readonly cache = new Map<string, Database.Statement>();

  constructor(file: string) {
    // SQLite creates a missing file but not a missing folder, so the folder must exist before the
    // next line opens it. ":memory:" has no path on disk and would otherwise be resolved as a file
    // name in the working directory.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.raw = new Database(file);
    // With a write-ahead log, readers go on reading while one connection writes. There is still a
    // single writer at a time, which is why the busy timeout below matters.
    this.raw.pragma('journal_mode = WAL');
    // In WAL mode NORMAL syncs at checkpoints instead of at each commit: a power cut may lose the
    // last commits but does not corrupt the file.
    this.raw.pragma('synchronous = NORMAL');
    // This setting belongs to the connection and is not stored in the file, so it must be given at
    // each opening. SQLite ignores it inside a transaction, so the SQL of a migration runs with
    // the REFERENCES enforced and cannot switch them off for itself.
    this.raw.pragma('foreign_keys = ON');
    // the admin command line writes to the same file while the service runs
    this.raw.pragma('busy_timeout = 5000');
    // Last, so that migrations run under the settings above, waiting for a lock included, and
    // before a caller can prepare a statement on a table that does not exist yet. If a migration
    // throws, the constructor throws too and no Db is handed out.
    migrate(this.raw);
  }

  /**
   * Prepares on first use and reuses the statement afterwards. SQL that names an unknown table or
   * column throws here, on its first call, and is not cached.
   */
  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /**
   * Gives undefined when no row matches. T is only a cast: nothing checks that the selected
   * columns fit it, so the type and the SQL must be changed together.
   */
  one<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  /**
   * Loads all rows before returning, an empty array when there are none. Callers may therefore
   * write to the same table while looping over the result, as tick does; a large result needs a
   * LIMIT in its SQL.
   */
  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  /**
   * The result carries the number of changed rows and the last inserted id. An UPDATE that matches
   * nothing is no error: it just reports 0 changes.
   */
  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  /**
   * Takes the first column of the first row, so the SELECT should name one column. With no row the
   * result is undefined even though T says number; callers that may find nothing ask for "number |
   * undefined". A NULL column comes back as null, not undefined.
   */
  value<T = number>(sql: string, ...params: unknown[]): T {
    const row = this.stmt(sql).get(...params) as Row | undefined;
    return (row ? Object.values(row)[0] : undefined) as T;
  }

  /** Runs fn in one IMMEDIATE transaction: all of it is written, or nothing. */
  tx<T>(fn: () => T): T {
    // IMMEDIATE takes the write lock at the start, so what fn reads cannot be changed by another
    // process before fn writes. fn must be synchronous, since the commit comes as soon as it
    // returns; a throw rolls back and reaches the caller. Inside a running transaction,
    // better-sqlite3 uses a savepoint instead.
    return this.raw.transaction(fn).immediate();
  }

  /**
   * Undefined means the key was never set; an empty string is a stored value like another.
   */
  setting(key: string): string | undefined {
    return this.one<{ value: string }>('SELECT value FROM settings WHERE key = ?', key)?.value;
  }

  setSetting(key: string, value: string): void {
    // One upsert instead of a read and a write: a new key is inserted, a known one gets the new
    // value. "excluded" is SQLite's name for the row that could not be inserted.
    this.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value);
  }

  /**
   * Cached statements belong to this connection, so no method that queries may be called
   * afterwards.
   */
  close(): void {
    this.raw.close();
  }
}

/**
 * Position is the version: entry i takes a database from user_version i to i + 1. Entries may only
 * be added at the end, because a database already past an entry never runs it again, so editing,
 * removing or reordering one would leave old and new databases with different tables.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE operators (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, prefix TEXT NOT NULL UNIQUE, color_hex TEXT NOT NULL,
    commission_percent INTEGER NOT NULL
  );

  CREATE TABLE forfait_categories (
    id INTEGER PRIMARY KEY, operator_id INTEGER NOT NULL REFERENCES operators(id), type TEXT NOT NULL,
    name TEXT NOT NULL, position INTEGER NOT NULL
  );

  CREATE TABLE forfaits (
    id INTEGER PRIMARY KEY, operator_id INTEGER NOT NULL REFERENCES operators(id), type TEXT NOT NULL,
    category_id INTEGER REFERENCES forfait_categories(id), name TEXT NOT NULL, price INTEGER NOT NULL,
    data_amount TEXT, validity_days INTEGER, ussd_token TEXT NOT NULL, position INTEGER NOT NULL
  );

  CREATE TABLE plans (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, price_month INTEGER NOT NULL, reversement_threshold INTEGER NOT NULL
  );

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY, phone TEXT UNIQUE, name TEXT, pin_hash TEXT NOT NULL, wallet_balance INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL, deleted_at INTEGER
  );

  CREATE TABLE cabines (
    id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, username TEXT UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
    owner_name TEXT, phone TEXT, location TEXT, status TEXT NOT NULL DEFAULT 'hors_ligne',
    kyc_status TEXT NOT NULL DEFAULT 'en_attente', kyc_recto TEXT, kyc_verso TEXT, kyc_sent_at INTEGER,
    payout_method TEXT, payout_number TEXT, payout_name TEXT, balance INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL, deleted_at INTEGER
  );

  CREATE TABLE cabine_operators (
    cabine_id INTEGER NOT NULL REFERENCES cabines(id), operator_id INTEGER NOT NULL REFERENCES operators(id),
    enabled INTEGER NOT NULL DEFAULT 1, method TEXT NOT NULL, secret_enc TEXT,
    PRIMARY KEY (cabine_id, operator_id)
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY, role TEXT NOT NULL, account_id INTEGER NOT NULL, created_at INTEGER NOT NULL, revoked_at INTEGER
  );
  CREATE INDEX tokens_account ON tokens (role, account_id);

  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY, cabine_id INTEGER NOT NULL REFERENCES cabines(id), plan_id INTEGER NOT NULL REFERENCES plans(id),
    starts_at INTEGER NOT NULL, ends_at INTEGER NOT NULL, created_at INTEGER NOT NULL
  );
  CREATE INDEX subscriptions_cabine ON subscriptions (cabine_id, ends_at);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY, ref TEXT UNIQUE, client_id INTEGER NOT NULL REFERENCES clients(id), type TEXT NOT NULL,
    operator_id INTEGER NOT NULL REFERENCES operators(id), beneficiary_number TEXT NOT NULL, amount INTEGER NOT NULL,
    forfait_id INTEGER REFERENCES forfaits(id), forfait_name TEXT, service_fee INTEGER NOT NULL, total_paid INTEGER NOT NULL,
    pay_with TEXT NOT NULL, pay_method TEXT, status TEXT NOT NULL, cabine_id INTEGER REFERENCES cabines(id),
    timer_expires_at INTEGER, dispatched_at INTEGER, completed_at INTEGER, refunded_at INTEGER, return_reason TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_client ON orders (client_id, id);
  CREATE INDEX orders_cabine ON orders (cabine_id, status);
  CREATE INDEX orders_status ON orders (status, timer_expires_at);
  CREATE INDEX orders_cabine_completed ON orders (cabine_id, completed_at);

  CREATE TABLE order_returns (
    id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id), cabine_id INTEGER NOT NULL REFERENCES cabines(id),
    reason TEXT NOT NULL, created_at INTEGER NOT NULL
  );
  CREATE INDEX order_returns_order ON order_returns (order_id);
  CREATE INDEX order_returns_cabine ON order_returns (cabine_id, created_at);

  CREATE TABLE payments (
    id TEXT PRIMARY KEY, kind TEXT NOT NULL, client_id INTEGER REFERENCES clients(id), cabine_id INTEGER REFERENCES cabines(id),
    order_id INTEGER REFERENCES orders(id), plan_id INTEGER REFERENCES plans(id), amount INTEGER NOT NULL, gateway TEXT NOT NULL,
    status TEXT NOT NULL, created_at INTEGER NOT NULL, settled_at INTEGER
  );
  CREATE INDEX payments_status ON payments (status, created_at);

  CREATE TABLE idempotency (
    client_id INTEGER NOT NULL, key TEXT NOT NULL, status INTEGER NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL,
    PRIMARY KEY (client_id, key)
  );

  CREATE TABLE wallet_tx (
    id INTEGER PRIMARY KEY, client_id INTEGER NOT NULL REFERENCES clients(id), amount INTEGER NOT NULL, type TEXT NOT NULL,
    note TEXT, balance_after INTEGER NOT NULL, order_id INTEGER, payment_id TEXT, created_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_tx_client ON wallet_tx (client_id, id);

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY, cabine_id INTEGER NOT NULL REFERENCES cabines(id), amount INTEGER NOT NULL, kind TEXT NOT NULL,
    note TEXT, balance_after INTEGER NOT NULL, order_id INTEGER, payout_id INTEGER, created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_cabine ON ledger (cabine_id, id);

  CREATE TABLE payouts (
    id INTEGER PRIMARY KEY, cabine_id INTEGER NOT NULL REFERENCES cabines(id), method TEXT, number TEXT, amount INTEGER NOT NULL,
    status TEXT NOT NULL, echec_raison TEXT, created_at INTEGER NOT NULL
  );
  CREATE INDEX payouts_cabine ON payouts (cabine_id, id);

  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY, ref TEXT UNIQUE, order_id INTEGER NOT NULL REFERENCES orders(id),
    client_id INTEGER NOT NULL REFERENCES clients(id), cabine_id INTEGER REFERENCES cabines(id), motif TEXT NOT NULL,
    status TEXT NOT NULL, proof_file TEXT, created_at INTEGER NOT NULL, resolved_at INTEGER
  );
  CREATE INDEX complaints_cabine ON complaints (cabine_id, status);
  CREATE INDEX complaints_order ON complaints (order_id, status);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY, role TEXT NOT NULL, account_id INTEGER NOT NULL, type TEXT NOT NULL, title TEXT NOT NULL,
    body TEXT, read INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_account ON notifications (role, account_id, id);

  CREATE TABLE legal_documents (
    type TEXT PRIMARY KEY, title TEXT NOT NULL, version TEXT NOT NULL, published_at TEXT NOT NULL, updated_at TEXT NOT NULL,
    content TEXT NOT NULL, position INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
  ALTER TABLE orders ADD COLUMN keep_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN waiting_since INTEGER;
  UPDATE orders SET waiting_since = created_at WHERE status = 'paid';
  `,
  `
  ALTER TABLE cabines ADD COLUMN seen_at INTEGER;
  ALTER TABLE complaints ADD COLUMN contested INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE idempotency ADD COLUMN request TEXT;
  `,
  // the push tables: a database of the service before this migration made them itself on start, hence IF NOT EXISTS
  `
  CREATE TABLE IF NOT EXISTS push_tokens (
    role TEXT NOT NULL, account_id INTEGER NOT NULL, token TEXT NOT NULL UNIQUE, platform TEXT NOT NULL,
    auth_hash TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (role, account_id)
  );
  CREATE TABLE IF NOT EXISTS push_outbox (
    id INTEGER PRIMARY KEY, token TEXT NOT NULL, channel TEXT, title TEXT NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS push_tickets (id TEXT PRIMARY KEY, token TEXT NOT NULL, created_at INTEGER NOT NULL);
  `,
  // scheduled recharges, and the cabines' declared stock per network
  `
  CREATE TABLE schedules (
    id INTEGER PRIMARY KEY, client_id INTEGER NOT NULL REFERENCES clients(id), type TEXT NOT NULL,
    operator_id INTEGER NOT NULL REFERENCES operators(id), beneficiary_number TEXT NOT NULL, amount INTEGER NOT NULL,
    forfait_id INTEGER, forfait_name TEXT, rhythm TEXT NOT NULL, day_of_month INTEGER NOT NULL, next_date TEXT NOT NULL,
    run_at INTEGER NOT NULL, status TEXT NOT NULL, noticed_for TEXT, created_at INTEGER NOT NULL
  );
  CREATE INDEX schedules_client ON schedules (client_id, id);
  CREATE INDEX schedules_due ON schedules (status, run_at);
  CREATE TABLE cabine_stock (
    cabine_id INTEGER NOT NULL REFERENCES cabines(id), operator_id INTEGER NOT NULL REFERENCES operators(id),
    amount INTEGER NOT NULL, threshold INTEGER NOT NULL, low_told INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL,
    PRIMARY KEY (cabine_id, operator_id)
  );
  `,
  // the devices an account signed in from (their keys, hashed, give their sign-ins a count of their own); when a
  // cabine dialled an order; the orders taken back from a cabine as late
  `
  CREATE TABLE devices (
    hash TEXT NOT NULL, role TEXT NOT NULL, account_id INTEGER NOT NULL, created_at INTEGER NOT NULL, last_used_at INTEGER NOT NULL,
    PRIMARY KEY (hash, role, account_id)
  );
  CREATE INDEX devices_account ON devices (role, account_id);
  ALTER TABLE orders ADD COLUMN dialled_at INTEGER;
  CREATE TABLE order_withdrawals (order_id INTEGER NOT NULL, cabine_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX order_withdrawals_order ON order_withdrawals (order_id, cabine_id);
  `,
];

/**
 * Runs the entries the file has not had yet, in order. A new file starts at 0 and gets all six;
 * one at version 4 runs the entries at index 4 and 5 and ends at 6. When the version already
 * equals the length, the loop does nothing.
 */
function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let i = version; i < MIGRATIONS.length; i++) {
    // One transaction per entry: SQLite rolls back table changes and user_version together, so a
    // failure leaves the file at the last complete version and the next start resumes there.
    db.transaction(() => {
      // exec and not prepare, because an entry holds several statements and prepare accepts one.
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    }).immediate();
  }
}
