/*
 * Drives the dice through the page's own markup with fake timers, so a 10 ms tick happens only
 * when a test moves the clock. Before each test the body is filled anew and the dice are set up on
 * it, so nothing carries over. The tests then click the button, advance the time and compare the
 * result line with the pips read from the picture names.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import html from './index.html?raw';
import { setupDice } from './dice.ts';

const btn = () => document.getElementById('btn')!;
const text = () => document.getElementById('text')!.textContent;
/**
 * Reads the pips from the file name: "img/4-point.svg" gives 4. A picture named otherwise makes
 * the match null and the test throws.
 */
const pips = () => [...document.querySelectorAll<HTMLImageElement>('.dice img')].map((img) => Number(/(\d)-point/.exec(img.getAttribute('src')!)![1]));

beforeEach(() => {
  vi.useFakeTimers();
  // the page's markup without its script, which the test starts itself
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  setupDice();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the dice', () => {
  test('open idle, showing six pips each, with an empty result line', () => {
    expect(pips()).toEqual([6, 6, 6]);
    expect(btn().textContent).toBe('摇一摇');
    expect(text()).toBe('');
  });

  // A die shows floor(r * 6) + 1 pips: 0.2 gives 1.2, so 2 pips; 0.5 gives 4; 0.9 gives 5.4, so 6.
  // The values 0 and 0.99 reach the two ends, 1 and 6.
  test.each([
    { r: [0, 0, 0], sum: 3 },
    { r: [0.99, 0.99, 0.99], sum: 18 },
    { r: [0.2, 0.5, 0.9], sum: 2 + 4 + 6 },
  ])('stopping reports the pips shown: $sum', ({ r, sum }) => {
    btn().click();
    vi.advanceTimersByTime(100);
    // Set only after 100 ms of ordinary spinning, so the three one-time values feed exactly the
    // next tick, one per die in page order.
    const random = vi.spyOn(Math, 'random');
    for (const value of r) random.mockReturnValueOnce(value);
    vi.advanceTimersByTime(10);
    btn().click();
    expect(text()).toBe(`所得的点数为：${sum}`);
    expect(pips().reduce((a, b) => a + b)).toBe(sum);
  });

  test('the reported sum always equals the faces left on the dice', () => {
    for (let spin = 0; spin < 50; spin++) {
      btn().click();
      // Spins last 10 to 59 ms, that is one to five ticks, so at least one roll always comes
      // before the stop.
      vi.advanceTimersByTime(10 + spin);
      btn().click();
      const sum = Number(/所得的点数为：(\d+)$/.exec(text()!)![1]);
      expect(sum).toBeGreaterThanOrEqual(3);
      expect(sum).toBeLessThanOrEqual(18);
      expect(pips().reduce((a, b) => a + b)).toBe(sum);
    }
  });

  test('a spin turns the button red "停止" at its first tick, empties the result line and goes on until stopped', () => {
    // This first short spin leaves a result in the line; without it the later check for an emptied
    // line would pass on a line that was never filled.
    btn().click();
    vi.advanceTimersByTime(10);
    btn().click();
    expect(text()).not.toBe('');
    btn().click();
    expect(btn().textContent).toBe('摇一摇');
    vi.advanceTimersByTime(10);
    expect(text()).toBe('');
    expect(btn().textContent).toBe('停止');
    expect(btn().style.backgroundColor).not.toBe('');
    const red = btn().style.backgroundColor;
    vi.advanceTimersByTime(60_000);
    expect(btn().textContent).toBe('停止');
    btn().click();
    expect(btn().style.backgroundColor).not.toBe(red);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a second click before the first tick starts no second spin, and one click stops the spin', () => {
    btn().click();
    btn().click();
    vi.advanceTimersByTime(10);
    // The timer count shows what the label cannot: two intervals would look the same on the page,
    // but one click would clear only the later.
    expect(vi.getTimerCount()).toBe(1);
    btn().click();
    expect(vi.getTimerCount()).toBe(0);
    const shown = pips();
    vi.advanceTimersByTime(1000);
    expect(pips()).toEqual(shown);
    expect(btn().textContent).toBe('摇一摇');
  });
});
