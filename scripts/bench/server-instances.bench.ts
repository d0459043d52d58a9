// The account server on each engine, in one run: the phone-taken exchange's requests per second
// on one SQLite instance, one PostgreSQL instance and two PostgreSQL instances sharing the
// database, and log-in latency with 20 clients on each. The PostgreSQL is durable (fsync on), as
// a site runs it; BENCH_PG_NO_FSYNC=1 runs it without fsync, and its rows say so.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type autocannon from 'autocannon';
import { openStore } from '../../server/db/index.ts';
import { startPostgres } from '../../server/testing/postgres.ts';
import { median, startServer, type Bench } from './lib.ts';
import { cannon, loginLoad, seedAccounts } from './login.bench.ts';

/**
 * 13800138000 to 13800138019: i stays below 2000, so the suffix keeps four digits. There is one
 * account for each of the 20 log-in connections.
 */
const PHONES = Array.from({ length: 20 }, (_, i) => `1380013${String(8000 + i)}`);
/**
 * Divided by the number of instances without rounding, so it has to be a multiple of each setup's
 * count: 20 for one instance, 10 each for two.
 */
const CONNECTIONS = 20;

const bench: Bench = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-bench-instances-'));
  const durable = process.env.BENCH_PG_NO_FSYNC !== '1';
  const label = durable ? '' : ' (no fsync)';
  const postgres = await startPostgres({ durable });
  const rows: Array<Record<string, string | number>> = [];
  // Filled as each server comes up, so that a failure halfway through the starts still stops those
  // already running.
  const stops: Array<() => Promise<void>> = [];
  try {
    const common = { RATE_LIMIT_PER_MINUTE: '1000000000', LOG_LEVEL: 'warn', SMS_CODE_SECRET: 'bench' };
    const sqlitePath = join(dir, 'kelo.db');
    const pgUrl = await postgres.createDatabase();
    // The accounts go into both databases, and each store is closed again, before any server opens
    // them.
    for (const [path, databaseUrl] of [[sqlitePath, undefined], [sqlitePath, pgUrl]] as const) {
      const store = await openStore({ path, databaseUrl });
      await seedAccounts(store, PHONES);
      await store.close();
    }
    const start = async (env: Record<string, string>) => {
      const s = await startServer({ ...common, ...env });
      stops.push(s.stop);
      return s.baseURL;
    };
    // All four servers start here, one after another, and stay up for the whole run. The pair has
    // processes of its own, but all three PostgreSQL servers use the same database.
    const setups = [
      { what: '1 instance, SQLite', urls: [await start({ DB_PATH: sqlitePath })] },
      { what: `1 instance, PostgreSQL${label}`, urls: [await start({ DATABASE_URL: pgUrl })] },
      { what: `2 instances, one PostgreSQL${label}`, urls: [await start({ DATABASE_URL: pgUrl }), await start({ DATABASE_URL: pgUrl })] },
    ];

    // the connections are shared out over the instances, so every setup has as many clients
    const exists = (urls: string[], duration: number) => Promise.all(urls.map((url) => cannon({
      url: `${url}/api/account/exists?phone=${PHONES[0]}`, connections: CONNECTIONS / urls.length, duration,
    })));
    // Warm-up: one second for each setup, its results dropped.
    for (const s of setups) await exists(s.urls, 1);
    const rps = new Map<string, number[]>(setups.map((s) => [s.what, []]));
    for (let round = 0; round < 3; round++) {
      // The setups take turns within a round, so a slow spell of the machine does not fall on one
      // of them alone.
      for (const s of setups) {
        const results = await exists(s.urls, 3);
        // The instances are loaded at the same moment, so their rates add up to the setup's rate.
        rps.get(s.what)!.push(results.reduce((n, r) => n + r.requests.average, 0));
      }
    }
    for (const s of setups) {
      let results: autocannon.Result[] = [];
      // The accounts are split by index: with two instances the first gets the even ones and the
      // second the odd ones, 10 phones, 10 connections and 100 log-ins each.
      results = await Promise.all(s.urls.map((url, i) => cannon(loginLoad(url, PHONES.filter((_, k) => k % s.urls.length === i), {
        connections: CONNECTIONS / s.urls.length, amount: 200 / s.urls.length,
      }))));
      const latencies = results.map((r) => r.latency);
      // Rates and errors add up over the instances, but percentiles do not, so the higher one
      // stands for the setup.
      rows.push({
        what: s.what,
        'phone taken req/s': Math.round(median(rps.get(s.what)!)),
        'log in req/s': Number(results.reduce((n, r) => n + r.requests.average, 0).toFixed(1)),
        'log in p50 ms': Math.max(...latencies.map((l) => l.p50)),
        'log in p99 ms': Math.max(...latencies.map((l) => l.p99)),
        errors: results.reduce((n, r) => n + r.non2xx + r.errors, 0),
      });
    }
  } finally {
    // Servers go first, while their database still answers; the directory with the SQLite file
    // goes last.
    for (const stop of stops) await stop();
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    name: 'account server on SQLite and on PostgreSQL, one and two instances',
    rows,
    notes: [
      `phone taken: ${CONNECTIONS} connections shared over the instances, medians of 3 turns of 3 s; every request also counts in the shared per-address limit (all from one address, whose permits each instance takes in blocks)`,
      `log in: 200 log-ins, ${CONNECTIONS} clients shared over the instances; p50/p99 the worse instance's`,
    ],
  };
};

export default bench;
