/*
 * Runs address queries through the parser and compares the whole result, with path and globals
 * already percent-decoded.
 */
import { expect, test } from 'vitest';
import { startPageFromQuery } from './start-page.ts';

// `global.=x` has no key after the prefix, so it is dropped; an empty `page` counts as none.
test.each([
  ['', undefined],
  ['?width=360', undefined],
  ['?page=', undefined],
  ['?page=pages/user/user&width=414', { path: 'pages/user/user', globals: [] }],
  [
    '?page=pages%2Fbiaoqingbao%2Fdetail&global.bizhi_src=https%3A%2F%2Fimg1.kelocdn.example%2Fa.jpeg%3Fw%3D1%26h%3D1&global.=x',
    { path: 'pages/biaoqingbao/detail', globals: [['bizhi_src', 'https://img1.kelocdn.example/a.jpeg?w=1&h=1']] },
  ],
])('the address %j asks to start on %j', (search, start) => {
  expect(startPageFromQuery(search)).toEqual(start);
});
