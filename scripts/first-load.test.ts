/*
 * Checks the totals of firstLoad against a small built site, written to a temporary folder before
 * the tests and removed after them. The site's files are kept here as strings, so the expected
 * sizes are computed from the same text that firstLoad reads back from disk. Starts that end in
 * .html go through the page's tags and the others through the manifest; the cases take each way
 * alone and then both together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { firstLoad, MANIFEST_PATH, type Manifest } from './first-load.ts';

// a small built site: a few files, the manifest that names them, and pages that load them
const FILES: Record<string, string> = {
  'assets/entry.js': 'import "./shared.js";console.log("the entry of the page, of some length to compress")',
  'assets/pre.js': 'export const preloaded = "a chunk the page preloads";',
  'assets/style.css': 'body{margin:0;color:#333;background:#fff}',
  'assets/route.js': 'import "./shared.js";export default function route(){return import("./later.js")}',
  'assets/route.css': '.route{display:grid;gap:8px}',
  'assets/shared.js': 'export const shared = "what the entry and the route both import";',
  'assets/later.js': 'export const later = "loaded only once the route asks for it";',
};
/**
 * script.html is both a page and a key here: as a start it is read as HTML, and only as an import
 * of the route is it looked up in the manifest. So the page alone counts entry.js without
 * shared.js, while the route reaches shared.js twice and must count it once.
 */
const MANIFEST: Manifest = {
  'script.html': { file: 'assets/entry.js', imports: ['_shared.js'] },
  // as a shop view imports the shop's entry chunk
  'src/route.vue': { file: 'assets/route.js', imports: ['_shared.js', 'script.html'], css: ['assets/route.css'] },
  '_shared.js': { file: 'assets/shared.js' },
  // a dynamic import is not in a chunk's imports, and so not walked
  'src/later.ts': { file: 'assets/later.js' },
};
const INLINE = 'window.started = performance.now();';
/**
 * The icon and the style preload point at files that exist, so counting one by mistake would show
 * in the totals. The blank style block must add nothing, though even blank text gzips to some
 * bytes.
 */
const PAGES: Record<string, string> = {
  'script.html': '<script type="module" crossorigin src="/assets/entry.js"></script>',
  'preload.html': '<link rel="modulepreload" crossorigin href="/assets/pre.js"><link rel="icon" href="/assets/style.css">',
  'nested/style.html': '<link rel="stylesheet" href="../assets/style.css"><link rel="preload" as="style" href="../assets/route.css">',
  'inline.html': `<script>${INLINE}</script><style>  </style>`,
  'elsewhere.html': '<script src="https://cdn.example/lib.js"></script><link rel="stylesheet" href="//cdn.example/lib.css">',
};

let site: string;
beforeAll(() => {
  site = mkdtempSync(join(tmpdir(), 'first-load-'));
  const write = (path: string, body: string) => {
    mkdirSync(dirname(join(site, path)), { recursive: true });
    writeFileSync(join(site, path), body);
  };
  for (const [path, body] of Object.entries(FILES)) write(path, body);
  for (const [path, body] of Object.entries(PAGES)) write(path, `<!doctype html><html><head>${body}</head><body></body></html>`);
  write(MANIFEST_PATH, JSON.stringify(MANIFEST));
});
afterAll(() => rmSync(site, { recursive: true, force: true }));

/**
 * The level must match the one in first-load.ts, and each file is gzipped on its own, or the exact
 * comparisons below fail.
 */
const gz = (body: string) => gzipSync(body, { level: 9 }).length;
const sum = (files: string[]) => files.reduce((n, f) => n + gz(FILES[f]), 0);

describe('a first load counts', () => {
  test.each([
    ['a static module script', ['script.html'], ['assets/entry.js'], []],
    ['a module preload (and no icon)', ['preload.html'], ['assets/pre.js'], []],
    ['a style sheet by a relative address (and no style preload)', ['nested/style.html'], [], ['assets/style.css']],
    ['inline code', ['inline.html'], [], []],
    ['nothing from another site', ['elsewhere.html'], [], []],
    ["a start route's chunk, the chunks it imports and its styles, not what it imports later", ['src/route.vue'], ['assets/route.js', 'assets/shared.js', 'assets/entry.js'], ['assets/route.css']],
    ['a file that the page and its start route both load once', ['src/route.vue', 'script.html'], ['assets/entry.js', 'assets/route.js', 'assets/shared.js'], ['assets/route.css']],
  ])('%s', (_name, starts, js, css) => {
    const load = firstLoad(site, starts);
    // The files come in the order they were met (route.js, route.css, shared.js, entry.js for the
    // route), so both sides are sorted. Inline code adds bytes but no file.
    expect(load.files.sort()).toEqual([...js, ...css].sort());
    // Gzip output is never empty, so a value other than 0 also tells the jsBytes check below to
    // add the inline code.
    const inline = starts.includes('inline.html') ? gz(INLINE) : 0;
    expect(load.jsGzip).toBe(sum(js) + inline);
    expect(load.jsBytes).toBe(js.reduce((n, f) => n + Buffer.byteLength(FILES[f]), 0) + (inline ? Buffer.byteLength(INLINE) : 0));
    expect(load.cssGzip).toBe(sum(css));
  });

  test('a start route that the bundle does not have fails loudly', () => {
    expect(() => firstLoad(site, ['script.html', 'src/gone.vue'])).toThrow(/src\/gone\.vue/);
  });
});
