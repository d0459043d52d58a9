import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Holds the kit's own timers in the tests of the file that calls it: the fixed header measures
 * itself again 100, 200 and 300 ms after it mounts, and left running those timers could fire
 * after the test environment has gone, failing the run with "window is not defined".
 */
export function holdKitTimers(): void {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });
}
