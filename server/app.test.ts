// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { defaultHashThreads, loadConfig } from './config.ts';

const SCRIPT = 'console.log("kelo");\n'.repeat(100);

let app: FastifyInstance;
beforeAll(async () => {
  const site = mkdtempSync(join(tmpdir(), 'kelo-site-'));
  mkdirSync(join(site, 'app'));
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>launcher</title>');
  writeFileSync(join(site, 'app/index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(site, 'assets'));
  writeFileSync(join(site, 'assets/main-abc123.js'), SCRIPT);
  writeFileSync(join(site, 'assets/main-abc123.js.br'), brotliCompressSync(SCRIPT));
  app = await buildServer({ ...loadConfig({}), siteDir: site, logLevel: 'silent', dbPath: ':memory:' });
});
afterAll(() => app.close());

test.each([
  ['/', 200, 'launcher'],
  ['/app/', 200, 'app'],
])('GET %s answers %i with the built page', async (url, status, title) => {
  const res = await app.inject({ url });
  expect(res.statusCode).toBe(status);
  expect(res.body).toContain(`<title>${title}</title>`);
});

test('a folder without its closing slash is redirected to it', async () => {
  const res = await app.inject({ url: '/app' });
  expect(res.statusCode).toBe(301);
  expect(res.headers.location).toBe('/app/');
});

// the API's plugins each stand under a prefix of their own: an unknown route there is the API's too
test.each(['/api/nothing', '/api/account/nothing', '/api/sms/', '/api/feedback/', '/api/health/'])('an unknown API route (%s) answers a JSON 404', async (url) => {
  const api = await app.inject({ url });
  expect(api.statusCode).toBe(404);
  expect(Object.keys(api.json()).sort()).toEqual(['code', 'msg']);
  expect(api.json()).toMatchObject({ code: 404 });
});

test('an unknown page answers an HTML 404', async () => {
  const page = await app.inject({ url: '/nothing/here' });
  expect(page.statusCode).toBe(404);
  expect(page.headers['content-type']).toContain('text/html');
});

test('settings come from the environment, with the defaults of a developer machine', () => {
  expect(loadConfig({})).toMatchObject({ port: 8080, host: '127.0.0.1' });
  expect(loadConfig({ PORT: '9090', HOST: '0.0.0.0' })).toMatchObject({ port: 9090, host: '0.0.0.0' });
  expect(loadConfig({ PORT: 'abc' }).port).toBe(8080);
  expect(loadConfig({})).toMatchObject({ pgPoolMax: 10, smsPerNetworkPerDay: 100, feedbackKeepDays: undefined });
  expect(loadConfig({ PG_POOL_MAX: '24', SMS_PER_NETWORK_PER_DAY: '40', FEEDBACK_KEEP_DAYS: '90' }))
    .toMatchObject({ pgPoolMax: 24, smsPerNetworkPerDay: 40, feedbackKeepDays: 90 });
  expect(loadConfig({ FEEDBACK_KEEP_DAYS: '' }).feedbackKeepDays).toBeUndefined();
});

const GiB = 1024 ** 3;
test.each([
  [16, 32 * GiB, 4],
  [2, 32 * GiB, 1],
  [16, 1 * GiB, 2],
  [16, 0.5 * GiB, 1],
  [16, 0.25 * GiB, 1],
])('with %i cores and %d bytes, passwords are hashed on %i threads by default', (cores, memory, threads) => {
  expect(defaultHashThreads(cores, memory)).toBe(threads);
});

test('a file with a compressed copy is sent compressed to a browser that takes it, and as it is to one that does not', async () => {
  const br = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip, br' } });
  expect(br.headers['content-encoding']).toBe('br');
  expect(br.headers.vary).toContain('accept-encoding');
  expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
  expect(br.headers['cache-control']).toContain('immutable');
  const plain = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body).toBe(SCRIPT);
});
