// The account server on a durable PostgreSQL (fsync on, as a site runs it) beside SQLite, in
// one run: what a phone-taken exchange writes to the write-ahead log, its requests per second
// from 64 client addresses on SQLite, on one PostgreSQL instance and on three sharing the
// database, the transactions of a right code check, and the store's time to send a code and to
// register among many rows. BENCH_PG_NO_FSYNC=1 runs the same on a cluster without fsync,
// labelled as such.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type autocannon from 'autocannon';
import pg from 'pg';
import { openStore } from '../../server/db/index.ts';
import type { Store } from '../../server/db/types.ts';
import { startPostgres } from '../../server/testing/postgres.ts';
import { median, startServer, type Bench } from './lib.ts';
import { cannon, seedAccounts } from './login.bench.ts';

const ADDRESSES = Array.from({ length: 64 }, (_, i) => `10.${20 + (i >> 4)}.${i & 15}.7`);
const CONNECTIONS = 64;
const PHONE = '13800138000';

/** the phone-taken exchange, each connection going through the 64 addresses in turn */
function existsLoad(url: string, connections: number, opts: Partial<autocannon.Options>): autocannon.Options {
  return {
    url: `${url}/api/account/exists?phone=${PHONE}`,
    connections,
    requests: ADDRESSES.map((address) => ({ headers: { 'x-forwarded-for': address } })),
    // a thread of its own per instance: one thread's requests would be the ceiling of three instances
    workers: 1,
    ...opts,
  };
}

async function walPosition(client: pg.Client): Promise<string> {
  return (await client.query<{ lsn: string }>('SELECT pg_current_wal_insert_lsn()::text AS lsn')).rows[0].lsn;
}

/** bytes of write-ahead log and transactions committed between two positions */
async function walBetween(client: pg.Client, from: string, to: string): Promise<{ bytes: number; commits: number }> {
  const bytes = Number((await client.query<{ n: string }>('SELECT pg_wal_lsn_diff($2, $1)::bigint AS n', [from, to])).rows[0].n);
  // the log is read back once it is on disk: the WAL writer takes a moment for commits no one waits on
  while ((await client.query<{ ahead: boolean }>('SELECT pg_current_wal_flush_lsn() < $1::pg_lsn AS ahead', [to])).rows[0].ahead) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const commits = Number((await client.query<{ n: string }>(
    `SELECT count(*) AS n FROM pg_get_wal_records_info($1, $2) WHERE resource_manager = 'Transaction' AND record_type = 'COMMIT'`, [from, to])).rows[0].n);
  return { bytes, commits };
}

/** milliseconds of each of `times` calls, the median */
async function timed(times: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await fn(i);
    ms.push(performance.now() - t0);
  }
  return Number(median(ms).toFixed(2));
}

// rows made in the database itself; NOW stands for the moment, DIGITS for g as eight digits
async function seed(store: Store, url: string | undefined, rows: number, insert: string, now: number): Promise<void> {
  if (url) {
    const client = new pg.Client(url);
    await client.connect();
    await client.query(`WITH gen AS (SELECT g FROM generate_series(1, ${rows}) g) ${insert.replaceAll('NOW', '$1::bigint').replaceAll('DIGITS', "lpad(g::text, 8, '0')")}`, [now]);
    await client.end();
  } else {
    const { db } = store as Store & { db: import('better-sqlite3').Database };
    db.prepare(`WITH RECURSIVE gen(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM gen WHERE g < ${rows}) ${insert.replaceAll('NOW', '@now').replaceAll('DIGITS', "substr('0000000' || g, -8, 8)")}`).run({ now });
  }
}

const SEED_CODES = `INSERT INTO sms_codes (phone, address, code_hash, sent_at, expires_at)
  SELECT '139' || DIGITS, '10.9.' || (g % 250) || '.' || (g / 250 % 250), 'seed', NOW - g, NOW - g + 300000 FROM gen`;
const SEED_PROOFS = "INSERT INTO code_proofs (key, phone, created_at, expires_at) SELECT 'seed' || g, '137' || DIGITS, NOW, NOW + 600000 FROM gen";

const bench: Bench = async () => {
  const durable = process.env.BENCH_PG_NO_FSYNC !== '1';
  const label = durable ? '' : ' (no fsync)';
  const dir = mkdtempSync(join(tmpdir(), 'kelo-bench-postgres-'));
  const postgres = await startPostgres({ durable });
  const rows: Array<Record<string, string | number>> = [];
  const notes: string[] = [];
  const stops: Array<() => Promise<void>> = [];
  // the SMS gateway: keeps the last code sent to each number
  const codes = new Map<string, string>();
  const gateway = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const { to, text } = JSON.parse(body) as { to: string; text: string };
      codes.set(to, /\d{6}/.exec(text)![0]);
      res.end('{}');
    });
  });
  gateway.listen(0, '127.0.0.1');
  await once(gateway, 'listening');
  try {
    const sqlitePath = join(dir, 'kelo.db');
    const pgUrl = await postgres.createDatabase();
    const admin = new pg.Client(pgUrl);
    admin.on('error', () => undefined);
    await admin.connect();
    await admin.query('CREATE EXTENSION IF NOT EXISTS pg_walinspect');
    for (const databaseUrl of [undefined, pgUrl]) {
      const store = await openStore({ path: sqlitePath, databaseUrl });
      await seedAccounts(store, [PHONE]);
      await store.close();
    }
    const common = {
      RATE_LIMIT_PER_MINUTE: '1000000000', SMS_PER_DAY: '1000000000', SMS_PER_ADDRESS_PER_DAY: '1000000000', SMS_PER_NETWORK_PER_DAY: '1000000000',
      SMS_CODE_SECRET: 'bench', TRUST_PROXY: '1', SMS_GATEWAY_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/`,
    };
    const start = async (env: Record<string, string>) => {
      const s = await startServer({ ...common, ...env });
      stops.push(s.stop);
      return s.baseURL;
    };
    const sqlite = await start({ DB_PATH: sqlitePath });
    const pgs = [await start({ DATABASE_URL: pgUrl }), await start({ DATABASE_URL: pgUrl }), await start({ DATABASE_URL: pgUrl })];

    // what one phone-taken exchange leaves in the write-ahead log
    await cannon(existsLoad(pgs[0], CONNECTIONS, { amount: 2000 }));
    const EXCHANGES = 5000;
    const from = await walPosition(admin);
    const exchanged = (await cannon(existsLoad(pgs[0], CONNECTIONS, { amount: EXCHANGES }))).requests.total;
    const wal = await walBetween(admin, from, await walPosition(admin));
    rows.push({ what: `write-ahead log per phone-taken exchange${label}`, figure: Number((wal.bytes / exchanged).toFixed(1)), unit: 'bytes', goal: 'under 60' });
    rows.push({ what: `commits per phone-taken exchange${label}`, figure: Number((wal.commits / exchanged).toFixed(3)), unit: 'commits', goal: '' });

    // requests per second from 64 addresses, the connections shared out over the instances
    const setups = [
      { what: 'SQLite, 1 instance', urls: [sqlite] },
      { what: `PostgreSQL${label}, 1 instance`, urls: [pgs[0]] },
      { what: `PostgreSQL${label}, 3 instances`, urls: pgs },
    ];
    const load = (urls: string[], duration: number) => Promise.all(urls.map((url, i) => cannon(existsLoad(url,
      Math.floor(CONNECTIONS / urls.length) + (i < CONNECTIONS % urls.length ? 1 : 0), { duration }))));
    for (const s of setups) await load(s.urls, 1);
    const rps = new Map<string, number[]>(setups.map((s) => [s.what, []]));
    let errors = 0;
    for (let round = 0; round < 3; round++) {
      for (const s of setups) {
        const results = await load(s.urls, 3);
        rps.get(s.what)!.push(results.reduce((n, r) => n + r.requests.average, 0));
        errors += results.reduce((n, r) => n + r.non2xx + r.errors, 0);
      }
    }
    const [onSqlite, onPg, onPg3] = setups.map((s) => median(rps.get(s.what)!));
    for (const s of setups) rows.push({ what: `phone taken req/s, ${s.what}, 64 addresses`, figure: Math.round(median(rps.get(s.what)!)), unit: 'req/s', goal: '' });
    rows.push({ what: `phone taken, PostgreSQL${label} ÷ SQLite, 64 addresses`, figure: Number((onPg / onSqlite).toFixed(2)), unit: 'ratio', goal: 'at least 0.5' });
    rows.push({ what: `phone taken, 3 instances ÷ 1 on one PostgreSQL${label}`, figure: Number((onPg3 / onPg).toFixed(2)), unit: 'ratio', goal: 'at least 2.6' });
    // the pool's size, on one instance
    const pools = [4, 10, 20];
    const pooled = new Map<number, string>();
    for (const max of pools) pooled.set(max, max === 10 ? pgs[0] : await start({ DATABASE_URL: pgUrl, PG_POOL_MAX: String(max) }));
    for (const max of pools) await load([pooled.get(max)!], 1);
    const byPool = new Map<number, number[]>(pools.map((max) => [max, []]));
    for (let round = 0; round < 3; round++) {
      for (const max of pools) byPool.get(max)!.push((await load([pooled.get(max)!], 3))[0].requests.average);
    }
    for (const max of pools) rows.push({ what: `phone taken req/s, PostgreSQL${label}, 1 instance, PG_POOL_MAX=${max}`, figure: Math.round(median(byPool.get(max)!)), unit: 'req/s', goal: '' });
    notes.push(`phone taken: ${CONNECTIONS} connections shared over the instances, each going through 64 client addresses (X-Forwarded-For behind TRUST_PROXY=1), medians of 3 turns of 3 s; ${errors} errors`);

    // the commits of a right code check, over the HTTP exchange
    const CHECKS = 20;
    let checkWal = { bytes: 0, commits: 0 };
    for (let i = 0; i < CHECKS; i++) {
      const phone = `1361234${String(1000 + i)}`;
      const headers = { 'x-forwarded-for': `10.30.${i}.1`, 'content-type': 'application/x-www-form-urlencoded' };
      const sent = await fetch(`${pgs[0]}/api/sms/send?phone=${phone}`, { headers });
      if (!sent.ok) throw new Error(`sms send answered ${sent.status}`);
      // the address's first request of the route takes its block of the shared limit: not the check's own commit
      await fetch(`${pgs[0]}/api/sms/check`, { method: 'POST', headers, body: 'phone=13000000000&code=000000' });
      const before = await walPosition(admin);
      const checked = await fetch(`${pgs[0]}/api/sms/check`, { method: 'POST', headers, body: `phone=${phone}&code=${codes.get(phone)}` });
      if (checked.status !== 200) throw new Error(`sms check answered ${checked.status}`);
      const after = await walBetween(admin, before, await walPosition(admin));
      checkWal = { bytes: checkWal.bytes + after.bytes, commits: checkWal.commits + after.commits };
    }
    rows.push({ what: `commits per right SMS-code check${label}`, figure: Number((checkWal.commits / CHECKS).toFixed(2)), unit: 'commits', goal: '1' });
    await admin.end();
    for (const stop of stops.splice(0)) await stop();

    // the store's own time, at the sizes a busy day reaches
    const now = Date.now();
    for (const [engine, url] of [['SQLite', undefined], [`PostgreSQL${label}`, pgUrl]] as const) {
      const store = await openStore({ path: sqlitePath, databaseUrl: url });
      try {
        const send = (from: number) => timed(50, (i) => store.sms.issue({
          phone: `135${String(from + i).padStart(8, '0')}`, address: `10.40.${i}.${from % 250}`, network: `10.40.${i}.0/24`,
          codeHash: 'x', now: now + from + i, expiresAt: now + from + i + 300_000,
          gapMs: 60_000, perNumberDay: 10, perAddressDay: 1e9, perNetworkDay: 1e9, perServerDay: 1e9,
        } as Parameters<Store['sms']['issue']>[0]));
        const register = (from: number) => timed(20, async (i) => {
          const phone = `133${String(from + i).padStart(8, '0')}`;
          await store.sms.addProof(`bench-${from + i}`, phone, now, now + 600_000);
          const outcome = await store.accounts.register({ phone, passwordHash: 'x', now: now + 1, proofKey: `bench-${from + i}`, proofSince: now - 1 });
          if (!('created' in outcome)) throw new Error(`registration refused: ${outcome.refused}`);
        });
        const emptySend = await send(0);
        const emptyRegister = await register(0);
        await seed(store, url, 34_000, SEED_CODES, now);
        await seed(store, url, 100_000, SEED_PROOFS, now);
        rows.push({ what: `SMS send, store's time, ${engine}: 50 codes in the day, then 34 000`, figure: `${emptySend} → ${await send(1000)}`, unit: 'ms (medians of 50)', goal: 'constant' });
        rows.push({ what: `registration, store's time, ${engine}: 20 proofs, then 100 000`, figure: `${emptyRegister} → ${await register(1000)}`, unit: 'ms (medians of 20)', goal: 'constant (indexed)' });
      } finally {
        await store.close();
      }
    }
  } finally {
    for (const stop of stops) await stop();
    gateway.close();
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return { name: `PostgreSQL${durable ? ' (durable: fsync on)' : ' (no fsync)'} beside SQLite`, rows, notes };
};

export default bench;
