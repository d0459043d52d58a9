// @vitest-environment node
import { execFile } from 'node:child_process';
import { copyFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { runAdmin } from './admin.ts';
import { startHarness, type Harness } from './testing/harness.ts';
import { startPostgres, type TestPostgres } from './testing/postgres.ts';
import { spawnServer, type ServerProcess } from './testing/spawn.ts';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const ROOT = resolve(import.meta.dirname, '..');
const PHONE = '13800138000';
let postgres: TestPostgres;
beforeAll(async () => {
  postgres = await startPostgres();
});
afterAll(() => postgres?.stop());

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function admin(env: NodeJS.ProcessEnv, ...argv: string[]) {
  let out = '';
  let err = '';
  const code = await runAdmin(argv, env, { out: (t) => (out += t), err: (t) => (err += t), now: () => h?.clock.now ?? Date.now() });
  return { code, out, err };
}

describe.each(['sqlite', 'postgres'] as const)('on %s', (engine) => {
  let env: NodeJS.ProcessEnv;
  const start = async () => {
    const databaseUrl = engine === 'postgres' ? await postgres.createDatabase() : undefined;
    h = await startHarness(databaseUrl ? { databaseUrl } : {});
    env = databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_PATH: h.dbPath };
    return h;
  };

  test('feedback comes oldest first, as CSV that a spreadsheet reads as text, or as JSON with every text as it came', async () => {
    const { app } = await start();
    const day = Date.UTC(2026, 0, 5);
    await app.store.feedback.add('第二条，有"引号"\n和换行', '微信 abc', day + 3600_000);
    await app.store.feedback.add('最早的一条', undefined, day - 1);
    await app.store.feedback.add('=HYPERLINK("http://x")', '+8613800138000', day + 7200_000);

    expect(await admin(env, 'feedback')).toEqual({
      code: 0,
      err: '',
      out: [
        'id,time,text,contact',
        '2,2026-01-04T23:59:59.999Z,最早的一条,',
        '1,2026-01-05T01:00:00.000Z,"第二条，有""引号""\n和换行",微信 abc',
        `3,2026-01-05T02:00:00.000Z,"'=HYPERLINK(""http://x"")",'+8613800138000`,
        '',
      ].join('\r\n'),
    });
    const json = await admin(env, 'feedback', '--since', '2026-01-05', '--json');
    expect(JSON.parse(json.out)).toEqual([
      { id: 1, time: '2026-01-05T01:00:00.000Z', text: '第二条，有"引号"\n和换行', contact: '微信 abc' },
      { id: 3, time: '2026-01-05T02:00:00.000Z', text: '=HYPERLINK("http://x")', contact: '+8613800138000' },
    ]);
  });

  test('unlock lets a number locked out by failed log-ins in at once; logout ends its sessions; stats counts them', async () => {
    await start();
    await h!.register(PHONE, 'abc123');
    const owner = h!.newClient();
    expect((await h!.form('POST', '/api/account/login', { phone: PHONE, pwd: 'abc123' }, owner)).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) await h!.form('POST', '/api/account/login', { phone: PHONE, pwd: 'wrong1' });
    expect((await h!.form('POST', '/api/account/login', { phone: PHONE, pwd: 'abc123' })).statusCode).toBe(429);

    expect(await admin(env, 'stats')).toEqual({
      code: 0,
      err: '',
      out: [
        'accounts: 1',
        'live sessions: 1',
        'SMS codes sent today (China\'s day): 1 of 2000 (SMS_PER_DAY)',
        '  the busiest network: 1 of 100 (SMS_PER_NETWORK_PER_DAY)',
        '  the busiest address: 1 of 20 (SMS_PER_ADDRESS_PER_DAY)',
        '  the busiest number: 1 of 10',
        '',
      ].join('\n'),
    });
    expect(await admin(env, 'unlock', PHONE)).toEqual({ code: 0, err: '', out: '138****8000: 5 failed log-ins forgotten; it can log in at once\n' });
    expect((await h!.form('POST', '/api/account/login', { phone: PHONE, pwd: 'abc123' })).statusCode).toBe(200);

    expect(await admin(env, 'logout', PHONE)).toEqual({ code: 0, err: '', out: '138****8000: 2 live session(s) ended\n' });
    expect((await h!.form('GET', '/api/account/session', {}, owner)).statusCode).toBe(401);
    expect((await admin(env, 'stats')).out).toContain('live sessions: 0\n');
  });
});

test.each([
  [[], 2, /^usage: npm run admin -- <command>\n/],
  [['nope'], 2, /^admin nope: no command "nope": backup, feedback, unlock, logout or stats\n$/],
  [['unlock'], 2, /^admin unlock: unlock wants one phone number: npm run admin -- unlock 13800138000\n$/],
  [['unlock', '1380013800'], 2, /^admin unlock: "1380013800" is not a mainland mobile number/],
  [['logout', PHONE], 1, /^admin logout: no account has the number 13800138000\n$/],
  [['feedback', '--since', '2026-02-30'], 2, /^admin feedback: --since wants a day as YYYY-MM-DD, not "2026-02-30"\n$/],
  [['feedback', '--csv'], 2, /^admin feedback: feedback does not know "--csv"/],
  [['stats', 'now'], 2, /^admin stats: stats takes nothing more\n$/],
  [['backup'], 2, /^admin backup: backup wants the file to write/],
])('admin %j exits %i with one line saying what is wrong', async (argv, code, message) => {
  h = await startHarness();
  const res = await admin({ DB_PATH: h.dbPath }, ...argv);
  expect(res.code).toBe(code);
  expect(res.err).toMatch(message);
  if (argv.length) expect(res.err.split('\n')).toHaveLength(2);
  expect(res.out).toBe('');
});

test('a database that is not there is never made: the command says which file it looked for, through npm with its exit code', async () => {
  const missing = join(ROOT, 'var', `no-such-${process.pid}.db`);
  const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((done) => {
    const child = execFile('npm', ['run', '--silent', 'admin', '--', 'stats'], { cwd: ROOT, env: { ...process.env, DB_PATH: missing, DATABASE_URL: '' } },
      (_err, _stdout, stderr) => done({ code: child.exitCode, stderr }));
  });
  expect(code).toBe(2);
  expect(stderr).toBe(`admin stats: no database at ${missing}: set DB_PATH (or DATABASE_URL) as the server has it\n`);
});

test('on PostgreSQL, backup names the pg_dump command line, without the password', async () => {
  const res = await admin({ DATABASE_URL: 'postgres://kelo:secret@db.internal:5432/kelo' }, 'backup', '/var/backups/kelo.dump');
  expect(res).toEqual({
    code: 1,
    out: '',
    err: "admin backup: the database is PostgreSQL: back it up with pg_dump, for example pg_dump --format=custom --file=/var/backups/kelo.dump 'postgres://kelo@db.internal:5432/kelo'\n",
  });
});

describe('backup and restore on SQLite', () => {
  let server: ServerProcess | undefined;
  afterEach(() => server?.kill('SIGKILL'));

  test('a backup taken while the server writes is whole and consistent, and every write meanwhile succeeds', async () => {
    h = await startHarness();
    const { dbPath, dir } = h;
    // some weight, so that the copy takes a while
    const big = 'x'.repeat(400);
    for (let i = 0; i < 3000; i++) await h.app.store.feedback.add(`${i} ${big}`, undefined, i);
    await h.app.close();
    server = await spawnServer({ DB_PATH: dbPath, HASH_THREADS: '1', TRUST_PROXY: '127.0.0.1' });
    let writing = true;
    const statuses: number[] = [];
    const writer = (async () => {
      while (writing) {
        const res = await fetch(`${server!.baseURL}/api/feedback`, {
          method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${(statuses.length >> 8) & 255}.${statuses.length & 255}.1` },
          body: JSON.stringify({ text: `during ${statuses.length}` }),
        });
        statuses.push(res.status);
      }
    })();
    const target = join(dir, 'backup.db');
    const res = await admin({ DB_PATH: dbPath }, 'backup', target);
    writing = false;
    await writer;
    expect(res).toMatchObject({ code: 0, err: '' });
    expect(res.out).toMatch(/^backed up .* \(\d+ pages\)\n?$/);
    // every write got through, the limits aside
    expect(statuses).toContain(201);
    expect(statuses.filter((s) => s !== 201 && s !== 429)).toEqual([]);

    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const ids = copy.prepare('SELECT id FROM feedback ORDER BY id').pluck().all() as number[];
      expect(ids.length).toBeGreaterThanOrEqual(3000);
      expect(ids).toEqual(ids.map((_, i) => i + 1));
    } finally {
      copy.close();
    }
  });

  test('restore: stop the server, put the backup in place of the file (and drop its -wal and -shm), start again', async () => {
    h = await startHarness();
    await h.register(PHONE, 'abc123');
    const target = join(h.dir, 'backup.db');
    expect((await admin({ DB_PATH: h.dbPath }, 'backup', target)).code).toBe(0);
    await h.register('13900139000', 'abc123', h.newClient());
    expect(await h.count('accounts')).toBe(2);

    await h.app.close();
    copyFileSync(target, h.dbPath);
    for (const suffix of ['-wal', '-shm']) rmSync(`${h.dbPath}${suffix}`, { force: true });
    await h.restart();
    expect(await h.app.store.accounts.exists(PHONE)).toBe(true);
    expect(await h.app.store.accounts.exists('13900139000')).toBe(false);
  });
});
