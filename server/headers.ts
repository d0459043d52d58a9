// Security headers on every answer (helmet), a Content Security Policy per kind of page, and
// HSTS when the client came over https.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';

type Directives = Record<string, string[]>;

// every page: its own files only, framed only by the site itself
const BASE_POLICY: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // the pages' widgets set style attributes in their markup (Vant, Swiper, the simulator)
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // a page may read back the pictures and files it made itself
  'connect-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'frame-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

// what each kind of page needs beyond that, by the start of its address; the longest match holds
const CDN_HOSTS = ['https://*.kelocdn.example', 'http://*.kelocdn.example'];
// the app: the pictures of the image CDN, and the document viewer's web pages, which it first
// asks for to tell whether the network reaches them
const APP_POLICY: Directives = { 'img-src': CDN_HOSTS, 'connect-src': ['https:', 'http:'], 'frame-src': ['https:', 'http:'] };
const PAGE_POLICIES: Array<[prefix: string, extra: Directives]> = [
  // the app on its simulator
  ['/app/', APP_POLICY],
  // the same app in the phone shell
  ['/phone/', APP_POLICY],
];

function policyFor(path: string): Directives {
  let best: Directives | undefined;
  let bestLength = -1;
  for (const [prefix, extra] of PAGE_POLICIES) {
    if (path.startsWith(prefix) && prefix.length > bestLength) {
      best = extra;
      bestLength = prefix.length;
    }
  }
  const merged: Directives = { ...BASE_POLICY };
  for (const [name, values] of Object.entries(best ?? {})) merged[name] = [...(merged[name] ?? []), ...values];
  return merged;
}

const serialise = (d: Directives) => Object.entries(d).map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');

// The build writes a few small scripts into its HTML (the preload lists of the app's windows and
// of the shop): each page's policy allows exactly those, by their hashes.
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)(?![^>]*\btype="application\/json")[^>]*>([\s\S]*?)<\/script>/g;
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
}

/** The policy of a page at `path` whose HTML is `html`. */
export function pagePolicyOf(path: string, html: string): string {
  const directives = policyFor(path);
  return serialise({ ...directives, 'script-src': [...directives['script-src'], ...inlineScriptHashes(html)] });
}

/** The HTML file that a page address is answered with, inside the site. */
function htmlFileOf(root: string, path: string): string | undefined {
  let file = path.endsWith('/') ? `${path}index.html` : path;
  if (!file.endsWith('.html')) return undefined;
  file = normalize(join(root, decodeURIComponent(file)));
  return file.startsWith(root) ? file : undefined;
}

export interface HeadersOptions {
  /** folder of the built site, whose pages' inline scripts are allowed by hash */
  siteDir: string;
}

const securityHeaders: FastifyPluginAsync<HeadersOptions> = async (app, { siteDir }) => {
  await app.register(helmet, {
    global: true,
    // set per page below; HSTS only over https
    contentSecurityPolicy: false,
    strictTransportSecurity: false,
    // the browser's default: the pictures' servers see where they are shown, as before
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginEmbedderPolicy: false,
  });

  const cache = new Map<string, { mtimeMs: number; policy: string }>();
  function pagePolicy(path: string): string {
    const directives = policyFor(path);
    let file: string | undefined;
    try {
      file = htmlFileOf(siteDir, path);
    } catch {
      file = undefined;
    }
    if (!file) return serialise(directives);
    try {
      const { mtimeMs } = statSync(file);
      const hit = cache.get(file);
      if (hit && hit.mtimeMs === mtimeMs) return hit.policy;
      const policy = pagePolicyOf(path, readFileSync(file, 'utf8'));
      cache.set(file, { mtimeMs, policy });
      return policy;
    } catch {
      return serialise(directives);
    }
  }

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    const type = String(reply.getHeader('content-type') ?? '');
    // the built pages come with theirs, worked out at start
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      const path = req.url.split('?')[0];
      // a page that a route writes itself is read as it goes out; a file, from the site
      const written = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
      if (written === undefined) {
        reply.header('content-security-policy', pagePolicy(path));
      } else {
        reply.header('content-security-policy', pagePolicyOf(path, written));
      }
    }
    return payload;
  });
};

export default fp(securityHeaders, { name: 'security-headers' });
