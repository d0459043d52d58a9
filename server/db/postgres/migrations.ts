// The PostgreSQL database's schema, as a numbered list of changes applied in order, each once,
// in a transaction, recorded in `schema_migrations`. Never edit an entry that has shipped: add
// a new one with the next version number. Times are milliseconds since the epoch (BIGINT).
import type { Migration } from '../migrate.ts';

/**
 * The order of statements inside an entry matters too. Version 3 fills `sms_counts` from the codes
 * already stored, three counters per code, before `sms_codes` gains its `network` column, so no
 * 'network:…' counters come from old rows. The day is a whole-number division after a shift of
 * eight hours: a code sent at 57600000 (16:00 UTC) gives 86400000 / 86400000 = day 1, one
 * millisecond earlier gives day 0. Queries elsewhere rely on these constraints: `ON CONFLICT` in
 * the registration needs the unique `phone`, and the one in the request counts needs `key` as
 * primary key.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, sms codes, code-check proofs, login attempts, feedback, rate limits',
    sql: `
      CREATE TABLE accounts (
        id            BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        phone         TEXT   NOT NULL UNIQUE,
        password_hash TEXT   NOT NULL,
        created_at    BIGINT NOT NULL
      );

      CREATE TABLE sessions (
        id         TEXT   PRIMARY KEY,
        account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX sessions_account ON sessions(account_id);
      CREATE INDEX sessions_expiry ON sessions(expires_at);

      -- one row per code sent; the code itself is kept only as a hash
      CREATE TABLE sms_codes (
        id         BIGINT  GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        phone      TEXT    NOT NULL,
        address    TEXT    NOT NULL,
        code_hash  TEXT    NOT NULL,
        sent_at    BIGINT  NOT NULL,
        expires_at BIGINT  NOT NULL,
        tries      INTEGER NOT NULL DEFAULT 0,
        burnt      BOOLEAN NOT NULL DEFAULT false
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);
      CREATE INDEX sms_codes_address ON sms_codes(address, sent_at);
      CREATE INDEX sms_codes_sent ON sms_codes(sent_at);

      -- a right code check hands the client a proof; its registration uses it up
      CREATE TABLE code_proofs (
        key        TEXT   PRIMARY KEY,
        phone      TEXT   NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX code_proofs_expiry ON code_proofs(expires_at);

      -- one row per log-in under way (failed = false) or failed, per number and address
      CREATE TABLE login_attempts (
        id      BIGINT  GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        phone   TEXT    NOT NULL,
        address TEXT    NOT NULL,
        at      BIGINT  NOT NULL,
        failed  BOOLEAN NOT NULL DEFAULT false
      );
      CREATE INDEX login_attempts_pair ON login_attempts(phone, address, at);
      CREATE INDEX login_attempts_phone ON login_attempts(phone, at);

      -- what users send from the app's feedback page, kept as given
      CREATE TABLE feedback (
        id         BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        text       TEXT   NOT NULL,
        contact    TEXT,
        created_at BIGINT NOT NULL
      );

      -- request counts per key in fixed windows, shared by every instance
      CREATE TABLE rate_limits (
        key      TEXT    PRIMARY KEY,
        count    INTEGER NOT NULL,
        reset_at BIGINT  NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'feedback by time, for the daily ceiling',
    sql: `
      CREATE INDEX feedback_time ON feedback(created_at);
    `,
  },
  {
    version: 3,
    name: 'unlogged rate limits, counts under the day\'s sms ceilings, proofs by number, indexes for pruning',
    sql: `
      -- counts of a minute need no durability: a crash gives a client a fresh minute
      ALTER TABLE rate_limits SET UNLOGGED;
      -- an instance takes counts in blocks: a flood refused block by block must not overflow
      ALTER TABLE rate_limits ALTER COLUMN count TYPE BIGINT;

      -- codes sent per day (in China's time) under each ceiling: 'all', 'number:…', 'address:…', 'network:…'
      CREATE TABLE sms_counts (
        key   TEXT    NOT NULL,
        day   INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (key, day)
      );
      INSERT INTO sms_counts (key, day, count)
        SELECT key, day, count(*) FROM (
          SELECT 'all' AS key, (sent_at + 28800000) / 86400000 AS day FROM sms_codes
          UNION ALL SELECT 'number:' || phone, (sent_at + 28800000) / 86400000 FROM sms_codes
          UNION ALL SELECT 'address:' || address, (sent_at + 28800000) / 86400000 FROM sms_codes
        ) sent GROUP BY key, day;
      ALTER TABLE sms_codes ADD COLUMN network TEXT NOT NULL DEFAULT '';
      DROP INDEX sms_codes_address;
      DROP INDEX sms_codes_sent;
      CREATE INDEX sms_codes_expiry ON sms_codes(expires_at);

      CREATE INDEX code_proofs_phone ON code_proofs(phone);
      CREATE INDEX login_attempts_at ON login_attempts(at);
    `,
  },
  // version 4 and on: later changes go here, in order
];
