/*
 * Pins down the edge cases of the text helpers: rounding, a zero total, values that are no
 * numbers, and markup.
 */
import { describe, expect, test } from 'vitest';
import { esc, num, share, shareText } from './text.ts';

describe('share of a total', () => {
  test.each([
    [1, 8, 13], // exactly 12.5: the half goes up
    [0.4, 100, 0],
    [1, 2, 50],
    [0, 130, 0],
  ])('%d of %d reads %d%%', (value, total, expected) => {
    expect(share(value, total)).toBe(expected);
  });

  test('a total of zero reads 0%, never NaN% or Infinity%', () => {
    expect(shareText(0, 0)).toBe('0%');
    expect(shareText(5, 0)).toBe('0%');
  });
});

// A numeric string is not parsed: '54' gives 0.
test('values that are not numbers count as 0', () => {
  expect([num(undefined), num('54'), num(null), num(Number.NaN), num(12)]).toEqual([0, 0, 0, 0, 12]);
});

// The escaping makes a single pass, so the ampersand of an inserted entity is not escaped again.
test('markup in a name comes out as text', () => {
  expect(esc('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
  expect(esc(`"a" & 'b'`)).toBe('&quot;a&quot; &amp; &#39;b&#39;');
});
