/*
 * Stores the catalogue, customers, sign-in tokens and orders in one SQLite file. openDb opens the
 * file, brings its schema up to date and returns the handle that the other functions take as their
 * first argument, so it has to run first, and its caller seeds the tables when told that the file
 * is new. The rest are small queries that prepare a statement, run it synchronously and return
 * plain rows under the SQL column names. Nothing here reads a clock: the day, the current time and
 * the creation times are passed in, which keeps the counts and token expiry in step with the
 * caller's clock.
 */
import Database from 'better-sqlite3';
import { OPEN_PHARMACY_ID, OPEN_PHARMACY_MAX_ORDERS } from './seed.ts';

export type Db = Database.Database;

/** Bumped whenever the schema changes; a database of another version is built anew. */
const SCHEMA_VERSION = 3;

/**
 * Run only on a file at version 0, so a change made here does not reach databases that already
 * exist; those need a matching step in openDb. The tables and index of limitsSchema are kept apart
 * because upgraded files need them too.
 */
const schema = `
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name_ar TEXT NOT NULL
);
CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name_ar TEXT NOT NULL
);
CREATE TABLE insurance_companies (
  id INTEGER PRIMARY KEY,
  name_ar TEXT NOT NULL
);
CREATE TABLE pharmacies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  count_orders INTEGER NOT NULL,
  max_orders INTEGER NOT NULL,
  is_today_enabled INTEGER NOT NULL CHECK (is_today_enabled IN (0, 1)),
  is_tommorow_enabled INTEGER NOT NULL CHECK (is_tommorow_enabled IN (0, 1)),
  is_pickup_enabled INTEGER NOT NULL CHECK (is_pickup_enabled IN (0, 1)),
  payment_method INTEGER NOT NULL CHECK (payment_method IN (1, 2, 3)),
  phone TEXT NOT NULL
);
CREATE TABLE pharmacy_insurance (
  pharmacy_id INTEGER NOT NULL REFERENCES pharmacies(id),
  insurance_company_id INTEGER NOT NULL REFERENCES insurance_companies(id),
  PRIMARY KEY (pharmacy_id, insurance_company_id)
);
CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  pharmacy_id INTEGER NOT NULL REFERENCES pharmacies(id),
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  name_ar TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL
);
CREATE INDEX branches_by_zone ON branches(zone_id, pharmacy_id);
CREATE TABLE settings (
  id INTEGER PRIMARY KEY,
  is_insurance_enabled TEXT NOT NULL,
  is_cash_enabled TEXT NOT NULL
);
-- A customer row appears once a sign-up code has been confirmed. "registered" 0 is left only by
-- databases of an older build, which made the row at the code request.
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  player_id TEXT,
  registered INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
-- Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  created_at TEXT NOT NULL,
  -- Milliseconds since the epoch; the token signs nobody in from then on.
  expires_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  payment_type INTEGER NOT NULL,
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  insurance_company_id INTEGER REFERENCES insurance_companies(id),
  pharmacy_id INTEGER NOT NULL REFERENCES pharmacies(id),
  insurance_image TEXT,
  prescription_image TEXT,
  notes TEXT NOT NULL,
  time TEXT NOT NULL,
  time_text TEXT NOT NULL,
  payment_method INTEGER NOT NULL,
  pharmacy_phone TEXT NOT NULL,
  pharmacy_name TEXT NOT NULL,
  order_status INTEGER NOT NULL DEFAULT 1 CHECK (order_status BETWEEN 1 AND 4),
  created_at TEXT NOT NULL
);
CREATE INDEX orders_by_customer ON orders(customer_id, id);
`;

/** What version 3 added: the limits, and the look-up of a pharmacy's orders of the day. */
const limitsSchema = `
-- One counted event (a code sent, a wrong code, an order, the bytes of its pictures) under its
-- key ("codes-phone:9627...", "orders-customer:12"); gone once its longest window has passed.
CREATE TABLE limit_events (
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX limit_events_by_key ON limit_events(key, at);
CREATE INDEX limit_events_by_age ON limit_events(expires_at);
CREATE TABLE limit_locks (
  key TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
CREATE INDEX orders_by_pharmacy_day ON orders(pharmacy_id, created_at);
`;

/**
 * Opens the database file, creating the schema when the file is new. Returns whether it was
 * new, so that the caller seeds it.
 */
export function openDb(file: string): { db: Db; isNew: boolean } {
  // The driver creates the file when it does not exist, and SQLite reports user_version 0 for such
  // an empty database.
  const db = new Database(file);
  // With a write-ahead log, readers and a writer do not block each other; SQLite keeps recent
  // writes in a "-wal" file beside the database, which belongs to it while it is in use.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, and ignores it inside a
  // transaction, so it is set at every open and before the upgrade below. It is what makes the
  // REFERENCES clauses refuse unknown ids.
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return { db, isNew: false };
  // Versions 1 and 2 are upgraded in place below. Any other number, such as 4, has no known path
  // to the current schema, so the handle is closed before the error leaves the function.
  if (version !== 0 && version !== 1 && version !== 2) {
    db.close();
    throw new Error(
      `${file} has schema version ${version}, expected ${SCHEMA_VERSION}: delete it to start afresh.`,
    );
  }
  // The tables, the upgrade and the new version number commit together. If a step throws,
  // everything rolls back and the file keeps its old version, so the next open can try again.
  db.transaction(() => {
    // Version 0 gets the whole schema, in which tokens already has expires_at; version 1 only
    // gains that column; version 2 needs neither. All three then go on to the limits.
    if (version === 0) db.exec(schema);
    // Tokens of the first build had no end; they end now, and their customers sign in again.
    if (version === 1)
      db.exec('ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
    // Has to follow the full schema, because one of its indexes is on the orders table.
    db.exec(limitsSchema);
    // The older builds never counted the day's orders, so the seed's open pharmacy took 20 in
    // all; counted, it takes a busy day's. (A new database gets it from the seed.)
    if (version !== 0) {
      // The test for 20 leaves a limit alone that has been set to another figure.
      db.prepare('UPDATE pharmacies SET max_orders = ? WHERE id = ? AND max_orders = 20').run(
        OPEN_PHARMACY_MAX_ORDERS,
        OPEN_PHARMACY_ID,
      );
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  // The version read before the upgrade decides, so an upgraded file counts as old and its rows
  // are not seeded a second time.
  return { db, isNew: version === 0 };
}

/* ---- catalogue ---- */

export interface NamedRow {
  id: number;
  name_ar: string;
}

export interface ZoneRow extends NamedRow {
  city_id: number;
}

/**
 * The three is_ flags are 0 or 1, since SQLite has no boolean type.
 */
export interface PharmacyRow {
  id: number;
  name: string;
  logo: string;
  /**
   * The computed count of the day, not the bare column of the same name.
   */
  count_orders: number;
  max_orders: number;
  is_today_enabled: number;
  is_tommorow_enabled: number;
  is_pickup_enabled: number;
  payment_method: number;
  phone: string;
}

export interface BranchRow {
  id: number;
  pharmacy_id: number;
  zone_id: number;
  name_ar: string;
  /**
   * Coordinates are text columns and stay strings, exactly as stored.
   */
  latitude: string;
  longitude: string;
}

/**
 * Unlike the pharmacy flags these two are text, so a plain truth test would accept every non-empty
 * string, "0" included.
 */
export interface SettingsRow {
  id: number;
  is_insurance_enabled: string;
  is_cash_enabled: string;
}

export function listCities(db: Db): NamedRow[] {
  return db.prepare<[], NamedRow>('SELECT id, name_ar FROM cities ORDER BY id').all();
}

export function findCity(db: Db, id: number): NamedRow | undefined {
  return db.prepare<[number], NamedRow>('SELECT id, name_ar FROM cities WHERE id = ?').get(id);
}

/**
 * An unknown city gives an empty list, the same as a city without zones.
 */
export function listZones(db: Db, cityId: number): ZoneRow[] {
  return db
    .prepare<[number], ZoneRow>(
      'SELECT id, city_id, name_ar FROM zones WHERE city_id = ? ORDER BY id',
    )
    .all(cityId);
}

/**
 * The row carries city_id, so a caller can check that the zone lies in the chosen city; the orders
 * table checks the two ids only separately.
 */
export function findZone(db: Db, id: number): ZoneRow | undefined {
  return db
    .prepare<[number], ZoneRow>('SELECT id, city_id, name_ar FROM zones WHERE id = ?')
    .get(id);
}

export function listInsurance(db: Db): NamedRow[] {
  return db.prepare<[], NamedRow>('SELECT id, name_ar FROM insurance_companies ORDER BY id').all();
}

export function findInsurance(db: Db, id: number): NamedRow | undefined {
  return db
    .prepare<[number], NamedRow>('SELECT id, name_ar FROM insurance_companies WHERE id = ?')
    .get(id);
}

export function listSettings(db: Db): SettingsRow[] {
  return db
    .prepare<[], SettingsRow>('SELECT id, is_insurance_enabled, is_cash_enabled FROM settings')
    .all();
}

/**
 * "count_orders" as the app sees it: the orders the pharmacy took by other ways before the day's
 * first order here (the seed's figure), and the orders placed with it today, Amman time.
 */
const countOfTheDay = `p.count_orders + (SELECT count(*) FROM orders o
   WHERE o.pharmacy_id = p.id AND o.created_at >= @today AND o.created_at < @today || '~')`;

export interface PharmacyQuery {
  /** "YYYY-MM-DD" in Amman. */
  today: string;
  zoneId: number;
  /** Only pharmacies that accept this company; undefined for all of the zone. */
  insuranceCompanyId: number | undefined;
  /** Exact substring of the name; empty matches every pharmacy. */
  search: string;
  /**
   * Counts from 1: page 3 with a page size of 10 skips 20 rows.
   */
  page: number;
  /**
   * Must not be negative, as SQLite reads a negative LIMIT as no limit.
   */
  pageSize: number;
}

export function listPharmacies(db: Db, q: PharmacyQuery): { rows: PharmacyRow[]; total: number } {
  // A pharmacy serves a zone when it has a branch there. instr() rather than LIKE, so that "%"
  // and "_" typed by the customer are plain characters.
  const where = `
    FROM pharmacies p
    WHERE EXISTS (SELECT 1 FROM branches b WHERE b.pharmacy_id = p.id AND b.zone_id = @zoneId)
      AND (@insuranceId IS NULL OR EXISTS (
        SELECT 1 FROM pharmacy_insurance pi
        WHERE pi.pharmacy_id = p.id AND pi.insurance_company_id = @insuranceId))
      AND instr(p.name, @search) > 0`;
  const params = {
    today: q.today,
    zoneId: q.zoneId,
    insuranceId: q.insuranceCompanyId ?? null,
    search: q.search,
  };
  // Counts every match, whatever the page, through the same WHERE text as the rows, so that the
  // two cannot disagree about the filter.
  const total = db
    .prepare<typeof params, { n: number }>(`SELECT count(*) AS n ${where}`)
    .get(params);
  // The day's count compares text: "~" sorts after the space that follows the date in created_at,
  // so the range from today up to today plus "~" holds every time of that day and none of the
  // next. Written as a range, it can use the index on pharmacy_id and created_at.
  const rows = db
    .prepare<typeof params & { limit: number; offset: number }, PharmacyRow>(
      `SELECT p.id, p.name, p.logo, ${countOfTheDay} AS count_orders, p.max_orders, p.is_today_enabled,
              p.is_tommorow_enabled, p.is_pickup_enabled, p.payment_method, p.phone
       ${where} ORDER BY p.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: q.pageSize, offset: (q.page - 1) * q.pageSize });
  return { rows, total: total?.n ?? 0 };
}

/** The pharmacy with its orders of the day `today` ("YYYY-MM-DD", Amman) counted in. */
export function findPharmacy(db: Db, id: number, today: string): PharmacyRow | undefined {
  // The table needs the alias p here, because the shared count expression refers to p.count_orders
  // and p.id.
  return db
    .prepare<{ id: number; today: string }, PharmacyRow>(
      `SELECT p.id, p.name, p.logo, ${countOfTheDay} AS count_orders, p.max_orders,
              p.is_today_enabled, p.is_tommorow_enabled, p.is_pickup_enabled, p.payment_method,
              p.phone
       FROM pharmacies p WHERE p.id = @id`,
    )
    .get({ id, today });
}

/**
 * The two ids form the table's primary key, so there is at most one row and its presence is the
 * answer. Unknown ids give false.
 */
export function pharmacyAccepts(db: Db, pharmacyId: number, insuranceId: number): boolean {
  return (
    db
      .prepare<[number, number], { one: number }>(
        'SELECT 1 AS one FROM pharmacy_insurance WHERE pharmacy_id = ? AND insurance_company_id = ?',
      )
      .get(pharmacyId, insuranceId) !== undefined
  );
}

export function listBranches(db: Db, pharmacyId: number, zoneId: number): BranchRow[] {
  return db
    .prepare<[number, number], BranchRow>(
      'SELECT * FROM branches WHERE pharmacy_id = ? AND zone_id = ? ORDER BY id',
    )
    .all(pharmacyId, zoneId);
}

/**
 * Returns pharmacy_id and zone_id as well, for checking against an order: the foreign keys only
 * prove that the branch exists, not that it belongs to the order's pharmacy or zone.
 */
export function findBranch(db: Db, id: number): BranchRow | undefined {
  return db.prepare<[number], BranchRow>('SELECT * FROM branches WHERE id = ?').get(id);
}

/* ---- customers and tokens ---- */

export interface CustomerRow {
  id: number;
  phone: string;
  name: string;
  player_id: string | null;
  registered: number;
}

/**
 * Matches the stored text exactly, so the phone must be in the form it was saved in. The row may
 * still have registered 0, which callers have to look at themselves.
 */
export function findCustomerByPhone(db: Db, phone: string): CustomerRow | undefined {
  return db
    .prepare<[string], CustomerRow>(
      'SELECT id, phone, name, player_id, registered FROM customers WHERE phone = ?',
    )
    .get(phone);
}

export interface NewCustomer {
  phone: string;
  name: string;
  playerId: string | null;
  createdAt: string;
}

/** Makes the customer of a confirmed sign-up (or completes a row an older build left). */
export function registerCustomer(db: Db, customer: NewCustomer): number {
  // The unique phone decides between insert and update. On a conflict the existing id and
  // created_at stay while the name and player id are replaced, so orders and tokens keep pointing
  // at the customer. RETURNING gives the id in both cases.
  const row = db
    .prepare<NewCustomer, { id: number }>(
      `INSERT INTO customers (phone, name, player_id, registered, created_at)
       VALUES (@phone, @name, @playerId, 1, @createdAt)
       ON CONFLICT (phone) DO UPDATE SET name = @name, player_id = @playerId, registered = 1
       RETURNING id`,
    )
    .get(customer);
  if (row === undefined) throw new Error('The customer row was not written.');
  return row.id;
}

/**
 * Null clears the stored id; an unknown customer changes nothing and raises no error.
 */
export function setPlayerId(db: Db, id: number, playerId: string | null): void {
  db.prepare<[string | null, number]>('UPDATE customers SET player_id = ? WHERE id = ?').run(
    playerId,
    id,
  );
}

/**
 * The caller passes the hash, never the token itself, and must hash the same way when looking it
 * up. createdAt is text, but expiresAt is in milliseconds, like the "now" it is later compared
 * with. A repeated hash or an unknown customer throws.
 */
export function saveToken(
  db: Db,
  tokenHash: string,
  customerId: number,
  createdAt: string,
  expiresAt: number,
): void {
  db.prepare<[string, number, string, number]>(
    'INSERT INTO tokens (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, customerId, createdAt, expiresAt);
}

/**
 * A token with expires_at 5000 works at 4999 and no longer at 5000. Tokens upgraded from version 1
 * have 0 there and so match no present time.
 */
export function customerOfToken(db: Db, tokenHash: string, now: number): number | undefined {
  return db
    .prepare<[string, number], { customer_id: number }>(
      'SELECT customer_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
    )
    .get(tokenHash, now)?.customer_id;
}

/**
 * Deletes just the rows that customerOfToken already ignores, so it does not matter to sign-in
 * when or how often it runs.
 */
export function removeExpiredTokens(db: Db, now: number): void {
  db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?').run(now);
}

/* ---- orders ---- */

export interface NewOrder {
  customer_id: number;
  city_id: number;
  zone_id: number;
  payment_type: number;
  branch_id: number;
  insurance_company_id: number | null;
  pharmacy_id: number;
  /**
   * Never null; an order without notes stores the empty string, which listOrders turns into null.
   */
  notes: string;
  time: string;
  time_text: string;
  payment_method: number;
  /**
   * The phone and name are copied into the order, so the history keeps showing them as they were
   * even if the pharmacy's row changes.
   */
  pharmacy_phone: string;
  pharmacy_name: string;
  /**
   * Must begin with the Amman day as "YYYY-MM-DD", or the order is missed by the pharmacy's count
   * of the day.
   */
  created_at: string;
}

/**
 * The new order starts with status 1 and no pictures; setOrderImages adds their paths afterwards,
 * using the id returned here.
 */
export function insertOrder(db: Db, order: NewOrder): number {
  const result = db
    .prepare<NewOrder>(
      `INSERT INTO orders (customer_id, city_id, zone_id, payment_type, branch_id,
         insurance_company_id, pharmacy_id, notes, time, time_text, payment_method,
         pharmacy_phone, pharmacy_name, created_at)
       VALUES (@customer_id, @city_id, @zone_id, @payment_type, @branch_id,
         @insurance_company_id, @pharmacy_id, @notes, @time, @time_text, @payment_method,
         @pharmacy_phone, @pharmacy_name, @created_at)`,
    )
    .run(order);
  // The driver types the row id as number or bigint; it equals orders.id because that column is
  // the integer primary key.
  return Number(result.lastInsertRowid);
}

/**
 * Writes both columns each time, so passing null for one picture erases a path stored earlier.
 */
export function setOrderImages(
  db: Db,
  id: number,
  images: { prescription: string | null; insurance: string | null },
): void {
  db.prepare<[string | null, string | null, number]>(
    'UPDATE orders SET prescription_image = ?, insurance_image = ? WHERE id = ?',
  ).run(images.prescription, images.insurance, id);
}

/** Every picture path that an order points at. */
export function orderPicturePaths(db: Db): Set<string> {
  // UNION ALL leaves duplicates in, and the Set drops them.
  const rows = db
    .prepare<[], { path: string }>(
      `SELECT prescription_image AS path FROM orders WHERE prescription_image IS NOT NULL
       UNION ALL
       SELECT insurance_image FROM orders WHERE insurance_image IS NOT NULL`,
    )
    .all();
  return new Set(rows.map((r) => r.path));
}

/** One order as the history lists it. */
export interface OrderListRow {
  id: number;
  created_at: string;
  pharmacy_name: string;
  payment_method: number;
  order_status: number;
  /**
   * Read from the zones table at listing time, unlike the pharmacy's name, which comes from the
   * order itself.
   */
  zone_name: string;
  notes: string | null;
  payment_type: number;
  prescription_image: string | null;
  insurance_image: string | null;
  time: string;
  time_text: string;
  insurance_company_id: number | null;
  pharmacy_id: number;
  branch_id: number;
  pharmacy_phone: string;
}

export function listOrders(
  db: Db,
  customerId: number,
  page: number,
  pageSize: number,
): { rows: OrderListRow[]; total: number } {
  // Counts without the join to zones; each order has to refer to an existing zone, so the join
  // drops no rows and the total fits the pages.
  const total = db
    .prepare<[number], { n: number }>('SELECT count(*) AS n FROM orders WHERE customer_id = ?')
    .get(customerId);
  // Newest first; the id breaks ties between orders of the same second. The texts are cut to the
  // lengths an order is taken with, also for orders an older build stored longer.
  const rows = db
    .prepare<[number, number, number], OrderListRow>(
      `SELECT o.id, o.created_at, substr(o.pharmacy_name, 1, 255) AS pharmacy_name,
              o.payment_method, o.order_status, z.name_ar AS zone_name,
              NULLIF(substr(o.notes, 1, 5000), '') AS notes, o.payment_type,
              o.prescription_image, o.insurance_image, substr(o.time, 1, 255) AS time,
              substr(o.time_text, 1, 255) AS time_text, o.insurance_company_id, o.pharmacy_id,
              o.branch_id, substr(o.pharmacy_phone, 1, 255) AS pharmacy_phone
       FROM orders o JOIN zones z ON z.id = o.zone_id
       WHERE o.customer_id = ?
       ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, pageSize, (page - 1) * pageSize);
  return { rows, total: total?.n ?? 0 };
}

/**
 * Moves every order one status along: pending → in preparation → ordered, except that every
 * fourth order is cancelled instead of ordered, so the history shows all four statuses.
 */
export function advanceOrders(db: Db): void {
  // CASE takes the first branch that fits and sees the status from before the update, so an order
  // moves one step per call: id 8 goes 1, 2, 4 and id 7 goes 1, 2, 3. The test for every fourth id
  // must stay above the plain status 2 branch, and 3 and 4 are final.
  db.prepare(
    `UPDATE orders SET order_status = CASE
       WHEN order_status = 1 THEN 2
       WHEN order_status = 2 AND id % 4 = 0 THEN 4
       WHEN order_status = 2 THEN 3
       ELSE order_status END`,
  ).run();
}
