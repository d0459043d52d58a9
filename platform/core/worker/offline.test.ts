/*
 * Exercises the offline file cache against an in-memory Cache API and a scripted `fetch`. Each
 * test loads the module for a chosen build id, fills its cache, then changes what the network
 * gives to tell which source an answer came from. The stores and the network script are made anew
 * before each test, while a second load within one test shares them, as two builds on one site do.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const FILES = ['/phone/', '/phone/page.html', '/assets/a-1.js', '/docs/privacy-policy.html'];

// the parts of the Cache API the worker uses, over maps
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  // Relative addresses resolve against the page's origin, so `/phone/` and a full Request for it
  // share one key. With `ignoreSearch` the query is cut off.
  const keyOf = (r: RequestInfo | URL, ignoreSearch = false) => {
    const url = new URL(typeof r === 'string' ? r : r instanceof URL ? r.href : r.url, location.origin);
    return ignoreSearch ? url.origin + url.pathname : url.href;
  };
  const open = async (name: string) => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    const s = store;
    return {
      async match(r: RequestInfo, options?: { ignoreSearch?: boolean }) {
        // Stored responses are handed out as clones because a body can be read only once; a second
        // match would otherwise get a used one.
        if (options?.ignoreSearch) for (const [k, v] of s) if (keyOf(k, true) === keyOf(r, true)) return v.clone();
        return s.get(keyOf(r))?.clone();
      },
      async put(r: RequestInfo, res: Response) {
        s.set(keyOf(r), res);
      },
      async addAll(requests: Request[]) {
        // Responses are gathered first and written only after the last one succeeds, as the real
        // `addAll` does: with a 404 on the third file, the two already fetched are not stored.
        const got: Array<[string, Response]> = [];
        for (const req of requests) {
          const res = await fetch(req);
          if (!res.ok) throw new TypeError(`${req.url}: ${res.status}`);
          got.push([keyOf(req), res]);
        }
        for (const [k, v] of got) s.set(k, v);
      },
    };
  };
  return {
    stores,
    open,
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
  };
}

let caches: ReturnType<typeof fakeCaches>;
/**
 * Status per pathname: an unlisted path answers 200, and 0 makes `fetch` throw as if there were no
 * connection.
 */
let network: Map<string, number>;

async function load(buildId: string) {
  // Without the reset, a second import would return the module already loaded for the earlier
  // build; now it is evaluated again, after both globals are set.
  vi.resetModules();
  vi.stubGlobal('OFFLINE_FILES_JSON', JSON.stringify(FILES));
  vi.stubGlobal('BUILD_ID', buildId);
  return import('./offline.ts');
}

beforeEach(() => {
  caches = fakeCaches();
  network = new Map();
  vi.stubGlobal('caches', caches);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (r: RequestInfo) => {
      const url = new URL(typeof r === 'string' ? r : r.url, location.origin);
      const status = network.get(url.pathname) ?? 200;
      if (status === 0) throw new TypeError('offline');
      return new Response(`network ${url.pathname}`, { status });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const text = async (res: Response | undefined) => res?.text();

describe("the phone app's files kept for offline use", () => {
  test("a build's files go into its own cache whole, or nothing is kept", async () => {
    network.set('/assets/a-1.js', 404);
    const build = await load('b1');
    expect(await build.fillCache()).toBe(false);
    // `open` registers a name at once, even for an empty store, so this asks that no cache name is
    // left behind, not just no files.
    expect(await caches.keys()).toEqual([]);

    network.clear();
    expect(await build.fillCache()).toBe(true);
    expect(await caches.keys()).toEqual(['kelo-shell-b1']);
    expect(await build.isCacheComplete()).toBe(true);
  });

  test('a new build fills a cache of its own beside the old, and drops the old ones when it takes over, keeping the pictures', async () => {
    await (await load('b1')).fillCache();
    // Opening is enough to make the picture cache exist; it stands for a cache that belongs to no
    // build and must survive the clean-up.
    await caches.open('kelo-cdn-pictures-v1');
    const next = await load('b2');
    await next.fillCache();
    expect((await caches.keys()).sort()).toEqual(['kelo-cdn-pictures-v1', 'kelo-shell-b1', 'kelo-shell-b2']);
    await next.dropOtherBuilds();
    expect((await caches.keys()).sort()).toEqual(['kelo-cdn-pictures-v1', 'kelo-shell-b2']);
  });

  test("the phone's files come from the cache first, a window's document whatever page it shows", async () => {
    const build = await load('b1');
    await build.fillCache();
    network.set('/phone/page.html', 0);
    // The file was stored without a query, so an exact lookup misses this address and only one
    // that ignores the query finds it. The network now throws for this path, so the text can only
    // come from the cache.
    expect(await text(await build.answerOffline(new Request(`${location.origin}/phone/page.html?path=pages%2Findex%2Findex&win=r0w1`)))).toBe('network /phone/page.html');
    // from the cache: what the network gave when the build was kept
    vi.mocked(fetch).mockClear();
    expect(await text(await build.answerOffline(new Request(`${location.origin}/assets/a-1.js`)))).toBe('network /assets/a-1.js');
    // Cached and fresh bodies read the same here, so the call count is what shows that the network
    // was left alone.
    expect(fetch).not.toHaveBeenCalled();
  });

  test("the site's other files come from the network while there is one, and from the cache without it", async () => {
    const build = await load('b1');
    await build.fillCache();
    network.set('/docs/privacy-policy.html', 200);
    vi.mocked(fetch).mockClear();
    await build.answerOffline(new Request(`${location.origin}/docs/privacy-policy.html`));
    // The file is already cached, yet one request must go out; once the path fails below, the kept
    // copy answers instead.
    expect(fetch).toHaveBeenCalledTimes(1);
    network.set('/docs/privacy-policy.html', 0);
    expect(await text(await build.answerOffline(new Request(`${location.origin}/docs/privacy-policy.html`)))).toBe('network /docs/privacy-policy.html');
  });

  test('before the cache is whole, nothing is answered from it', async () => {
    const build = await load('b1');
    network.set('/phone/', 0);
    // With nothing kept to fall back on, the network's own error reaches the caller.
    await expect(build.answerOffline(new Request(`${location.origin}/phone/`))).rejects.toThrow('offline');
    expect(build.isOfflineAddress(new URL(`${location.origin}/phone/`))).toBe(true);
    expect(build.isOfflineAddress(new URL(`${location.origin}/app/page.html`))).toBe(false);
    // The path looks like one of the site's own scripts, but the host differs, so the path alone
    // must not decide.
    expect(build.isOfflineAddress(new URL('https://img1.kelocdn.example/assets/x.js'))).toBe(false);
  });
});
