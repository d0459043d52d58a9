// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildServer } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { startPostgres, type TestPostgres } from './testing/postgres.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let postgres: TestPostgres;
beforeAll(async () => {
  postgres = await startPostgres();
});
afterAll(() => postgres?.stop());

describe.each(['sqlite', 'postgres'] as const)('on %s', (engine) => {
let app: FastifyInstance;
// The app reads the time through a function over this object, so a test can move a running server
// forward by changing now.
const clock = { now: Date.UTC(2026, 0, 5, 8) };
// loadConfig gets an empty environment, so settings of the machine do not leak in. The overrides
// come last and win over everything before them. Each start has an empty database, in memory or
// newly created on PostgreSQL.
const start = async (overrides: Partial<ServerConfig> = {}) => buildServer({
  ...loadConfig({}), siteDir: '/nonexistent', logLevel: 'silent', dbPath: ':memory:',
  ...(engine === 'postgres' ? { databaseUrl: await postgres.createDatabase(), smsCodeSecret: 'k' } : {}), ...overrides,
}, { now: () => clock.now });
beforeEach(async () => {
  app = await start();
});
// Closes whatever app holds at that moment, so a test that replaces it must close the earlier one
// itself.
afterEach(() => app.close());

// A string is sent as it stands, which lets a test send broken JSON, an empty body or a form;
// other values are turned into JSON first.
function post(payload: unknown, contentType = 'application/json') {
  return app.inject({
    method: 'POST',
    url: '/api/feedback',
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

test('a message is stored exactly as sent, markup and all, with its contact', async () => {
  const text = '  <img src=x onerror=alert(1)> 表情太少了！\n再多一些  ';
  const res = await post({ text, contact: 'qq 12345' });
  expect(res.statusCode).toBe(201);
  expect(res.json()).toMatchObject({ code: 0 });
  const [row] = await app.store.feedback.latest(1);
  // Comparing the stored id with the answered one shows that the client is given the id of its own
  // row.
  expect(row).toMatchObject({ text, contact: 'qq 12345', id: res.json().id });
});

// An emoji outside the basic plane takes two UTF-16 units, so 500 of them have a length of 1000.
// The limit of 500 must therefore count code points and not string length.
test.each([
  ['one character', { text: '好' }],
  ['500 characters', { text: '好'.repeat(500) }],
  ['500 characters outside the basic plane', { text: '😀'.repeat(500) }],
  ['an empty contact', { text: 'hi', contact: '' }],
])('%s is accepted', async (_, body) => {
  expect((await post(body)).statusCode).toBe(201);
});

// Unlike the text, which keeps its outer blanks, a contact of blanks alone is stored as null.
test('an empty or blank contact is kept as none', async () => {
  await post({ text: 'a', contact: '   ' });
  expect((await app.store.feedback.latest(1))[0].contact).toBeNull();
});

// The surrogate rows are raw JSON whose escapes parse into half a pair, which UTF-8 cannot encode.
// PostgreSQL text cannot hold a NUL either, so refusing both up front gives the same answer on
// either engine.
test.each([
  ['no text', { contact: 'x' }],
  ['an empty text', { text: '' }],
  ['a text of white space', { text: ' \n\t ' }],
  ['501 characters', { text: '好'.repeat(501) }],
  ['a number for text', { text: 123 }],
  ['a list for text', { text: ['a'] }],
  ['null for text', { text: null }],
  ['a number for contact', { text: 'a', contact: 5 }],
  ['a contact of 101 characters', { text: 'a', contact: 'x'.repeat(101) }],
  ['half of a surrogate pair in the text', '{"text": "\\ud83d 好"}'],
  ['half of a surrogate pair in the contact', '{"text": "a", "contact": "qq\\udc00"}'],
  ['a list for body', [{ text: 'a' }]],
  ['a bare string for body', '"hello"'],
  ['broken JSON', '{"text": "a"'],
  ['an empty body', ''],
  ['a text of only NUL', { text: '\u0000' }],
  ['a text of control and format characters', { text: '\u0007\u200b\u0000 ' }],
  ['a NUL inside a text', { text: '表情\u0000太少' }],
  ['a NUL inside a contact', { text: 'hi', contact: 'qq\u0000' }],
])('%s answers a JSON 400 with a Chinese msg and stores nothing', async (_, body) => {
  const res = await post(body);
  expect(res.statusCode).toBe(400);
  expect(res.json()).toMatchObject({ code: 400 });
  // One Chinese character anywhere is enough, so the wording can change without breaking the test.
  expect(res.json().msg).toMatch(/\p{Script=Han}/u);
  expect(await app.store.feedback.latest(10)).toEqual([]);
});

test.each([
  ['plain text', 'text/plain', 'hello'],
  ['a form with the field twice', 'application/x-www-form-urlencoded', 'text=a&text=b'],
])('%s is refused with a JSON 4xx and stores nothing', async (_, contentType, payload) => {
  const res = await post(payload, contentType);
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  // The code in the body must repeat the HTTP status, whichever 4xx it is.
  expect(res.json()).toMatchObject({ code: res.statusCode });
  expect(await app.store.feedback.latest(10)).toEqual([]);
});

test('a request far too large is refused without a 500', async () => {
  // The body may be refused for its size or for the length of its text, so the test accepts any
  // 4xx.
  const res = await post({ text: 'x'.repeat(100_000) });
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  expect(await app.store.feedback.latest(10)).toEqual([]);
});

test('one address may send ten messages a minute; the next is refused with a JSON 429', async () => {
  // The clock stands still, so all ten fall into one window and the eleventh cannot slip into a
  // new minute.
  for (let i = 0; i < 10; i++) expect((await post({ text: `no. ${i}` })).statusCode).toBe(201);
  const res = await post({ text: 'one more' });
  expect(res.statusCode).toBe(429);
  expect(res.json()).toMatchObject({ code: 429 });
  expect(await app.store.feedback.latest(20)).toHaveLength(10);
});

test('the whole site takes FEEDBACK_PER_DAY messages in a day; the next is refused with a JSON 429 until the day has passed', async () => {
  await app.close();
  // A day's ceiling of 3 is reached well before the ten a minute allowed to one address, so the
  // refusal below comes from the ceiling, as its exact msg confirms.
  app = await start({ feedbackPerDay: 3 });
  for (let i = 0; i < 3; i++) expect((await post({ text: `no. ${i}` })).statusCode).toBe(201);
  const res = await post({ text: 'one more' });
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({ code: 429, msg: '今日反馈已达上限，请明天再试' });
  // Exactly one day on, the three earlier messages must no longer count.
  clock.now += 24 * 3600 * 1000;
  expect((await post({ text: 'the next day' })).statusCode).toBe(201);
  // Three from the first day and one from the next: the refused message was not stored, and the
  // old ones stay although they have stopped counting.
  expect(await app.store.feedback.latest(10)).toHaveLength(4);
});
});
