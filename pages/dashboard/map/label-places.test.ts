/*
 * Exercises the name placer on plain rectangles, with no chart involved. `placeAll` turns points
 * into 10 px markers and asks one placer for every name in turn, so each result depends on the
 * names placed before it. The tests then check the preferred spot, the rules that hold for crowded
 * layouts, and the case where no spot is left.
 */
import { expect, test } from 'vitest';
import { intersects, labelPlacer, LABEL_GAP_PX, type Rect } from './label-places.ts';

const BOUNDS: Rect = { x: 0, y: 0, width: 400, height: 300 };
const marker = (x: number, y: number): Rect => ({ x: x - 5, y: y - 5, width: 10, height: 10 });
const NAME = { width: 60, height: 16 };

/** places every marker's name in turn; the spots found, undefined where none */
function placeAll(points: Array<[number, number]>, keepClear: Rect[] = []) {
  // Every marker goes in as one to avoid, its own included; `place` drops those that overlap the
  // host, so a marker never pushes away its own name.
  const hosts = points.map(([x, y]) => marker(x, y));
  const placer = labelPlacer(BOUNDS, keepClear, hosts);
  return { hosts, spots: hosts.map((h) => placer.place(h, NAME)) };
}

test('a lone name stands under its marker, centred, at the gap', () => {
  const [spot] = placeAll([[200, 150]]).spots;
  // The marker covers y 145 to 155, so the name's top edge is at 155 + 5 = 160.
  expect(spot).toMatchObject({ x: 200, y: 155 + LABEL_GAP_PX, align: 'center', verticalAlign: 'top' });
});

test.each([
  ['two markers side by side', [[200, 150], [230, 150]]],
  ['a column of markers', [[200, 100], [200, 120], [200, 140], [200, 160]]],
  ['a tight cluster', [[200, 150], [210, 155], [195, 162], [220, 140], [205, 170], [185, 150], [215, 165], [200, 135], [190, 175], [225, 158]]],
  ['markers at the edges', [[2, 2], [398, 298], [398, 2], [2, 298], [200, 298]]],
] as Array<[string, Array<[number, number]>]>)('%s: no two names overlap, none crosses the edge, each stands by its own marker', (_case, points) => {
  const hub = { x: 190, y: 120, width: 40, height: 30 };
  const { hosts, spots } = placeAll(points, [hub]);
  // Names without a spot drop out here, but each remaining one keeps its own host, because `i`
  // still counts over all the spots.
  const placed = spots.flatMap((s, i) => (s ? [{ rect: s.rect, host: hosts[i] }] : []));
  // Without this the loop below would pass with nothing to check.
  expect(placed.length).toBeGreaterThan(0);
  for (const [i, a] of placed.entries()) {
    expect(intersects(a.rect, hub)).toBe(false);
    expect(a.rect.x).toBeGreaterThanOrEqual(0);
    expect(a.rect.y).toBeGreaterThanOrEqual(0);
    expect(a.rect.x + a.rect.width).toBeLessThanOrEqual(BOUNDS.width);
    expect(a.rect.y + a.rect.height).toBeLessThanOrEqual(BOUNDS.height);
    // beside its marker: within the gap of it on some side
    const near = { x: a.host.x - LABEL_GAP_PX - 0.01, y: a.host.y - LABEL_GAP_PX - 0.01, width: a.host.width + 2 * LABEL_GAP_PX + 0.02, height: a.host.height + 2 * LABEL_GAP_PX + 0.02 };
    // `intersects` is strict, and a name exactly 5 px away only touches a frame grown by 5 px. The
    // extra 0.01 turns that touch into an overlap.
    expect(intersects(a.rect, near)).toBe(true);
    for (const b of placed.slice(i + 1)) expect(intersects(a.rect, b.rect)).toBe(false);
  }
});

test('a name moves off a marker that its first spot would cover, and stays out when there is no room', () => {
  // the second marker sits right under the first
  const { spots } = placeAll([[200, 150], [200, 172]]);
  // Under the first marker the name would cover y 160 to 176, and the second marker begins at y
  // 167. The spot above is free, so it wins.
  expect(spots[0]!.verticalAlign).not.toBe('top');
  // The area to keep clear fills the whole bounds, so every candidate is filtered out and `place`
  // has nothing to fall back on.
  const boxedIn = labelPlacer({ x: 0, y: 0, width: 70, height: 40 }, [{ x: 0, y: 0, width: 70, height: 40 }]);
  expect(boxedIn.place(marker(35, 20), NAME)).toBeUndefined();
});
