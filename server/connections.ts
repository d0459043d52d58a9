// How long a client may take, and how many connections one address may hold open, so that slow
// or piled-up clients cannot hold the server (its sockets, its open files) from everyone else.
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';
import { clientKey, plainAddress } from './addresses.ts';
import type { TrustProxy } from './config.ts';

const BUSY_REPLY = (() => {
  const body = JSON.stringify({ code: 503, msg: '连接过多，请稍后再试' });
  return 'HTTP/1.1 503 Service Unavailable\r\ncontent-type: application/json; charset=utf-8\r\n'
    + `content-length: ${Buffer.byteLength(body)}\r\nretry-after: 5\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`;
})();

/** Whether a socket's peer is a proxy of `TRUST_PROXY`: with a hop count every peer is, by the setting's own condition. */
export function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === true || (typeof trust === 'number' && trust > 0)) return () => true;
  if (!Array.isArray(trust)) return () => false;
  const list = new BlockList();
  for (const entry of trust) {
    const [address, bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : undefined;
    if (!type) continue;
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/** Turns away, with 503 {code, msg}, a connection past `perAddress` open ones of its client; a trusted proxy is exempt. */
export function capConnections(server: Server, perAddress: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || exempt(address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.end(BUSY_REPLY);
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = open.get(key)! - 1;
      if (left) open.set(key, left);
      else open.delete(key);
    });
  });
}
