// @vitest-environment node
// Clients that take their time, or pile up connections, are cut off so that the others keep
// being served; and POSTs from another site are refused.
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildServer } from './app.ts';
import { configProblem, loadConfig, parseTrustProxy, type ServerConfig } from './config.ts';

// The slow-client cases wait in real time for the server to give up, and others build several
// servers in one test, so each test gets more than vitest's default of five seconds.
vi.setConfig({ testTimeout: 30_000 });

const apps: FastifyInstance[] = [];
const sockets: Socket[] = [];
// splice(0) empties each list as it is walked, so the next test starts with none. Sockets go
// first, so that closing a server does not have to wait for connections a test still holds.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const app of apps.splice(0)) await app.close();
});

/**
 * Builds a server on an in-memory database and a free port picked by the system (port 0), since
 * these tests need real sockets. Overrides are spread last and win over the values set here. The
 * app is listed before it listens, so it is closed even if listening fails.
 */
async function listening(overrides: Partial<ServerConfig> = {}): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildServer({ ...loadConfig({}), siteDir: '/nonexistent', logLevel: 'silent', dbPath: ':memory:', ...overrides });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as { port: number }).port };
}

/** a raw connection from `from` (any address of the loopback network), keeping what it receives */
async function open(port: number, from = '127.0.0.1'): Promise<{ socket: Socket; received: () => string; closed: Promise<unknown> }> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let text = '';
  socket.on('data', (c: Buffer) => (text += c.toString()));
  socket.on('error', () => undefined);
  // Set up before the connection is awaited, so that a close coming right after the connect, as
  // for a connection over the limit, is not missed.
  const closed = once(socket, 'close');
  await once(socket, 'connect');
  return { socket, received: () => text, closed };
}

describe('slow clients', () => {
  // Neither request can finish by itself. The first promises 200 bytes and sends one; at a byte
  // every 200 ms the other 199 take nearly 40 seconds, longer than the test may run. The second
  // never sends the blank line that ends its headers, so the trickled bytes only lengthen a header
  // line.
  test.each([
    ['a body trickled a byte at a time', 'POST /api/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{'],
    ['headers trickled a byte at a time', 'GET /api/health HTTP/1.1\r\nHost: x\r\n'],
  ])('%s is answered 408 and the connection ended', async (_, start) => {
    const { port } = await listening({ requestTimeoutMs: 1500, headersTimeoutMs: 1000 });
    const client = await open(port);
    client.socket.write(start);
    // The writable check stops the writes once the socket has ended, while the timer goes on until
    // it is cleared below.
    const trickle = setInterval(() => client.socket.writable && client.socket.write('x'), 200);
    try {
      await client.closed;
    } finally {
      clearInterval(trickle);
    }
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('one address holds no more than CONNECTIONS_PER_ADDRESS connections; others are still served', async () => {
    const { port } = await listening({ connectionsPerAddress: 3, trustProxy: parseTrustProxy('127.0.0.4') });
    const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.2')));
    // The fourth connection is accepted by the system and then answered without having sent a
    // request, so the limit applies to connections and not to requests.
    const over = await open(port, '127.0.0.2');
    await over.closed;
    expect(over.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(over.received().split('\r\n\r\n')[1])).toEqual({ code: 503, msg: '连接过多，请稍后再试' });

    const other = await open(port, '127.0.0.3');
    // Connection: close makes the server end the socket after its answer; without it the wait for
    // the close would last until a keep-alive timeout.
    other.socket.end('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await other.closed;
    expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);

    // a connection closed gives its place back
    held[0].socket.destroy();
    await held[0].closed;
    const again = await open(port, '127.0.0.2');
    again.socket.end('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await again.closed;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 /);

    // a trusted proxy's own address holds as many as it needs
    await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.4')));
    const proxied = await open(port, '127.0.0.4');
    proxied.socket.end('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await proxied.closed;
    expect(proxied.received()).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('requests from another site', () => {
  interface Post { url: string; payload: string | object; headers: Record<string, string> }
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const FEEDBACK: Post = { url: '/api/feedback', payload: { text: 'hi' }, headers: {} };
  const REGISTER = { url: '/api/account/register', payload: 'phone=13800138000&pwd=abc123', headers: form };
  const LOGIN = { url: '/api/account/login', payload: 'phone=13800138000&pwd=abc123', headers: form };
  // Each row holds a name, the request, the headers added to it and the code expected in the body.
  // The status is 403 in each row; only registration carries another code, 400, in its body.
  const REFUSED: Array<[string, Post, Record<string, string>, number]> = [
    ['another origin', FEEDBACK, { origin: 'https://evil.example' }, 403],
    ['another port of the host', FEEDBACK, { origin: 'http://localhost:8081' }, 403],
    ['an opaque origin', LOGIN, { origin: 'null' }, 403],
    ['a cross-site fetch with no origin', LOGIN, { 'sec-fetch-site': 'cross-site' }, 403],
    ['another origin, at registration', REGISTER, { origin: 'https://evil.example' }, 400],
  ];
  const LET_THROUGH: Array<[string, Record<string, string>, Partial<ServerConfig>]> = [
    ['no origin (a client without a browser)', {}, {}],
    ['its own origin', { origin: 'http://localhost' }, {}],
    ['its own origin, same-origin fetch', { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }, {}],
    ['the origin of PUBLIC_ORIGIN', { origin: 'https://kelo.example' }, { publicOrigin: 'https://kelo.example' }],
    ['the forwarded host, behind a trusted proxy', { origin: 'https://kelo.example', 'x-forwarded-host': 'kelo.example', 'x-forwarded-proto': 'https' }, { trustProxy: 1 }],
  ];

  test('a POST under /api/ is refused with 403 and {code, msg} exactly when it comes from another site', async () => {
    // No port is opened, as inject hands requests straight to the app. Each app is listed so that
    // afterEach closes it.
    const server = async (overrides: Partial<ServerConfig> = {}) => {
      const app = await buildServer({ ...loadConfig({}), siteDir: '/nonexistent', logLevel: 'silent', dbPath: ':memory:', ...overrides });
      apps.push(app);
      return app;
    };
    const app = await server();
    for (const [what, request, headers, code] of REFUSED) {
      // The headers are merged after the request is spread, so a form keeps its content type
      // beside the added origin.
      const res = await app.inject({ method: 'POST', ...request, headers: { ...request.headers, ...headers } });
      // The row's name stands on both sides so that a failure shows which row it was.
      expect([what, res.statusCode, res.json()]).toEqual([what, 403, { code, msg: '请求来源不被允许' }]);
    }
    // A refused feedback must also leave nothing behind in the store.
    expect(await app.store.count('feedback')).toBe(0);
    for (const [what, headers, overrides] of LET_THROUGH) {
      const res = await (await server(overrides)).inject({ method: 'POST', ...FEEDBACK, headers });
      expect([what, res.statusCode]).toEqual([what, 201]);
    }
  });
});

test.each([
  ['TRUST_PROXY=true', { TRUST_PROXY: 'true' }, /^TRUST_PROXY=true is refused: .*X-Forwarded-For.*TRUST_PROXY=10\.0\.0\.2.*TRUST_PROXY=1/],
  ['a PUBLIC_ORIGIN with a path', { PUBLIC_ORIGIN: 'https://kelo.example/app' }, /^PUBLIC_ORIGIN must be an origin/],
])('%s is refused at start with one line', (_, env, line) => {
  const problem = configProblem(loadConfig(env));
  expect(problem).toMatch(line);
  // Checked apart, because the patterns above would also match a message that goes on over further
  // lines.
  expect(problem).not.toContain('\n');
});
