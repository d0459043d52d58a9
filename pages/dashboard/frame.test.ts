import { afterEach, describe, expect, test, vi } from 'vitest';
import { dateText, fetchJson, rollNum, runInTurn, type FetchFailure } from './frame.ts';

// Months count from 0 in the Date constructor, so 0 must print as 1 and 11 as 12, without zero
// padding.
test.each([
  [new Date(2021, 0, 5), '2021年1月5日'],
  [new Date(2020, 11, 31, 23, 59), '2020年12月31日'],
])('the date text of %s is %s', (date, text) => {
  expect(dateText(date)).toBe(text);
});

describe('rollNum', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // Ids are looked up in the document, so the element has to be attached before rollNum runs; the
  // clean-up empties the body, which lets tests reuse the id.
  function counter(id: string): HTMLElement {
    const el = document.createElement('span');
    el.id = id;
    el.textContent = '0';
    document.body.append(el);
    return el;
  }

  test('rolls to its value in 2.5 seconds, the digits grouped by three', () => {
    // The animation frames and the clocks are faked together, so advancing time moves both the
    // frames and the time they measure.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    const el = counter('n');
    rollNum('n', 0, 31354);
    vi.advanceTimersByTime(1000);
    // The separators must go first, since Number('12,345') is NaN.
    const midway = Number(el.textContent?.replace(/,/g, ''));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(31354);
    // Brings the total to 2600 ms, just past the 2500 ms roll.
    vi.advanceTimersByTime(1600);
    expect(el.textContent).toBe('31,354');
  });

  test('a value of 0 shows "0" throughout', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    const el = counter('n');
    rollNum('n', 0, 0);
    for (let t = 0; t < 3000; t += 500) {
      vi.advanceTimersByTime(500);
      expect(el.textContent).toBe('0');
    }
  });

  // The string '95' is refused like the missing values: rollNum accepts only the number type,
  // passes NaN for anything else and returns before starting.
  test.each([[undefined], ['95'], [null]])('an end value of %s is reported on the console and the text stays', (value) => {
    const el = counter('n');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    rollNum('n', 0, value);
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0][0])).toContain('[CountUp]');
    expect(el.textContent).toBe('0');
  });

  test('a missing element is reported on the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    rollNum('nowhere', 0, 5);
    expect(String(error.mock.calls[0][0])).toContain('target is null');
  });
});

describe('runInTurn', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test('runs the groups in their order, one task each, past a step that fails', () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    runInTurn([
      [() => ran.push('map')],
      [
        () => {
          throw new Error('broken panel');
        },
        () => ran.push('block2'),
        () => ran.push('counts'),
      ],
    ]);
    // the map's group runs at once, and the page may paint before the next
    expect(ran).toEqual(['map']);
    // Fires the single zero-delay timer that holds the second group; its first step throws, and
    // the two after it must still run.
    vi.advanceTimersToNextTimer();
    expect(error).toHaveBeenCalledOnce();
    expect(ran).toEqual(['map', 'block2', 'counts']);
    // With no groups left, runInTurn must not schedule another task.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('fetchJson', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Builds a fake fetch whose answer has just the four members that fetchJson reads. The body is a
  // function so that reading it can reject after the status has already arrived.
  const answer = (status: number, statusText: string, body: () => Promise<string>) => async () => ({ ok: status >= 200 && status < 300, status, statusText, text: body });

  test.each<[string, () => Promise<unknown>, FetchFailure | { data: unknown }]>([
    ['a JSON body', answer(200, 'OK', async () => '[{"name":"a","value":1}]'), { data: [{ name: 'a', value: 1 }] }],
    ['a missing file', answer(404, 'Not Found', async () => 'Not Found'), { status: 404, statusText: 'Not Found', kind: 'error' }],
    ['a body that is not JSON', answer(200, 'OK', async () => '{"total": 206, "num": ['), { status: 200, statusText: 'OK', kind: 'parsererror' }],
    ['an answer that breaks off', answer(200, 'OK', () => Promise.reject(new TypeError('network error'))), { status: 200, statusText: 'OK', kind: 'error' }],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, statusText: 'error', kind: 'error' }],
  ])('%s gives exactly one outcome', async (_case, fetch, outcome) => {
    vi.stubGlobal('fetch', vi.fn(fetch));
    // Data is wrapped in an object and a failure is passed as it is, so the result also shows
    // which callback ran.
    const got = await new Promise((resolve) => {
      fetchJson('grid', (data) => resolve({ data }), resolve);
    });
    expect(got).toEqual(outcome);
    expect(globalThis.fetch).toHaveBeenCalledWith('./data/grid.json');
  });
});
