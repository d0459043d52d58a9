/*
 * Checks the shipped data files against the places and figures the rest of the map uses. The raw
 * texts are loaded once at module level and picked apart by name: the two six-digit names are the
 * boundary files, and whichever is not `BOUNDARY_FILE` is taken as the banner. All the tests share
 * the two parsed boundary files, so a missing or broken one stops the whole module before a test
 * runs. `inside` then ties the coordinate table to the banner's outline.
 */
import { expect, test } from 'vitest';
import { BOUNDARY_FILE, PLACE_COORDS } from './places.ts';

type Ring = Array<[number, number]>;
// the data files as they are shipped, byte order mark and all
const FILES = Object.fromEntries(
  Object.entries(import.meta.glob<string>('../data/*.json', { query: '?raw', import: 'default', eager: true })).map(([path, text]) => [path.slice(8, -5), text]),
);
/**
 * `JSON.parse` rejects a leading byte order mark, so it is cut off here, while `FILES` keeps it
 * for the test that looks for it.
 */
const read = (file: string) => JSON.parse(FILES[file].replace(/^\uFEFF/, ''));
const codes = Object.keys(FILES).filter((f) => /^\d{6}$/.test(f));
const bannerCode = codes.find((c) => c !== BOUNDARY_FILE) ?? '';
const bannerText = FILES[bannerCode];
const banner = read(bannerCode);
const league = read(BOUNDARY_FILE);

/**
 * Even-odd rule: a ray runs from the point towards larger x, and each edge it crosses flips `hit`,
 * so an odd number of crossings means inside. `j` trails `i` by one and starts at the last
 * position, which also covers the edge that closes the ring.
 */
function inside([x, y]: [number, number], ring: Ring): boolean {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first test holds only when the ends lie on different sides of y, so `yj - yi` is never
    // zero in the division. For the edge (0,0) to (4,4) and the point (1,2) the crossing is at x =
    // 2, and 1 < 2 flips `hit`.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

test("the league's file is named after the banner's code with 00 at the end", () => {
  // Equality of the sorted lists also proves that there are exactly two six-digit files.
  expect(codes.sort()).toEqual([BOUNDARY_FILE, bannerCode].sort());
  expect(BOUNDARY_FILE).toBe(`${bannerCode.slice(0, 4)}00`);
});

test('the banner file is one feature: a polygon of one closed ring of 223 positions, after a byte order mark', () => {
  expect(bannerText.charCodeAt(0)).toBe(0xfeff);
  expect(banner.type).toBe('FeatureCollection');
  expect(banner.features).toHaveLength(1);
  const [feature] = banner.features;
  expect(feature.properties).toEqual({ name: expect.any(String), id: bannerCode });
  expect(feature.geometry.type).toBe('MultiPolygon');
  expect(feature.geometry.coordinates).toHaveLength(1);
  expect(feature.geometry.coordinates[0]).toHaveLength(1);
  const ring: Ring = feature.geometry.coordinates[0][0];
  expect(ring).toHaveLength(223);
  expect(ring[222]).toEqual(ring[0]);
  // A whole number has no part after the dot, hence the fallback to an empty text of length 0.
  expect(ring.flat().every((d) => (String(d).split('.')[1] ?? '').length <= 12)).toBe(true);
});

test('the league holds several named regions, the banner among them', () => {
  expect(league.type).toBe('FeatureCollection');
  expect(league.features.length).toBeGreaterThan(3);
  expect(league.features.every((f: { properties: { name?: string } }) => Boolean(f.properties.name))).toBe(true);
  expect(league.features.map((f: { properties: { id: string } }) => f.properties.id)).toContain(bannerCode);
});

test('every place of the map lies inside the banner', () => {
  const ring: Ring = banner.features[0].geometry.coordinates[0][0];
  for (const [name, coord] of Object.entries(PLACE_COORDS)) expect(inside(coord, ring), name).toBe(true);
});

test.each([
  ['grid', gridRows()],
  ['house', houseRows()],
])('the shipped %s file holds the figures the panels are tested with', (file, figures) => {
  expect(read(file)).toEqual(figures);
});

test('the places of the map are among the places of 事件分布, the hub town first', () => {
  const rows: Array<{ name: string; value: number }> = read('event-distributed');
  const names = rows.map((r) => r.name);
  // String keys such as these keep the order they were written in, so the first key of the table
  // is the hub town.
  expect(names[0]).toBe(Object.keys(PLACE_COORDS)[0]);
  expect(names.slice(0, 11).sort()).toEqual(Object.keys(PLACE_COORDS).sort());
  expect(names.slice(11).every((n) => n.endsWith('街道办'))).toBe(true);
  expect(rows.reduce((acc, r) => acc + r.value, 0)).toBe(269);
});

/**
 * A function declaration, so the `test.each` table above can call it while the module is still
 * loading; a `const` arrow function here would throw.
 */
function gridRows() {
  return [
    { name: '网格员队伍', value: 54 },
    { name: '草原都贵楞', value: 32 },
    { name: '居边堡垒户', value: 24 },
    { name: '社会志愿者', value: 12 },
    { name: '其他队伍', value: 8 },
  ];
}

function houseRows() {
  return [
    { name: '房屋信息', value: 3134 },
    { name: '楼宇信息', value: 2254 },
    { name: '单位场所信息', value: 1649 },
    { name: '规模企业', value: 1023 },
  ];
}
