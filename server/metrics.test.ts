// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { afterEach, expect, test, vi } from 'vitest';
import { StoreUnavailableError } from './db/types.ts';
import { scrape } from './metrics.ts';
import { startHarness, type Harness } from './testing/harness.ts';
import { spawnServer, type ServerProcess } from './testing/spawn.ts';
import { findPromtool } from './testing/tools.ts';

vi.setConfig({ testTimeout: 60_000 });

const PHONE = '13800138000';
let h: Harness | undefined;
let server: ServerProcess | undefined;
afterEach(async () => {
  // A test starts either a harness or a process, so one of the two is undefined; both are reset
  // below, or the next test's clean-up would close them again.
  await h?.close();
  await server?.kill('SIGKILL');
  h = server = undefined;
});

/** what Prometheus's own checker finds wrong, less the client library's Node defaults (a few gauges named *_total) */
function promtoolProblems(text: string): string[] {
  let out: string;
  try {
    // Piping stderr as well keeps the checker's findings on the error that is caught below, not on
    // the test's own output.
    out = execFileSync(findPromtool() ?? 'promtool', ['check', 'metrics'], { input: text, encoding: 'utf8', stdio: ['pipe', 'pipe', 'pipe'] });
  } catch (err) {
    const e = err as { code?: string; stdout?: string; stderr?: string };
    // A missing program leaves both outputs empty, which would read as no problems found, so it
    // has to throw.
    if (e.code === 'ENOENT') throw new Error('promtool is not installed: run "tsx scripts/ensure-server-tools.ts" (root with apt), or install Debian\'s prometheus package', { cause: err });
    // The checker exits with a failure when it finds something, and execFileSync throws on that:
    // the findings are then in the error's outputs.
    out = `${e.stdout ?? ''}${e.stderr ?? ''}`;
  }
  return out.split('\n').filter((line) => line.trim() && !/^(nodejs|process)_/.test(line));
}

const value = (text: string, series: string) => {
  // The space after the name keeps a longer name or a labelled series from matching: for
  // kelo_sms_sent_total the line "kelo_sms_sent_total 1" gives 1. A series that is absent gives
  // undefined, not 0.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
};

test('the exchanges are counted by outcome, with route patterns and no phone number in any label, and Prometheus\'s checker finds nothing wrong', async () => {
  h = await startHarness({ rateLimitPerMinute: 3 });
  await h.register(PHONE, 'abc123');
  // The registration has just had a code sent to this number, so this request comes too soon: it
  // is the one refused for "gap", and the count of codes sent stays at 1.
  await h.form('GET', '/api/sms/send', { phone: PHONE });
  await h.form('POST', '/api/account/login', { phone: PHONE, pwd: 'abc123' });
  await h.form('POST', '/api/account/login', { phone: PHONE, pwd: 'wrong1' });
  // At 3 a minute the first three are let through and the fourth gets 429: one refusal in all.
  for (let i = 0; i < 4; i++) await h.form('GET', '/api/account/exists', { phone: PHONE });
  // From here on the account cannot be looked up, so the next log-in fails before any password is
  // checked: it counts as an error and adds no hash to the three above.
  h.app.store.accounts.find = async () => {
    throw new StoreUnavailableError(new Error('connection terminated'));
  };
  // A new client, since the first one's log-ins already count towards its limit of 3, and a 429
  // would hide the 503.
  expect((await h.form('POST', '/api/account/login', { phone: PHONE, pwd: 'abc123' }, h.newClient())).statusCode).toBe(503);

  const { contentType, body } = await scrape(h.app.metrics);
  expect(contentType).toMatch(/^text\/plain; version=0\.0\.4/);
  // Compared as one object, so that a failure shows every figure that is off, not just the first.
  expect(Object.fromEntries([
    'kelo_sms_sent_total',
    'kelo_sms_refused_total{reason="gap"}',
    'kelo_logins_total{outcome="success"}',
    'kelo_logins_total{outcome="wrong"}',
    'kelo_logins_total{outcome="error"}',
    'kelo_rate_limited_total{route="/api/account/exists"}',
    'kelo_database_errors_total',
    'kelo_password_hashes_waiting',
    // the registration's hash and the two log-ins' checks
    'kelo_password_hash_seconds_count',
    'http_request_duration_seconds_count{method="GET",route="/api/account/exists",status_code="429"}',
    'http_request_duration_seconds_count{method="POST",route="/api/account/login",status_code="503"}',
  ].map((s) => [s, value(body, s)]))).toEqual({
    'kelo_sms_sent_total': 1,
    'kelo_sms_refused_total{reason="gap"}': 1,
    'kelo_logins_total{outcome="success"}': 1,
    'kelo_logins_total{outcome="wrong"}': 1,
    'kelo_logins_total{outcome="error"}': 1,
    'kelo_rate_limited_total{route="/api/account/exists"}': 1,
    'kelo_database_errors_total': 1,
    'kelo_password_hashes_waiting': 0,
    'kelo_password_hash_seconds_count': 3,
    'http_request_duration_seconds_count{method="GET",route="/api/account/exists",status_code="429"}': 1,
    'http_request_duration_seconds_count{method="POST",route="/api/account/login",status_code="503"}': 1,
  });
  // Comes from the registry of process figures, so it shows that scrape() merged both.
  expect(body).toMatch(/^process_cpu_user_seconds_total /m);
  // Seven or more digits just before a closing quote would be a phone number in a label.
  expect(body).not.toMatch(/\d{7,}"/);
  expect(body).not.toContain('10.0.0.');
  expect(promtoolProblems(body)).toEqual([]);
});

test('with METRICS_PORT the metrics are served on their own loopback port, and the public port answers 404 for them', async () => {
  // Port 0 again lets the system choose, so the address has to be read from the line the server
  // prints.
  server = await spawnServer({ DB_PATH: ':memory:', METRICS_PORT: '0' });
  // The one request that the count of 1 below stands for.
  await fetch(`${server.baseURL}/api/health`);
  const url = /metrics for Prometheus at (http:\/\/127\.0\.0\.1:\d+\/metrics)/.exec(server.log())?.[1];
  expect(url).toBeDefined();
  const res = await fetch(url!);
  expect(res.status).toBe(200);
  // Scrapes are answered by a separate HTTP server without the hooks that count, so they add
  // nothing here.
  expect(await res.text()).toMatch(/^http_request_duration_seconds_count\{method="GET",route="\/api\/health",status_code="200"\} 1$/m);
  expect((await fetch(`${server.baseURL}/metrics`)).status).toBe(404);
  expect((await fetch(url!.replace('/metrics', '/other'))).status).toBe(404);
});
