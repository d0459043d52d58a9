// @vitest-environment node
// The account exchanges end to end (in-process), on each engine of the store.
import { createServer } from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { slowDownMs } from './accounts.ts';
import type { ServerConfig } from './config.ts';
import type { Table } from './db/types.ts';
import { gatewaySender, type SmsSender } from './sms.ts';
import { startHarness, type Harness } from './testing/harness.ts';
import { startPostgres, type TestPostgres } from './testing/postgres.ts';
import { tokenKey } from './tokens.ts';

// every password hash is a real scrypt of the production cost: about a second each on a busy machine
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const PHONE = '13800138000';
/**
 * One PostgreSQL server serves the whole run, and each harness gets a database of its own in it,
 * so that tests do not see each other's rows.
 */
let postgres: TestPostgres;
beforeAll(async () => {
  postgres = await startPostgres();
});
// If the server failed to start, `postgres` is still undefined; the `?.` keeps this hook from
// adding a second error to the first.
afterAll(() => postgres?.stop());

describe.each(['sqlite', 'postgres'] as const)('on %s', (engine) => {
// The harness of the running test. A test that needs other settings closes it and stores a new one
// here, since afterEach closes whatever `h` holds at the end; a harness kept elsewhere would stay
// open.
let h: Harness;
// The overrides are spread last and so win over the engine's own setting. On postgres each call
// makes a new database, so a second start within one test begins with no accounts.
const start = async (overrides: Partial<ServerConfig> = {}, sender?: SmsSender) =>
  startHarness({ ...(engine === 'postgres' ? { databaseUrl: await postgres.createDatabase() } : {}), ...overrides }, sender);
beforeEach(async () => {
  h = await start();
});
afterEach(() => h.close());

const count = (table: Table) => h.count(table);

describe('phone taken', () => {
  test('answers 200 for a free number and 400 for a registered one', async () => {
    expect((await h.form('GET', '/api/account/exists', { phone: PHONE })).json()).toEqual({ code: 200, msg: '该手机号码可以注册' });
    expect((await h.register(PHONE, 'abc123')).json()).toEqual({ code: 200, msg: '注册成功' });
    // The same question gets the opposite answer once the number has an account: `code` 200 means
    // free and 400 means taken, which later tests use to see whether an account exists.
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
    const stored = await h.app.store.sms.latest(PHONE);
    expect(stored).toBeDefined();
    // The whole row is searched as text, so the plain code would be found in whichever column it
    // was kept.
    expect(JSON.stringify(stored)).not.toContain(code);
    const check = await h.form('POST', '/api/sms/check', { phone: PHONE, code });
    expect(check.json()).toEqual({ code: 200, msg: '验证码正确' });
    expect(check.body).not.toContain(code);
  });

  test('no second code within 60 s, and at most 10 a day', async () => {
    expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json().code).toBe('OK');
    // 59 of the 60 seconds have passed, which leaves the 1 second that the refusal names.
    h.clock.advance(59_000);
    const early = await h.form('GET', '/api/sms/send', { phone: PHONE });
    expect(early.statusCode).toBe(429);
    expect(early.json()).toEqual({ code: 429, msg: '请1秒后再获取验证码' });
    // Counts from 2 because the first code went out above: these nine make ten. The early request
    // that was refused must not use up one of them. Each step of 61 s clears the gap between two
    // codes.
    for (let i = 2; i <= 10; i++) {
      h.clock.advance(61_000);
      expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json().code).toBe('OK');
    }
    // The gap is over again, so the refusal that follows can come from the daily limit alone.
    h.clock.advance(61_000);
    expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json()).toEqual({ code: 429, msg: '该手机号码今日获取验证码次数已达上限' });
    expect(h.outbox).toHaveLength(10);
    // Even the tenth code, sent 61 s before the refusal, is now more than 24 hours old.
    h.clock.advance(24 * 3600 * 1000);
    expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json().code).toBe('OK');
  });

  test('a code expires after 5 minutes', async () => {
    await h.form('GET', '/api/sms/send', { phone: PHONE });
    // One millisecond past the five minutes. The code entered is the right one, so its age is the
    // sole ground for refusing it.
    h.clock.advance(5 * 60 * 1000 + 1);
    expect((await h.form('POST', '/api/sms/check', { phone: PHONE, code: h.codeFor(PHONE) })).json()).toEqual({ code: 400, msg: '验证码已过期，请重新获取' });
  });

  test('five wrong tries burn the code, even the right one is refused after them', async () => {
    await h.form('GET', '/api/sms/send', { phone: PHONE });
    const right = h.codeFor(PHONE);
    // Six digits, so that it passes the format check and costs a try. The code sent could by
    // chance be 000000, and then 000001 is the wrong one.
    const wrong = right === '000000' ? '000001' : '000000';
    const msgs = [];
    // The tries go one after another, because each message depends on how many came before: 4, 3,
    // 2 and 1 left, then none.
    for (let i = 0; i < 5; i++) msgs.push((await h.form('POST', '/api/sms/check', { phone: PHONE, code: wrong })).json().msg);
    expect(msgs).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取']);
    expect((await h.form('POST', '/api/sms/check', { phone: PHONE, code: right })).json()).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' });
  });

  test('a HEAD request sends nothing', async () => {
    // Sending a code is a GET with an effect, and servers often answer HEAD by running the GET
    // handler. Here that would send a message, so the address must not exist for HEAD at all.
    const res = await h.app.inject({ method: 'HEAD', url: `/api/sms/send?phone=${PHONE}` });
    expect(res.statusCode).toBe(404);
    expect(h.outbox).toEqual([]);
    expect(await count('sms_codes')).toBe(0);
  });

  test('checking without a code sent is refused', async () => {
    expect((await h.form('POST', '/api/sms/check', { phone: PHONE, code: '123456' })).json()).toEqual({ code: 400, msg: '请先获取验证码' });
  });

  test('a code that could not be delivered is taken back and does not hold the number to the gap', async () => {
    await h.close();
    let fail = true;
    // The sender reads `fail` at each call, so setting it to false later mends the delivery
    // without a restart, and the second request meets the same store as the first.
    h = await start({}, { async send() { if (fail) throw new Error('down'); } });
    const res = await h.form('GET', '/api/sms/send', { phone: PHONE });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ code: 502, msg: '短信发送失败，请稍后再试' });
    // The clock does not move in this test: had the row of the failed code stayed, the next
    // request would fall within the 60 s gap and get 429 in place of OK.
    expect(await count('sms_codes')).toBe(0);
    fail = false;
    expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json().code).toBe('OK');
  });
});

test('the gateway sender posts the number and the text with the key as a bearer token', async () => {
  const seen: Array<{ auth: string | undefined; body: string }> = [];
  // A local server plays the gateway. It notes each request before it answers, so `seen.length` is
  // 1 for the first, which gets 200, and more for the next, which gets 503.
  const gateway = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ auth: req.headers.authorization, body });
      res.statusCode = seen.length === 1 ? 200 : 503;
      res.end();
    });
  });
  // Port 0 lets the system pick a free one; the number is known once the server is listening,
  // hence the wait before the address is read.
  gateway.listen(0, '127.0.0.1');
  await once(gateway, 'listening');
  const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  const sender = gatewaySender(url, 'k3y');
  await sender.send(PHONE, 'hello');
  // An error status has to reject: a send that resolved would count as delivered, and the code
  // would be kept. The message carries the status the gateway gave.
  await expect(sender.send(PHONE, 'again')).rejects.toThrow('503');
  gateway.close();
  // The body is compared as a string, so the order of its keys, `to` before `text`, counts too.
  expect(seen[0]).toEqual({ auth: 'Bearer k3y', body: JSON.stringify({ to: PHONE, text: 'hello' }) });
});

describe('registration', () => {
  test.each([
    ['no code sent', async () => {}],
    ['a code sent but not checked', async () => { await h.form('GET', '/api/sms/send', { phone: PHONE }); }],
    ['a code checked more than 10 minutes ago', async () => {
      await h.form('GET', '/api/sms/send', { phone: PHONE });
      await h.form('POST', '/api/sms/check', { phone: PHONE, code: h.codeFor(PHONE) });
      // The proof of a checked code lasts 10 minutes, the 600 s its cookie is given; this goes one
      // millisecond beyond.
      h.clock.advance(10 * 60 * 1000 + 1);
    }],
  ])('is refused with 400 with %s', async (_, before) => {
    // Each row stops one step short of a proof that still holds, and all three get the same reply.
    await before();
    const res = await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' });
    expect(res.json()).toEqual({ code: 400, msg: '请先获取并验证短信验证码' });
    expect(await count('accounts')).toBe(0);
  });

  test('a taken number is refused with 400, and one checked code makes one account only', async () => {
    await h.register(PHONE, 'abc123');
    // The first registration has used up its proof, yet the reply names the taken number and not
    // the missing proof.
    const again = await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'xyz789' });
    expect(again.json()).toEqual({ code: 400, msg: '该手机号码已注册' });
    expect(await count('accounts')).toBe(1);
  });

  // One character too few, one too many, then three of allowed length with a character that is
  // neither a digit nor a Latin letter.
  test.each(['abc12', 'a'.repeat(25), 'abc_123', 'abc 123', '密码密码密码'])('password %j is refused with 400 and why', async (pwd) => {
    // The number is properly checked first, so that the password is all that is left to refuse.
    await h.form('GET', '/api/sms/send', { phone: PHONE });
    await h.form('POST', '/api/sms/check', { phone: PHONE, code: h.codeFor(PHONE) });
    const res = await h.form('POST', '/api/account/register', { phone: PHONE, pwd });
    expect(res.json()).toEqual({ code: 400, msg: '密码只能为6-24位的数字和字母' });
    expect(await count('accounts')).toBe(0);
  });

  test('the password is kept only as a salted scrypt hash with its parameters', async () => {
    await h.register(PHONE, 'abc123');
    await h.register('13900139000', 'abc123');
    const hashes = await Promise.all(['13800138000', '13900139000'].map(async (p) => (await h.app.store.accounts.find(p))!.password_hash));
    for (const hash of hashes) {
      // The hash carries its own settings, then salt and key in base64url without padding: 22
      // characters hold 16 bytes and 43 hold 32. A change of cost or length shows up here.
      expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      expect(hash).not.toContain('abc123');
    }
    // Both accounts have the same password, so equal hashes would mean that the salt is shared or
    // not used.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  test('simultaneous registrations of one number by ten clients that each checked a code: exactly one succeeds', async () => {
    // Ten is also the most codes that one number gets in a day; an eleventh client would be
    // refused its code before the race began.
    const clients = Array.from({ length: 10 }, () => h.newClient());
    for (const c of clients) {
      h.clock.advance(61_000);
      await h.form('GET', '/api/sms/send', { phone: PHONE }, c);
      expect((await h.form('POST', '/api/sms/check', { phone: PHONE, code: h.codeFor(PHONE) }, c)).json().code).toBe(200);
    }
    // The ten requests are started together, each from its own client and with its own password,
    // abc120 to abc129. Which one wins is not fixed, so the codes are sorted before they are
    // compared.
    const replies = await Promise.all(clients.map((c, i) => h.form('POST', '/api/account/register', { phone: PHONE, pwd: `abc12${i}` }, c)));
    expect(replies.map((r) => r.json().code).sort()).toEqual([200, ...Array(9).fill(400)]);
    expect(await count('accounts')).toBe(1);
  });

  describe('a registration needs the proof that its own client checked a code of that number', () => {
    // Gets and checks a code as the given client and leaves the proof cookie with it. The default
    // client is looked up at each call, so it belongs to the harness in use.
    const checked = async (phone: string, client = h.client) => {
      await h.form('GET', '/api/sms/send', { phone }, client);
      const res = await h.form('POST', '/api/sms/check', { phone, code: h.codeFor(phone) }, client);
      expect(res.json()).toEqual({ code: 200, msg: '验证码正确' });
      expect(res.cookies.find((c) => c.name === 'code_proof')).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 600 });
    };
    const REFUSED = { code: 400, msg: '请先获取并验证短信验证码' };

    test('the same client with its proof registers; the owner is not beaten to it by a stranger', async () => {
      await checked(PHONE);
      const stranger = h.newClient();
      // The number has a checked code at this point, but the stranger's client holds no proof
      // cookie. The refusal must also leave the owner's proof unspent, as the next line registers
      // with it.
      expect((await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'evil123' }, stranger)).json()).toEqual(REFUSED);
      expect((await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' })).json()).toEqual({ code: 200, msg: '注册成功' });
      expect((await h.form('POST', '/api/account/login', { phone: PHONE, pwd: 'abc123' })).json().code).toBe(200);
    });

    test('a stranger with a copy of the proof cookie, once it is used, and the proof of another number are refused', async () => {
      await checked(PHONE);
      // Copied before the registration, because its reply may change the client's cookies.
      const copy = { ...h.client.cookies };
      expect((await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' })).json().code).toBe(200);
      const thief = h.newClient();
      thief.cookies = copy;
      const other = '13900139000';
      expect((await h.form('POST', '/api/account/register', { phone: other, pwd: 'abc123' }, thief)).json()).toEqual(REFUSED);
      // The first client now holds a fresh proof for `other`, and then tries to register a third
      // number with it: a proof counts for the number whose code was checked.
      await checked(other);
      expect((await h.form('POST', '/api/account/register', { phone: '14700147000', pwd: 'abc123' })).json()).toEqual(REFUSED);
      expect(await count('accounts')).toBe(1);
    });

    test('a later right check of the number takes the place of the earlier proof', async () => {
      await checked(PHONE);
      const later = h.newClient();
      // No new code is sent: the code already checked by the first client is right a second time,
      // and this check gives the later client a proof.
      expect((await h.form('POST', '/api/sms/check', { phone: PHONE, code: h.codeFor(PHONE) }, later)).json().code).toBe(200);
      // One row for the number, so the second proof has replaced the first and was not added
      // beside it.
      expect(await count('code_proofs')).toBe(1);
      expect((await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' })).json()).toEqual(REFUSED);
      expect((await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' }, later)).json().code).toBe(200);
    });

    test('one proof, sent twice at once, makes one registration', async () => {
      await checked(PHONE);
      // Both requests leave with the same proof cookie. Looking the proof up and spending it must
      // be one step in the store, or both could find it unspent.
      const replies = await Promise.all([
        h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' }),
        h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'xyz789' }),
      ]);
      expect(replies.map((r) => r.json().code).sort()).toEqual([200, 400]);
      expect(await count('accounts')).toBe(1);
      expect(await count('code_proofs')).toBe(0);
    });
  });

  test('a restart keeps every account', async () => {
    const phones = ['13800138000', '14700147000', '19900199000'];
    for (const phone of phones) await h.register(phone, 'abc123');
    await h.restart();
    for (const phone of phones) {
      // 400 is the answer for a taken number, so it shows that the account is still there.
      expect((await h.form('GET', '/api/account/exists', { phone })).json().code).toBe(400);
    }
    // Goes further than the existence check: the password hash has to survive the restart too.
    expect((await h.form('POST', '/api/account/login', { phone: phones[1], pwd: 'abc123' })).json().code).toBe(200);
  });
});

describe('log in', () => {
  beforeEach(async () => {
    // Registering does not log in: the session tests below still begin at 401, and the first
    // log-in brings the count of sessions to 1.
    await h.register(PHONE, 'abc123');
  });
  const login = (pwd: string, client = h.client) => h.form('POST', '/api/account/login', { phone: PHONE, pwd }, client);

  test('a right password opens a session: an HttpOnly, SameSite=Lax cookie whose token the store keeps only hashed', async () => {
    const res = await login('abc123');
    expect(res.json()).toEqual({ code: 200, msg: '登录成功' });
    const cookie = res.cookies.find((c) => c.name === 'sid')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // The request came over plain HTTP; a browser would not send a Secure cookie back over such a
    // connection, and the log-in would not last.
    expect(cookie.secure).toBeFalsy();
    expect(cookie.value).toMatch(/^[\w-]{43}$/);
    expect(await count('sessions')).toBe(1);
    // Looking the row up by the cookie's own value finds nothing, while its tokenKey does. A copy
    // of the table therefore holds no value that works as a cookie.
    expect(await h.app.store.sessions.find(cookie.value, h.clock.now)).toBeUndefined();
    expect(await h.app.store.sessions.find(tokenKey(cookie.value)!, h.clock.now)).toBeDefined();
  });

  test('"who am I" names the masked number; after log-out it is 401 and the session is gone', async () => {
    expect((await h.form('GET', '/api/account/session', {})).json()).toEqual({ code: 401, msg: '未登录' });
    await login('abc123');
    const me = await h.form('GET', '/api/account/session', {});
    expect(me.statusCode).toBe(200);
    // The first three and the last four digits are shown, the four between them are masked.
    expect(me.json()).toEqual({ code: 200, msg: '已登录', phone: '138****8000' });
    // Taken before the log-out, whose reply empties the client's `sid`. The copy shows below that
    // the session itself ends on the server, and not just the cookie in one browser.
    const stolen = { ...h.client.cookies };
    const out = await h.form('POST', '/api/account/logout', {});
    expect(out.json()).toEqual({ code: 200, msg: '已退出登录' });
    expect(out.cookies.find((c) => c.name === 'sid')?.value).toBe('');
    expect(await count('sessions')).toBe(0);
    const after = await h.form('GET', '/api/account/session', {});
    expect(after.statusCode).toBe(401);
    const copy = h.newClient();
    copy.cookies = stolen;
    expect((await h.form('GET', '/api/account/session', {}, copy)).statusCode).toBe(401);
    // A value that was never a token has to give a plain 401 too, not a server error.
    expect((await h.app.inject({ url: '/api/account/session', cookies: { sid: 'forged' } })).statusCode).toBe(401);
  });

  test('an expired session is refused and pruned', async () => {
    await login('abc123');
    // Sessions last seven days; this is one millisecond more.
    h.clock.advance(7 * 24 * 3600 * 1000 + 1);
    expect((await h.form('GET', '/api/account/session', {})).statusCode).toBe(401);
    // prune returns how many rows it removed. The 1 shows that the expired row was still stored
    // when the request above was refused, so the refusal does not wait for the pruning.
    expect(await h.app.store.sessions.prune(h.clock.now)).toBe(1);
    expect(await count('sessions')).toBe(0);
  });

  test('an unknown number and a wrong password get the same answer', async () => {
    // Keeps to the password rule of 6 to 24 digits and letters, so it is refused as wrong and not
    // as malformed.
    const wrong = await login('abc124');
    const unknown = await h.form('POST', '/api/account/login', { phone: '13900139000', pwd: 'abc123' });
    // Status and body must both match, or the reply would tell which numbers have an account.
    expect(wrong.statusCode).toBe(unknown.statusCode);
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.json()).toEqual({ code: 401, msg: '手机号码或密码错误' });
    expect(wrong.cookies).toEqual([]);
  });

  // Ten is more than the five failures that lock an address: log-ins still under way must not be
  // taken for failures, and each one opens a session of its own.
  test.each([2, 10])('%i simultaneous log-ins with the right password all succeed', async (k) => {
    const replies = await Promise.all(Array.from({ length: k }, () => login('abc123')));
    expect(replies.map((r) => r.json().code)).toEqual(Array(k).fill(200));
    expect(await count('sessions')).toBe(k);
  });

  test('thirty log-ins at once from one address all get in, each beginning its attempt once, without asking again and again', async () => {
    // The spy lets the real method run and counts its calls. Thirty calls for thirty log-ins mean
    // that a request which has to wait does not do so by beginning its attempt over and over.
    const begins = vi.spyOn(h.app.store.logins, 'begin');
    const replies = await Promise.all(Array.from({ length: 30 }, () => login('abc123')));
    expect(replies.map((r) => r.json().code)).toEqual(Array(30).fill(200));
    expect(begins).toHaveBeenCalledTimes(30);
  });

  test('a number with no account costs no hash: its failure is answered before the hashes waiting', async () => {
    await h.close();
    // With a single hash thread the three hashes below queue up one behind the other, which makes
    // the order of the answers tell something.
    h = await start({ hashThreads: 1 });
    await h.register(PHONE, 'abc123');
    const order: string[] = [];
    const known = Array.from({ length: 3 }, (_, i) => login('abc123', h.newClient(`198.51.100.${i}`)).finally(() => order.push('known')));
    // Sent last, from an address of its own. Had it to wait for a hash, it would finish behind the
    // three others.
    const unknown = h.form('POST', '/api/account/login', { phone: '13900139000', pwd: 'abc123' }, h.newClient('192.0.2.1')).finally(() => order.push('unknown'));
    expect((await unknown).json()).toEqual({ code: 401, msg: '手机号码或密码错误' });
    // Waits for the rest, so that no log-in is still running when the harness is closed.
    await Promise.all(known);
    expect(order[0]).toBe('unknown');
  });

  test('a browser that logged in before holds a device cookie: the number\'s failures elsewhere neither lock nor slow it', async () => {
    const owner = h.newClient('203.0.113.9');
    const first = await login('abc123', owner);
    const device = first.cookies.find((c) => c.name.startsWith('dev_'))!;
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/account/login' });
    // The cookie's name and value must not give the number away; its last eight digits are looked
    // for in both.
    expect(`${device.name}=${device.value}`).not.toContain(PHONE.slice(3));
    // five failures from the owner's own address lock that address, and ten from elsewhere slow the number down
    for (let i = 0; i < 5; i++) await login('wrong1', h.newClient('203.0.113.9'));
    // Spread over three addresses as 4, 3 and 3 failures, so none of them reaches the five that
    // lock an address, while the number collects all ten.
    for (let i = 0; i < 10; i++) await login('wrong1', h.newClient(`198.51.100.${i % 3}`));
    const waits = h.waits.length;
    expect(waits).toBeGreaterThan(0);
    expect((await login('abc123', owner)).json()).toEqual({ code: 200, msg: '登录成功' });
    // The harness records the delays that were asked for. The count has not grown, so the owner's
    // log-in was not slowed down, and it got in from an address that is locked for others.
    expect(h.waits).toHaveLength(waits);
    // without the cookie, or with one that is not the server's, the address is locked
    const forged = { [device.name]: `${device.value.slice(0, -4)}AAAA` };
    for (const cookies of [{}, forged]) {
      const stranger = h.newClient('203.0.113.9');
      stranger.cookies = cookies;
      expect((await login('abc123', stranger)).statusCode).toBe(429);
    }
    // a device cookie is for its own number alone
    await h.register('13900139000', 'abc123', h.newClient());
    // Same address and same cookies as the owner, but another number: it gets in, so the lock
    // holds for the first number at this address. The log-in adds a second device cookie beside
    // the first.
    const other = h.newClient('203.0.113.9');
    other.cookies = { ...owner.cookies };
    expect((await h.form('POST', '/api/account/login', { phone: '13900139000', pwd: 'abc123' }, other)).json().code).toBe(200);
    expect(Object.keys(other.cookies).filter((name) => name.startsWith('dev_'))).toHaveLength(2);
  });

  test('5 failures from one address lock that address out for 15 minutes; the owner at another address logs in', async () => {
    const attacker = h.newClient('203.0.113.9');
    for (let i = 0; i < 5; i++) {
      // The five failures fall at minutes 1 to 5, which matters for when the lock ends.
      h.clock.advance(60_000);
      expect((await login('wrong1', attacker)).json().code).toBe(401);
    }
    // The password is right this time: a locked address is refused whatever it sends.
    const locked = await login('abc123', attacker);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ code: 429, msg: '登录失败次数过多，请15分钟后再试' });
    expect((await login('abc123')).json().code).toBe(200);
    // Now minute 16. The first failure is 15 minutes old and the fifth is only 11, so the lock
    // ends by the age of the oldest failure, not of the latest.
    h.clock.advance(11 * 60_000);
    expect((await login('abc123', attacker)).json().code).toBe(200);
  });

  test('many wrong tries at once from one address cannot slip past the limit', async () => {
    // All eight start before any has failed. The attempts have to be counted as they begin;
    // counted when the password turns out wrong, all eight could pass the limit of five.
    const replies = await Promise.all(Array.from({ length: 8 }, () => login('wrong1')));
    expect(replies.filter((r) => r.statusCode === 401)).toHaveLength(5);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(3);
  });

  test('a number tried from many addresses slows every log-in of it down, and the right password still gets in', async () => {
    // Three addresses with four failures each: twelve for the number, yet none of the addresses
    // reaches its own limit of five.
    for (let a = 0; a < 3; a++) {
      const c = h.newClient(`198.51.100.${a}`);
      for (let i = 0; i < 4; i++) await login('wrong1', c);
    }
    // The slowing starts once ten failures are on record, so of the twelve tries the eleventh and
    // the twelfth waited, with 10 and 11 failures before them.
    expect(h.waits).toEqual([slowDownMs(10), slowDownMs(11)]);
    const res = await login('abc123');
    expect(res.json().code).toBe(200);
    // Twelve failures precede this log-in. It waits longer than the last one did, but it is not
    // refused.
    expect(h.waits.at(-1)).toBe(slowDownMs(12));
    expect(slowDownMs(12)).toBeGreaterThan(slowDownMs(11));
    // The delay grows with the failures up to a ceiling, so the owner never waits more than 8
    // seconds however many there are.
    expect(slowDownMs(100)).toBe(8000);
  });

  test('behind a trusted proxy the cookie is Secure when the proxy says https; without TRUST_PROXY the header is ignored', async () => {
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7', 'content-type': 'application/x-www-form-urlencoded' };
    // Built by hand to carry the proxy's headers. `h` is read at each call, so the same function
    // reaches the second server further down.
    const post = () => h.app.inject({ method: 'POST', url: '/api/account/login', headers: forwarded, payload: `phone=${PHONE}&pwd=abc123` });
    expect((await post()).cookies.find((c) => c.name === 'sid')!.secure).toBeFalsy();
    const dbPath = h.dbPath;
    await h.close();
    // On sqlite the new server opens the same file; on postgres start() gives it an empty
    // database.
    h = await start({ trustProxy: 1, ...(engine === 'sqlite' ? { dbPath } : {}) });
    // Needed for the empty postgres database. The answer is not looked at, because on sqlite the
    // number may have its account already.
    await h.register(PHONE, 'abc123');
    expect((await post()).cookies.find((c) => c.name === 'sid')!.secure).toBe(true);
  });
});

describe('sms ceilings', () => {
  test.each([
    ['per address per day', { smsPerAddressPerDay: 3 }, (i: number) => ({ phone: `1380013800${i}`, client: 'same' }), '当前网络今日获取验证码次数已达上限，请明天再试'],
    ['for the whole server per day', { smsPerDay: 3 }, (i: number) => ({ phone: `1380013800${i}`, client: `10.1.0.${i}` }), '今日验证码发送量已达上限，请明天再试'],
    ['per IPv4 network (/24) per day', { smsPerNetworkPerDay: 3 }, (i: number) => ({ phone: `1380013800${i}`, client: `10.1.0.${i + 1}` }), '当前网络今日获取验证码次数已达上限，请明天再试'],
    ['per IPv6 network (/64) per day', { smsPerNetworkPerDay: 3 }, (i: number) => ({ phone: `1380013800${i}`, client: `2001:db8:1:2:${i + 1}::7` }), '当前网络今日获取验证码次数已达上限，请明天再试'],
  ] as const)('%s: the next code is refused with a clear msg, nothing is sent, and the next day it goes', async (_, settings, nth, msg) => {
    // Each row lowers a single ceiling to 3 and leaves the others as they are, so the refusal can
    // be put down to that one.
    await h.close();
    h = await start(settings);
    const same = h.newClient('192.0.2.1');
    const send = (i: number) => {
      const { phone, client } = nth(i);
      return h.form('GET', '/api/sms/send', { phone }, client === 'same' ? same : h.newClient(client));
    };
    for (let i = 0; i < 3; i++) expect((await send(i)).json().code).toBe('OK');
    const refused = await send(3);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, msg });
    expect(h.outbox).toHaveLength(3);
    h.clock.advance(24 * 3600 * 1000 + 1);
    // A fifth number, never used before: what has to have run out is the ceiling's count.
    expect((await send(4)).json().code).toBe('OK');
  });

  test('simultaneous sends cannot pass a ceiling', async () => {
    await h.close();
    h = await start({ smsPerDay: 5 });
    // Twelve different numbers, 13900139000 to 13900139011, ask at once for five places. Counting
    // and taking a place must not come apart, or several requests could see the same last place
    // free.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => h.form('GET', '/api/sms/send', { phone: `1390013${String(9000 + i)}` }, h.newClient())));
    expect(replies.filter((r) => r.json().code === 'OK')).toHaveLength(5);
    expect(h.outbox).toHaveLength(5);
  });
});

test('each exchange is limited per address, with a clear message', async () => {
  await h.close();
  h = await start({ rateLimitPerMinute: 3 });
  // The clock stands still, so these three use up the whole minute's allowance and the next
  // request is the fourth.
  for (let i = 0; i < 3; i++) expect((await h.form('GET', '/api/account/exists', { phone: PHONE })).statusCode).toBe(200);
  const limited = await h.form('GET', '/api/account/exists', { phone: PHONE });
  expect(limited.statusCode).toBe(429);
  expect(limited.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
  // a refused registration always reads 400 on the page
  for (let i = 0; i < 3; i++) await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' });
  const reg = await h.form('POST', '/api/account/register', { phone: PHONE, pwd: 'abc123' });
  expect(reg.statusCode).toBe(429);
  // Status and body part here: the status says 429 as for the other exchanges, while `code` in the
  // body stays 400.
  expect(reg.json()).toEqual({ code: 400, msg: '请求过于频繁，请稍后再试' });
});

test('an IPv6 client is limited by its /64: new addresses in it do not start the count again', async () => {
  await h.close();
  h = await start({ rateLimitPerMinute: 3 });
  // A new client for each request, so the address is all that could link them.
  const ask = (address: string) => h.form('GET', '/api/account/exists', { phone: PHONE }, h.newClient(address));
  for (let i = 1; i <= 3; i++) expect((await ask(`2001:db8:1:2::${i}`)).statusCode).toBe(200);
  // The first four groups, 2001:db8:1:2, are the /64. They equal those of the three requests
  // before, so this is the fourth of that network; the next line changes the fourth group and
  // starts a count of its own.
  expect((await ask('2001:db8:1:2:aaaa:bbbb:cccc:dddd')).statusCode).toBe(429);
  expect((await ask('2001:db8:1:3::1')).statusCode).toBe(200);
});

describe('bad input: a 4xx JSON reply with a msg, nothing stored', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // A row holds method, address, headers, body and the message expected. Where the message is
  // undefined, it is enough that there is one.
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
    // Sent as the row has it, because a wrong or absent content type is itself among the cases.
    const res = await h.app.inject({ method, url, headers, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(typeof body.msg).toBe('string');
    expect(body.msg).not.toBe('');
    if (msg) expect(body.msg).toBe(msg);
    // login_attempts is among the tables, so malformed log-ins must not count towards a lock
    // either.
    for (const table of ['accounts', 'sessions', 'sms_codes', 'code_proofs', 'login_attempts'] as const) expect(await count(table)).toBe(0);
  });
});
});
