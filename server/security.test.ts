// @vitest-environment node
// What every answer carries, what every refusal looks like, what the log keeps, and that the
// site's files never wait behind password hashing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from './app.ts';
import { loadConfig, parseTrustProxy, type ServerConfig } from './config.ts';
import { hashPool } from './passwords.ts';

// The log-in tests run scrypt at its full cost on one or two threads, which can outlast Vitest's
// default of five seconds for a test.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * The policy's hash covers the exact text between the script tags, so the page and the expected
 * hash are both made from this one constant.
 */
const INLINE = 'document.documentElement.dataset.ready = "1";';
/**
 * The site is written while the module loads, so the files are in place before beforeAll builds
 * the first servers over them.
 */
const site = mkdtempSync(join(tmpdir(), 'kelo-site-'));
mkdirSync(join(site, 'assets'));
mkdirSync(join(site, 'app'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>launcher</title>');
// Only this page has a compressed copy on disk; the tests below ask for it both through the page's
// address and by its own name.
writeFileSync(join(site, 'index.html.br'), brotliCompressSync('<!doctype html><title>launcher</title>'));
writeFileSync(join(site, 'app/page.html'), `<!doctype html><title>page</title><script>${INLINE}</script><script type="module" src="/assets/a.js"></script>`);
writeFileSync(join(site, 'assets/a.js'), 'console.log(1);\n');
afterAll(() => rmSync(site, { recursive: true, force: true }));

/**
 * Every server built here writes to this one array, so a test that reads it must empty it first.
 * The servers set to silent are there for their answers, not their log.
 */
const logLines: string[] = [];
const servers: FastifyInstance[] = [];
async function server(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  // The defaults come from an empty environment, so the settings of the machine that runs the
  // tests do not leak in. The overrides are spread last and win over the values set here.
  const app = await buildServer({ ...loadConfig({}), siteDir: site, logLevel: 'info', dbPath: ':memory:', ...overrides }, {
    logStream: { write: (line) => void logLines.push(line) },
  });
  servers.push(app);
  return app;
}
afterAll(async () => {
  for (const app of servers) await app.close();
});

let plain: FastifyInstance;
let proxied: FastifyInstance;
beforeAll(async () => {
  plain = await server();
  // The two servers differ in trustProxy alone, so a difference between their answers to the same
  // request comes from that setting.
  proxied = await server({ trustProxy: parseTrustProxy('1') });
});

describe('headers', () => {
  // A client can send these headers itself. The table expects them to count on the server told to
  // trust one proxy, and to change nothing on the plain one.
  const HTTPS = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' };
  test.each([
    ['an HTML page', '/', 'plain', {}, { csp: true, hsts: false }],
    ['an HTML page, forwarded https, no TRUST_PROXY', '/', 'plain', HTTPS, { csp: true, hsts: false }],
    ['an HTML page, forwarded https, TRUST_PROXY', '/', 'proxied', HTTPS, { csp: true, hsts: true }],
    ['an asset', '/assets/a.js', 'plain', {}, { csp: false, hsts: false }],
    ['an asset, forwarded https, TRUST_PROXY', '/assets/a.js', 'proxied', HTTPS, { csp: false, hsts: true }],
    ['an API answer', '/api/health', 'plain', {}, { csp: false, hsts: false }],
    ['an API answer, forwarded https, TRUST_PROXY', '/api/health', 'proxied', HTTPS, { csp: false, hsts: true }],
    ['a refusal', '/api/account/exists?phone=1', 'plain', {}, { csp: false, hsts: false }],
  ] as const)('%s', async (_, url, which, headers, want) => {
    const res = await (which === 'plain' ? plain : proxied).inject({ url, headers });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = res.headers['content-security-policy'] as string | undefined;
    if (want.csp) {
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
    } else {
      expect(csp).toBeUndefined();
    }
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days, so a
    // token max-age of a few minutes would fail.
    if (want.hsts) expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    else expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  test("a page's inline script is allowed by its hash, and the app's pages may show the image CDN's pictures", async () => {
    const res = await plain.inject({ url: '/app/page.html' });
    const { createHash } = await import('node:crypto');
    // The digest is of the script's text without its tags, in base64, as the policy's source list
    // wants it. The page's other script is a file of the site and is covered by 'self'.
    expect(res.headers['content-security-policy']).toContain(`'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`);
    expect(res.headers['content-security-policy']).toMatch(/img-src [^;]*https:\/\/\*\.kelocdn\.example/);
    // The launcher page must not get the image host, which shows that the allowance belongs to the
    // app's pages and not to the whole site.
    expect((await plain.inject({ url: '/' })).headers['content-security-policy']).not.toContain('kelocdn');
  });

  test('a page that a route writes itself has its inline scripts allowed too', async () => {
    // The route needs a server of its own: Fastify takes no new routes once it is ready, and the
    // shared ones have answered requests by now. This page is in no file, so its hash has to come
    // from the body being sent.
    const app = await server({ logLevel: 'silent' });
    app.get('/written', async (_req, reply) => reply.type('text/html').send(`<!doctype html><script>${INLINE}</script>`));
    const { createHash } = await import('node:crypto');
    expect((await app.inject({ url: '/written' })).headers['content-security-policy']).toContain(`'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`);
  });

  // The upper-case spelling matters where the file system ignores case and would find the same
  // file. The .gz copy does not exist here, and its name must get the same answer as the one that
  // does.
  test.each(['/index.html.br', '/INDEX.HTML.BR', '/assets/a.js.gz'])('the precompressed copy %s is no address of its own', async (url) => {
    const res = await plain.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
  });

  test('a page is sent compressed with its own type', async () => {
    const res = await plain.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // The type must be that of the page, not one derived from the .br ending of the copy that was
    // read.
    expect(res.headers['content-type']).toContain('text/html');
  });
});

describe('one refusal shape: {code, msg} JSON with a Chinese msg', () => {
  const chinese = /\p{Script=Han}/u;
  // Each row gives method, address, content type, body and expected status. The upper-case /API
  // path must get the JSON refusal too, not the HTML page. Plain text is expected to fail as a bad
  // body with 400, XML as an unsupported type with 415. The two 413 rows send 20,000 characters to
  // feedback and 70 KiB to the log-in.
  test.each([
    ['GET', '/api', undefined, undefined, 404],
    ['GET', '/api?x=1', undefined, undefined, 404],
    ['GET', '/API/account/exists', undefined, undefined, 404],
    ['GET', '/api/nothing/13800138000', undefined, undefined, 404],
    ['POST', '/api/feedback', 'application/json', '{"text": ', 400],
    ['POST', '/api/feedback', 'application/json', '', 400],
    ['POST', '/api/feedback', 'text/plain', 'hi', 400],
    ['POST', '/api/feedback', 'application/xml', '<a/>', 415],
    ['POST', '/api/feedback', 'application/json', JSON.stringify({ text: 'x'.repeat(20_000) }), 413],
    ['POST', '/api/account/login', 'application/x-www-form-urlencoded', 'x'.repeat(70 * 1024), 413],
    ['POST', '/api/account/login', 'application/json', '{"phone": "13800138000"}', 415],
  ] as const)('%s %s (%s)', async (method, url, type, payload, status) => {
    const res = await plain.inject({ method, url, payload, headers: type ? { 'content-type': type } : {} });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    const body = res.json();
    // The exact key list also catches Fastify's default error body, which carries statusCode,
    // error and message.
    expect(Object.keys(body).sort()).toEqual(['code', 'msg']);
    expect(body.msg).toMatch(chinese);
  });

  // These requests are refused by Node's HTTP parser before Fastify sees a request. inject
  // bypasses that parser, so the bytes go over a real socket. The large header, at 20,000
  // characters, is past Node's default limit of 16 KiB for all headers.
  test.each([
    ['a broken header line', 'GET /api/health HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    ['a broken request line', 'HELLO\r\n\r\n', 400],
    ['a header too large', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])("the HTTP parser's refusal of %s", async (_, raw, status) => {
    // This runs once for each row, and from the second on the server is already listening and
    // rejects the call; that rejection is swallowed and the port is read from the open server.
    // Port 0 lets the system pick a free one.
    await plain.listen({ port: 0, host: '127.0.0.1' }).catch(() => undefined);
    const { port } = plain.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      // end sends the bytes and closes only the sending half, so the answer can still be read. The
      // promise settles when the server closes its half too.
      const socket = connect(port, '127.0.0.1', () => socket.end(raw));
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toContain('nosniff');
    // The body starts four characters after the start of the blank line, past both line breaks.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    expect(body).toEqual({ code: status, msg: expect.stringMatching(chinese) });
  });

  test('an unknown page outside /api/ is an HTML 404', async () => {
    const res = await plain.inject({ url: '/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
  });
});

test('request log lines are structured, with no query string and no phone number', async () => {
  // The array is emptied in place, because the servers' log streams hold on to this same array.
  logLines.length = 0;
  await plain.inject({ url: '/api/account/exists?phone=13800138000' });
  // Here the number is in the path as well, so dropping the query string is not enough: the log
  // must show an unknown path as a placeholder. The log-in that follows carries the number and a
  // password in its body.
  await plain.inject({ url: '/13800138000?phone=13800138000' });
  await plain.inject({ method: 'POST', url: '/api/account/login', payload: 'phone=13800138000&pwd=abc123', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const requests = logLines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
  expect(requests.map((l) => [l.method, l.route, l.status])).toEqual([
    ['GET', '/api/account/exists', 200],
    ['GET', '/…', 404],
    ['POST', '/api/account/login', 401],
  ]);
  for (const l of requests) expect(typeof l.ms).toBe('number');
  // The whole log is searched, not only the request lines picked out above.
  expect(logLines.join('\n')).not.toMatch(/13800138000|abc123/);
});

test('a static file is answered before the last of 20 log-ins in flight ends', async () => {
  // The rate limit is raised so that 20 log-ins within a minute are slowed by hashing alone and
  // none is refused for its count.
  const app = await server({ logLevel: 'silent', hashThreads: 2, rateLimitPerMinute: 1000 });
  // A short-lived pool makes one hash that all the accounts share, so the setup pays for a single
  // scrypt run instead of twenty. One place in the queue is enough for it.
  const pool = hashPool({ threads: 1, queue: 1 });
  const passwordHash = await pool.hash('abc123');
  await pool.close();
  const phones = Array.from({ length: 20 }, (_, i) => `1380013${8000 + i}`);
  for (const phone of phones) {
    // The proof is stored before the account is registered, under the same key that register is
    // given as proofKey.
    await app.store.sms.addProof(phone, phone, 1, Date.now() + 60_000);
    await app.store.accounts.register({ phone, passwordHash, now: Date.now(), proofKey: phone, proofSince: 0 });
  }
  const order: string[] = [];
  // from four networks, each within the hashes one client may have waiting
  const logins = phones.map((phone, i) => app.inject({
    method: 'POST', url: '/api/account/login', payload: `phone=${phone}&pwd=abc123`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: `10.0.${i % 4}.${i}`,
  }).then((r) => order.push(`login ${r.statusCode}`)));
  // the log-ins are all waiting on their hashes before the file is asked for
  await new Promise((resolve) => setTimeout(resolve, 20));
  const file = app.inject({ url: '/assets/a.js' }).then((r) => order.push(`file ${r.statusCode}`));
  await Promise.all([...logins, file]);
  expect(order.filter((o) => o.startsWith('login'))).toEqual(Array(20).fill('login 200'));
  expect(order.indexOf('file 200')).toBeLessThan(order.length - 1);
  // The array ends with 21 entries, so the check above only says that a log-in finished after the
  // file. This one is stricter: at most nine entries may come before it.
  expect(order.indexOf('file 200')).toBeLessThan(10);
});

test('a client whose hashing line is full is turned away at once with 503 and a msg; another network still gets in', async () => {
  // With one thread and two places, six log-ins that arrive together on one line leave one under
  // way, two waiting and three turned away.
  const app = await server({ logLevel: 'silent', hashThreads: 1, hashQueuePerClient: 2, rateLimitPerMinute: 1000 });
  const pool = hashPool({ threads: 1, queue: 1 });
  const passwordHash = await pool.hash('abc123');
  await pool.close();
  const phones = Array.from({ length: 7 }, (_, i) => `1370013${8000 + i}`);
  for (const phone of phones) {
    await app.store.sms.addProof(phone, phone, 1, Date.now() + 60_000);
    await app.store.accounts.register({ phone, passwordHash, now: Date.now(), proofKey: phone, proofSince: 0 });
  }
  const login = (phone: string, remoteAddress: string) => app.inject({
    method: 'POST', url: '/api/account/login', payload: `phone=${phone}&pwd=abc123`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, remoteAddress,
  });
  // six numbers from one /24; a seventh from another network
  const flood = phones.slice(0, 6).map((phone, i) => login(phone, `203.0.113.${i + 1}`));
  // This is sent without awaiting the flood, so it arrives while the other network's hashes still
  // hold the thread and their line.
  const other = login(phones[6], '198.51.100.7');
  const replies = await Promise.all(flood);
  const busy = replies.filter((r) => r.statusCode === 503);
  // How many are refused depends on how many arrive before the first hash ends, so the test asks
  // for at least one and not for exactly three.
  expect(busy.length).toBeGreaterThan(0);
  expect(busy[0].json()).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试' });
  // Whoever is not turned away must get in; a 429 from the rate limit or a 500 would fail here.
  expect(replies.every((r) => r.statusCode === 503 || r.statusCode === 200)).toBe(true);
  expect((await other).json()).toEqual({ code: 200, msg: '登录成功' });
});
