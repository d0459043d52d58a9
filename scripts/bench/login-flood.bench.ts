// A flood of log-ins at the default limits: 80 addresses of four /24 networks, each asking about
// once a second, for unknown numbers and with wrong passwords on three accounts. Meanwhile a user
// whose browser logged in before, from inside a flooding network, logs in five times, and a new
// user from another network once. Goal: the known browser's median under 3 s, the new user
// within 10 s.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteStore } from '../../server/db/sqlite/index.ts';
import { seedAccounts } from '../../server/testing/seed.ts';
import { median, startServer, type Bench } from './lib.ts';

const PWD = 'abc123';
const USER = '13800138000';
const NEWCOMER = '13800138001';
const TARGETS = ['13700137001', '13700137002', '13700137003'];
/**
 * The flood's /24 prefixes. With 80 addresses spread over them, each network holds hosts 1 to 20,
 * so host 200 in the first one is free for the known browser.
 */
const NETWORKS = ['203.0.113', '198.51.100', '192.0.2', '100.64.7'];
const ATTACKERS = 80;
const WARM_UP_MS = 5000;

interface Answer { status: number; ms: number; cookies: string[] }

/**
 * Posts one log-in and times it to the end of the body. A failed request does not throw but counts
 * as status 0, so one broken connection neither stops a flooding loop nor vanishes from the tally.
 */
async function login(baseURL: string, phone: string, pwd: string, address: string, cookie?: string): Promise<Answer> {
  const t0 = performance.now();
  try {
    const res = await fetch(`${baseURL}/api/account/login`, {
      method: 'POST',
      body: new URLSearchParams({ phone, pwd }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) },
    });
    await res.arrayBuffer();
    // Keeps just the name=value part of each Set-Cookie, which is the form a Cookie header takes.
    return { status: res.status, ms: performance.now() - t0, cookies: res.headers.getSetCookie().map((c) => c.split(';')[0]) };
  } catch {
    return { status: 0, ms: performance.now() - t0, cookies: [] };
  }
}

/**
 * Sums up answers by status in ascending order, for example "200×4 429×1".
 */
const tally = (answers: Answer[]) => {
  const by = new Map<number, number>();
  for (const a of answers) by.set(a.status, (by.get(a.status) ?? 0) + 1);
  return [...by].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${s}×${n}`).join(' ');
};

const bench: Bench = async () => {
  // The accounts go into a fresh database, and the store is closed before the server opens the
  // same file.
  const dir = mkdtempSync(join(tmpdir(), 'kelo-flood-'));
  const dbPath = join(dir, 'kelo.db');
  const store = sqliteStore(dbPath);
  await seedAccounts(store, [USER, NEWCOMER, ...TARGETS], PWD);
  await store.close();
  // the default limits; the bench is the proxy that says who each client is
  const server = await startServer({ DB_PATH: dbPath, TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'warn' });
  const load = loadavg()[0].toFixed(1);
  try {
    const browserAddress = `${NETWORKS[0]}.200`;
    // This log-in comes before the flood and its cookies are sent with the five timed tries; that
    // is what makes the browser a known one.
    const first = await login(server.baseURL, USER, PWD, browserAddress);
    const cookie = first.cookies.join('; ');

    // All the loops read this flag at the top of each turn, so clearing it lets each finish its
    // current request and pause, then stop.
    let flooding = true;
    const flood: Answer[] = [];
    const attackers = Promise.all(Array.from({ length: ATTACKERS }, async (_, i) => {
      // Loop 5 gets network 5 % 4 = 1 and host 1 + 1 = 2, that is 198.51.100.2.
      const address = `${NETWORKS[i % 4]}.${1 + Math.floor(i / 4)}`;
      for (let n = 0; flooding; n++) {
        const started = performance.now();
        // Odd turns try a wrong password: turns 1, 3 and 5 go to targets 1, 0 and 2. Even turns
        // use a number of their own: loop 5 at turn 2 gives 5000002, padded to 05000002, hence
        // 13905000002. The prefix 139 keeps these apart from the seeded accounts.
        flood.push(n % 2
          ? await login(server.baseURL, TARGETS[n % 3], `wrong${n}`, address)
          : await login(server.baseURL, `139${String(i * 1_000_000 + n).padStart(8, '0')}`, PWD, address));
        // Waits out the rest of the second: after an answer in 240 ms the pause is 760 ms. An
        // answer slower than a second is followed by the next request almost at once.
        await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (performance.now() - started))));
      }
    }));
    await new Promise((r) => setTimeout(r, WARM_UP_MS));
    const tries: Answer[] = [];
    // One after another, so the known browser's tries do not compete with each other, only with
    // the flood.
    for (let i = 0; i < 5; i++) tries.push(await login(server.baseURL, USER, PWD, browserAddress, cookie));
    const newcomer = await login(server.baseURL, NEWCOMER, PWD, '198.18.0.1');
    flooding = false;
    // The last flood answers must be in before the figures are worked out and the server is
    // stopped.
    await attackers;

    const ms = (v: number) => Math.round(v);
    return {
      name: 'log-in flood',
      rows: [
        { what: 'known browser, 5 tries (inside a flooding /24)', 'median ms': ms(median(tries.map((t) => t.ms))), 'max ms': ms(Math.max(...tries.map((t) => t.ms))), answers: tally(tries) },
        { what: 'new user, another network', 'median ms': ms(newcomer.ms), 'max ms': ms(newcomer.ms), answers: tally([newcomer]) },
        { what: `flood, ${ATTACKERS} addresses in 4 /24s`, 'median ms': ms(median(flood.map((a) => a.ms))), 'max ms': ms(Math.max(...flood.map((a) => a.ms))), answers: tally(flood) },
      ],
      notes: [
        `goal: the known browser's median under 3000 ms with every try 200, the new user 200 within 10000 ms; load average ${load} at the start`,
        `the flood: each address about once a second for ${WARM_UP_MS / 1000} s before the users and while they log in, alternating unknown numbers and wrong passwords on three accounts, at the default limits`,
      ],
    };
  } finally {
    await server.stop();
    // Follows the server's exit, so the database is no longer in use when its folder is removed.
    rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;
