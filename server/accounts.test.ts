// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startHarness, type Harness } from './testing/harness.ts';
import { gatewaySender } from './sms.ts';
import { createServer } from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';

// every password hash is a real scrypt of the production cost: about a second each on a busy machine
vi.setConfig({ testTimeout: 60_000, hookTimeout: 30_000 });

const PHONE = '13800138000';
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const count = (table: string) => h.app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();

describe('phone taken', () => {
  test('answers 200 for a free number and 400 for a registered one', async () => {
    expect((await h.form('GET', '/api/account/exists', { phone: PHONE })).json()).toEqual({ code: 200, msg: '该手机号码可以注册' });
    expect((await h.register(PHONE, 'abc123')).json()).toEqual({ code: 200, msg: '注册成功' });
    expect((await h.form('GET', '/api/account/exists', { phone: PHONE })).json()).toEqual({ code: 400, msg: '该手机号码已注册' });
  });
});

describe('sms codes', () => {
  test('a code is six digits, sent to the number, never in a reply, and stored only hashed', async () => {
    const res = await h.form('GET', '/api/sms/send', { phone: PHONE });
    expect(res.json()).toEqual({ code: 'OK', msg: '短信发送成功' });
    const code = h.codeFor(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(res.body).not.toContain(code);
    const stored = h.app.db.prepare('SELECT * FROM sms_codes').all();
    expect(JSON.stringify(stored)).not.toContain(code);
    const check = await h.form('POST', '/api/sms/check', { phone: PHONE, code });
    expect(check.json()).toEqual({ code: 200, msg: '验证码正确' });
    expect(check.body).not.toContain(code);
  });

  test('no second code within 60 s, and at most 10 a day', async () => {
    expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json().code).toBe('OK');
    h.clock.advance(59_000);
    const early = await h.form('GET', '/api/sms/send', { phone: PHONE });
    expect(early.statusCode).toBe(429);
    expect(early.json()).toEqual({ code: 429, msg: '请1秒后再获取验证码' });
    for (let i = 2; i <= 10; i++) {
      h.clock.advance(61_000);
      expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json().code).toBe('OK');
    }
    h.clock.advance(61_000);
    expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json()).toEqual({ code: 429, msg: '该手机号码今日获取验证码次数已达上限' });
    expect(h.outbox).toHaveLength(10);
    h.clock.advance(24 * 3600 * 1000);
    expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json().code).toBe('OK');
  });

  test('a code expires after 5 minutes', async () => {
    await h.form('GET', '/api/sms/send', { phone: PHONE });
    h.clock.advance(5 * 60 * 1000 + 1);
    expect((await h.form('POST', '/api/sms/check', { phone: PHONE, code: h.codeFor(PHONE) })).json()).toEqual({ code: 400, msg: '验证码已过期，请重新获取' });
  });

  test('five wrong tries burn the code, even the right one is refused after them', async () => {
    await h.form('GET', '/api/sms/send', { phone: PHONE });
    const right = h.codeFor(PHONE);
    const wrong = right === '000000' ? '000001' : '000000';
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await h.form('POST', '/api/sms/check', { phone: PHONE, code: wrong })).json().msg);
    expect(msgs).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取']);
    expect((await h.form('POST', '/api/sms/check', { phone: PHONE, code: right })).json()).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' });
  });

  test('a HEAD request sends nothing', async () => {
    const res = await h.app.inject({ method: 'HEAD', url: `/api/sms/send?phone=${PHONE}` });
    expect(res.statusCode).toBe(404);
    expect(h.outbox).toEqual([]);
    expect(count('sms_codes')).toBe(0);
  });

  test('checking without a code sent is refused', async () => {
    expect((await h.form('POST', '/api/sms/check', { phone: PHONE, code: '123456' })).json()).toEqual({ code: 400, msg: '请先获取验证码' });
  });

  test('a code that could not be delivered is taken back and does not hold the number to the gap', async () => {
    await h.close();
    let fail = true;
    h = await startHarness({}, { async send() { if (fail) throw new Error('down'); } });
    const res = await h.form('GET', '/api/sms/send', { phone: PHONE });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ code: 502, msg: '短信发送失败，请稍后再试' });
    expect(count('sms_codes')).toBe(0);
    fail = false;
    expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json().code).toBe('OK');
  });
});

test('the gateway sender posts the number and the text with the key as a bearer token', async () => {
  const seen: Array<{ auth: string | undefined; body: string }> = [];
  const gateway = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ auth: req.headers.authorization, body });
      res.statusCode = seen.length === 1 ? 200 : 503;
      res.end();
    });
  });
  gateway.listen(0, '127.0.0.1');
  await once(gateway, 'listening');
  const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  const sender = gatewaySender(url, 'k3y');
  await sender.send(PHONE, 'hello');
  await expect(sender.send(PHONE, 'again')).rejects.toThrow('503');
  gateway.close();
  expect(seen[0]).toEqual({ auth: 'Bearer k3y', body: JSON.stringify({ to: PHONE, text: 'hello' }) });
});

describe('registration', () => {
  test.each([
    ['no code sent', async () => {}],
    ['a code sent but not checked', async () => { await h.form('GET', '/api/sms/send', { phone: PHONE }); }],
    ['a code checked more than 10 minutes ago', async () => {
      await h.form('GET', '/api/sms/send', { phone: PHONE });
      await h.form('POST', '/api/sms/check', { phone: PHONE, code: h.codeFor(PHONE) });
      h.clock.advance(10 * 60 * 1000 + 1);
    }],
  ])('is refused with 400 with %s', async (_, before) => {
    await before();
    const res = await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' });
    expect(res.json()).toEqual({ code: 400, msg: '请先获取并验证短信验证码' });
    expect(count('accounts')).toBe(0);
  });

  test('a taken number is refused with 400, and one checked code makes one account only', async () => {
    await h.register(PHONE, 'abc123');
    const again = await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'xyz789' });
    expect(again.json()).toEqual({ code: 400, msg: '该手机号码已注册' });
    expect(count('accounts')).toBe(1);
  });

  test.each(['abc12', 'a'.repeat(25), 'abc_123', 'abc 123', '密码密码密码'])('password %j is refused with 400 and why', async (pwd) => {
    await h.form('GET', '/api/sms/send', { phone: PHONE });
    await h.form('POST', '/api/sms/check', { phone: PHONE, code: h.codeFor(PHONE) });
    const res = await h.form('POST', '/api/account/register', { phone: PHONE, pwd });
    expect(res.json()).toEqual({ code: 400, msg: '密码只能为6-24位的数字和字母' });
    expect(count('accounts')).toBe(0);
  });

  test('the password is kept only as a salted scrypt hash with its parameters', async () => {
    await h.register(PHONE, 'abc123');
    await h.register('13900139000', 'abc123');
    const hashes = h.app.db.prepare('SELECT password_hash FROM accounts').pluck().all() as string[];
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      expect(hash).not.toContain('abc123');
    }
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  test('two registrations of one number at once: exactly one succeeds', async () => {
    await h.form('GET', '/api/sms/send', { phone: PHONE });
    await h.form('POST', '/api/sms/check', { phone: PHONE, code: h.codeFor(PHONE) });
    const replies = await Promise.all([
      h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' }),
      h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'xyz789' }),
    ]);
    expect(replies.map((r) => r.json().code).sort()).toEqual([200, 400]);
    expect(count('accounts')).toBe(1);
  });

  test('a restart keeps every account', async () => {
    const phones = ['13800138000', '14700147000', '19900199000'];
    for (const phone of phones) await h.register(phone, 'abc123');
    await h.restart();
    for (const phone of phones) {
      expect((await h.form('GET', '/api/account/exists', { phone })).json().code).toBe(400);
    }
    expect((await h.form('POST', '/api/account/login', { phone: phones[1], pwd: 'abc123' })).json().code).toBe(200);
  });
});

describe('log in', () => {
  beforeEach(async () => {
    await h.register(PHONE, 'abc123');
  });

  test('a right password opens a session: an HttpOnly, SameSite=Lax cookie known to the sessions table', async () => {
    const res = await h.form('POST', '/api/account/login', { phone: PHONE, pwd: 'abc123' });
    expect(res.json()).toEqual({ code: 200, msg: '登录成功' });
    const cookie = res.cookies.find((c) => c.name === 'sid')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie.secure).toBeFalsy();
    expect(cookie.value).toMatch(/^[\w-]{43}$/);
    expect(count('sessions')).toBe(1);
    expect(JSON.stringify(h.app.db.prepare('SELECT * FROM sessions').all())).not.toContain(cookie.value);
    const me = await h.app.inject({ url: '/api/account/session', cookies: { sid: cookie.value } });
    expect(me.json().code).toBe(200);
    expect((await h.app.inject({ url: '/api/account/session', cookies: { sid: 'forged' } })).json().code).toBe(401);
  });

  test('an unknown number and a wrong password get the same answer', async () => {
    const wrong = await h.form('POST', '/api/account/login', { phone: PHONE, pwd: 'abc124' });
    const unknown = await h.form('POST', '/api/account/login', { phone: '13900139000', pwd: 'abc123' });
    expect(wrong.statusCode).toBe(unknown.statusCode);
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.json()).toEqual({ code: 401, msg: '手机号码或密码错误' });
    expect(wrong.cookies).toEqual([]);
  });

  test('after 5 failures in 15 minutes even the right password is refused, until the window has passed', async () => {
    for (let i = 0; i < 5; i++) {
      h.clock.advance(60_000);
      expect((await h.form('POST', '/api/account/login', { phone: PHONE, pwd: 'wrong1' })).json().code).toBe(401);
    }
    const locked = await h.form('POST', '/api/account/login', { phone: PHONE, pwd: 'abc123' });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ code: 429, msg: '登录失败次数过多，请15分钟后再试' });
    h.clock.advance(11 * 60_000);
    expect((await h.form('POST', '/api/account/login', { phone: PHONE, pwd: 'abc123' })).json().code).toBe(200);
  });

  test('many wrong tries at once cannot slip past the limit', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => h.form('POST', '/api/account/login', { phone: PHONE, pwd: 'wrong1' })));
    expect(replies.filter((r) => r.statusCode === 401)).toHaveLength(5);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(3);
  });
});

test('each exchange is limited per address, with a clear message', async () => {
  await h.close();
  h = await startHarness({ rateLimitPerMinute: 3 });
  for (let i = 0; i < 3; i++) expect((await h.form('GET', '/api/account/exists', { phone: PHONE })).statusCode).toBe(200);
  const limited = await h.form('GET', '/api/account/exists', { phone: PHONE });
  expect(limited.statusCode).toBe(429);
  expect(limited.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
  // a refused registration always reads 400 on the page
  for (let i = 0; i < 3; i++) await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' });
  const reg = await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' });
  expect(reg.statusCode).toBe(429);
  expect(reg.json()).toEqual({ code: 400, msg: '请求过于频繁，请稍后再试' });
});

describe('bad input: a 4xx JSON reply with a msg, nothing stored', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  test.each([
    ['GET', '/api/account/exists', undefined, undefined, '手机号码不能为空'],
    ['GET', '/api/account/exists?phone=', undefined, undefined, '手机号码不能为空'],
    ['GET', '/api/account/exists?phone=138001380001', undefined, undefined, '手机号码格式错误'],
    ['GET', '/api/account/exists?phone=%EF%BC%91%EF%BC%93800138000', undefined, undefined, '手机号码格式错误'],
    ['GET', '/api/sms/send?phone=13800138000&phone=13800138001', undefined, undefined, '手机号码格式错误'],
    ['GET', '/api/sms/send?phone=+13800138000', undefined, undefined, '手机号码格式错误'],
    ['POST', '/api/sms/check', form, 'phone=13800138000', '验证码不能为空'],
    ['POST', '/api/sms/check', form, 'phone=13800138000&code=12345a', '验证码为6位数字'],
    ['POST', '/api/account/register', form, 'phone=13800138000', '密码不能为空'],
    ['POST', '/api/account/register', form, `phone=13800138000&pwd=${'a'.repeat(5000)}`, '密码只能为6-24位的数字和字母'],
    ['POST', '/api/account/login', form, 'phone=13800138000&pwd=', '密码不能为空'],
    ['POST', '/api/account/login', form, '', '手机号码不能为空'],
    ['POST', '/api/account/login', { 'content-type': 'application/json' }, '{"phone":"13800138000","pwd":"abc123"}', '请以表单提交'],
    ['POST', '/api/account/login', { 'content-type': 'text/plain' }, 'phone=13800138000&pwd=abc123', undefined],
    ['POST', '/api/account/login', undefined, undefined, '请以表单提交'],
    ['POST', '/api/account/login', form, 'x'.repeat(70 * 1024), undefined],
    ['GET', '/api/account/login', undefined, undefined, undefined],
    ['DELETE', '/api/account/register', undefined, undefined, undefined],
    ['GET', '/api/account/nothing', undefined, undefined, undefined],
    ['GET', '/api/account/exists%zz?phone=13800138000', undefined, undefined, '请求地址无效'],
    ['POST', '/api/account/log%E4%B8in', form, 'phone=13800138000&pwd=abc123', '请求地址无效'],
  ] as const)('%s %s (%j)', async (method, url, headers, payload, msg) => {
    const res = await h.app.inject({ method, url, headers, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(typeof body.msg).toBe('string');
    expect(body.msg).not.toBe('');
    if (msg) expect(body.msg).toBe(msg);
    for (const table of ['accounts', 'sessions', 'sms_codes', 'login_failures']) expect(count(table)).toBe(0);
  });
});
