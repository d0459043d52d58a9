/*
 * Checks how requests are built and how replies are read, with the global fetch replaced for each
 * test and restored afterwards. One group looks at the address and body that were sent, another at
 * which replies become a record and which become null. The last compares reply codes with numbers.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { codeIs, send } from './exchange.ts';

afterEach(() => vi.unstubAllGlobals());

/**
 * The Response is made inside the mock, one per call, because a body can be read only once and a
 * test may send twice.
 */
function answer(status: number, body: string) {
  const fetchMock = vi.fn(async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

test('GET sends the fields in the query, POST as a form body', async () => {
  const fetchMock = answer(200, '{"code":200,"msg":"ok"}');
  await send('GET', '/api/account/exists', { phone: '13800138000' });
  await send('POST', '/api/account/login', { phone: '13800138000', pwd: 'a&b' });
  const calls = fetchMock.mock.calls as unknown as Array<[string, RequestInit | undefined]>;
  expect(calls[0][0]).toBe('/api/account/exists?phone=13800138000');
  expect(calls[1][0]).toBe('/api/account/login');
  expect(calls[1][1]!.method).toBe('POST');
  // The "&" inside the password must arrive as %26, or the server would see it as the start of
  // another field.
  expect(String(calls[1][1]!.body)).toBe('phone=13800138000&pwd=a%26b');
});

// What decides is the body, not the status: a JSON object whose code is a number or string is read
// even with a 502. Broken JSON, a bare string, a missing code or an object as code give null, and
// a missing msg becomes ''.
test.each([
  [400, '{"code":400,"msg":"该手机号码已注册"}', { code: 400, msg: '该手机号码已注册', status: 400 }],
  [429, '{"code":429,"msg":"请求过于频繁，请稍后再试"}', { code: 429, msg: '请求过于频繁，请稍后再试', status: 429 }],
  [200, '{"code":"OK"}', { code: 'OK', msg: '', status: 200 }],
  // a refusal is the server's record whatever status it comes with
  [500, '{"code":500,"msg":"服务器错误"}', { code: 500, msg: '服务器错误', status: 500 }],
  [502, '{"code":502,"msg":"短信发送失败，请稍后再试"}', { code: 502, msg: '短信发送失败，请稍后再试', status: 502 }],
  [502, 'Bad gateway', null],
  [503, '', null],
  [200, '<html>', null],
  [200, '"just text"', null],
  [200, '{"msg":"no code"}', null],
  [200, '{"code":{"x":1},"msg":""}', null],
])('a %i reply of %s reads as %j', async (status, body, read) => {
  answer(status, body);
  expect(await send('GET', '/x', {})).toEqual(read);
});

test('no answer at all reads as a failure', async () => {
  vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
  expect(await send('POST', '/x', {})).toBeNull();
});

// Number('') is 0, so the empty code would match 0 if it were not excluded. '4OO' is written with
// letters and turns into NaN, which equals nothing.
test.each([
  [200, 200, true], ['200', 200, true], [400, 400, true], ['400', 400, true],
  ['OK', 200, false], ['', 0, false], [401, 400, false], ['4OO', 400, false],
])('code %j matches %i: %s', (code, n, match) => {
  expect(codeIs({ code, msg: '', status: 200 }, n)).toBe(match);
});
