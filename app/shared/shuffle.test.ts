import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../shared/seeded-random.ts';
import { shuffle } from './shuffle.ts';

// the same draws on every run, so the statistics below hold alike on every machine
const seeded = (seed: number) => seededRandom(seed).next;

function permutations(n: number): number {
  return n <= 1 ? 1 : n * permutations(n - 1);
}

describe('shuffle', () => {
  test.each([3, 4])('every order of %i records is equally likely', (n) => {
    const random = seeded(20260101 + n);
    const orders = permutations(n);
    const draws = orders * 10_000;
    const counts = new Map<string, number>();
    for (let k = 0; k < draws; k++) {
      const order = shuffle(Array.from({ length: n }, (_, i) => i), random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(orders);
    // 10 000 expected per order; 5 % is more than five standard deviations
    for (const count of counts.values()) expect(Math.abs(count - 10_000)).toBeLessThan(500);
  });

  test('each step swaps the picked record with the last open position', () => {
    // n = 4: j = floor(r × 4), floor(r × 3), floor(r × 2)
    const rs = [0.3, 0.99, 0];
    const list = ['a', 'b', 'c', 'd'];
    const result = shuffle(list, () => rs.shift()!);
    // j=1 swaps b,d → a d c b; j=2 swaps c with itself; j=0 swaps a,d → d a c b
    expect(result).toEqual(['d', 'a', 'c', 'b']);
    expect(result).toBe(list);
    expect(rs).toEqual([]);
  });

  test.each([[[]], [['only']]])('a list of %j is left as it is and draws nothing', (list: string[]) => {
    const before = [...list];
    let draws = 0;
    shuffle(list, () => (draws++, 0.5));
    expect(list).toEqual(before);
    expect(draws).toBe(0);
  });

  test('keeps every record, repeats included', () => {
    const list = ['x', 'y', 'x', 'z', 'y', 'w'];
    const shuffled = shuffle([...list], seeded(7));
    expect([...shuffled].sort()).toEqual([...list].sort());
  });
});
