/*
 * Tests the gate that waits for the first contentful paint, with the browser's paint reports
 * replaced by fakes. `freshGate` sets up the fakes, imports the module anew and starts one wait;
 * the tests send reports by hand and look at whether that wait has settled.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

type Report = (list: { getEntriesByName(name: string): unknown[] }) => void;

// the module remembers the paint once seen: each test starts with a fresh one, in a browser that
// reports paints through an observer the test drives
async function freshGate({ reports = true, paintedAlready = false } = {}) {
  vi.resetModules();
  const observers: Report[] = [];
  class FakeObserver {
    /**
     * The gate looks for 'paint' in this list and, when it is missing, settles without making an
     * observer.
     */
    static supportedEntryTypes = reports ? ['paint', 'navigation'] : ['navigation'];
    constructor(report: Report) {
      observers.push(report);
    }
    /**
     * Does nothing, so entries reach the gate only through `report`.
     */
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (paintedAlready && name === 'first-contentful-paint' ? [{ name } as PerformanceEntry] : []));
  // Imported after the reset, since a static import at the top would give every test the same
  // remembered promise.
  const { firstContentfulPaint } = await import('./swiper-loader.ts');
  let settled = false;
  void firstContentfulPaint().then(() => (settled = true));
  // A timer fires after the pending promise callbacks, so `settled` is up to date once this
  // resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve));
  // Gives an empty list for a name that was not reported, because the gate decides by the length.
  const report = (...names: string[]) => observers.forEach((o) => o({ getEntriesByName: (name) => names.filter((n) => n === name) }));
  return { firstContentfulPaint, isSettled: () => settled, flush, report };
}

describe('firstContentfulPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  test('holds until the first contentful paint is reported, and not for a first paint alone', async () => {
    const gate = await freshGate();
    await gate.flush();
    expect(gate.isSettled()).toBe(false);
    gate.report('first-paint');
    await gate.flush();
    expect(gate.isSettled()).toBe(false);
    gate.report('first-paint', 'first-contentful-paint');
    await gate.flush();
    expect(gate.isSettled()).toBe(true);
    // a carousel of a later page does not wait
    let later = false;
    void gate.firstContentfulPaint().then(() => (later = true));
    await gate.flush();
    expect(later).toBe(true);
  });

  test.each([
    ['the paint has already happened', { paintedAlready: true }],
    ['the browser does not report paints', { reports: false }],
  ])('settles at once when %s', async (_, options) => {
    const gate = await freshGate(options);
    await gate.flush();
    expect(gate.isSettled()).toBe(true);
  });
});
