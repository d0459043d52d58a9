import { readFileSync } from 'node:fs';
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

const ATTR = (name: string) => new RegExp(`${name}\\s*=\\s*"([^"]+)"`);

/** What a built HTML page loads up front: its module scripts, their preloads, its style sheets, and inline code. */
export function firstLoad(siteDir: string, htmlPath: string): FirstLoad {
  const html = readFileSync(join(siteDir, htmlPath), 'utf8');
  const files = new Set<string>();
  let jsGzip = 0;
  let jsBytes = 0;
  let cssGzip = 0;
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
    const isJs = isScript || rel === 'modulepreload';
    const isCss = !isScript && rel === 'stylesheet';
    if (!isJs && !isCss) continue;
    const file = local(href);
    if (!file || files.has(file)) continue;
    files.add(file);
    const content = readFileSync(join(siteDir, file));
    const size = gzipSync(content, { level: 9 }).length;
    if (isJs) {
      jsGzip += size;
      jsBytes += content.length;
    } else cssGzip += size;
  }
  for (const [, body] of html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
    if (!body.trim()) continue;
    jsGzip += gzipSync(body, { level: 9 }).length;
    jsBytes += Buffer.byteLength(body);
  }
  for (const [, body] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
    if (body.trim()) cssGzip += gzipSync(body, { level: 9 }).length;
  }
  return { jsGzip, jsBytes, cssGzip, files: [...files] };
}
