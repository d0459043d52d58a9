import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstLoad {
  /** gzipped bytes of the JavaScript that the page loads before anything else happens */
  jsGzip: number;
  /** the same JavaScript as built, not gzipped */
  jsBytes: number;
  /** gzipped bytes of its style sheets */
  cssGzip: number;
  /** the files counted, relative to the built site */
  files: string[];
}

/** One chunk of the bundle's manifest (Vite's `build.manifest`), by the source module it was built from. */
export interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** Where the build writes its manifest, relative to the built site. */
export const MANIFEST_PATH = '.vite/manifest.json';

const ATTR = (name: string) => new RegExp(`${name}\\s*=\\s*"([^"]+)"`);
const gzipped = (content: Buffer | string) => gzipSync(content, { level: 9 }).length;

export function readManifest(siteDir: string): Manifest {
  const path = join(siteDir, MANIFEST_PATH);
  if (!existsSync(path)) throw new Error(`no manifest at ${path}: the build must write one (build.manifest)`);
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/**
 * What a page loads up front: the module scripts, preloads, style sheets and inline code of
 * each HTML document in `starts` (a built page, as `app/page.html`), and the chunks that each
 * source module in `starts` needs before it runs (a start route, as `pages/shop/views/home.vue`):
 * its own file, the chunks it imports, theirs, and their styles, walked through the bundle's
 * manifest. A file named by several is counted once.
 */
export function firstLoad(siteDir: string, starts: string[]): FirstLoad {
  const files = new Set<string>();
  const load: FirstLoad = { jsGzip: 0, jsBytes: 0, cssGzip: 0, files: [] };
  const count = (file: string, kind: 'js' | 'css') => {
    if (files.has(file)) return;
    files.add(file);
    const content = readFileSync(join(siteDir, file));
    if (kind === 'js') {
      load.jsGzip += gzipped(content);
      load.jsBytes += content.length;
    } else load.cssGzip += gzipped(content);
  };
  let manifest: Manifest | undefined;
  for (const start of starts) {
    if (start.endsWith('.html')) countDocument(siteDir, start, count, load);
    else {
      manifest ??= readManifest(siteDir);
      if (!manifest[start]) throw new Error(`${start} is not a module of the bundle's manifest`);
      walk(manifest, start, count);
    }
  }
  load.files = [...files];
  return load;
}

function walk(manifest: Manifest, key: string, count: (file: string, kind: 'js' | 'css') => void, seen = new Set<string>()): void {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return;
  seen.add(key);
  count(chunk.file, 'js');
  for (const css of chunk.css ?? []) count(css, 'css');
  for (const dep of chunk.imports ?? []) walk(manifest, dep, count, seen);
}

function countDocument(siteDir: string, htmlPath: string, count: (file: string, kind: 'js' | 'css') => void, load: FirstLoad): void {
  const html = readFileSync(join(siteDir, htmlPath), 'utf8');
  const local = (href: string) => {
    if (/^[a-z]+:/i.test(href) || href.startsWith('//')) return undefined;
    const abs = href.startsWith('/') ? join(siteDir, href) : resolve(dirname(join(siteDir, htmlPath)), href);
    return relative(siteDir, abs);
  };
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script');
    const href = (isScript ? ATTR('src') : ATTR('href')).exec(tag)?.[1];
    if (!href) continue;
    const rel = ATTR('rel').exec(tag)?.[1] ?? '';
    const kind = isScript || rel === 'modulepreload' ? 'js' : rel === 'stylesheet' ? 'css' : undefined;
    const file = kind && local(href);
    if (file) count(file, kind);
  }
  for (const [, body] of html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
    if (!body.trim()) continue;
    load.jsGzip += gzipped(body);
    load.jsBytes += Buffer.byteLength(body);
  }
  for (const [, body] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
    if (body.trim()) load.cssGzip += gzipped(body);
  }
}
