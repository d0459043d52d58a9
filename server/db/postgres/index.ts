// The PostgreSQL engine (node-postgres), for a site that runs several instances on one
// database. Each multi-step operation is one transaction; where two instances could race on
// rows that do not exist yet (a count under a ceiling), a transaction-scoped advisory lock on
// the key serialises them.
import pg from 'pg';
import { PG_POOL_MAX_DEFAULT } from '../../config.ts';
import { migrateAsync, type Migration } from '../migrate.ts';
import { StoreUnavailableError, TABLES, type Store } from '../types.ts';
import { accountStore, sessionStore } from './accounts.ts';
import { feedbackStore } from './feedback.ts';
import { limitStore } from './limits.ts';
import { loginAttemptStore } from './logins.ts';
import { migrations as defaultMigrations } from './migrations.ts';
import { operatorStore } from './operator.ts';
import { smsStore } from './sms.ts';

// BIGINT (times, ids) and COUNT come back as numbers: every value here is far below 2^53
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** a fixed key for the lock that migrations run under, so that two instances starting at once migrate once */
const MIGRATION_LOCK = 7_4_2026;

/** Thrown inside `tx` to roll the transaction back and answer `value`. */
export class Rollback<T> {
  constructor(readonly value: T) {}
}

export interface Db {
  /** a `name` keeps the statement prepared on each connection: for the queries of every request */
  query<R extends pg.QueryResultRow>(sql: string, values?: unknown[], name?: string): Promise<pg.QueryResult<R>>;
  /** runs `fn` in one transaction on one connection */
  tx<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T>;
}

// an error of the data (a constraint, a query of ours) is a fault; anything else means the
// database cannot be reached or is going away, and the request is answered 503
function translate(err: unknown): unknown {
  const code = (err as { code?: unknown }).code;
  const sqlState = typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
  if (sqlState && /^(2[2-7]|42|40)/.test(sqlState)) return err;
  return new StoreUnavailableError(err);
}

/**
 * Applies, in version order, every migration the database has not recorded yet, under an advisory
 * lock held for the whole run, so that two instances starting at once apply each migration once.
 */
export async function migrate(pool: pg.Pool, migrations: Migration[] = defaultMigrations): Promise<number[]> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const onError = (err: Error) => (broken = err);
  client.on('error', onError);
  const run = async (sql: string, values?: unknown[]) => void (await client.query(sql, values));
  try {
    return await migrateAsync({
      lock: () => run('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]),
      unlock: () => run('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined),
      prepare: () => run(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    INTEGER PRIMARY KEY,
        name       TEXT    NOT NULL,
        applied_at BIGINT  NOT NULL
      )`),
      begin: () => run('BEGIN'),
      recorded: async () => (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
      apply: (sql) => run(sql),
      record: (m, at) => run('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, at]),
      commit: () => run('COMMIT'),
      rollback: () => run('ROLLBACK'),
    }, migrations);
  } finally {
    client.off('error', onError);
    client.release(broken);
  }
}

/** One line for a database that cannot be reached or refuses us, for the start-up message. */
function describeStartError(url: string, err: unknown): string {
  const { host, port, pathname } = new URL(url);
  const where = `${host || 'localhost'}${port ? '' : ':5432'}${pathname}`;
  return `the database at ${where} cannot be used: ${(err as Error).message || String(err)}`;
}

export async function postgresStore(url: string, options: { max?: number } = {}): Promise<Store & { pool: pg.Pool }> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? PG_POOL_MAX_DEFAULT, types, connectionTimeoutMillis: 5000 });
  // a connection that breaks while idle is dropped by the pool; the next query opens another
  pool.on('error', () => undefined);
  // a checked-out client has none of the pool's listeners, and a connection that ends between two
  // queries (a restart, a backend terminated) would be an uncaught error that ends the process.
  // The listener goes on as the client is handed out, before its taker's code runs at all
  const lost = new WeakSet<pg.PoolClient>();
  function whileOut(this: pg.PoolClient) {
    lost.add(this);
  }
  pool.on('acquire', (client) => client.on('error', whileOut));
  pool.on('release', (_err, client) => void client.off('error', whileOut));
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw new Error(describeStartError(url, err), { cause: err });
  }

  const db: Db = {
    async query(sql, values, name) {
      try {
        return await pool.query(name ? { name, text: sql, values } : { text: sql, values });
      } catch (err) {
        throw translate(err);
      }
    },
    async tx(fn) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        throw translate(err);
      }
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await fn(client);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        if (err instanceof Rollback) return err.value as never;
        throw translate(err);
      } finally {
        // a broken client is destroyed, not handed to the next transaction
        client.release(broken || lost.has(client) || undefined);
      }
    },
  };

  return {
    engine: 'postgres',
    pool,
    accounts: accountStore(db),
    sessions: sessionStore(db),
    logins: loginAttemptStore(db),
    sms: smsStore(db),
    feedback: feedbackStore(db),
    limits: limitStore(db),
    operator: operatorStore(db),
    async count(table) {
      if (!TABLES.includes(table)) throw new Error(`no table ${table}`);
      return (await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)).rows[0].n;
    },
    async ping() {
      await db.query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
}
