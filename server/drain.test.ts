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
import { sendForm, spawnServer, type ServerProcess } from './testing/spawn.ts';

vi.setConfig({ testTimeout: 60_000 });

const PWD = 'abc123';
const PHONES = Array.from({ length: 12 }, (_, i) => `1390013${String(8000 + i)}`);
let dir: string;
let dbPath: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-drain-'));
  dbPath = join(dir, 'kelo.db');
  const store = sqliteStore(dbPath);
  await seedAccounts(store, PHONES, PWD);
  await store.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function get(server: ServerProcess, path: string, agent?: Agent): Promise<{ status: number; connection: string | undefined; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.baseURL}${path}`, { agent }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => {
        resolve({ status: res.statusCode!, connection: res.headers.connection, body: JSON.parse(text) });
      });
    });
    req.on('error', reject).end();
  });
}

const exitOf = (server: ServerProcess) =>
  server.child.exitCode !== null ? Promise.resolve(server.child.exitCode) : once(server.child, 'exit').then(([code]) => code as number | null);

test('a stop signal answers every log-in waiting for a hash, says not ready at once, takes new connections for the delay, closes kept-alive ones after their answer, and exits 0', async () => {
  // one hashing thread: the twelve log-ins wait for it in turn
  const server = await spawnServer({ DB_PATH: dbPath, HASH_THREADS: '1', DRAIN_DELAY_MS: '1500', RATE_LIMIT_PER_MINUTE: '1000' });
  try {
    const kept = new Agent({ keepAlive: true, maxSockets: 1 });
    expect(await get(server, '/api/ready', kept)).toMatchObject({ status: 200, body: { code: 200, msg: 'ok' } });

    const logins = PHONES.map((phone) => sendForm(server.baseURL, 'POST', '/api/account/login', { phone, pwd: PWD })
      .then(async (res) => ({ status: res.status, body: await res.json() }), (err: Error) => ({ status: 0, body: err.message })));
    // sent before the signal; any that reach the server after it, within the delay, count the same
    await new Promise((r) => setTimeout(r, 300));
    const exited = exitOf(server);
    server.child.kill('SIGTERM');
    await vi.waitFor(() => expect(server.log()).toContain('SIGTERM: draining'));

    // a new connection within the delay is taken: readiness says no, the rest is served
    expect(await get(server, '/api/ready')).toMatchObject({ status: 503, body: { code: 503 } });
    expect(await get(server, '/api/health')).toMatchObject({ status: 200 });
    // the kept-alive connection's next answer closes it
    expect((await get(server, '/api/health', kept)).connection).toBe('close');

    const answers = await Promise.all(logins);
    expect(answers).toEqual(PHONES.map(() => ({ status: 200, body: { code: 200, msg: '登录成功' } })));
    expect(await exited).toBe(0);
    kept.destroy();
  } finally {
    await server.kill('SIGKILL');
  }
});

test('a request still in flight when the shutdown time is up is cut, named in the log, and the exit is 1', async () => {
  const server = await spawnServer({ DB_PATH: dbPath, DRAIN_DELAY_MS: '0', SHUTDOWN_TIMEOUT_MS: '800' });
  try {
    // a body that never comes whole
    const socket = connect(Number(new URL(server.baseURL).port), '127.0.0.1');
    await once(socket, 'connect');
    socket.on('error', () => undefined);
    socket.write('POST /api/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"text":');
    await new Promise((r) => setTimeout(r, 200));
    const exited = exitOf(server);
    server.child.kill('SIGTERM');
    expect(await exited).toBe(1);
    expect(server.log()).toMatch(/"cut":\["POST \/api\/feedback [^\]]*\],"msg":"shut down after 800 ms with 1 request\(s\) cut"/);
    socket.destroy();
  } finally {
    await server.kill('SIGKILL');
  }
});
