// What the limits count a client as. An IPv6 client is its /64: a phone or a home router hands
// out addresses in that block at will, so one person can be a new address on every request.
import { isIPv4, isIPv6 } from 'node:net';

/** the eight 16-bit groups of an IPv6 address, or undefined when it is not one */
function groups(ip: string): number[] | undefined {
  const bare = ip.split('%')[0];
  if (!isIPv6(bare)) return undefined;
  let text = bare;
  // an IPv4 tail (::ffff:1.2.3.4) as two groups
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  return tail === undefined ? front : [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** an IPv4 address as it is (mapped into IPv6 too), or undefined */
function ipv4(ip: string): string | undefined {
  if (isIPv4(ip)) return ip;
  const g = groups(ip);
  if (g && g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
  return undefined;
}

const prefix64 = (g: number[]) => `${g.slice(0, 4).map((x) => x.toString(16)).join(':')}::/64`;

/** The client that every per-address limit counts: an IPv4 address itself, an IPv6 address's /64 (its network, as `networkOf` has it). */
export function clientKey(ip: string): string {
  const v4 = ipv4(ip);
  if (v4) return v4;
  const g = groups(ip);
  return g ? prefix64(g) : ip;
}

/** An address as the proxies list names it: an IPv4 address mapped into IPv6 as plain IPv4, a zone dropped. */
export function plainAddress(ip: string): string {
  return ipv4(ip) ?? ip.split('%')[0];
}
