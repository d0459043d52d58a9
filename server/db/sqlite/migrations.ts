// The SQLite database's schema, as a numbered list of changes applied in order. Each entry runs
// once, inside a transaction, and is recorded in the table `schema_migrations`; a database
// opened later runs only the entries it has not seen. Never edit an entry that has shipped:
// add a new one with the next version number.
import type { Migration } from '../migrate.ts';

/**
 * Builds the tables and indexes that the SQLite stores query, one version at a time. The order
 * matters, since later entries rework what earlier ones made: version 3 drops login_failures with
 * its rows in favour of login_attempts, and version 5 fills sms_counts from the codes already
 * stored. That fill runs before the network column is added, so it makes no 'network:' counts. Its
 * day is an integer division after a shift of eight hours: sent_at 57599999 falls on day 0 and
 * 57600000 on day 1. These day numbers must agree with the ones dayOf gives the stores.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, sms codes',
    sql: `
      CREATE TABLE accounts (
        id            INTEGER PRIMARY KEY,
        phone         TEXT    NOT NULL UNIQUE,
        password_hash TEXT    NOT NULL,
        created_at    INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE sessions (
        id         TEXT    PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sessions_account ON sessions(account_id);

      -- one row per code sent; the code itself is kept only as a hash
      CREATE TABLE sms_codes (
        id         INTEGER PRIMARY KEY,
        phone      TEXT    NOT NULL,
        code_hash  TEXT    NOT NULL,
        sent_at    INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries      INTEGER NOT NULL DEFAULT 0,
        -- when the code was checked right (NULL until then); a registration needs this
        checked_at INTEGER,
        burnt      INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

      -- failed log-ins per number, for the 5-in-15-minutes limit
      CREATE TABLE login_failures (
        phone TEXT    NOT NULL,
        at    INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX login_failures_phone ON login_failures(phone, at);
    `,
  },
  {
    version: 2,
    name: 'feedback',
    sql: `
      -- what users send from the app's feedback page, kept as given
      CREATE TABLE feedback (
        id         INTEGER PRIMARY KEY,
        text       TEXT    NOT NULL,
        contact    TEXT,
        created_at INTEGER NOT NULL
      ) STRICT;
    `,
  },
  {
    version: 3,
    name: 'code-check proofs, login attempts per address, sms ceilings, shared rate limits',
    sql: `
      -- a right code check hands the client a proof; its registration uses it up
      CREATE TABLE code_proofs (
        key        TEXT    PRIMARY KEY,
        phone      TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX code_proofs_expiry ON code_proofs(expires_at);

      -- one row per log-in under way (failed = 0) or failed (failed = 1), per number and address
      DROP TABLE login_failures;
      CREATE TABLE login_attempts (
        id      INTEGER PRIMARY KEY,
        phone   TEXT    NOT NULL,
        address TEXT    NOT NULL,
        at      INTEGER NOT NULL,
        failed  INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX login_attempts_pair ON login_attempts(phone, address, at);
      CREATE INDEX login_attempts_phone ON login_attempts(phone, at);

      -- the address a code was asked from, for the day's ceiling per address
      ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_address ON sms_codes(address, sent_at);
      CREATE INDEX sms_codes_sent ON sms_codes(sent_at);

      CREATE INDEX sessions_expiry ON sessions(expires_at);

      -- request counts per key in fixed windows, shared by every process on the database
      CREATE TABLE rate_limits (
        key      TEXT    PRIMARY KEY,
        count    INTEGER NOT NULL,
        reset_at INTEGER NOT NULL
      ) STRICT;
    `,
  },
  {
    version: 4,
    name: 'feedback by time, for the daily ceiling',
    sql: `
      CREATE INDEX feedback_time ON feedback(created_at);
    `,
  },
  {
    version: 5,
    name: 'counts under the day\'s sms ceilings, proofs by number, indexes for pruning',
    sql: `
      -- codes sent per day (in China's time) under each ceiling: 'all', 'number:…', 'address:…', 'network:…'
      CREATE TABLE sms_counts (
        key   TEXT    NOT NULL,
        day   INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (key, day)
      ) STRICT, WITHOUT ROWID;
      INSERT INTO sms_counts (key, day, count)
        SELECT key, day, count(*) FROM (
          SELECT 'all' AS key, (sent_at + 28800000) / 86400000 AS day FROM sms_codes
          UNION ALL SELECT 'number:' || phone, (sent_at + 28800000) / 86400000 FROM sms_codes
          UNION ALL SELECT 'address:' || address, (sent_at + 28800000) / 86400000 FROM sms_codes
        ) GROUP BY key, day;
      ALTER TABLE sms_codes ADD COLUMN network TEXT NOT NULL DEFAULT '';
      DROP INDEX sms_codes_address;
      DROP INDEX sms_codes_sent;
      CREATE INDEX sms_codes_expiry ON sms_codes(expires_at);

      CREATE INDEX code_proofs_phone ON code_proofs(phone);
      CREATE INDEX login_attempts_at ON login_attempts(at);
    `,
  },
  // version 6 and on: later changes go here, in order
];
