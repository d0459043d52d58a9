// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

/**
 * Repeated so that the compressed copies come out clearly smaller than the original.
 */
const WORKER = `self.addEventListener('fetch', () => {});\n`.repeat(60);

let app: FastifyInstance;
beforeAll(async () => {
  const site = mkdtempSync(join(tmpdir(), 'kelo-site-'));
  writeFileSync(join(site, 'sw.js'), WORKER);
  writeFileSync(join(site, 'sw.js.br'), brotliCompressSync(WORKER));
  writeFileSync(join(site, 'sw.js.gz'), gzipSync(WORKER));
  // The whole server is built, not the static plugin alone, so the headers are checked as a client
  // gets them.
  app = await buildServer({ ...loadConfig({}), siteDir: site, logLevel: 'silent', dbPath: ':memory:' });
});
afterAll(() => app.close());

// A compressed answer comes from sw.js.br or sw.js.gz, so the rule that adds the worker's header
// has to know those names too.
test.each(['br', 'gzip', 'identity'])('the picture worker may cover the whole site when sent as %s', async (encoding) => {
  const res = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': encoding } });
  expect(res.statusCode).toBe(200);
  // An uncompressed answer has no content-encoding header, which is read here as identity.
  expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
  expect(res.headers['service-worker-allowed']).toBe('/');
  expect(res.headers['cache-control']).toBe('no-cache');
});
