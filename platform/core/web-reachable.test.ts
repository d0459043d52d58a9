/*
 * Drives the reachability check with a stubbed `fetch` and fake timers, so the ten-second limit
 * passes without waiting. Comparing the full call list also proves that `done` is called once.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { WEB_CHECK_TIMEOUT_MS, webReachable } from './web-reachable.ts';

const URL_ = 'https://beian.example/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test.each([
  ['an answer', () => Promise.resolve(new Response('')), 0, true],
  ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), 0, false],
  ['no answer in time', () => new Promise<Response>(() => {}), WEB_CHECK_TIMEOUT_MS, false],
])('%s: reachable %s', async (_case, answer, wait, reachable) => {
  vi.stubGlobal('fetch', vi.fn(answer));
  const done = vi.fn();
  webReachable(URL_, done);
  // For the timeout case this stops at 9999 ms, where no answer may have come; the next
  // millisecond brings it. Cases without a wait advance by 0, then 1.
  await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1));
  if (wait) expect(done).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(done.mock.calls).toEqual([[reachable]]);
});

test('a phone without a network asks nothing and hears no at once', async () => {
  const fetch = vi.fn();
  vi.stubGlobal('fetch', fetch);
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  const done = vi.fn();
  webReachable(URL_, done);
  // The refusal comes through a zero-delay timer, so it needs this advance.
  await vi.advanceTimersByTimeAsync(0);
  expect(done.mock.calls).toEqual([[false]]);
  expect(fetch).not.toHaveBeenCalled();
});
