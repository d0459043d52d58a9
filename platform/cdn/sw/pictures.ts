// The picture CDN stand-in, inside the site's service worker: answers every address of the CDN's
// form with a drawn picture of the format and size that the address names, and 404 for any other
// address on its hosts.

import { CDN_HOSTS, parseAddress } from '../../../shared/cdn-address.ts';
import { makePicture } from '../picture.ts';

export { isCdnHost } from '../../../shared/cdn-address.ts';

const CACHE_LIMIT = 400;
// drawn pictures also outlive the worker, which the browser stops when idle, and its versions
const PICTURE_STORE = 'kelo-cdn-pictures-v1';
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
    cache = await caches.open(PICTURE_STORE);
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

/** The CDN's answer to `request`, an address on one of its hosts. */
export async function answerPicture(request: Request): Promise<Response> {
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

/** The router's condition for the CDN's hosts. */
export const cdnCondition = () => ({ or: CDN_HOSTS.map((hostname) => ({ urlPattern: new URLPattern({ hostname }) })) });
