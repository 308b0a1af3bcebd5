// The demo pharmacy's SQLite schema. Money is stored in IQD; quantities in the product's unit
// (boxes, bottles, …). A quant's quantity is always the sum of its lots.
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Plain CREATE TABLE without IF NOT EXISTS, so this script runs only against a database without
 * these tables; on a filled one the first statement throws. Rows that are looked up by date carry
 * a separate `day` text beside the full date, and the indexes are built on `day`. In
 * cash_movements SQLite treats NULLs in a UNIQUE constraint as distinct, so movements sent without
 * a request id never collide with each other.
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  barcode TEXT NOT NULL DEFAULT '',
  default_code TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES categories(id),
  sale_price REAL NOT NULL,
  cost_price REAL NOT NULL,
  uom_en TEXT NOT NULL,
  uom_ar TEXT NOT NULL,
  small_uom_en TEXT NOT NULL DEFAULT '',
  small_uom_ar TEXT NOT NULL DEFAULT '',
  units_per_pack INTEGER NOT NULL DEFAULT 1,
  reorder_level REAL NOT NULL DEFAULT 5,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX products_barcode ON products(barcode);
CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE quants (
  product_id INTEGER NOT NULL REFERENCES products(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  quantity REAL NOT NULL DEFAULT 0,
  reserved REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, warehouse_id)
);
CREATE TABLE lots (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  lot_number TEXT NOT NULL,
  expiry_date TEXT NOT NULL,
  quantity REAL NOT NULL
);
CREATE INDEX lots_product ON lots(product_id, warehouse_id);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  balance REAL NOT NULL DEFAULT 0
);
CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  balance REAL NOT NULL DEFAULT 0
);
CREATE TABLE pos_sessions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cashier TEXT NOT NULL,
  day TEXT NOT NULL,
  start_at TEXT NOT NULL,
  stop_at TEXT,
  state TEXT NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  state TEXT NOT NULL,
  date_order TEXT NOT NULL,
  day TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers(id),
  warehouse_id INTEGER REFERENCES warehouses(id),
  session_id INTEGER REFERENCES pos_sessions(id),
  cashier TEXT NOT NULL,
  payment_type TEXT NOT NULL,
  total REAL NOT NULL,
  cost_total REAL NOT NULL,
  paid_amount REAL NOT NULL,
  credit_amount REAL NOT NULL,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX orders_day ON orders(state, day);
CREATE INDEX orders_customer ON orders(customer_id);
CREATE INDEX orders_session ON orders(session_id);
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL,
  subtotal REAL NOT NULL,
  cost_unit REAL NOT NULL
);
CREATE INDEX order_lines_order ON order_lines(order_id);
CREATE INDEX order_lines_product ON order_lines(product_id);
CREATE TABLE order_payments (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  method TEXT NOT NULL,
  amount REAL NOT NULL
);
CREATE INDEX order_payments_order ON order_payments(order_id);
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  supplier_id INTEGER REFERENCES suppliers(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  date TEXT NOT NULL,
  day TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  total REAL NOT NULL,
  paid_amount REAL NOT NULL
);
CREATE INDEX purchases_day ON purchases(day);
CREATE TABLE purchase_lines (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchases(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  qty REAL NOT NULL,
  cost_price REAL NOT NULL,
  sale_price REAL NOT NULL,
  lot_number TEXT NOT NULL DEFAULT ''
);
CREATE INDEX purchase_lines_purchase ON purchase_lines(purchase_id);
CREATE TABLE adjustments (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  date TEXT NOT NULL,
  day TEXT NOT NULL,
  previous_qty REAL NOT NULL,
  new_qty REAL NOT NULL,
  user_id INTEGER
);
CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  from_warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  to_warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  qty REAL NOT NULL,
  date TEXT NOT NULL,
  user_id INTEGER
);
CREATE TABLE count_sessions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  scope TEXT NOT NULL,
  method TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at TEXT NOT NULL,
  user_id INTEGER
);
CREATE TABLE count_lines (
  session_id INTEGER NOT NULL REFERENCES count_sessions(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  expected_qty REAL NOT NULL
);
CREATE TABLE cash_movements (
  id INTEGER PRIMARY KEY,
  client_request_id TEXT,
  fingerprint TEXT NOT NULL DEFAULT '',
  movement_type TEXT NOT NULL,
  amount REAL NOT NULL,
  reason TEXT NOT NULL,
  category TEXT NOT NULL,
  party TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  day TEXT NOT NULL,
  user_id INTEGER,
  -- A request id belongs to the user who sent it: another user's id is another movement.
  UNIQUE (user_id, client_request_id)
);
CREATE TABLE partner_payments (
  id INTEGER PRIMARY KEY,
  partner_type TEXT NOT NULL,
  partner_id INTEGER NOT NULL,
  amount REAL NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  day TEXT NOT NULL,
  user_id INTEGER
);
CREATE INDEX partner_payments_partner ON partner_payments(partner_type, partner_id);
`;

/** Marks a kept file as this schema's. */
const SCHEMA_VERSION = 1;

/** A fresh, empty database in memory. */
export function openDatabase(): Db {
  const db = new Database(':memory:');
  // Keeps the rollback journal in RAM, so transactions can still be rolled back without any file
  // being written.
  db.pragma('journal_mode = MEMORY');
  // SQLite holds this setting per connection and not in the file, so it has to be set on each open
  // for the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  // No version mark is written here: a memory database ends with its connection, so it is never
  // reopened and checked.
  db.exec(SCHEMA);
  return db;
}

/**
 * A database kept in a file, in WAL mode, so what was written survives a restart (and a
 * crash: every write is synced before it is answered). `fill` runs once, on a new or empty
 * file, in the same transaction as the schema, so a half-made file is never left behind.
 */
export function openDatabaseFile(file: string, fill: (db: Db) => void): { db: Db; created: boolean } {
  // Creates the file when it does not exist; a new file and an existing empty one then both count
  // zero tables below.
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode the lower NORMAL level may lose the last commits on a power cut; FULL syncs the
    // log at each commit.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // When another connection holds the lock, a statement waits up to 5 seconds for it before
    // failing with SQLITE_BUSY.
    db.pragma('busy_timeout = 5000');
    // `pluck()` makes `get()` return the first column itself instead of a row object, which is
    // what the cast to number relies on.
    const tables = db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'").pluck().get() as number;
    if (tables > 0) {
      // Some other database, or one of another make: never written into.
      if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) throw new Error(`${file} is not a demo database of this version; name a new file.`);
      // `fill` is not called on this path, so the rows from earlier runs stay as they were.
      return { db, created: false };
    }
    // `transaction()` only wraps the function; the trailing `()` runs it, commits when it returns
    // and rolls back when it throws. `fill` must therefore do all its work synchronously, because
    // the commit does not wait for a promise.
    db.transaction(() => {
      db.exec(SCHEMA);
      fill(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db, created: true };
  } catch (error) {
    // The caller gets no handle when this function throws, so the connection has to be closed here
    // or the file would stay open.
    db.close();
    throw error;
  }
}

/** Empties a database kept in a file and fills it again, in one transaction. */
export function refillDatabase(db: Db, fill: (db: Db) => void): void {
  // The names are read in full before anything is dropped, since each DROP changes sqlite_master.
  // SQLite's own sqlite_ tables are left out because they cannot be dropped.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Dropping a table drops its indexes too, so the CREATE INDEX statements in SCHEMA find
      // their names free. Doubling quotes keeps an odd name as one identifier: a"b becomes "a""b".
      for (const name of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
      db.exec(SCHEMA);
      fill(db);
      // If `fill` throws, the drops are undone with the rest and the old contents remain.
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
