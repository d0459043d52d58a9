// @vitest-environment node
// The server's process as a supervisor runs it: a stop signal, then the drain, then its exit code.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { sqliteStore } from './db/sqlite/index.ts';
import { seedAccounts } from './testing/seed.ts';
import { spawnServer, type ServerProcess } from './testing/spawn.ts';

// These tests start real server processes and wait through their delays, so they get a full
// minute.
vi.setConfig({ testTimeout: 60_000 });

const PWD = 'abc123';
const PHONES = Array.from({ length: 12 }, (_, i) => `1390013${String(8000 + i)}`);
let dir: string;
let dbPath: string;
// The accounts are written to a file from this process, and the store is closed before a server
// opens it. Both tests start their server on this one file.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-drain-'));
  dbPath = join(dir, 'kelo.db');
  const store = sqliteStore(dbPath);
  await seedAccounts(store, PHONES, PWD);
  await store.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves once the whole answer has been read and rejects when the connection breaks, so a
 * request dropped during the drain fails the test. The connection header is passed on because the
 * drain test checks it. The length is counted in bytes, as HTTP requires.
 */
function send(server: ServerProcess, method: 'GET' | 'POST', path: string, { agent, form }: { agent?: Agent; form?: Record<string, string> } = {}) {
  return new Promise<{ status: number; connection: string | undefined; body: unknown }>((resolve, reject) => {
    const body = form && new URLSearchParams(form).toString();
    const headers = body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) } : {};
    const req = request(`${server.baseURL}${path}`, { method, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => {
        resolve({ status: res.statusCode!, connection: res.headers.connection, body: JSON.parse(text) });
      });
    });
    req.on('error', reject).end(body);
  });
}

/**
 * The exit event fires once, so waiting for it after the process has ended would never finish; a
 * known exit code is therefore returned directly. A process killed by a signal gives null.
 */
const exitOf = (server: ServerProcess) =>
  server.child.exitCode !== null ? Promise.resolve(server.child.exitCode) : once(server.child, 'exit').then(([code]) => code as number | null);

test('a stop signal answers every log-in waiting for a hash, says not ready at once, takes new connections for the delay, closes a kept-alive connection after its answer, and exits 0', async () => {
  // one hashing thread: the twelve log-ins wait for it in turn, the last well past the delay
  const server = await spawnServer({ DB_PATH: dbPath, HASH_THREADS: '1', DRAIN_DELAY_MS: '1000', RATE_LIMIT_PER_MINUTE: '1000' });
  try {
    // With one socket at most, the readiness request and the last log-in travel over the same
    // kept-alive connection.
    const kept = new Agent({ keepAlive: true, maxSockets: 1 });
    expect(await send(server, 'GET', '/api/ready', { agent: kept })).toMatchObject({ status: 200, body: { code: 200, msg: 'ok' } });

    const login = (phone: string, agent?: Agent) => send(server, 'POST', '/api/account/login', { agent, form: { phone, pwd: PWD } });
    const logins = PHONES.slice(0, -1).map((phone) => login(phone));
    // Gives the first eleven log-ins time to reach the hashing queue, so that the one on the
    // kept-alive connection comes last.
    await new Promise((r) => setTimeout(r, 300));
    // on the kept-alive connection, last in the line
    logins.push(login(PHONES.at(-1)!, kept));
    const exited = exitOf(server);
    server.child.kill('SIGTERM');
    // Readiness is asked only after the drain is logged; asked sooner, the server might not have
    // handled the signal yet and could still answer 200.
    await vi.waitFor(() => expect(server.log()).toContain('SIGTERM: draining'));

    // a new connection within the delay is taken: readiness says no, the rest is served
    expect(await send(server, 'GET', '/api/ready')).toMatchObject({ status: 503, body: { code: 503 } });
    expect(await send(server, 'GET', '/api/health')).toMatchObject({ status: 200 });

    const answers = await Promise.all(logins);
    // The log-ins were sent in the order of PHONES and Promise.all keeps that order, so the last
    // answer is the kept-alive one.
    expect(answers.map((a) => [a.status, a.body])).toEqual(PHONES.map(() => [200, { code: 200, msg: '登录成功' }]));
    // its answer came once the listener had closed: the connection goes with it
    expect(answers.at(-1)!.connection).toBe('close');
    expect(await exited).toBe(0);
    kept.destroy();
  } finally {
    // Ends the process if an expectation failed before it could exit by itself.
    await server.kill('SIGKILL');
  }
});

test('a request still in flight when the shutdown time is up is cut, named in the log, and the exit is 1', async () => {
  const server = await spawnServer({ DB_PATH: dbPath, DRAIN_DELAY_MS: '0', SHUTDOWN_TIMEOUT_MS: '800' });
  try {
    // a body that never comes whole
    const socket = connect(Number(new URL(server.baseURL).port), '127.0.0.1');
    await once(socket, 'connect');
    // Cutting the connection can reach this side as a reset, and an error event without a listener
    // would be thrown in the test process.
    socket.on('error', () => undefined);
    // The header promises 100 bytes and 8 follow, so the server goes on waiting for the other 92
    // and the request stays in flight.
    socket.write('POST /api/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"text":');
    // Lets the request arrive before the signal; otherwise there might be nothing to cut.
    await new Promise((r) => setTimeout(r, 200));
    const exited = exitOf(server);
    server.child.kill('SIGTERM');
    expect(await exited).toBe(1);
    // The pattern leaves the rest of the entry after the path open, but fixes the timeout and the
    // count of one.
    expect(server.log()).toMatch(/"cut":\["POST \/api\/feedback [^\]]*\],"msg":"shut down after 800 ms with 1 request\(s\) cut"/);
    socket.destroy();
  } finally {
    await server.kill('SIGKILL');
  }
});
