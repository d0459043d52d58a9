// The picture CDN stand-in: answers every address of the CDN's form with a drawn picture of
// the format and size that the address names, and 404 for any other address on its hosts.
// Requests to any other host go to the network untouched.

import { CDN_HOSTS, isCdnHost, parseAddress } from '../address.ts';
import { makePicture } from '../picture.ts';

declare const self: ServiceWorkerGlobalScope;

const CACHE_LIMIT = 400;
// drawn pictures also outlive the worker, which the browser stops when idle
const STORE = 'kelo-cdn-pictures-v1';
// same address, same bytes: kept once made, oldest dropped first
const made = new Map<string, Promise<Blob>>();

function picture(key: string, make: () => Promise<Blob>): Promise<Blob> {
  let p = made.get(key);
  if (p) {
    made.delete(key);
    made.set(key, p);
    return p;
  }
  p = make();
  p.catch(() => made.delete(key));
  made.set(key, p);
  if (made.size > CACHE_LIMIT) made.delete(made.keys().next().value as string);
  return p;
}

async function stored(key: string, make: () => Promise<Blob>): Promise<Blob> {
  const url = `/__cdn-pictures/${encodeURIComponent(key)}`;
  let cache: Cache | undefined;
  try {
    cache = await caches.open(STORE);
    const hit = await cache.match(url);
    if (hit) return await hit.blob();
  } catch {
    // no cache storage: draw every time
  }
  const blob = await make();
  void cache?.put(url, new Response(blob, { headers: { 'content-type': blob.type } })).catch(() => undefined);
  return blob;
}

const COMMON_HEADERS = { 'access-control-allow-origin': '*', 'x-content-type-options': 'nosniff' };

async function answer(request: Request): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response('method not allowed', { status: 405, headers: { ...COMMON_HEADERS, allow: 'GET, HEAD', 'content-type': 'text/plain' } });
  }
  const address = parseAddress(request.url);
  if (!address) return new Response('not found', { status: 404, statusText: 'Not Found', headers: { ...COMMON_HEADERS, 'content-type': 'text/plain' } });
  const key = `${address.a}_${address.b}.${address.format}?${address.width}x${address.height}`;
  try {
    const blob = await picture(key, () => stored(key, () => makePicture(address)));
    return new Response(request.method === 'HEAD' ? null : blob, {
      status: 200,
      headers: {
        ...COMMON_HEADERS,
        'content-type': blob.type,
        'content-length': String(blob.size),
        'cache-control': 'public, max-age=31536000, immutable',
      },
    });
  } catch {
    return new Response('picture failed', { status: 500, headers: { ...COMMON_HEADERS, 'content-type': 'text/plain' } });
  }
}

// The browser's router sends every other address (the site's own documents and scripts above
// all) straight to the network, so that a window's page never waits in line behind a picture
// that this one thread is drawing. Browsers without the router still pass them through below.
interface RouterRule {
  condition: Record<string, unknown>;
  source: 'network' | 'fetch-event';
}

function routes(): RouterRule[] {
  const cdn = CDN_HOSTS.map((hostname) => ({ urlPattern: new URLPattern({ hostname }) }));
  return [{ condition: { not: { or: cdn } }, source: 'network' }];
}

self.addEventListener('install', (event) => {
  const install = event as ExtendableEvent & { addRoutes?(rules: RouterRule[]): Promise<void> };
  if (typeof install.addRoutes === 'function' && typeof URLPattern === 'function') {
    // a router that does not know a condition refuses the rules; the fetch handler still works
    event.waitUntil(install.addRoutes(routes()).catch(() => undefined));
  }
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'claim') event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  if (!isCdnHost(event.request.url)) return;
  event.respondWith(answer(event.request));
});
