/*
 * Pins down which sticker picture addresses are accepted and what is read from them. One table
 * gives addresses with the exact picture each must parse to, a second gives near misses that must
 * yield undefined, and a last test sends a picture through formatting and back. Together they tie
 * the scheme to the host, so a change to the host list or the number rules shows up here.
 */
import { describe, expect, test } from 'vitest';
import { formatAddress, parseAddress } from './cdn-address.ts';

describe('picture addresses', () => {
  // Width and height may come in either order. The last two rows differ only in scheme and expect
  // the same result: `secure` describes the host, not the address as typed.
  test.each([
    ['https://img1.kelocdn.example/sticker/3551470011_1797262297.gif?w=240&h=240', { host: 'img1.kelocdn.example', secure: true, a: 3551470011, b: 1797262297, format: 'gif', width: 240, height: 240 }],
    ['https://img3.kelocdn.example/sticker/12_0.jpeg?h=1411&w=62', { host: 'img3.kelocdn.example', secure: true, a: 12, b: 0, format: 'jpeg', width: 62, height: 1411 }],
    ['http://pic.kelocdn.example/sticker/7_8.jpg?w=500&h=300', { host: 'pic.kelocdn.example', secure: false, a: 7, b: 8, format: 'jpg', width: 500, height: 300 }],
    ['http://img.kelocdn.example/sticker/7_9.png?w=100&h=100', { host: 'img.kelocdn.example', secure: false, a: 7, b: 9, format: 'png', width: 100, height: 100 }],
    ['https://img.kelocdn.example/sticker/7_9.png?w=100&h=100', { host: 'img.kelocdn.example', secure: false, a: 7, b: 9, format: 'png', width: 100, height: 100 }],
  ])('%s names a picture', (url, expected) => {
    expect(parseAddress(url)).toEqual(expected);
  });

  // Nearly every row breaks a single rule, such as a leading zero, an upper-case format, an extra
  // parameter or a size of 0 or 2049.
  test.each([
    'http://img1.kelocdn.example/sticker/1_2.gif?w=10&h=10', // a secure host over plain http
    'https://img4.kelocdn.example/sticker/1_2.gif?w=10&h=10',
    'https://cdn.other.example/sticker/1_2.gif?w=10&h=10',
    'https://img1.kelocdn.example/sticker/1_2.webp?w=10&h=10',
    'https://img1.kelocdn.example/sticker/1_2.GIF?w=10&h=10',
    'https://img1.kelocdn.example/sticker/1-2.gif?w=10&h=10',
    'https://img1.kelocdn.example/sticker/01_2.gif?w=10&h=10',
    'https://img1.kelocdn.example/other/1_2.gif?w=10&h=10',
    'https://img1.kelocdn.example/sticker/1_2.gif?w=10',
    'https://img1.kelocdn.example/sticker/1_2.gif?w=10&h=10&x=1',
    'https://img1.kelocdn.example/sticker/1_2.gif?w=0&h=10',
    'https://img1.kelocdn.example/sticker/1_2.gif?w=2049&h=10',
    'https://img1.kelocdn.example/sticker/1_2.gif?w=1e3&h=10',
    'https://img1.kelocdn.example:8443/sticker/1_2.gif?w=10&h=10',
    'not an address',
  ])('%s is of another form', (url) => {
    // Refusal is a return value: even text that is no URL must not throw.
    expect(parseAddress(url)).toBeUndefined();
  });

  test('formatting and parsing give back the same picture', () => {
    const p = { host: 'pic.kelocdn.example', a: 42, b: 4242, format: 'jpeg' as const, width: 62, height: 1411 };
    // `p` has no `secure` field; parsing adds it from the host.
    expect(parseAddress(formatAddress(p))).toEqual({ ...p, secure: false });
    expect(formatAddress({ ...p, host: 'img2.kelocdn.example' })).toBe('https://img2.kelocdn.example/sticker/42_4242.jpeg?w=62&h=1411');
  });
});
