// The SQLite engine (better-sqlite3, WAL mode): the default, needing nothing beside the server.
// Its calls are synchronous; each store wraps them in the shared asynchronous interface, and
// a transaction never spans an await, so each one is atomic for every process on the file.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { migrateSync, type Migration } from '../migrate.ts';
import { StoreUnavailableError, TABLES, type Store } from '../types.ts';
import { accountStore, sessionStore } from './accounts.ts';
import { feedbackStore } from './feedback.ts';
import { limitStore } from './limits.ts';
import { loginAttemptStore } from './logins.ts';
import { migrations as defaultMigrations } from './migrations.ts';
import { operatorStore } from './operator.ts';
import { smsStore } from './sms.ts';

export type DB = Database.Database;

/** Opens (creating it and its folder when missing) the database at `path` and brings its schema up to date. */
export function openDatabase(path: string, migrations: Migration[] = defaultMigrations): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // with WAL, NORMAL loses no committed transaction on a process crash (only on a power cut)
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // the start may wait for another process's migrations
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  // from then on a locked file never holds the main thread: see `waitingForLock`
  db.pragma('busy_timeout = 0');
  return db;
}

/** how long an operation waits in all for another process's write lock before it is answered 503 */
const LOCK_WAIT_MS = 250;
const LOCK_RETRY_MS = 10;

const isLocked = (err: unknown) => err instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(err.code);

/**
 * Runs a store operation again while another process holds the file's write lock, sleeping
 * between tries so that the event loop goes on serving, and gives up after `LOCK_WAIT_MS`.
 * A try that met the lock changed nothing (its transaction never began, or was rolled back).
 */
async function waitingForLock<T>(operation: () => Promise<T>): Promise<T> {
  const deadline = performance.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return await operation();
    } catch (err) {
      if (!isLocked(err)) throw err;
      if (performance.now() >= deadline) throw new StoreUnavailableError(err);
      await sleep(LOCK_RETRY_MS);
    }
  }
}

function lockAware<S extends object>(store: S): S {
  return Object.fromEntries(Object.entries(store).map(([name, operation]) =>
    [name, (...args: unknown[]) => waitingForLock(() => (operation as (...a: unknown[]) => Promise<unknown>)(...args))])) as S;
}

/**
 * Applies, in version order, every migration the database has not recorded yet. Each runs in an
 * immediate transaction, which holds the file's write lock from its start and looks again at what
 * is recorded, so that two processes opening the file at once apply each migration once.
 */
export function migrate(db: DB, migrations: Migration[] = defaultMigrations): number[] {
  const recorded = () => db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all();
  const record = (m: Migration, at: number) => void db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, at);
  return migrateSync({
    // the immediate transactions are the lock
    lock: () => undefined,
    unlock: () => undefined,
    prepare: () => void db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT    NOT NULL,
      applied_at INTEGER NOT NULL
    ) STRICT`),
    begin: () => void db.exec('BEGIN IMMEDIATE'),
    recorded,
    apply: (sql) => void db.exec(sql),
    record,
    commit: () => void db.exec('COMMIT'),
    // some errors (a full disk, a lost lock) have already rolled the transaction back
    rollback: () => void (db.inTransaction && db.exec('ROLLBACK')),
  }, migrations);
}

export function sqliteStore(path: string): Store & { db: DB } {
  const db = openDatabase(path);
  const one = db.prepare('SELECT 1');
  const counts = new Map(TABLES.map((t) => [t, db.prepare<[], number>(`SELECT count(*) FROM ${t}`).pluck()]));
  return {
    engine: 'sqlite',
    db,
    accounts: lockAware(accountStore(db)),
    sessions: lockAware(sessionStore(db)),
    logins: lockAware(loginAttemptStore(db)),
    sms: lockAware(smsStore(db)),
    feedback: lockAware(feedbackStore(db)),
    limits: lockAware(limitStore(db)),
    operator: lockAware(operatorStore(db)),
    count: async (table) => counts.get(table)!.get() ?? 0,
    ping: async () => void one.get(),
    async close() {
      db.close();
    },
  };
}
