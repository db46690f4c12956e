// The schema of the reference backend, as numbered steps applied in order. A step is never
// edited once released: a change to the schema is a new step at the end.

export interface Migration {
  /**
   * Position of the step in the sequence. The list below starts at 1 and rises by one without gaps
   * up to 10, so the next step takes 11. Number and array position have to agree, because later
   * steps build on earlier ones: 7 drops an index that 3 creates, and 9 adds a column to a table
   * from 2.
   */
  readonly version: number;
  /**
   * A label for people, summing up what the step is for. No SQL below refers to it, so the order
   * of steps rests on the version and the array position, not on this text.
   */
  readonly name: string;
  /**
   * One or more SQLite statements separated by semicolons, so whatever runs this must accept a
   * whole script and not just its first statement. The statements are not repeatable: CREATE TABLE
   * and CREATE INDEX carry no IF NOT EXISTS, and a second ADD COLUMN of the same name is an error,
   * so a step can succeed only once per database. Order inside a script matters too: step 7 has to
   * drop history_by_device_time before it can create the wider index under the same name.
   */
  readonly sql: string;
}

/**
 * Deleting a users row cascades to its sessions, bindings, alarm logs and broker logins, and
 * deleting a device to its bindings and history points, but SQLite does this only on connections
 * with foreign keys switched on. alarm_logs.deviceid has no reference, so logs outlive their
 * device. The partial index one_owner_per_device allows a device one 'owner' row beside any number
 * of 'shared' ones, while UNIQUE (user_id, deviceid) stops a user holding it twice. Columns added
 * by steps 5, 9 and 10 are nullable without a default, so rows that already exist read NULL there.
 * Step 6 discards pending verification codes.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts and sessions',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        password_scheme TEXT NOT NULL,
        password_salt BLOB NOT NULL,
        password_hash BLOB NOT NULL,
        push_alias TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_by_user ON sessions(user_id);
    `,
  },
  {
    version: 2,
    name: 'device registry and bindings',
    sql: `
      CREATE TABLE devices (
        deviceid TEXT PRIMARY KEY,
        device_key TEXT NOT NULL,
        record_id TEXT NOT NULL UNIQUE,
        type INTEGER NOT NULL,
        default_name TEXT NOT NULL,
        real_temp INTEGER NOT NULL DEFAULT 0,
        alarm INTEGER NOT NULL DEFAULT 0,
        up_t INTEGER NOT NULL DEFAULT 300,
        down_t INTEGER NOT NULL DEFAULT 100,
        t_cal INTEGER NOT NULL DEFAULT 100,
        blight INTEGER NOT NULL DEFAULT 3,
        t_unit INTEGER NOT NULL DEFAULT 1,
        a_light_switch INTEGER NOT NULL DEFAULT 0,
        equipment_maintenance_cycle INTEGER NOT NULL DEFAULT 30,
        last_seen_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX devices_by_key ON devices(device_key);
      CREATE TABLE bindings (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        deviceid TEXT NOT NULL REFERENCES devices(deviceid) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('owner', 'shared')),
        device_name TEXT NOT NULL,
        user_set_dec TEXT NOT NULL DEFAULT '',
        is_first_bind INTEGER NOT NULL DEFAULT 0,
        shared_by TEXT,
        bind_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, deviceid)
      );
      CREATE UNIQUE INDEX one_owner_per_device ON bindings(deviceid) WHERE role = 'owner';
      CREATE INDEX bindings_by_device ON bindings(deviceid);
    `,
  },
  {
    version: 3,
    name: 'telemetry: history points and alarm logs',
    sql: `
      CREATE TABLE history_points (
        id TEXT PRIMARY KEY,
        deviceid TEXT NOT NULL REFERENCES devices(deviceid) ON DELETE CASCADE,
        real_temp INTEGER NOT NULL,
        date TEXT NOT NULL,
        date_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX history_by_device_time ON history_points(deviceid, created_at);
      CREATE TABLE alarm_logs (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        deviceid TEXT NOT NULL,
        device_name TEXT NOT NULL,
        real_temp INTEGER NOT NULL,
        alarm INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        is_del INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX alarm_logs_by_user_time ON alarm_logs(user_id, created_at DESC);
    `,
  },
  {
    version: 4,
    name: 'verification codes',
    sql: `
      CREATE TABLE verification_codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, purpose)
      );
    `,
  },
  {
    version: 5,
    name: 'claim window of newly provisioned devices',
    sql: `
      ALTER TABLE devices ADD COLUMN provisioned_at INTEGER;
    `,
  },
  {
    version: 6,
    name: 'keyed verification code digests and daily counts per number',
    sql: `
      DELETE FROM verification_codes;
      CREATE TABLE verification_daily (
        phone TEXT NOT NULL,
        day TEXT NOT NULL,
        sends INTEGER NOT NULL DEFAULT 0,
        wrong_guesses INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, day)
      );
    `,
  },
  {
    version: 7,
    name: 'history read from the index alone',
    // The history's passes read the temperature and the day of every point in range: with them
    // in the index the rows themselves are never looked up.
    sql: `
      DROP INDEX history_by_device_time;
      CREATE INDEX history_by_device_time ON history_points(deviceid, created_at, real_temp, date_at);
    `,
  },
  {
    version: 8,
    name: 'sign-in budgets and registrations per address kept across restarts',
    // "source" is "address:<client address>" or "cookie:<device cookie id>".
    sql: `
      CREATE TABLE sign_in_failures (
        account TEXT NOT NULL,
        source TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_by_account ON sign_in_failures(account, source, at);
      CREATE INDEX sign_in_failures_by_time ON sign_in_failures(at);
      CREATE TABLE registrations_by_source (
        source TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX registrations_by_source_time ON registrations_by_source(source, at);
    `,
  },
  {
    version: 9,
    name: 'broker logins per session and claim codes of provisioned devices',
    // A login ends with its session (log-out, password change, account deletion); the claim
    // code is kept as its SHA-256 digest only, for the one claim it allows.
    sql: `
      CREATE TABLE broker_logins (
        username TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX broker_logins_by_session ON broker_logins(token_hash);
      ALTER TABLE devices ADD COLUMN claim_code_hash TEXT;
    `,
  },
  {
    version: 10,
    name: 'push installation an alias is tied to',
    sql: `
      ALTER TABLE users ADD COLUMN push_installation TEXT;
    `,
  },
];
