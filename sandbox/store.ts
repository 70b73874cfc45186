/**
 * The dispatch service's own records in SQLite. Money is held in cents so
 * totals add up exactly; the API turns it into numbers with two decimals.
 * Every statement is prepared with placeholders.
 */
import Database from 'better-sqlite3';

/**
 * `open` writes this number into `meta` for a new file and compares it on later opens; a mismatch
 * throws, and nothing converts old data. Raise it whenever `SCHEMA` changes, or an old file would
 * still open and then fail at the first statement that uses a new column.
 */
export const SCHEMA_VERSION = 1;

/** Status 1 is the service's own: prepared at the pharmacy, no rider yet. 2 to 5 are the rider's steps. */
export const STATUS_TEXT: Record<number, string> = {
  1: 'Waiting for a rider',
  2: 'Assigned',
  3: 'Picked up',
  4: 'Delivered, awaiting signature',
  5: 'Completed',
};

/**
 * Run once by `open`, on a file that has no `meta` table yet; the plain CREATE statements would
 * fail on tables that already exist. Each `INTEGER PRIMARY KEY` is SQLite's rowid, so inserting
 * NULL or leaving the column out makes SQLite pick the id. Parents must be inserted before the
 * rows that reference them.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE riders (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  user_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  profile_thumbnail TEXT NOT NULL,
  check_in_status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE pharmacies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL
);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE orders (
  invoice_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  pharmacy_id INTEGER NOT NULL REFERENCES pharmacies(id),
  rider_id INTEGER REFERENCES riders(id),
  status INTEGER NOT NULL,
  payment TEXT NOT NULL,
  tax_cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  invoice_date TEXT NOT NULL,
  assigned_at TEXT,
  completed_at TEXT,
  completed_day TEXT
);
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES orders(invoice_id),
  position INTEGER NOT NULL,
  item_name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL
);
CREATE TABLE signatures (
  invoice_id INTEGER PRIMARY KEY REFERENCES orders(invoice_id),
  image TEXT NOT NULL,
  mime TEXT NOT NULL,
  uploaded_at TEXT NOT NULL
);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  sent_at TEXT NOT NULL
);
CREATE TABLE recoveries (
  rider_id INTEGER PRIMARY KEY REFERENCES riders(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE devices (
  device_id TEXT PRIMARY KEY,
  rider_id INTEGER REFERENCES riders(id)
);
CREATE TABLE installations (
  token TEXT PRIMARY KEY,
  device_id TEXT,
  rider_id INTEGER REFERENCES riders(id),
  registered_at TEXT NOT NULL
);
CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Rows of `SELECT * FROM riders` are cast to this type without a runtime check, so a column
 * renamed in `SCHEMA` must be renamed here too. `password_hash` comes along with every row read
 * this way.
 */
export interface Rider {
  id: number;
  email: string;
  password_hash: string;
  user_name: string;
  mobile: string;
  profile_thumbnail: string;
  check_in_status: number;
}

export interface Pharmacy {
  id: number;
  name: string;
  address: string;
  /**
   * Text here but a number on `Customer`, matching the column types; convert before doing
   * arithmetic with both.
   */
  lat: string;
  lng: string;
}

export interface Customer {
  id: number;
  name: string;
  mobile: string;
  address: string;
  lat: number;
  lng: number;
}

/** An order with its customer and pharmacy. */
export interface OrderView {
  invoice_id: number;
  status: number;
  /**
   * Null until `assign` or `forceState` sets a rider; `rider_name` is then null as well, through
   * the left join.
   */
  rider_id: number | null;
  rider_name: string | null;
  payment: string;
  tax_cents: number;
  fee_cents: number;
  total_cents: number;
  invoice_date: string;
  assigned_at: string | null;
  completed_at: string | null;
  /**
   * The day is stored beside the time so that `completedOnDay` can match it by plain equality. The
   * caller supplies both, and they are written or cleared together.
   */
  completed_day: string | null;
  customer_id: number;
  customer_name: string;
  mobile: string;
  address: string;
  lat: number;
  lng: number;
  pharmacy_id: number;
  pharma_name: string;
  /**
   * The pharmacy's `address` column, renamed because `address` in this row is the customer's.
   */
  pharma_loc: string;
  pharma_lat: string;
  pharma_lng: string;
}

export interface Item {
  item_name: string;
  qty: number;
  price_cents: number;
  total_cents: number;
}

export interface Mail {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  code: string | null;
  sent_at: string;
}

export interface Installation {
  token: string;
  device_id: string | null;
  rider_id: number | null;
  registered_at: string;
}

export interface NewOrder {
  /**
   * Left out, SQLite assigns the number; given, it must be unused, or the insert fails on the
   * primary key.
   */
  invoice_id?: number;
  customer_id: number;
  pharmacy_id: number;
  payment: string;
  invoice_date: string;
  items: Array<{ item_name: string; qty: number; price_cents: number }>;
  /**
   * A fraction, not a percentage: 0.1 stands for ten percent.
   */
  tax_rate: number;
  fee_cents: number;
}

/**
 * Has no WHERE or ORDER BY, so each query appends its own. Customer and pharmacy are required
 * columns, so inner joins lose no order, while riders need the LEFT JOIN or unassigned orders
 * would vanish. The aliases must stay equal to the `OrderView` field names, because the rows are
 * cast, not mapped.
 */
const ORDER_VIEW = `
SELECT o.invoice_id, o.status, o.rider_id, r.user_name AS rider_name, o.payment, o.tax_cents, o.fee_cents,
       o.total_cents, o.invoice_date, o.assigned_at, o.completed_at, o.completed_day,
       c.id AS customer_id, c.name AS customer_name, c.mobile, c.address, c.lat, c.lng,
       p.id AS pharmacy_id, p.name AS pharma_name, p.address AS pharma_loc, p.lat AS pharma_lat, p.lng AS pharma_lng
FROM orders o
JOIN customers c ON c.id = o.customer_id
JOIN pharmacies p ON p.id = o.pharmacy_id
LEFT JOIN riders r ON r.id = o.rider_id`;

export class SandboxStore {
  readonly db: Database.Database;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  /** Opens the file, creating the schema when it is new; `created` tells the caller to seed. */
  static open(file: string): { store: SandboxStore; created: boolean } {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, so it has to be set at every
    // open. The REFERENCES clauses are enforced through it: an order for an unknown customer is
    // refused.
    db.pragma('foreign_keys = ON');
    // The presence of `meta` alone decides whether the file counts as new.
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
    if (!exists) {
      db.exec(SCHEMA);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', String(SCHEMA_VERSION));
      return { store: new SandboxStore(db), created: true };
    }
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('schema_version') as { value: string } | undefined;
    // A missing version row gives undefined, which also differs from the expected text and is
    // refused like a wrong version.
    if (row?.value !== String(SCHEMA_VERSION)) {
      // The caller never receives this connection, so it must be closed here before the throw.
      db.close();
      throw new Error(`The sandbox data in ${file} is from another version: start with --reset to reseed it`);
    }
    return { store: new SandboxStore(db), created: false };
  }

  close(): void {
    this.db.close();
  }

  /**
   * better-sqlite3 wraps `fn` and the wrapper is called at once: it commits when `fn` returns, and
   * rolls back and rethrows when it throws. A call inside another transaction becomes a savepoint,
   * so `addOrder` can be part of a larger unit. `fn` must be synchronous, since work after an
   * await would fall outside the transaction.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // Riders

  addRider(r: Omit<Rider, 'id'> & { id?: number }): number {
    // A null id lets SQLite choose one. An email already present throws, even if it differs only
    // in the case of ASCII letters, because the unique column is NOCASE.
    const info = this.db
      .prepare(
        `INSERT INTO riders (id, email, password_hash, user_name, mobile, profile_thumbnail, check_in_status)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(r.id ?? null, r.email, r.password_hash, r.user_name, r.mobile, r.profile_thumbnail, r.check_in_status);
    // The driver types the rowid as number or bigint, hence the conversion; it equals `id` because
    // that column is the rowid.
    return Number(info.lastInsertRowid);
  }

  /**
   * The comparison takes the column's NOCASE collation, so "Anna" finds a rider stored as "anna";
   * only ASCII letters are folded.
   */
  riderByEmail(email: string): Rider | undefined {
    return this.db.prepare('SELECT * FROM riders WHERE email = ?').get(email) as Rider | undefined;
  }

  rider(id: number): Rider | undefined {
    return this.db.prepare('SELECT * FROM riders WHERE id = ?').get(id) as Rider | undefined;
  }

  riders(): Rider[] {
    return this.db.prepare('SELECT * FROM riders ORDER BY id').all() as Rider[];
  }

  setDuty(id: number, status: number): void {
    this.db.prepare('UPDATE riders SET check_in_status = ? WHERE id = ?').run(status, id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  // Password recovery

  startRecovery(riderId: number, expiresAt: number): void {
    // There is one row per rider, so asking again replaces the expiry instead of adding a second
    // recovery.
    this.db
      .prepare(
        `INSERT INTO recoveries (rider_id, expires_at) VALUES (?, ?)
         ON CONFLICT (rider_id) DO UPDATE SET expires_at = excluded.expires_at`,
      )
      .run(riderId, expiresAt);
  }

  /**
   * `now` must be in the same unit as the stored expiry. The comparison is strict: with an expiry
   * of 1000, 999 is still pending and 1000 is not. Expired rows stay in the table and simply stop
   * matching.
   */
  recoveryPending(riderId: number, now: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM recoveries WHERE rider_id = ? AND expires_at > ?').get(riderId, now);
  }

  endRecovery(riderId: number): void {
    this.db.prepare('DELETE FROM recoveries WHERE rider_id = ?').run(riderId);
  }

  addMail(m: Omit<Mail, 'id'>): void {
    this.db
      .prepare('INSERT INTO outbox (to_email, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(m.to_email, m.subject, m.body, m.code, m.sent_at);
  }

  mails(): Mail[] {
    return this.db.prepare('SELECT * FROM outbox ORDER BY id DESC').all() as Mail[];
  }

  // Places

  addPharmacy(p: Omit<Pharmacy, 'id'>): number {
    const info = this.db.prepare('INSERT INTO pharmacies (name, address, lat, lng) VALUES (?, ?, ?, ?)').run(p.name, p.address, p.lat, p.lng);
    return Number(info.lastInsertRowid);
  }

  addCustomer(c: Omit<Customer, 'id'>): number {
    const info = this.db
      .prepare('INSERT INTO customers (name, mobile, address, lat, lng) VALUES (?, ?, ?, ?, ?)')
      .run(c.name, c.mobile, c.address, c.lat, c.lng);
    return Number(info.lastInsertRowid);
  }

  pharmacies(): Pharmacy[] {
    return this.db.prepare('SELECT * FROM pharmacies ORDER BY id').all() as Pharmacy[];
  }

  customers(): Customer[] {
    return this.db.prepare('SELECT * FROM customers ORDER BY id').all() as Customer[];
  }

  // Orders

  addOrder(o: NewOrder): number {
    return this.transaction(() => {
      // Example: 2 at 350 and 1 at 199 give line totals 700 and 199, subtotal 899. At rate 0.1 the
      // tax is 89.9, rounded to 90, and with a fee of 300 the order total is 1289.
      const rows = o.items.map((it) => ({ ...it, total_cents: it.price_cents * it.qty }));
      const subtotal = rows.reduce((s, it) => s + it.total_cents, 0);
      // Rounded once on the subtotal, not per line, so the result is whole cents. With no items
      // the subtotal is 0, and the total is just the fee.
      const tax = Math.round(subtotal * o.tax_rate);
      const info = this.db
        .prepare(
          `INSERT INTO orders (invoice_id, customer_id, pharmacy_id, status, payment, tax_cents, fee_cents, total_cents, invoice_date)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`,
        )
        .run(o.invoice_id ?? null, o.customer_id, o.pharmacy_id, o.payment, tax, o.fee_cents, subtotal + tax + o.fee_cents, o.invoice_date);
      // The order row has to come first: its id may have just been assigned, and the items
      // reference it.
      const id = Number(info.lastInsertRowid);
      const add = this.db.prepare(
        'INSERT INTO order_items (invoice_id, position, item_name, qty, price_cents, total_cents) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // The array index becomes `position`, from 0, which `items` sorts by to return the lines in
      // the order given.
      rows.forEach((it, i) => add.run(id, i, it.item_name, it.qty, it.price_cents, it.total_cents));
      return id;
    });
  }

  order(invoiceId: number): OrderView | undefined {
    return this.db.prepare(`${ORDER_VIEW} WHERE o.invoice_id = ?`).get(invoiceId) as OrderView | undefined;
  }

  items(invoiceId: number): Item[] {
    return this.db
      .prepare('SELECT item_name, qty, price_cents, total_cents FROM order_items WHERE invoice_id = ? ORDER BY position')
      .all(invoiceId) as Item[];
  }

  /** The rider's orders with a status in [from, to], newest assignment first. */
  ordersOfRider(riderId: number, from: number, to: number): OrderView[] {
    // Completed orders sort by completion time and the others by assignment time, with the higher
    // invoice id first on a tie. Times are compared as text, so callers must write them in a
    // format that sorts chronologically.
    return this.db
      .prepare(
        `${ORDER_VIEW} WHERE o.rider_id = ? AND o.status BETWEEN ? AND ?
         ORDER BY COALESCE(o.completed_at, o.assigned_at) DESC, o.invoice_id DESC`,
      )
      .all(riderId, from, to) as OrderView[];
  }

  /**
   * Earliest completion first, unlike `ordersOfRider`. `day` must be spelled exactly as it was
   * stored on completion.
   */
  completedOnDay(riderId: number, day: string): OrderView[] {
    return this.db
      .prepare(`${ORDER_VIEW} WHERE o.rider_id = ? AND o.status = 5 AND o.completed_day = ? ORDER BY o.completed_at, o.invoice_id`)
      .all(riderId, day) as OrderView[];
  }

  orders(): OrderView[] {
    return this.db.prepare(`${ORDER_VIEW} ORDER BY o.invoice_id`).all() as OrderView[];
  }

  /**
   * Does not look at the current status: whatever the order was at, it returns to 2 under the
   * given rider with its completion cleared. An unknown invoice changes nothing, and an unknown
   * rider is refused by the foreign key.
   */
  assign(invoiceId: number, riderId: number, at: string): void {
    this.db
      .prepare('UPDATE orders SET rider_id = ?, status = 2, assigned_at = ?, completed_at = NULL, completed_day = NULL WHERE invoice_id = ?')
      .run(riderId, at, invoiceId);
  }

  /**
   * Moves an order on only if it is still at `from` for this rider, so two
   * requests racing for the same step cannot both succeed.
   */
  advance(invoiceId: number, riderId: number, from: number, to: number, completed?: { at: string; day: string }): boolean {
    // Check and change are one statement. If two calls both ask to go from 2 to 3, the first
    // changes one row; the second finds status 3, changes none and returns false. Without
    // `completed`, both completion columns are set to NULL.
    const info = this.db
      .prepare(
        `UPDATE orders SET status = ?, completed_at = ?, completed_day = ?
         WHERE invoice_id = ? AND rider_id = ? AND status = ?`,
      )
      .run(to, completed?.at ?? null, completed?.day ?? null, invoiceId, riderId, from);
    return info.changes === 1;
  }

  /** Puts a finished state straight into the records; only the seed uses it. */
  forceState(invoiceId: number, riderId: number, status: number, assignedAt: string, completed?: { at: string; day: string }): void {
    this.db
      .prepare('UPDATE orders SET rider_id = ?, status = ?, assigned_at = ?, completed_at = ?, completed_day = ? WHERE invoice_id = ?')
      .run(riderId, status, assignedAt, completed?.at ?? null, completed?.day ?? null, invoiceId);
  }

  // Signatures

  saveSignature(invoiceId: number, image: string, mime: string, at: string): void {
    // One signature per order: a second upload replaces image, type and time. The order's status
    // is untouched, so moving it on takes a separate `advance`.
    this.db
      .prepare(
        `INSERT INTO signatures (invoice_id, image, mime, uploaded_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (invoice_id) DO UPDATE SET image = excluded.image, mime = excluded.mime, uploaded_at = excluded.uploaded_at`,
      )
      .run(invoiceId, image, mime, at);
  }

  signature(invoiceId: number): { image: string; mime: string; uploaded_at: string } | undefined {
    return this.db.prepare('SELECT image, mime, uploaded_at FROM signatures WHERE invoice_id = ?').get(invoiceId) as
      { image: string; mime: string; uploaded_at: string } | undefined;
  }

  /**
   * Leaves out `image`, so listing does not load every picture; `signature` reads one in full.
   */
  signatures(): Array<{ invoice_id: number; mime: string; uploaded_at: string }> {
    return this.db.prepare('SELECT invoice_id, mime, uploaded_at FROM signatures ORDER BY uploaded_at DESC').all() as Array<{
      invoice_id: number;
      mime: string;
      uploaded_at: string;
    }>;
  }

  // Push installations

  registerInstallation(token: string, deviceId: string | null, at: string): void {
    // The rider is looked up from the device, giving NULL when the device is null, unknown or
    // logged out. For a known token, COALESCE keeps the old device or rider wherever the new value
    // is NULL, and `registered_at` keeps its first value.
    this.db
      .prepare(
        `INSERT INTO installations (token, device_id, rider_id, registered_at)
         VALUES (?, ?, (SELECT rider_id FROM devices WHERE device_id = ?), ?)
         ON CONFLICT (token) DO UPDATE SET
           device_id = COALESCE(excluded.device_id, installations.device_id),
           rider_id = COALESCE(excluded.rider_id, installations.rider_id)`,
      )
      .run(token, deviceId, deviceId, at);
  }

  /** A rider logged in from this browser: its installations now belong to the rider. */
  bindDevice(deviceId: string, riderId: number): void {
    this.transaction(() => {
      // The device row is what lets `registerInstallation` find the rider for tokens that arrive
      // after the login.
      this.db
        .prepare(
          `INSERT INTO devices (device_id, rider_id) VALUES (?, ?)
           ON CONFLICT (device_id) DO UPDATE SET rider_id = excluded.rider_id`,
        )
        .run(deviceId, riderId);
      // Covers tokens registered before the login, so either order of events ends with the same
      // owner.
      this.db.prepare('UPDATE installations SET rider_id = ? WHERE device_id = ?').run(riderId, deviceId);
    });
  }

  /** The rider logged out in this browser: its installations belong to nobody until the next login there. */
  unbindDevice(deviceId: string): void {
    this.transaction(() => {
      // Cleared along with the installations; otherwise the next registration from this device
      // would bring the rider back.
      this.db.prepare('UPDATE devices SET rider_id = NULL WHERE device_id = ?').run(deviceId);
      this.db.prepare('UPDATE installations SET rider_id = NULL WHERE device_id = ?').run(deviceId);
    });
  }

  /**
   * Changes this one token and leaves `devices` alone; null unlinks it. SQLite counts matched rows
   * even if the value stays the same, so false means the token is unknown.
   */
  linkInstallation(token: string, riderId: number | null): boolean {
    return this.db.prepare('UPDATE installations SET rider_id = ? WHERE token = ?').run(riderId, token).changes === 1;
  }

  installation(token: string): Installation | undefined {
    return this.db.prepare('SELECT * FROM installations WHERE token = ?').get(token) as Installation | undefined;
  }

  installations(): Installation[] {
    return this.db.prepare('SELECT * FROM installations ORDER BY registered_at DESC').all() as Installation[];
  }

  /**
   * A rider may have several tokens, one per installation; the array is empty when none is linked.
   */
  tokensOfRider(riderId: number): string[] {
    return (this.db.prepare('SELECT token FROM installations WHERE rider_id = ?').all(riderId) as Array<{ token: string }>).map((r) => r.token);
  }

  // App settings

  setAppSetting(key: string, value: string): void {
    this.db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  /**
   * Undefined means the key was never set; a stored empty string comes back as it is.
   */
  appSetting(key: string): string | undefined {
    return (this.db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  }
}
