import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { migrations as defaultMigrations, type Migration } from './migrations.ts';

export type DB = Database.Database;

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's SQLite database (better-sqlite3, WAL mode); queries live in server/db/<store>.ts */
    db: DB;
  }
}

/** Opens (creating it and its folder when missing) the database at `path` and brings its schema up to date. */
export function openDatabase(path: string, migrations: Migration[] = defaultMigrations): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // with WAL, NORMAL loses no committed transaction on a process crash (only on a power cut)
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

/** Applies, in version order, every migration the database has not recorded yet. */
export function migrate(db: DB, migrations: Migration[] = defaultMigrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  const seen = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  const versions = sorted.map((m) => m.version);
  if (new Set(versions).size !== versions.length) throw new Error('two migrations share a version number');
  const applied: number[] = [];
  for (const m of sorted) {
    if (seen.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, Date.now());
    }).immediate();
    applied.push(m.version);
  }
  return applied;
}

export interface DbOptions {
  /** file of the database, or ':memory:' */
  path: string;
}

// Opens the database for the server, decorates the instance with it as `app.db`, and closes
// it when the server closes.
const dbPlugin: FastifyPluginAsync<DbOptions> = async (app, { path }) => {
  const db = openDatabase(path);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
};

export default fp(dbPlugin, { name: 'db' });
