// The phone app kept for use with the network off: every file it needs (OFFLINE_FILES_JSON, listed by
// the site's build) in a cache of this build's own. A cache is filled whole or not at all, and a
// new build's worker fills its own and drops the older ones when it takes over, so a page never
// mixes the files of two builds.

import { PHONE_DOCUMENTS } from '../documents.ts';

declare const OFFLINE_FILES_JSON: string | undefined;
declare const BUILD_ID: string | undefined;

// the dev server's worker runs from its source, with no build's list: it keeps nothing
const FILES: readonly string[] = typeof OFFLINE_FILES_JSON === 'undefined' ? [] : (JSON.parse(OFFLINE_FILES_JSON) as string[]);
const PREFIX = 'kelo-shell-';
export const SHELL_CACHE = `${PREFIX}${typeof BUILD_ID === 'undefined' ? 'dev' : BUILD_ID}`;
// stands in the cache once every file is in it
const COMPLETE = '/__offline-complete';
/** The phone shell's documents: each address carries the page it shows in its query. */
const DOCUMENTS = new Set(['/phone/', ...PHONE_DOCUMENTS.map((address) => `/${address}`)]);

let filling: Promise<boolean> | undefined;

/** Fills this build's cache, once; whether it is complete. */
export function fillCache(): Promise<boolean> {
  filling ??= (async () => {
    const cache = await caches.open(SHELL_CACHE);
    if (await cache.match(COMPLETE)) return true;
    if (!FILES.length) return false;
    try {
      // past the browser's own cache, which may hold an older build's document
      await cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' })));
      await cache.put(COMPLETE, new Response('1'));
      return true;
    } catch (err) {
      console.warn('the phone app could not be kept for offline use', err);
      await caches.delete(SHELL_CACHE);
      return false;
    }
  })().finally(() => {
    filling = undefined;
  });
  return filling;
}

export async function isCacheComplete(): Promise<boolean> {
  try {
    return Boolean(await (await caches.open(SHELL_CACHE)).match(COMPLETE));
  } catch {
    return false;
  }
}

/** Drops the caches of other builds. */
export async function dropOtherBuilds(): Promise<void> {
  for (const key of await caches.keys()) if (key.startsWith(PREFIX) && key !== SHELL_CACHE) await caches.delete(key);
}

/** Whether the worker answers `url` from this build's files. */
export function isOfflineAddress(url: URL): boolean {
  if (url.origin !== self.location.origin) return false;
  return url.pathname.startsWith('/phone/') || url.pathname.startsWith('/assets/') || FILES.includes(url.pathname);
}

/**
 * The phone's own files come from the cache first: the app starts without waiting for the network,
 * and always as one build. The files it shares with the rest of the site (hashed scripts, which
 * never change under their name, aside) come from the network while there is one.
 */
export async function answerOffline(request: Request): Promise<Response> {
  const url = new URL(request.url);
  const phone = url.pathname.startsWith('/phone/') || url.pathname.startsWith('/assets/');
  const cached = async () => {
    const cache = await caches.open(SHELL_CACHE);
    if (!(await cache.match(COMPLETE))) return undefined;
    return cache.match(request, { ignoreSearch: DOCUMENTS.has(url.pathname) });
  };
  if (phone) {
    const hit = await cached().catch(() => undefined);
    if (hit) return hit;
    return fetch(request);
  }
  try {
    return await fetch(request);
  } catch (err) {
    const hit = await cached().catch(() => undefined);
    if (hit) return hit;
    throw err;
  }
}
