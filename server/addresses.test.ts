/*
 * Checks that clientKey gives an IPv4 address one key however it is written, and an IPv6 address
 * the key of its /64.
 */
import { expect, test } from 'vitest';
import { clientKey } from './addresses.ts';

// Hex cb00:7107 is the bytes 203, 0, 113, 7, so both mapped spellings must yield the plain IPv4
// key.
test.each([
  ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
  ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
  ['an IPv4 address mapped into IPv6, in hex', '::ffff:cb00:7107', '203.0.113.7'],
  ['an IPv6 address', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
  ['another address of the same /64, written short', '2001:0db8:a:b::99', '2001:db8:a:b::/64'],
  ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
])('%s (%s) is counted as %s', (_, ip, client) => {
  expect(clientKey(ip)).toBe(client);
});
