// @vitest-environment node
// Two server processes on one PostgreSQL, as two machines behind a proxy would run them.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startPostgres, type TestPostgres } from './testing/postgres.ts';
import { spawnServer, type ServerProcess } from './testing/spawn.ts';

// Room for starting PostgreSQL and several server processes; the default limits of vitest are a
// few seconds.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

let postgres: TestPostgres;
let env: Record<string, string>;
/**
 * Holds whatever was started, including the instance that a later test adds, so that afterAll
 * reaches them all.
 */
const servers: ServerProcess[] = [];
let a: ServerProcess;
let b: ServerProcess;
beforeAll(async () => {
  postgres = await startPostgres();
  // the proxy in front says who the client is; each test speaks for clients of its own
  env = { DATABASE_URL: await postgres.createDatabase(), SMS_CODE_SECRET: 'the-same-on-every-instance', TRUST_PROXY: '1', RATE_LIMIT_PER_MINUTE: '20' };
  // Both get the same settings, so they share the database, the secret and the limit of 20 a
  // minute.
  [a, b] = await Promise.all([spawnServer(env), spawnServer(env)]);
  servers.push(a, b);
});
afterAll(async () => {
  for (const s of servers) await s.kill('SIGKILL');
  await postgres?.stop();
});

let clients = 0;
/** a browser at an address of its own, keeping its cookies */
function client() {
  const address = `198.51.${Math.floor(++clients / 250)}.${clients % 250}`;
  // Cookie name to the whole name=value pair, ready to be joined into the request header.
  const jar = new Map<string, string>();
  return {
    async send(server: ServerProcess, method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}) {
      const body = new URLSearchParams(fields).toString();
      // The servers run with TRUST_PROXY, so this header decides whose limit is used up. Without
      // it the tests would share one address and its 20 requests.
      const headers: Record<string, string> = { 'x-forwarded-for': address };
      if (jar.size) headers.cookie = [...jar.values()].join('; ');
      if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
      const res = await fetch(method === 'GET' ? `${server.baseURL}${path}?${body}` : `${server.baseURL}${path}`, { method, headers, body: method === 'POST' ? body : undefined });
      for (const set of res.headers.getSetCookie()) {
        // What follows the first semicolon (path, expiry and the like) is dropped; the jar sends
        // its cookies with each request whatever the path.
        const [pair] = set.split(';');
        const name = pair.slice(0, pair.indexOf('='));
        // A cookie set to nothing is the server clearing it, as a browser would see at logout.
        if (pair.endsWith('=')) jar.delete(name);
        else jar.set(name, pair);
      }
      return { status: res.status, body: (await res.json()) as { code: number | string; msg: string; phone?: string } };
    },
  };
}

/**
 * Must be given the instance that sent the code, since the code is read from that process's own
 * log. Gives up after 100 tries 50 ms apart, about five seconds.
 */
async function waitForCode(server: ServerProcess, phone: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = server.codeFor(phone);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no code for ${phone} in the log`);
}

test('a code sent through A is checked through B and registers through A; a session made on A is known on B and ended there', async () => {
  const phone = '13800138000';
  const c = client();
  expect((await c.send(a, 'GET', '/api/sms/send', { phone })).body.code).toBe('OK');
  const code = await waitForCode(a, phone);
  // The same client goes to both instances, so its cookies travel along; a fresh client for the
  // registration would come without them.
  expect((await c.send(b, 'POST', '/api/sms/check', { phone, code })).body).toEqual({ code: 200, msg: '验证码正确' });
  expect((await c.send(a, 'POST', '/api/account/register', { phone, pwd: 'abc123' })).body).toEqual({ code: 200, msg: '注册成功' });
  // For this exchange a code of 400 means that the number already has an account; later tests use
  // it as proof of a registration.
  expect((await c.send(b, 'GET', '/api/account/exists', { phone })).body.code).toBe(400);

  expect((await c.send(a, 'POST', '/api/account/login', { phone, pwd: 'abc123' })).body.code).toBe(200);
  expect((await c.send(b, 'GET', '/api/account/session')).body).toEqual({ code: 200, msg: '已登录', phone: '138****8000' });
  expect((await c.send(b, 'POST', '/api/account/logout')).body.code).toBe(200);
  expect((await c.send(a, 'GET', '/api/account/session')).status).toBe(401);
});

test('the per-address limit holds across both instances', async () => {
  const c = client();
  const statuses: number[] = [];
  // One at a time, so that the order of the statuses means something. Each instance gets 15 of the
  // 30: if each kept its own count, neither would reach 20 and nothing would be refused.
  for (let i = 0; i < 30; i++) statuses.push((await c.send(i % 2 ? b : a, 'GET', '/api/account/exists', { phone: '13900139000' })).status);
  expect(statuses.filter((s) => s === 200)).toHaveLength(20);
  expect(statuses.slice(20)).toEqual(Array(10).fill(429));
  // another address is not held by it
  expect((await client().send(b, 'GET', '/api/account/exists', { phone: '13900139000' })).status).toBe(200);
});

test('ten simultaneous registrations of one number spread over both: exactly one wins', async () => {
  const phone = '14700147000';
  const first = client();
  await first.send(a, 'GET', '/api/sms/send', { phone });
  const code = await waitForCode(a, phone);
  const browsers = [first, ...Array.from({ length: 9 }, client)];
  // Ten browsers check the one code, so a check must not use it up for the others. Each then
  // registers through the instance that did not check it.
  for (const [i, c] of browsers.entries()) expect((await c.send(i % 2 ? b : a, 'POST', '/api/sms/check', { phone, code })).body.code).toBe(200);
  const replies = await Promise.all(browsers.map((c, i) => c.send(i % 2 ? a : b, 'POST', '/api/account/register', { phone, pwd: `abc12${i}` })));
  // The passwords differ by their last digit, yet the number alone decides: one 200 and nine 400,
  // in whatever order they came.
  expect(replies.map((r) => r.body.code).sort()).toEqual([200, ...Array(9).fill(400)]);
});

test('SIGKILL of one instance mid-burst loses no acknowledged registration', async () => {
  // The last four digits run from 1000 to 1000 + 23 * 37 = 1851, so each number has its 11 digits
  // and no two are alike.
  const phones = Array.from({ length: 24 }, (_, i) => `1590015${String(1000 + i * 37)}`);
  const browsers = phones.map(() => client());
  // Codes are sent and checked before the burst, so that the registration is the only step the
  // kill can interrupt.
  for (const [i, phone] of phones.entries()) {
    const via = i % 2 ? b : a;
    await browsers[i].send(via, 'GET', '/api/sms/send', { phone });
    expect((await browsers[i].send(via, 'POST', '/api/sms/check', { phone, code: await waitForCode(via, phone) })).body.code).toBe(200);
  }
  const made: string[] = [];
  let killing: Promise<void> | undefined;
  await Promise.all(phones.map(async (phone, i) => {
    try {
      const res = await browsers[i].send(i % 2 ? b : a, 'POST', '/api/account/register', { phone, pwd: 'abc123' });
      if (res.body.code === 200) made.push(phone);
    } catch {
      return; // cut off by the kill: no answer, no promise made
    }
    // Fires at the sixth acknowledged registration. ??= keeps it to one kill, as a refused reply
    // could find the count still at six. Requests to the other instance carry on.
    if (made.length === 6) killing ??= a.kill('SIGKILL');
  }));
  await killing;
  // signalCode is set when a signal ended the process, so this rules out that it had exited by
  // itself.
  expect(a.child.signalCode).toBe('SIGKILL');
  expect(made.length).toBeGreaterThanOrEqual(6);
  // Asked of the survivor by new clients, so the answer comes from the shared database and from no
  // memory of the killed instance.
  for (const phone of made) expect((await client().send(b, 'GET', '/api/account/exists', { phone })).body.code, phone).toBe(400);
  // and the instance comes back on the same database
  const again = await spawnServer(env);
  servers.push(again);
  for (const phone of made.slice(0, 3)) expect((await client().send(again, 'GET', '/api/account/exists', { phone })).body.code).toBe(400);
});

test('while the database is away the exchanges answer 503 with a msg, and they recover when it is back', async () => {
  // Only b is used, as a was killed in the test before. The number is the one registered in the
  // first test, so these tests depend on running in order.
  const c = client();
  postgres.pause();
  try {
    const away = await c.send(b, 'GET', '/api/account/exists', { phone: '13800138000' });
    expect(away).toEqual({ status: 503, body: { code: 503, msg: '服务暂时不可用，请稍后再试' } });
    const register = await c.send(b, 'POST', '/api/account/register', { phone: '13700137000', pwd: 'abc123' });
    // Here the HTTP status and the code in the body differ, unlike in the answer above:
    // registration reports 400 in its body even when the status is 503.
    expect(register).toEqual({ status: 503, body: { code: 400, msg: '服务暂时不可用，请稍后再试' } });
    // what needs no database is still answered
    expect((await fetch(`${b.baseURL}/api/health`)).status).toBe(200);
  } finally {
    // In a finally, so that a failed assertion does not leave the database paused for the
    // teardown.
    postgres.resume();
  }
  expect((await c.send(b, 'GET', '/api/account/exists', { phone: '13800138000' })).body.code).toBe(400);
});

test.each([
  ['no SMS_CODE_SECRET', { DATABASE_URL: 'postgres://kelo@127.0.0.1:5432/x', SMS_CODE_SECRET: '' }, /SMS_CODE_SECRET must be set with DATABASE_URL/],
  ['an address that is no address', { DATABASE_URL: 'not a url', SMS_CODE_SECRET: 's' }, /DATABASE_URL is not an address/],
  ['another kind of database', { DATABASE_URL: 'mysql://x@y/z', SMS_CODE_SECRET: 's' }, /DATABASE_URL must start with postgres:\/\//],
  ['a database that cannot be reached', { DATABASE_URL: 'postgres://kelo@127.0.0.1:1/none', SMS_CODE_SECRET: 's' }, /the database at 127\.0\.0\.1:1\/none cannot be used/],
])('%s: the server exits at start with one line saying why', async (_, settings, why) => {
  const { spawn } = await import('node:child_process');
  const { resolve } = await import('node:path');
  // The settings come last and so override what the environment of the test run holds, such as a
  // DATABASE_URL of its own. Port 0 lets the system choose a free one.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', ...settings }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  // The exit code is null when a signal ended the process, so such an end fails the comparison
  // with 1.
  const code = await new Promise((r) => child.on('exit', r));
  expect(code).toBe(1);
  const lines = err.trim().split('\n');
  // One line exactly: a stack trace or a second message would fail here.
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Kelo表情 cannot start: /);
  expect(lines[0]).toMatch(why);
});
