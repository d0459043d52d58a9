/*
 * Checks the exact sentence the inspector shows for a table of advert settings, from a missing
 * list to a placement the plug-in does not know.
 */
import { expect, test } from 'vitest';
import { advertVerdict } from './verdict.ts';

const VIDEO = 'video plays (placement 1106812345) 1.5 s after a sticker page starts';

// Entries count from zero, so entry 6 is the seventh. The rows with 100 and 101 pin the threshold
// as exclusive, and '500' shows that number text does not count there, while entry 2 may be text
// or a number. Banner and video are judged separately, so one can be off while the other is on.
test.each([
  ['missing', undefined, true, 'appids missing: no banner, no video'],
  ['not a list', { 6: 120 }, true, 'appids is not a list: no banner, no video'],
  ['of three entries', ['a', 'b', '1106812345'], true, `no banners (entry 6 is not a number); ${VIDEO}`],
  ['with entry 6 as text', ['a', 'b', '1106812345', 'd', 'e', 'f', '500'], true, `no banners (entry 6 is not a number); ${VIDEO}`],
  ['with entry 6 = 100', ['a', 'b', '1106812345', 'd', 'e', 'f', 100], true, `no banners (entry 6: 100 ≤ 100); ${VIDEO}`],
  ['with entry 6 = 101', ['a', 'b', '1106812345', 'd', 'e', 'f', 101], true, `banners on (entry 6: 101 > 100); ${VIDEO}`],
  ['with the placement as a number', ['a', 'b', 1106812345, 'd', 'e', 'f', 120], true, `banners on (entry 6: 120 > 100); ${VIDEO}`],
  ['with showcpmore off', ['a', 'b', '1106812345', 'd', 'e', 'f', 120], false, 'banners on (entry 6: 120 > 100); no video (showcpmore off)'],
  ['without entry 2', ['a', 'b'], true, 'no banners (entry 6 is not a number); no video (no placement id in entry 2)'],
  ['with a placement the plug-in lacks', ['a', 'b', 'x1'], true, 'no banners (entry 6 is not a number); no video (placement x1 is unknown to the plug-in)'],
])('appids %s', (_case, appids, showcpmore, verdict) => {
  expect(advertVerdict(appids, showcpmore)).toBe(verdict);
});
