// The network an address belongs to, as the limits count clients: an IPv4 address by its /24,
// an IPv6 address by its /64 (a phone picks a new address inside its /64 at will).
import { isIPv4, isIPv6 } from 'node:net';

/** the eight groups of an IPv6 address, as numbers; undefined when it is not one */
function groupsOf(address: string): number[] | undefined {
  let text = address.split('%')[0].toLowerCase();
  // an IPv4 address in the last 32 bits is two groups
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4[1].split('.').map(Number);
    text = `${text.slice(0, -v4[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const left = part(head);
  const right = part(tail);
  const groups = tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill(0), ...right];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : undefined;
}

/** `a.b.c.0/24` for IPv4 (an IPv4-mapped IPv6 address included), `x:x:x:x::/64` for IPv6; anything else as it is */
export function networkOf(address: string): string {
  if (isIPv4(address)) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  if (!isIPv6(address)) return address;
  const groups = groupsOf(address);
  if (!groups) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return networkOf([groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.'));
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}
