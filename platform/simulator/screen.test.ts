/*
 * Checks how an address's width becomes a screen: held within 320 to 480 px, and 375 when it is
 * missing or no number.
 */
import { expect, test } from 'vitest';
import { screenFor, widthFromQuery } from './screen.ts';

test.each([
  ['', 375],
  ['?width=360', 360],
  ['?width=414', 414],
  ['?width=390', 390],
  ['?width=100', 320],
  ['?width=9999', 480],
  ['?width=wide', 375],
  ['?width=', 375],
])('the address %j asks for a screen %i px wide', (search, width) => {
  expect(widthFromQuery(search)).toBe(width);
});

test('the three phones have their own heights; another width keeps the default shape', () => {
  expect([360, 375, 414].map((w) => screenFor(w).height)).toEqual([780, 812, 896]);
  // 390 is no preset, so its height is 390 * 812 / 375 = 844.48, rounded.
  expect(screenFor(390)).toEqual({ width: 390, height: 844, statusBar: 44, homeIndicator: 34 });
});
