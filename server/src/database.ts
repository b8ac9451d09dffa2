/*
 * Opens the backend's SQLite store, keeps its files closed to other users, creates the tables, and
 * prepares the SQL that callers run. A caller first gets a connection from openDatabase and then
 * hands it to prepareStatements; the tables must exist by then, because better-sqlite3 compiles
 * each statement against the live schema. The row interfaces describe what those statements return
 * and are not checked at run time, so a changed column has to be changed in the SQL and in its
 * interface together.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * The same four values as the CHECK on parcels.status. Completing writes '1' and failing writes
 * '2', both only from '0' or '2', so a failed parcel can still be completed, while '1' and '3' are
 * never left through these statements.
 */
export type StatusCode = '0' | '1' | '2' | '3';

/**
 * Filled by SELECT *, so the field names are the column names. Fields typed with null are the
 * columns without NOT NULL.
 */
export interface DriverRow {
  id: number;
  phone: string;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  gender: string | null;
  photo_path: string | null;
  vehicle_type: string | null;
  vehicle_color: string | null;
  vehicle_model: string | null;
  vehicle_plate_location: string | null;
  vehicle_plate_number: string | null;
  addition_phone_numbers: string | null;
  national_id: string | null;
  address: string | null;
  city: string | null;
  smart_box_id: string | null;
  driver_status: string | null;
  driver_type: string | null;
  is_active: number | null;
  total_deposit: number;
  total_balance: number;
  total_rating: number;
  commission_type_code: string | null;
  commission_type: string | null;
  commission_value: number;
}

export interface ParcelRow {
  id: number;
  /**
   * Null until a driver claims the parcel; claimParcel writes it only while it is null.
   */
  driver_id: number | null;
  recipient_name: string | null;
  recipient_phone: string | null;
  address: string | null;
  package_price: string | null;
  package_price_currency: string | null;
  created_at: number;
  estimate_at: number | null;
  status: StatusCode;
  remark: string | null;
  /**
   * Set by a failure as well as by a completion, and overwritten when a failed parcel is tried
   * again.
   */
  finished_at: number | null;
  sender_name: string | null;
  sender_phone: string | null;
  sender_photo_path: string | null;
}

/**
 * Just the two columns handoversSince selects. The amount is stored as text, so it comes back
 * digit for digit and must be parsed before it is summed.
 */
export interface HandoverRow {
  currency: string;
  amount: string;
}

export interface SessionRow {
  id: string;
  driver_id: number;
  /**
   * Null while the session is live. Both revoking statements use coalesce, so the first revocation
   * time survives later ones.
   */
  revoked_at: number | null;
}

/**
 * A token joined with its session: driver_id and session_revoked_at come from sessions, so one
 * read shows expiry, earlier use and revocation.
 */
export interface RefreshTokenRow {
  token_hash: string;
  session_id: string;
  driver_id: number;
  expires_at: number;
  used_at: number | null;
  session_revoked_at: number | null;
}

/**
 * Runs at every open, hence IF NOT EXISTS. A table that already exists is left as it is, so a
 * column added here does not reach an existing database file.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  username TEXT, first_name TEXT, last_name TEXT, gender TEXT, photo_path TEXT,
  vehicle_type TEXT, vehicle_color TEXT, vehicle_model TEXT,
  vehicle_plate_location TEXT, vehicle_plate_number TEXT,
  addition_phone_numbers TEXT, national_id TEXT, address TEXT, city TEXT,
  smart_box_id TEXT, driver_status TEXT, driver_type TEXT, is_active INTEGER,
  total_deposit REAL NOT NULL, total_balance REAL NOT NULL, total_rating REAL NOT NULL,
  commission_type_code TEXT, commission_type TEXT, commission_value REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS parcels (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER REFERENCES drivers(id),
  recipient_name TEXT, recipient_phone TEXT, address TEXT,
  package_price TEXT, package_price_currency TEXT,
  created_at INTEGER NOT NULL, estimate_at INTEGER,
  status TEXT NOT NULL CHECK (status IN ('0', '1', '2', '3')),
  remark TEXT, finished_at INTEGER,
  sender_name TEXT, sender_phone TEXT, sender_photo_path TEXT
);
CREATE INDEX IF NOT EXISTS parcels_by_driver ON parcels (driver_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  logout_device_id TEXT
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS handovers (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  currency TEXT NOT NULL,
  amount TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS handovers_by_driver ON handovers (driver_id, at);
CREATE TABLE IF NOT EXISTS logouts (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  session_id TEXT,
  device_id TEXT,
  at INTEGER NOT NULL
);
`;

/** Takes group and other access away from a path of ours; one that is not ours is left alone. */
export function tightenMode(file: string, allowed: number): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch (error) {
    // A missing file is normal here: the -wal and -shm files often do not exist yet.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  // Stops when there is no bit to remove. With 0o644 and an allowed 0o600, the extra bits are
  // 0o044, so the function goes on and sets 0o600.
  if ((stat.mode & 0o777 & ~allowed) === 0) return;
  // Windows has no getuid, so the ownership test is skipped there.
  if (process.getuid && stat.uid !== process.getuid()) return;
  // The AND can only remove bits: a file at 0o400 would stay 0o400 and not gain write access.
  fs.chmodSync(file, stat.mode & 0o777 & allowed);
}

/** The data dir, created private or made private: it holds drivers' data and the signing key. */
export function privateDataDir(dir: string): void {
  // The mode applies only to directories made by this call, which is why an existing one is
  // tightened separately afterwards.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  tightenMode(dir, 0o700);
}

export function openDatabase(file: string): Database.Database {
  if (file === ':memory:') return prepareSchema(new Database(file));
  privateDataDir(path.dirname(file));
  // SQLite makes the -wal and -shm files later, with the mode of the database file; the
  // umask covers a database file made here, the chmod one left by an earlier, looser start.
  const umask = process.umask(0o077);
  let db: Database.Database;
  try {
    for (const suffix of ['', '-wal', '-shm']) tightenMode(file + suffix, 0o600);
    db = prepareSchema(new Database(file));
  } finally {
    // The umask belongs to the whole process, so it is restored even when opening throws.
    // Everything in between is synchronous, so no other JavaScript creates files under it.
    process.umask(umask);
  }
  // Repeated because the first pass skipped files that did not exist yet, and opening may have
  // made them.
  for (const suffix of ['', '-wal', '-shm']) tightenMode(file + suffix, 0o600);
  return db;
}

function prepareSchema(db: Database.Database): Database.Database {
  db.pragma('journal_mode = WAL');
  // Set, not left to the build (a new and an existing file reported different levels): every
  // commit is on the disk before it is answered.
  db.pragma('synchronous = FULL');
  // SQLite keeps this per connection, not in the file, and enforces the REFERENCES clauses only
  // while it is on.
  db.pragma('foreign_keys = ON');
  // Waits up to two seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  return db;
}

/** Every statement the backend runs, prepared once with bound values only. */
export function prepareStatements(db: Database.Database) {
  // Shared by countToday and pageToday so that the total and the pages agree. Parcels with status
  // '0' count however old they are; others need a finished_at from dayStart on, and a null one
  // does not qualify. The prefix is compared with the decimal id, so '10' finds 1024 but not 210,
  // and substr leaves % and _ without wildcard meaning.
  const todayWhere = `driver_id = @driverId
    AND (status = '0' OR finished_at >= @dayStart)
    AND (@prefix = '' OR substr(CAST(id AS TEXT), 1, length(@prefix)) = @prefix)`;
  // The claim, complete, fail and use-token updates carry their precondition in WHERE, so check
  // and write are one step. If it does not hold, nothing is thrown: run reports 0 changes, and the
  // caller has to look at that. Positional values follow the order of the question marks, so
  // completeParcel takes time, parcel, driver, but claimParcel takes driver, parcel.
  return {
    driverById: db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?'),
    driverByPhone: db.prepare<[string], DriverRow>('SELECT * FROM drivers WHERE phone = ?'),

    countToday: db.prepare<[{ driverId: number; dayStart: number; prefix: string }], { n: number }>(
      `SELECT count(*) AS n FROM parcels WHERE ${todayWhere}`,
    ),
    pageToday: db.prepare<
      [{ driverId: number; dayStart: number; prefix: string; limit: number; offset: number }],
      ParcelRow
    >(
      `SELECT * FROM parcels WHERE ${todayWhere}
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    parcelById: db.prepare<[number], ParcelRow>('SELECT * FROM parcels WHERE id = ?'),
    ownParcel: db.prepare<[number, number], ParcelRow>(
      'SELECT * FROM parcels WHERE id = ? AND driver_id = ?',
    ),
    completeParcel: db.prepare<[number, number, number]>(
      `UPDATE parcels SET status = '1', remark = NULL, finished_at = ?
       WHERE id = ? AND driver_id = ? AND status IN ('0', '2')`,
    ),
    failParcel: db.prepare<[string, number, number, number]>(
      `UPDATE parcels SET status = '2', remark = ?, finished_at = ?
       WHERE id = ? AND driver_id = ? AND status IN ('0', '2')`,
    ),
    claimParcel: db.prepare<[number, number]>(
      `UPDATE parcels SET driver_id = ? WHERE id = ? AND driver_id IS NULL AND status = '0'`,
    ),

    completedSince: db.prepare<[number, number], ParcelRow>(
      `SELECT * FROM parcels WHERE driver_id = ? AND status = '1' AND finished_at >= ?
       ORDER BY finished_at DESC, id DESC`,
    ),
    handoversSince: db.prepare<[number, number], HandoverRow>(
      'SELECT currency, amount FROM handovers WHERE driver_id = ? AND at >= ? ORDER BY id',
    ),
    insertHandover: db.prepare<[number, string, string, number]>(
      'INSERT INTO handovers (driver_id, currency, amount, at) VALUES (?, ?, ?, ?)',
    ),

    insertSession: db.prepare<[string, number, number]>(
      'INSERT INTO sessions (id, driver_id, created_at) VALUES (?, ?, ?)',
    ),
    sessionById: db.prepare<[string], SessionRow>(
      'SELECT id, driver_id, revoked_at FROM sessions WHERE id = ?',
    ),
    revokeSession: db.prepare<[number, string | null, string, number]>(
      `UPDATE sessions SET revoked_at = coalesce(revoked_at, ?), logout_device_id = ?
       WHERE id = ? AND driver_id = ?`,
    ),
    endSession: db.prepare<[number, string]>(
      'UPDATE sessions SET revoked_at = coalesce(revoked_at, ?) WHERE id = ?',
    ),
    insertRefreshToken: db.prepare<[string, string, number]>(
      'INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
    ),
    refreshTokenByHash: db.prepare<[string], RefreshTokenRow>(
      `SELECT t.token_hash, t.session_id, s.driver_id, t.expires_at, t.used_at,
              s.revoked_at AS session_revoked_at
       FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.token_hash = ?`,
    ),
    useRefreshToken: db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    ),
    insertLogout: db.prepare<[number, string | null, string | null, number]>(
      'INSERT INTO logouts (driver_id, session_id, device_id, at) VALUES (?, ?, ?, ?)',
    ),
  };
}

/**
 * Derived from the function, so a statement added there appears here with its parameter and row
 * types.
 */
export type Statements = ReturnType<typeof prepareStatements>;
