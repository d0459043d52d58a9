// @vitest-environment node
// The one migration runner, on each engine: the order it applies in, what a failure leaves, and a
// database that a newer release has migrated further.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startPostgres, type TestPostgres } from '../testing/postgres.ts';
import type { Migration } from './migrate.ts';
import { migrate as migratePostgres } from './postgres/index.ts';
import { migrate as migrateSqlite, openDatabase } from './sqlite/index.ts';

// Hooks get longer than tests because `beforeAll` starts a PostgreSQL server that every test of
// the file then shares.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let postgres: TestPostgres;
beforeAll(async () => {
  postgres = await startPostgres();
});
// When the start itself failed, `postgres` is still undefined; the `?.` keeps this hook from
// adding a second error to the real one.
afterAll(() => postgres?.stop());

/** one database of an engine, seen through what the tests ask of it */
interface Target {
  /**
   * Answers the versions that this call applied, not all that are recorded.
   */
  migrate(migrations: Migration[]): Promise<number[]>;
  /**
   * Gives the first column of each row as a bare value, so both engines can be held to the same
   * expected arrays.
   */
  query(sql: string): Promise<unknown[]>;
  close(): Promise<void>;
}

/**
 * Each call makes a new, empty database, so no test sees versions that another one recorded.
 */
const open: Record<'sqlite' | 'postgres', () => Promise<Target>> = {
  async sqlite() {
    const dir = mkdtempSync(join(tmpdir(), 'kelo-migrate-'));
    // opened with no migrations: the table of versions, empty
    const db = openDatabase(join(dir, 'kelo.db'), []);
    return {
      // The `async` turns a synchronous throw into a rejected promise, which `rejects.toThrow`
      // needs; the same goes for `query` below, where a missing table already throws in `prepare`.
      migrate: async (migrations) => migrateSqlite(db, migrations),
      query: async (sql) => db.prepare(sql).pluck().all(),
      async close() {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
  async postgres() {
    // the same on PostgreSQL
    const pool = new pg.Pool({ connectionString: await postgres.createDatabase() });
    // An empty list still runs the engine's `prepare` step, so `schema_migrations` exists and can
    // be queried even when a later call is refused before it touches the database.
    await migratePostgres(pool, []);
    return {
      migrate: (migrations) => migratePostgres(pool, migrations),
      query: async (sql) => (await pool.query({ text: sql, rowMode: 'array' })).rows.map((r: unknown[]) => r[0]),
      close: () => pool.end(),
    };
  },
};

const one = { version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER)' };
/**
 * Reads from table `one`, so it fails unless version 1 has been applied before it; it also puts
 * two statements into one migration.
 */
const two = { version: 2, name: 'two', sql: 'CREATE TABLE two (y INTEGER); INSERT INTO two SELECT x FROM one' };
const three = { version: 3, name: 'three', sql: 'CREATE TABLE three (z INTEGER)' };
const versions = 'SELECT version FROM schema_migrations ORDER BY version';

describe.each(['sqlite', 'postgres'] as const)('on %s', (engine) => {
  let db: Target;
  afterEach(() => db?.close());

  test('versions apply in ascending order whatever the order of the list, each once', async () => {
    db = await open[engine]();
    expect(await db.migrate([two, one])).toEqual([1, 2]);
    expect(await db.migrate([three, two, one])).toEqual([3]);
    expect(await db.query(versions)).toEqual([1, 2, 3]);
  });

  test('a failing migration leaves nothing of itself recorded or made, and the ones before it stay', async () => {
    db = await open[engine]();
    // The first statement succeeds and the second fails on the duplicate name, so the test shows
    // that work already done inside the transaction is undone.
    const broken = { version: 2, name: 'broken', sql: 'CREATE TABLE half (y INTEGER); CREATE TABLE half (y INTEGER)' };
    // `three` is listed after the broken one to show that the run stops at the first failure
    // instead of skipping past it.
    await expect(db.migrate([one, broken, three])).rejects.toThrow();
    expect(await db.query(versions)).toEqual([1]);
    await expect(db.query('SELECT y FROM half')).rejects.toThrow();
    await expect(db.query('SELECT z FROM three')).rejects.toThrow();
    // mended, it applies on the next start
    expect(await db.migrate([one, two, three])).toEqual([2, 3]);
  });

  test('a database that a newer release migrated further keeps its versions, and the code applies nothing', async () => {
    db = await open[engine]();
    await db.migrate([one, two, three]);
    // The runner looks only for the versions in its own list: 1 and 2 are recorded, so nothing
    // runs, and the recorded 3 is never compared with anything.
    expect(await db.migrate([one, two])).toEqual([]);
    expect(await db.query(versions)).toEqual([1, 2, 3]);
  });

  test('two migrations of one version are refused before anything applies', async () => {
    db = await open[engine]();
    // Versions 1 and 1 make a set of one against a list of two; the runner checks this before it
    // takes its lock, so even the valid `one` is not applied.
    await expect(db.migrate([one, { ...three, version: 1 }])).rejects.toThrow('two migrations share a version number');
    expect(await db.query(versions)).toEqual([]);
  });
});
