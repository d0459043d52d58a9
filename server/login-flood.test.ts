// @vitest-environment node
// A flood of log-ins from 80 addresses of four /24 networks, at the default limits: unknown
// numbers, and wrong passwords on three accounts. Meanwhile a user whose browser logged in
// before, from inside a flooding network, gets in on every try, and a new user from another
// network gets in too. (How fast: `npm run bench -- login-flood`.)
import { afterAll, beforeAll, expect, test } from 'vitest';
import { loadConfig } from './config.ts';
import { startHarness, type Client, type Harness } from './testing/harness.ts';

const PWD = 'abc123';
const USER = '13800138000';
const NEWCOMER = '13800138001';
const TARGETS = ['13700137001', '13700137002', '13700137003'];
const NETWORKS = ['203.0.113', '198.51.100', '192.0.2', '100.64.7'];

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ rateLimitPerMinute: loadConfig({}).rateLimitPerMinute });
  for (const phone of [USER, NEWCOMER, ...TARGETS]) expect((await h.register(phone, PWD, h.newClient(`172.16.0.${phone.slice(-1)}`))).json().code).toBe(200);
}, 120_000);
afterAll(() => h?.close());

const login = (phone: string, pwd: string, client: Client) => h.form('POST', '/api/account/login', { phone, pwd }, client);

test('during the flood a browser known to its account gets in on each of 5 tries, and a new user from another network gets in', async () => {
  const browser = h.newClient(`${NETWORKS[0]}.200`);
  expect((await login(USER, PWD, browser)).json().code).toBe(200);

  let flooding = true;
  const statuses = new Map<number, number>();
  const flood = Promise.all(Array.from({ length: 80 }, async (_, i) => {
    const attacker = h.newClient(`${NETWORKS[i % 4]}.${1 + Math.floor(i / 4)}`);
    for (let n = 0; flooding; n++) {
      const res = n % 2
        ? await login(TARGETS[n % 3], `wrong${n}`, attacker)
        : await login(`139${String(i * 1_000_000 + n).padStart(8, '0')}`, PWD, attacker);
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      // each address about once a second: 80 log-ins a second in all
      await new Promise((r) => setTimeout(r, 1000));
    }
  }));
  try {
    // the flood's hashes are waiting before the users come
    await new Promise((r) => setTimeout(r, 3000));
    const tries: unknown[] = [];
    for (let i = 0; i < 5; i++) tries.push((await login(USER, PWD, browser)).json());
    const newcomer = await login(NEWCOMER, PWD, h.newClient('198.18.0.1'));
    expect(tries).toEqual(Array(5).fill({ code: 200, msg: '登录成功' }));
    expect(newcomer.json()).toEqual({ code: 200, msg: '登录成功' });
  } finally {
    flooding = false;
    await flood;
  }
  // the flood itself was refused as it went: wrong, locked, limited or turned away
  expect([...statuses.keys()].every((s) => [401, 429, 503].includes(s))).toBe(true);
}, 120_000);
