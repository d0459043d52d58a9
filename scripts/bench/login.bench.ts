// The login page's server and captcha: the phone-taken exchange beside a bare route of the
// same server, log-in latency under 20 clients, a static file and the login page while 20
// clients log in, and the captcha's redraw per knob move.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { sqliteStore } from '../../server/db/sqlite/index.ts';
import type { Store } from '../../server/db/types.ts';
import { seedAccounts as seedWith } from '../../server/testing/seed.ts';
import { median, percentile, ROOT, startServer, type Bench } from './lib.ts';
import type { Browser } from '@playwright/test';

const PHONE = '13800138000';
const PWD = 'abc123';

export function cannon(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** log-ins of `phones` (one per connection, all with PWD), `connections` at a time */
export function loginLoad(baseURL: string, phones: string[], opts: Partial<autocannon.Options> = {}): autocannon.Options {
  let next = 0;
  return {
    url: `${baseURL}/api/account/login`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: 20,
    requests: [{ setupRequest: (req) => ({ ...req, body: `phone=${phones[next++ % phones.length]}&pwd=${PWD}` }) }],
    timeout: 60,
    ...opts,
  };
}

/** the login page's load event, in ms from navigation, in a fresh context each time */
export async function pageLoads(browser: Browser, url: string, times: number): Promise<number[]> {
  const loads: number[] = [];
  for (let i = 0; i < times; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    loads.push(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd));
    await context.close();
  }
  return loads;
}

/** accounts made beforehand, straight into a store, all with the password PWD */
export const seedAccounts = (store: Store, phones: string[]) => seedWith(store, phones, PWD);

const bench: Bench = async ({ baseURL, browser }) => {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-bench-login-'));
  const dbPath = join(dir, 'kelo.db');
  // an account made beforehand, straight into the database the server will open
  const store = sqliteStore(dbPath);
  await seedAccounts(store, [PHONE, ...Array.from({ length: 20 }, (_, i) => `1380013${String(8000 + i)}`)]);
  await store.close();
  // its own server: the shared one holds every address to the per-minute limit
  const server = await startServer({ DB_PATH: dbPath, RATE_LIMIT_PER_MINUTE: '1000000000', LOG_LEVEL: 'warn' });
  const rows: Array<Record<string, string | number>> = [];
  const notes: string[] = [];
  try {
    const run = (path: string, duration: number) => cannon({ url: `${server.baseURL}${path}`, connections: 10, duration });
    const BARE = '/api/health';
    const EXISTS = `/api/account/exists?phone=${PHONE}`;
    await run(BARE, 2); // warm both up, then take turns, so that drift weighs on both alike
    await run(EXISTS, 2);
    const bare: autocannon.Result[] = [];
    const exists: autocannon.Result[] = [];
    for (let round = 0; round < 3; round++) {
      bare.push(await run(BARE, 3));
      exists.push(await run(EXISTS, 3));
    }
    const row = (what: string, results: autocannon.Result[]) => ({
      what,
      'req/s': Math.round(median(results.map((r) => r.requests.average))),
      'p50 ms': median(results.map((r) => r.latency.p50)),
      'p99 ms': median(results.map((r) => r.latency.p99)),
      errors: results.reduce((n, r) => n + r.non2xx + r.errors, 0),
    });
    const bareRow = row('bare route GET /api/health', bare);
    const existsRow = row('phone taken GET /api/account/exists', exists);
    rows.push(bareRow, existsRow);
    notes.push(`phone taken / bare route: ${(existsRow['req/s'] / bareRow['req/s']).toFixed(2)} (aim: at least 0.70; medians of 3 turns of 3 s, 10 connections)`);

    const logins = Array.from({ length: 20 }, (_, i) => `1380013${String(8000 + i)}`);
    const login = await cannon(loginLoad(server.baseURL, logins, { amount: 200 }));
    rows.push({ what: 'log in POST /api/account/login, 20 clients', 'req/s': Math.round(login.requests.average), 'p50 ms': login.latency.p50, 'p99 ms': login.latency.p99, errors: login.non2xx + login.errors });
    notes.push('a log-in is one scrypt hash (N=2^17, r=8, p=1: 128 MiB, memory-bound) in the hashing pool; 20 at once queue on it');

    // the page's own files while the pool hashes: the login page's script, and the page itself in Chromium
    const script = /src="(\/assets\/pages-login-[^"]+\.js)"/.exec(readFileSync(resolve(ROOT, 'dist/pages/login/index.html'), 'utf8'))![1];
    const fileRun = () => cannon({ url: `${server.baseURL}${script}`, connections: 10, duration: 3, headers: { 'accept-encoding': 'br' } });
    const pageURL = `${server.baseURL}/pages/login/`;
    await fileRun();
    const idleFile = await fileRun();
    const idlePage = await pageLoads(browser, pageURL, 5);
    const busy = autocannon(loginLoad(server.baseURL, logins, { duration: 30 }), () => undefined);
    await new Promise((r) => setTimeout(r, 1500));
    const busyFile = await fileRun();
    const busyPage = await pageLoads(browser, pageURL, 5);
    busy.stop();
    const fileRow = (what: string, r: autocannon.Result, loads: number[]) => ({
      what, 'req/s': Math.round(r.requests.average), 'p50 ms': r.latency.p50, 'p99 ms': r.latency.p99, errors: r.non2xx + r.errors,
      'page load ms': Math.round(median(loads)),
    });
    rows.push(fileRow('static file (login script), no log-ins', idleFile, idlePage));
    rows.push(fileRow('static file (login script), 20 clients logging in', busyFile, busyPage));
    notes.push(`static file: 10 connections for 3 s, Brotli; page load: median of 5 cold loads of /pages/login/ in Chromium (aim: static p99 under 50 ms while hashing; ${busyFile.latency.p99} ms)`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await page.goto(`${baseURL}/pages/login/`);
    await page.click('#login');
    // drawn once the picture has come
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('.rotateCan')!;
      return c.getContext('2d')!.getImageData(100, 100, 1, 1).data[3] > 0;
    });
    // as text: a compiled function would carry helpers the page does not have
    const perMove = (await page.evaluate(`(async () => {
      const knob = document.querySelector('.slideDragBtn');
      function at(type, target, x) {
        target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, screenX: x }));
      }
      at('mousedown', knob, 0);
      const moves = [];
      let x = 0;
      for (let f = -20; f < 300; f++) {
        // a drag brings one move a frame, the frame drawn between two moves
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        const t0 = performance.now();
        at('mousemove', document, (x += 7) % 158);
        if (f >= 0) moves.push(performance.now() - t0);
      }
      at('mouseup', document, 0);
      return moves;
    })()`)) as number[];
    rows.push({ what: 'captcha redraw per knob move (clear, turn, draw)', 'p50 ms': Number(median(perMove).toFixed(4)), 'p99 ms': Number(percentile(perMove, 99).toFixed(4)) });
    notes.push('redraw: 300 synthetic moves, one a frame as a drag brings them, in headless Chromium, after 20 to warm up; time of each move on the page\'s thread (aim: under 1 ms at the median)');
  } finally {
    await page.close();
  }
  return { name: 'login page and its server', rows, notes };
};

export default bench;
