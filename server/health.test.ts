// @vitest-environment node
import { afterEach, expect, test, vi } from 'vitest';
import { READY_CACHE_MS } from './health.ts';
import { startHarness, type Harness } from './testing/harness.ts';

/**
 * Each test starts a harness of its own; clearing it after the close keeps a test that fails
 * before its start from closing the previous one again.
 */
let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const ready = async () => {
  const res = await h!.app.inject({ url: '/api/ready' });
  return { status: res.statusCode, body: res.json() as unknown };
};

test.each([
  ['the database answers', () => undefined, 200, { code: 200, msg: 'ok' }],
  ['the database fails', () => Promise.reject(new Error('gone')), 503, { code: 503, msg: '服务暂时不可用，请稍后再试' }],
  // a query that never comes back is given up after a second
  ['the database never answers', () => new Promise<void>(() => undefined), 503, { code: 503, msg: '服务暂时不可用，请稍后再试' }],
])('readiness when %s', async (_what, ping, status, body) => {
  h = await startHarness();
  const real = h.app.store.ping;
  // The route looks up store.ping at each check, so a replacement made after the start takes
  // effect. In the third case the promise stays open and the 1000 ms timer in databaseAnswers wins
  // the race with false.
  h.app.store.ping = async () => {
    await real();
    await ping();
  };
  expect(await ready()).toEqual({ status, body });
  // liveness asks nothing of the database
  expect((await h.app.inject({ url: '/api/health' })).statusCode).toBe(200);
});

test('readiness asks the database at most once a second, however often it is asked', async () => {
  h = await startHarness();
  let pings = 0;
  let fail = false;
  h.app.store.ping = async () => {
    pings++;
    if (fail) throw new Error('gone');
  };
  // The first request stores its promise before it waits, and the other two get that same promise:
  // one ping for three answers.
  await Promise.all([ready(), ready(), ready()]);
  fail = true;
  // The clock has not moved, so the age is 0, below 1000, and the earlier success is still given
  // although the database now fails.
  expect(await ready()).toMatchObject({ status: 200 });
  expect(pings).toBe(1);
  // Exactly the cache time: 1000 >= 1000 already asks again, so this pins the edge. The failing
  // ping is counted before it throws.
  h.clock.advance(READY_CACHE_MS);
  expect(await ready()).toMatchObject({ status: 503 });
  expect(pings).toBe(2);
});

test('while the event loop lags past its limit, requests are turned away with 503, Retry-After and our JSON, and readiness says so', async () => {
  h = await startHarness({ maxEventLoopDelayMs: 20 });
  const app = h.app;
  await app.ready();
  // the plugin looks at the loop's delay once a second: block it until it has seen a lag
  await vi.waitFor(() => {
    // Holds the thread for 300 ms against a limit of 20. The 50 ms between tries of waitFor give
    // the loop its turn, without which the plugin could not take its measurement.
    const until = Date.now() + 300;
    while (Date.now() < until);
    expect(app.overloaded()).toBe(true);
  }, { timeout: 15_000, interval: 50 });
  const res = await app.inject({ url: '/api/account/exists?phone=13800138000' });
  expect(res.statusCode).toBe(503);
  expect(res.headers['retry-after']).toMatch(/^\d+$/);
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.json()).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试' });
  expect(await ready()).toEqual({ status: 503, body: { code: 503, msg: '服务器繁忙，请稍后再试' } });
  expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
});

test('the stall of a start is no load: right after it, requests are answered', async () => {
  h = await startHarness({ maxEventLoopDelayMs: 20 });
  await h.app.ready();
  // Blocks for longer than the plugin's one-second interval, right after ready; the short wait
  // that follows lets overdue timers run before the requests are made.
  const until = Date.now() + 1500;
  while (Date.now() < until);
  await new Promise((r) => setTimeout(r, 50));
  expect((await h.app.inject({ url: '/api/account/exists?phone=13800138000' })).statusCode).toBe(200);
  expect(await ready()).toMatchObject({ status: 200 });
});
