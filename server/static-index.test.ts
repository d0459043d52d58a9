// @vitest-environment node
// The built files answered from memory against the same files answered from the disk: the
// same statuses, headers and bodies, and no file read once the server is up.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import securityHeaders from './headers.ts';
import staticSite, { buildIndex, indexBytes } from './static.ts';

/**
 * The inline script matters: its hash has to appear in the page's content security policy. The app
 * page below gets a different list, so an answer or policy taken from the wrong page would show.
 */
const PAGE = '<!doctype html><title>t</title><script>window.list = [1, 2]</script><script type="module" src="/assets/main-a1b2.js"></script>';
const SCRIPT = 'export const answer = 42;\n'.repeat(80);
const FILES: Record<string, string | Buffer> = {
  'index.html': PAGE,
  'app/index.html': PAGE.replace('[1, 2]', '[3]'),
  'pages/login/index.html': PAGE,
  'assets/main-a1b2.js': SCRIPT,
  'assets/style-c3d4.css': 'body { color: red }',
  'assets/pic-e5f6.webp': Buffer.from([0x52, 0x49, 0x46, 0x46, 1, 2, 3]),
  'sw.js': `self.addEventListener('fetch', () => {});\n`.repeat(40),
  'robots.txt': 'User-agent: *\n',
  '.vite/manifest.json': '{}',
  'phone/manifest.webmanifest': '{"name":"Kelo"}',
};
/**
 * These get .br and .gz copies but no .deflate one. The files left out, such as the stylesheet,
 * must fall back to the plain body whatever encoding is asked for.
 */
const COMPRESSED = ['index.html', 'app/index.html', 'pages/login/index.html', 'assets/main-a1b2.js', 'sw.js', '.vite/manifest.json'];

let site: string;
let fromMemory: FastifyInstance;
let fromDisk: FastifyInstance;

/**
 * Both servers read the same folder, so sizes and modification times, and the ETags made from
 * them, agree; memoryIndex is the only difference. The shared not-found handler keeps their 404s
 * comparable.
 */
async function serve(memoryIndex: boolean): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(securityHeaders, { siteDir: site });
  await app.register(staticSite, { root: site, memoryIndex });
  app.setNotFoundHandler((_req, reply) => reply.status(404).type('text/html; charset=utf-8').send('<p>Not found</p>'));
  await app.ready();
  return app;
}

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'kelo-site-'));
  for (const [name, body] of Object.entries(FILES)) {
    // The '..' drops the file's name and leaves its folder.
    mkdirSync(join(site, name, '..'), { recursive: true });
    writeFileSync(join(site, name), body);
    if (COMPRESSED.includes(name)) {
      writeFileSync(join(site, `${name}.br`), brotliCompressSync(body));
      writeFileSync(join(site, `${name}.gz`), gzipSync(body));
    }
  }
  // Started only after the files are written, because the index is built while the plugin
  // registers.
  fromMemory = await serve(true);
  fromDisk = await serve(false);
});
afterAll(async () => {
  await fromMemory.close();
  await fromDisk.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * The date is left out because two answers may fall in different seconds. Base64 keeps binary and
 * compressed bodies exact, where decoding them as text could hide a difference.
 */
const seen = (res: LightMyRequestResponse) => {
  const { date: _date, ...headers } = res.headers;
  return { status: res.statusCode, headers, body: res.rawPayload.toString('base64') };
};

const BROWSER = 'gzip, deflate, br, zstd';
/**
 * Some of these miss the index and must fall through to the disk handler, such as /app without its
 * slash, which is redirected, or /Assets in another case. A query is cut off before the lookup, so
 * ?v=2 finds the same entry.
 */
const ADDRESSES = ['/', '/index.html', '/app/', '/app', '/pages/login/', '/assets/main-a1b2.js', '/assets/main-a1b2.js?v=2',
  '/assets/style-c3d4.css', '/assets/pic-e5f6.webp', '/sw.js', '/robots.txt', '/phone/manifest.webmanifest',
  '/assets/main-a1b2.js.br', '/assets/main-a1b2.js.gz', '/.vite/manifest.json', '/.vite/manifest.json.br', '/missing.js',
  '/Assets/main-a1b2.js', '//assets/main-a1b2.js', '/assets/../index.html', '/assets/%2e%2e/index.html', '/./sw.js', '/assets/main-a1b2.js/'];

// Runs 23 addresses with 6 encodings, 138 cases. With 'br;q=0.5, gzip;q=0.9' the script goes out
// as its gzip copy although a brotli one exists; '*' is read as gzip; undefined sends no header at
// all.
test.each(ADDRESSES.flatMap((url) => [BROWSER, 'gzip', 'br;q=0.5, gzip;q=0.9', '*', 'identity', undefined].map((encoding) => ({ url, encoding }))))(
  'GET $url with Accept-Encoding $encoding is answered as from the disk',
  async ({ url, encoding }) => {
    const headers = encoding === undefined ? {} : { 'accept-encoding': encoding };
    expect(seen(await fromMemory.inject({ url, headers }))).toEqual(seen(await fromDisk.inject({ url, headers })));
  },
);

// The later date is worked out when the tests are collected, before the files are written, so the
// added minute keeps it past their modification times. A range or an If-Match makes the index step
// aside, so there the disk handler answers on both servers.
test.each([
  ['a HEAD', { method: 'HEAD' as const }],
  ['a matching If-None-Match', { etag: true }],
  ['a matching If-None-Match in a list', { etag: true, list: true }],
  ['a matching If-None-Match with no-cache', { etag: true, headers: { 'cache-control': 'no-cache' } }],
  ['another If-None-Match', { headers: { 'if-none-match': 'W/"1-2"' } }],
  ['If-None-Match *', { headers: { 'if-none-match': '*' } }],
  ['a later If-Modified-Since', { headers: { 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() } }],
  ['an earlier If-Modified-Since', { headers: { 'if-modified-since': new Date(0).toUTCString() } }],
  ['a range', { headers: { range: 'bytes=0-9' } }],
  ['an If-Match', { headers: { 'if-match': '"nothing"' } }],
])('%s is answered as from the disk', async (_what, { method = 'GET', etag = false, list = false, headers = {} }: {
  method?: 'GET' | 'HEAD'; etag?: boolean; list?: boolean; headers?: Record<string, string>;
}) => {
  // A script and a page with compressed copies, the page with a policy as well, and a stylesheet
  // without copies.
  for (const url of ['/assets/main-a1b2.js', '/app/', '/assets/style-c3d4.css']) {
    for (const encoding of [BROWSER, 'identity']) {
      const asked = { 'accept-encoding': encoding, ...headers };
      if (etag) {
        // Asked for with the same encoding, because each copy has its own tag, made from its own
        // length and time.
        const tag = (await fromDisk.inject({ url, headers: asked })).headers.etag as string;
        // In a list the tag loses its W/ mark: W/"820-…" is sent as "820-…", which must still
        // match. The uneven spaces around the commas test the splitting.
        Object.assign(asked, { 'if-none-match': list ? `"x", ${tag.slice(2)} , "y"` : tag });
      }
      expect(seen(await fromMemory.inject({ method, url, headers: asked }))).toEqual(seen(await fromDisk.inject({ method, url, headers: asked })));
    }
  }
});

test('a built file is answered without reading the disk once the server is up', async () => {
  // A folder of its own, since it is deleted before the first request and the other tests still
  // need the shared one.
  const copy = mkdtempSync(join(tmpdir(), 'kelo-site-'));
  for (const name of ['index.html', 'assets/main-a1b2.js']) {
    mkdirSync(join(copy, name, '..'), { recursive: true });
    writeFileSync(join(copy, name), FILES[name]);
  }
  const app = Fastify();
  await app.register(securityHeaders, { siteDir: copy });
  await app.register(staticSite, { root: copy });
  await app.ready();
  // From here on a read of the built files would fail, so a right answer can only come from
  // memory.
  rmSync(copy, { recursive: true, force: true });
  try {
    const script = await app.inject('/assets/main-a1b2.js');
    expect([script.statusCode, script.body]).toEqual([200, SCRIPT]);
    const page = await app.inject('/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  } finally {
    await app.close();
  }
});

test('the index holds every built file once, with its copies, and no dot file', () => {
  const index = buildIndex(site);
  expect([...index.keys()].filter((k) => k.includes('.vite') || /\.(br|gz)$/.test(k))).toEqual([]);
  // An index.html answers at two addresses but shares one buffer, which indexBytes counts once.
  // Compressing again gives the lengths of the copies written at the start, as the input and
  // settings are the same.
  const total = Object.entries(FILES).filter(([name]) => !name.startsWith('.'))
    .reduce((n, [name, body]) => n + Buffer.byteLength(body) + (COMPRESSED.includes(name)
      ? brotliCompressSync(body).length + gzipSync(body).length : 0), 0);
  expect(indexBytes(index)).toBe(total);
});
