/*
 * Opens the store's SQLite database, brings its schema up to date and closes it again.
 * openDatabase sets the connection's options first and then calls migrate, which runs the
 * MIGRATIONS entries the file has not had yet, in array order. The version number lives inside the
 * database file, so a new file gets every entry and a current one gets none. Later entries build
 * on the tables left by earlier ones, so their order must stay as it is.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Lets the other server modules name the connection type without importing the driver themselves.
 */
export type Db = Database.Database;

// Each entry moves the schema one version forward; PRAGMA user_version remembers how far a
// database file has come. Never edit a shipped entry: add a new one.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    brand TEXT NOT NULL DEFAULT '',
    category_slug TEXT NOT NULL REFERENCES categories(slug),
    price INTEGER,
    sale_price INTEGER,
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    description TEXT,
    specs TEXT,
    images TEXT NOT NULL DEFAULT '[]',
    is_featured INTEGER NOT NULL DEFAULT 0,
    is_best_seller INTEGER NOT NULL DEFAULT 0,
    is_new_arrival INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX products_category ON products(category_slug);

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE auth_tokens (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    email_key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_email ON login_failures(email_key, at);
  CREATE TABLE reset_codes (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER
  );
  CREATE INDEX reset_codes_customer ON reset_codes(customer_id, id);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE carts (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE cart_items (
    id INTEGER PRIMARY KEY,
    cart_id INTEGER NOT NULL REFERENCES carts(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    price_snapshot INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (cart_id, product_id)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_number TEXT UNIQUE,
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    customer_email TEXT NOT NULL,
    whatsapp_number TEXT NOT NULL,
    county TEXT NOT NULL,
    town TEXT NOT NULL,
    delivery_address TEXT NOT NULL,
    notes TEXT NOT NULL,
    subtotal INTEGER NOT NULL,
    delivery_fee INTEGER NOT NULL,
    total INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX orders_customer ON orders(customer_id, id);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id INTEGER REFERENCES products(id),
    name TEXT NOT NULL,
    unit_price INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    line_total INTEGER NOT NULL
  );
  `,
  `
  -- E-mail keys fold ASCII letters only (SQLite's lower() does exactly that): a look-alike
  -- such as the Kelvin sign no longer folds onto a plain "k".
  UPDATE customers SET email_key = lower(email);

  -- Failed logins are counted per e-mail and client address together.
  DROP TABLE login_failures;
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    email_key TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_pair ON login_failures(email_key, address, at);
  CREATE INDEX login_failures_at ON login_failures(at);

  -- Reset codes are kept by e-mail key, for unknown addresses too (a stand-in that never
  -- matches), so both are answered alike. Codes are now HMACs: earlier ones are closed.
  CREATE TABLE reset_codes_v2 (
    id INTEGER PRIMARY KEY,
    email_key TEXT NOT NULL,
    customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER
  );
  INSERT INTO reset_codes_v2
    (id, email_key, customer_id, code_hash, created_at, expires_at, wrong_tries, closed_at)
    SELECT r.id, c.email_key, r.customer_id, r.code_hash, r.created_at, r.expires_at,
           r.wrong_tries, COALESCE(r.closed_at, r.created_at)
      FROM reset_codes r JOIN customers c ON c.id = r.customer_id;
  DROP TABLE reset_codes;
  ALTER TABLE reset_codes_v2 RENAME TO reset_codes;
  CREATE INDEX reset_codes_email ON reset_codes(email_key, id);
  CREATE INDEX reset_codes_created ON reset_codes(created_at);

  CREATE INDEX carts_updated ON carts(updated_at);
  CREATE INDEX auth_tokens_expires ON auth_tokens(expires_at);
  `,
  `
  -- The store's own pictures of a product are listed as JPEGs (the drawings still answer at
  -- their old addresses). Only addresses of this product's own drawings change.
  UPDATE products SET images = replace(replace(images,
      '/' || slug || '/main.svg"', '/' || slug || '/main.jpg"'),
      '/' || slug || '/side.svg"', '/' || slug || '/side.jpg"')
    WHERE images LIKE '%.svg"%';
  `,
];

/** Opens (creating when needed) the store's database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  // The driver does not create missing folders, so a first start with a path such as
  // .data/store.sqlite would fail without this. With recursive set, a folder that already exists
  // is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers can carry on while a write is in progress. An in-memory
  // database has no file to keep a log beside, so it is skipped.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this per connection, not in the file, so it has to be set at each opening. The
  // REFERENCES checks and the ON DELETE rules in the schema work only while it is on. It has no
  // effect inside a transaction, so it must come before migrate.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for a lock held by another connection before failing with a busy
  // error.
  db.pragma('busy_timeout = 5000');
  // Migrations run with foreign keys on, and there DROP TABLE first deletes the table's rows. An
  // entry that dropped customers would therefore also empty auth_tokens through its cascade.
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  // A new database reports 0. The value counts the entries already applied, so it is also the
  // index of the next one to run.
  const current = db.pragma('user_version', { simple: true }) as number;
  // With three entries, a file at version 1 runs indexes 1 and 2 and ends at version 3. A file
  // whose version is equal or higher skips the loop and is left untouched.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Each entry has its own transaction, which covers schema changes and the version number
    // alike. If the second entry fails, the file stays complete at version 1, the error reaches
    // the caller, and the next opening tries that entry again.
    db.transaction(() => {
      // exec accepts several statements in one string, where prepare takes a single one. Their
      // order within an entry matters as well: the second refreshes customers.email_key before
      // copying it into the new reset_codes table.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Closes the database so that a file database is left whole (the WAL folded back in). */
export function closeDatabase(db: Db): void {
  if (!db.open) return;
  // Copies the log into the main file and cuts it to zero length, which needs the connection still
  // open.
  if (!db.memory) db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
