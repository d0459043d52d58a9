// @vitest-environment node
// The hashing threads serve clients in turn, a browser known to its account first, and a full
// line turns its own client away.
import { afterEach, expect, test } from 'vitest';
import { HashQueueFullError, hashPool, type HashLine, type HashPool } from './passwords.ts';

// a cheap hash of the stored form: the parameters travel with it
const STORED = 'scrypt$16384$8$1$c2FsdHNhbHQ$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

let pool: HashPool;
afterEach(() => pool.close());

/** queues one hash per line in that order, on one thread; the order in which they end */
async function served(lines: Array<[string, HashLine]>): Promise<string[]> {
  const order: string[] = [];
  await Promise.all(lines.map(([name, line]) => pool.verify('abc123', STORED, line).then(
    () => order.push(name),
    (err: Error) => order.push(`${name} ${err instanceof HashQueueFullError ? 'turned away' : err.message}`),
  )));
  return order;
}

test('the lines are served round-robin: one client with many hashes waiting holds back no other', async () => {
  pool = hashPool({ threads: 1, queue: 64, perClient: 16 });
  const a = { client: 'a' };
  const b = { client: 'b' };
  const c = { client: 'c' };
  expect(await served([['a1', a], ['a2', a], ['a3', a], ['a4', a], ['b1', b], ['b2', b], ['c1', c]]))
    .toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
});

test('a hash that goes ahead is served before every line without it', async () => {
  pool = hashPool({ threads: 1, queue: 64, perClient: 16 });
  const a = { client: 'a' };
  expect(await served([['a1', a], ['a2', a], ['a3', a], ['known', { client: 'a', ahead: true }]]))
    .toEqual(['a1', 'known', 'a2', 'a3']);
});

test('past its bound a line turns its own client away at once, and the others are still taken', async () => {
  pool = hashPool({ threads: 1, queue: 64, perClient: 2 });
  const a = { client: 'a' };
  const b = { client: 'b' };
  // a1 is under way at once; a2 and a3 wait; a4 finds the line full
  expect(await served([['a1', a], ['a2', a], ['a3', a], ['a4', a], ['b1', b]]))
    .toEqual(['a4 turned away', 'a1', 'a2', 'b1', 'a3']);
});

test('when every place is taken, the client with the most waiting gives up its newest for a client with fewer', async () => {
  pool = hashPool({ threads: 1, queue: 3, perClient: 16 });
  const a = { client: 'a' };
  const b = { client: 'b' };
  expect(await served([['a1', a], ['a2', a], ['a3', a], ['a4', a], ['b1', b], ['b2', b]]))
    .toEqual(['a4 turned away', 'b2 turned away', 'a1', 'a2', 'b1', 'a3']);
});
