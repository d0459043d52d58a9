// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, expect, test, vi } from 'vitest';
import dbPlugin, { PRUNE_EVERY_MS } from './index.ts';
import { migrate, openDatabase, sqliteStore } from './sqlite/index.ts';
import { migrations } from './sqlite/migrations.ts';

/**
 * Tests the SQLite store on real files: opening, migrating with one process or several at once,
 * and the Fastify plugin that holds the store and prunes it. Each test puts its database in a
 * folder from `tempDir`, which records it in `dirs` for removal after the test. Some migration
 * tests pass short lists of their own in place of the real migrations. Those with several
 * processes run a small inline script in a child Node process and judge it by its exit code and
 * the versions recorded.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test's clean-up
  // starts from nothing.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test('opening creates the folder and the file, in WAL mode, with every migration recorded', () => {
  const path = join(tempDir(), 'nested/deeper/kelo.db');
  const db = openDatabase(path);
  expect(existsSync(path)).toBe(true);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
  expect(versions).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b));
  db.close();
});

test('migrations run once each, in order, and a later one applies to an existing database', () => {
  const path = join(tempDir(), 'kelo.db');
  const first = [{ version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER)' }];
  let db = openDatabase(path, first);
  db.prepare('INSERT INTO one VALUES (7)').run();
  db.close();
  const later = [...first, { version: 2, name: 'two', sql: 'CREATE TABLE two (y INTEGER)' }];
  db = openDatabase(path, later);
  // Row 7 survives only if version 1 was skipped on the second opening; running it again would
  // have failed on the existing table.
  expect(db.prepare('SELECT x FROM one').pluck().get()).toBe(7);
  expect(migrate(db, later)).toEqual([]);
  expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(2);
  db.close();
});

test('a failing migration leaves nothing of itself behind', () => {
  const path = join(tempDir(), 'kelo.db');
  // The first statement succeeds and the second fails on the same table name, so there is
  // something to roll back.
  const bad = [{ version: 1, name: 'bad', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (x INTEGER);' }];
  expect(() => openDatabase(path, bad)).toThrow();
  // An empty list opens the file without applying anything, so both counts show what the failed
  // run left.
  const db = openDatabase(path, []);
  expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'a'").pluck().get()).toBe(0);
  expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(0);
  db.close();
});

test('two processes opening one new file at once migrate it once', async () => {
  const path = join(tempDir(), 'kelo.db');
  const { spawn } = await import('node:child_process');
  // `JSON.stringify` turns the paths into quoted string literals, so backslashes or quotes in them
  // do not break the script.
  const opener = `import { openDatabase } from ${JSON.stringify(join(import.meta.dirname, 'sqlite/index.ts'))}; openDatabase(${JSON.stringify(path)}).close();`;
  const runs = Array.from({ length: 3 }, () => new Promise<number | null>((resolve) => {
    spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', opener], { stdio: 'ignore' }).on('exit', resolve);
  }));
  // An uncaught error in a child gives a non-zero exit code, so three zeros mean that no opener
  // failed.
  expect(await Promise.all(runs)).toEqual([0, 0, 0]);
  const db = openDatabase(path);
  expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(migrations.length);
  db.close();
});

test('a process that opens the file while another is migrating it waits for that migration, and applies it no second time', async () => {
  const dir = tempDir();
  const path = join(dir, 'kelo.db');
  const opening = join(dir, 'opening');
  const schema = [
    { version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER)' },
    { version: 2, name: 'two', sql: 'CREATE TABLE two (y INTEGER)' },
  ];
  const { spawn } = await import('node:child_process');
  // the second opener says when it is about to open the file, and lists what is recorded once it has
  const opener = `import { writeFileSync } from 'node:fs';
    import { openDatabase } from ${JSON.stringify(join(import.meta.dirname, 'sqlite/index.ts'))};
    writeFileSync(${JSON.stringify(opening)}, '');
    const db = openDatabase(${JSON.stringify(path)}, ${JSON.stringify(schema)});
    console.log(JSON.stringify(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()));
    db.close();`;
  const second = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', opener], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  second.stdout.on('data', (chunk: Buffer) => (out += chunk));
  // Error output is collected too, because `out` is the message shown when the exit code is wrong.
  second.stderr.on('data', (chunk: Buffer) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => second.on('exit', resolve));

  // this process's first migration holds its transaction open until the other is opening the file,
  // and for a second after, while that one reaches its own first migration
  const db = new Database(path);
  // The database is opened directly because `openDatabase` would migrate before
  // `hold_until_opened` could be registered. The journal mode is therefore set by hand.
  db.pragma('journal_mode = WAL');
  // Nothing changes this value, so `Atomics.wait` on it works as a blocking sleep. An SQL function
  // has to return synchronously, which rules out awaiting a timer.
  const tick = new Int32Array(new SharedArrayBuffer(4));
  db.function('hold_until_opened', () => {
    const giveUp = Date.now() + 30_000;
    // Looks for the other process's marker file every 10 ms, and gives up after 30 seconds so that
    // a child that never starts cannot hang the test.
    while (!existsSync(opening) && Date.now() < giveUp) Atomics.wait(tick, 0, 0, 10);
    Atomics.wait(tick, 0, 0, 1000);
    return 0;
  });
  // The added SELECT runs as part of the first migration's SQL, before its version is recorded and
  // committed.
  const holding = [{ ...schema[0]!, sql: `${schema[0]!.sql}; SELECT hold_until_opened();` }, schema[1]!];
  expect(migrate(db, holding)).toEqual([1, 2]);
  db.close();

  // had it read what was recorded before this process committed, it would have run the first
  // migration again (and failed on its table), or lost its snapshot to this one's commit
  expect(await exited, out).toBe(0);
  expect(JSON.parse(out)).toEqual([1, 2]);
});

test('the plugin decorates the instance with the store and closes it with the server', async () => {
  const app = Fastify({ logger: false });
  await app.register(dbPlugin, { path: join(tempDir(), 'kelo.db') });
  await app.ready();
  expect(app.store.engine).toBe('sqlite');
  await app.store.feedback.add('hi', undefined, 1);
  // Kept in a variable so that the same store can be tried after the server has closed, when its
  // database must refuse the write.
  const store = app.store;
  await app.close();
  await expect(store.feedback.add('again', undefined, 2)).rejects.toThrow();
});

test.each([
  ['FEEDBACK_KEEP_DAYS unset: all feedback is kept', undefined, ['old', 'recent']],
  ['FEEDBACK_KEEP_DAYS=30: older feedback goes', 30, ['recent']],
])('the plugin prunes what has ended at start and every hour; %s', async (_what, feedbackKeepDays, kept) => {
  // Only the interval functions are faked, and before the plugin registers, because it sets its
  // interval then. `Date` stays real, which is why the plugin is given `clock` as its `now`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    const path = join(tempDir(), 'kelo.db');
    const DAY = 24 * 3600 * 1000;
    const clock = { now: Date.UTC(2026, 5, 1) };
    // Seeded through a store of its own, closed before the plugin opens the file. One proof ended
    // a millisecond ago and one message is 31 days old, just past the 30-day limit.
    const seeded = sqliteStore(path);
    await seeded.sms.addProof('ended', '13800138000', clock.now - DAY, clock.now - 1);
    await seeded.sms.addProof('live', '13900139000', clock.now, clock.now + 3_600_000);
    await seeded.feedback.add('old', undefined, clock.now - 31 * DAY);
    await seeded.feedback.add('recent', undefined, clock.now - DAY);
    await seeded.close();

    const app = Fastify({ logger: false });
    await app.register(dbPlugin, { path, feedbackKeepDays, now: () => clock.now });
    await app.ready();
    // `ready()` waits for the first pruning, so its result can be read at once: of the two proofs
    // only the live one is left.
    expect(await app.store.count('code_proofs')).toBe(1);
    expect((await app.store.feedback.latest(10)).map((f) => f.text).sort()).toEqual(kept);
    // an hour on, the live proof has ended too
    clock.now += PRUNE_EVERY_MS;
    // The live proof expires at exactly the time this pruning sees (3,600,000 ms on), so an expiry
    // equal to now must count as ended.
    await vi.advanceTimersByTimeAsync(PRUNE_EVERY_MS);
    // The interval starts the pruning without waiting for it, so the count is polled until it
    // drops.
    await vi.waitFor(async () => expect(await app.store.count('code_proofs')).toBe(0));
    await app.close();
  } finally {
    // Runs on failure too, so that faked intervals do not leak into later tests.
    vi.useRealTimers();
  }
});
