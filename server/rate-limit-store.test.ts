// The per-address limit shared by several instances, each spending permits it took in blocks
// from one shared count.
import { expect, test } from 'vitest';
import type { LimitStore } from './db/types.ts';
import { sharedLimitStore } from './rate-limit-store.ts';

/** one shared count, as the database keeps it, that says how often it was asked */
function sharedCount() {
  // One row per key, shared by every instance that a test builds on the same limits object.
  const rows = new Map<string, { count: number; resetAt: number }>();
  const counts = { asked: 0 };
  const limits: LimitStore = {
    async hit(key, now, windowMs, by = 1) {
      counts.asked++;
      // The pause keeps a block in the taking for a moment, so that requests sent together meet it
      // and must wait. The row is read and set after it with no await between, so overlapping hits
      // lose no count.
      await new Promise((r) => setTimeout(r, 1));
      const row = rows.get(key);
      // A block of 3 at 1_000_000 opens a window of count 3 that ends at 1_060_000; the next block
      // makes the count 6 and leaves the end where it was.
      const next = !row || row.resetAt <= now ? { count: by, resetAt: now + windowMs } : { count: row.count + by, resetAt: row.resetAt };
      rows.set(key, next);
      return next;
    },
    giveBack: async () => undefined,
    prune: async () => 0,
  };
  return { limits, counts };
}

/**
 * Each round calls sharedLimitStore anew, so an instance has leases of its own and shares only the
 * count and the clock. The route is the same for each, so their keys meet in one row.
 */
function instances(n: number, limits: LimitStore, clock: { now: number }) {
  return Array.from({ length: n }, () => {
    const Store = sharedLimitStore(limits, () => clock.now);
    const store = new Store().child({ routeInfo: { method: 'GET', url: '/api/account/exists' } });
    return (key: string, max: number) => new Promise<number>((resolve, reject) => {
      store.incr(key, (err, r) => (err ? reject(err) : resolve(r!.current)), 60_000, max);
    });
  });
}

test.each([
  ['one instance, one at a time', 1, 30, false],
  ['three instances in turn', 3, 30, false],
  ['three instances, all at once', 3, 30, true],
  ['two instances, a limit of 5', 2, 5, true],
  ['three instances, a large limit', 3, 5000, true],
])('%s: no more than the limit goes through, and then every request is refused', async (_what, n, max, atOnce) => {
  const clock = { now: 1_000_000 };
  const { limits } = sharedCount();
  const servers = instances(n, limits, clock);
  const ask = (i: number) => servers[i % n]('10.0.0.1', max);
  const requests = max * 2;
  // The reduce awaits the list so far before it asks again, so no two requests overlap.
  const currents = atOnce
    ? await Promise.all(Array.from({ length: requests }, (_, i) => ask(i)))
    : await Array.from({ length: requests }, (_, i) => i).reduce(async (all, i) => [...(await all), await ask(i)], Promise.resolve([] as number[]));
  const passed = currents.filter((c) => c <= max);
  // in turn, every instance spends what it took; at once, an instance may still hold a block
  expect(passed.length).toBeLessThanOrEqual(max);
  // An instance may end with one block unspent: for a limit of 30 a block is 3, so three instances
  // may leave 9 and at least 21 must pass.
  expect(passed.length).toBeGreaterThanOrEqual(atOnce ? max - n * Math.max(1, Math.floor(max / 10)) : max);
  // No count is handed out twice, within an instance or across them.
  expect(new Set(passed).size).toBe(passed.length);
  // a new window lets the client in again
  clock.now += 60_000;
  expect(await ask(0)).toBe(1);
});

test('the shared count is asked once a block, not once a request, and a refused flood asks it no more', async () => {
  const clock = { now: 1_000_000 };
  const { limits, counts } = sharedCount();
  const [server] = instances(1, limits, clock);
  for (let i = 0; i < 30; i++) await server('10.0.0.1', 30);
  // A limit of 30 gives blocks of 3, so 30 requests take ten. The tenth brings the count to 30 and
  // marks the lease spent, and later requests get 31 from memory.
  expect(counts.asked).toBe(10);
  for (let i = 0; i < 100; i++) expect(await server('10.0.0.1', 30)).toBeGreaterThan(30);
  expect(counts.asked).toBe(10);
  // another address counts on its own
  expect(await server('10.0.0.2', 30)).toBe(1);
});

test('a shared count that cannot be reached fails the request, and the next one asks again', async () => {
  const { limits } = sharedCount();
  let down = true;
  // The flag is read at each call, so the same store recovers once it is cleared. The failed hit
  // left no row and its lease was deleted, hence the count of 1 afterwards.
  const flaky: LimitStore = { ...limits, hit: (...args) => (down ? Promise.reject(new Error('gone')) : limits.hit(...args)) };
  const [server] = instances(1, flaky, { now: 1_000_000 });
  await expect(server('10.0.0.1', 30)).rejects.toThrow('gone');
  down = false;
  expect(await server('10.0.0.1', 30)).toBe(1);
});
