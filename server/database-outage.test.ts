// @vitest-environment node
// The server's PostgreSQL connections cut from under it, again and again, and the database
// restarted, while clients keep asking: the process stays up, a request that meets a broken
// connection is answered 503 {code, msg}, and the exchanges come back by themselves.
import pg from 'pg';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startPostgres, type TestPostgres } from './testing/postgres.ts';
import { sendForm, spawnServer, type ServerProcess } from './testing/spawn.ts';

// Runs one server on a temporary PostgreSQL while thirty clients loop over two exchanges, and
// breaks the database under them: first by ending its connections for four seconds, then by
// pausing and resuming it. `traffic` sorts the answers into successes, the one expected 503 and
// odd ones; both tests want no odd answers and at least one 503. Each test ends in `recovered`,
// and the second goes on with the server the first has left.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

const CLIENTS = 30;
const UNAVAILABLE = { code: 503, msg: '服务暂时不可用，请稍后再试' };

let postgres: TestPostgres;
let url: string;
let server: ServerProcess;
beforeAll(async () => {
  postgres = await startPostgres();
  url = await postgres.createDatabase();
  server = await spawnServer({
    DATABASE_URL: url, SMS_CODE_SECRET: 'outage', RATE_LIMIT_PER_MINUTE: '1000000',
    SMS_PER_ADDRESS_PER_DAY: '1000000', SMS_PER_NETWORK_PER_DAY: '1000000', SMS_PER_DAY: '1000000', LOG_LEVEL: 'warn',
  });
});
afterAll(async () => {
  await server?.kill('SIGKILL');
  await postgres?.stop();
});

/**
 * Shared by all runs of `traffic`, so no number is asked about twice: the first is 13900000001,
 * and the count goes on from test to test.
 */
let numbers = 0;
/** `CLIENTS` clients asking the phone-taken and send-code exchanges until `stop`; every answer that is not a success */
async function traffic(stop: () => boolean): Promise<{ answers: number; odd: string[]; unavailable: number }> {
  let answers = 0;
  let unavailable = 0;
  const odd: string[] = [];
  await Promise.all(Array.from({ length: CLIENTS }, async (_, i) => {
    // Starting at the client's index splits the clients between the two exchanges from the first
    // request; after that each client alternates.
    for (let n = i; !stop(); n++) {
      const phone = `139${String(++numbers).padStart(8, '0')}`;
      const [path, ok] = n % 2 ? ['/api/sms/send', 'OK'] : ['/api/account/exists', 200];
      let res: Response;
      try {
        res = await sendForm(server.baseURL, 'GET', path, { phone });
      } catch (err) {
        // A request that gets no HTTP answer at all counts as odd and ends this client's loop, so
        // a server that went down fails the test.
        odd.push(`${path}: ${(err as Error).message}`);
        return;
      }
      const body = (await res.json()) as { code: unknown; msg: string };
      answers++;
      // Only the exact body counts as unavailable; a 503 with another code or message falls
      // through to the odd answers.
      if (res.status === 503 && JSON.stringify(body) === JSON.stringify(UNAVAILABLE)) unavailable++;
      else if (body.code !== ok) odd.push(`${path}: ${res.status} ${JSON.stringify(body)}`);
    }
  }));
  return { answers, odd, unavailable };
}

async function recovered(): Promise<void> {
  await vi.waitFor(async () => {
    const res = await sendForm(server.baseURL, 'GET', '/api/sms/send', { phone: '13700000000' });
    expect(res.status).not.toBe(503);
  }, { timeout: 20_000, interval: 200 });
  // and every client path again
  const { odd } = await traffic(((n) => () => n++ > 3 * CLIENTS)(0));
  // The counter in the stop function is shared by the clients and lets 91 requests through (n from
  // 0 to 90), about three for each client.
  expect(odd).toEqual([]);
}

test('ending its database connections every 100 ms under load leaves the server up, answering 503 meanwhile', async () => {
  const admin = new pg.Client(postgres.adminUrl);
  await admin.connect();
  const name = new URL(url).pathname.slice(1);
  let stopped = false;
  let cuts = 0;
  const cutting = (async () => {
    while (!stopped) {
      // Leaves out its own backend, which would otherwise end this query's connection too. The
      // query gives one row per backend found, so `rowCount` adds up the cuts.
      cuts += (await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name])).rowCount ?? 0;
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const run = traffic(() => stopped);
  await new Promise((r) => setTimeout(r, 4000));
  stopped = true;
  // Waits for the cutting loop as well, so that no query is running when `admin` closes and no cut
  // falls into the recovery check.
  const [{ answers, odd, unavailable }] = await Promise.all([run, cutting]);
  await admin.end();

  expect(server.child.exitCode).toBeNull();
  expect(odd).toEqual([]);
  expect(cuts).toBeGreaterThan(0);
  expect(unavailable).toBeGreaterThan(0);
  // `answers` includes the 503s, so with no odd ones a larger total means that some requests
  // succeeded between the cuts.
  expect(answers).toBeGreaterThan(unavailable);
  await recovered();
});

test('a restart of the database under load leaves the server up, and the exchanges come back', async () => {
  let stopped = false;
  const run = traffic(() => stopped);
  await new Promise((r) => setTimeout(r, 500));
  postgres.pause();
  await new Promise((r) => setTimeout(r, 500));
  postgres.resume();
  await new Promise((r) => setTimeout(r, 500));
  stopped = true;
  const { odd, unavailable } = await run;

  expect(server.child.exitCode).toBeNull();
  expect(odd).toEqual([]);
  expect(unavailable).toBeGreaterThan(0);
  await recovered();
});
