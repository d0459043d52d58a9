// Makes the dashboard's two boundary files and its place coordinate table: a fictional league
// of nine regions (cells around seed points, clipped to a wobbly outline, with noisy shared
// borders) and, inside its banner, the eleven places of the region map. Run it again with
//   npx tsx scripts/gen-dashboard-geo.ts
// and it writes the same files: every random number comes from a fixed seed.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { seededRandom } from '../shared/seeded-random.ts';

type Pt = [number, number];

const OUT = resolve(import.meta.dirname, '../pages/dashboard');
const LEAGUE_CODE = '158700';
const BANNER_CODE = '158726';
const BANNER_RING_POSITIONS = 223;

const mulberry32 = (seed: number): (() => number) => seededRandom(seed).next;

// the league: the first region is the banner of the dashboard
// the banner's weight widens its cell, so that its places stand apart on the map
const REGIONS: Array<{ name: string; id: string; seed: Pt; weight?: number }> = [
  { name: '禾岭左旗', id: BANNER_CODE, seed: [121.7, 44.05], weight: 1.1 },
  { name: '青城区', id: '158702', seed: [120.35, 44.25] },
  { name: '禾岭右旗', id: '158727', seed: [121.0, 45.35] },
  { name: '扎嘎斯台旗', id: '158728', seed: [122.9, 45.2] },
  { name: '哈日淖尔市', id: '158781', seed: [123.45, 43.55] },
  { name: '鹿鸣县', id: '158723', seed: [121.9, 42.75] },
  { name: '乌力吉旗', id: '158729', seed: [119.1, 45.2] },
  { name: '西拉木伦旗', id: '158730', seed: [119.2, 43.3] },
  { name: '白音诺尔县', id: '158724', seed: [120.55, 42.85] },
];

function outline(): Pt[] {
  const rnd = mulberry32(7);
  const phases = [rnd() * 6.28, rnd() * 6.28, rnd() * 6.28];
  const pts: Pt[] = [];
  const n = 72;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const wobble = 1 + 0.08 * Math.sin(3 * a + phases[0]) + 0.05 * Math.sin(5 * a + phases[1]) + 0.03 * Math.sin(9 * a + phases[2]);
    pts.push([121.1 + 3.05 * wobble * Math.cos(a), 44.2 + 1.95 * wobble * Math.sin(a)]);
  }
  return pts;
}

// keeps the part of the polygon nearer to seed a than to seed b, distances squared less the weights
function clipHalfPlane(poly: Pt[], a: Pt, b: Pt, wa = 0, wb = 0): Pt[] {
  const nx = b[0] - a[0];
  const ny = b[1] - a[1];
  const c = (b[0] * b[0] + b[1] * b[1] - a[0] * a[0] - a[1] * a[1] + wa - wb) / 2;
  const side = (p: Pt) => nx * p[0] + ny * p[1] - c; // < 0: a's side
  const out: Pt[] = [];
  for (let i = 0; i < poly.length; i++) {
    const p = poly[i];
    const q = poly[(i + 1) % poly.length];
    const sp = side(p);
    const sq = side(q);
    if (sp <= 0) out.push(p);
    if ((sp < 0 && sq > 0) || (sp > 0 && sq < 0)) {
      const t = sp / (sp - sq);
      out.push([p[0] + t * (q[0] - p[0]), p[1] + t * (q[1] - p[1])]);
    }
  }
  return out;
}

const key = (p: Pt) => `${p[0].toFixed(7)},${p[1].toFixed(7)}`;

// midpoint displacement that depends only on the two end points, so both regions along a
// shared border get the same wiggles
function wiggle(p: Pt, q: Pt, depth: number): Pt[] {
  if (depth === 0) return [];
  const [k1, k2] = [key(p), key(q)];
  const flip = k1 > k2;
  const [s, e] = flip ? [q, p] : [p, q];
  let h = 2166136261;
  for (const ch of key(s) + key(e)) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  const r = mulberry32(h)() - 0.5;
  const dx = e[0] - s[0];
  const dy = e[1] - s[1];
  const m: Pt = [(s[0] + e[0]) / 2 - dy * r * 0.35, (s[1] + e[1]) / 2 + dx * r * 0.35];
  const left = wiggle(p, m, depth - 1);
  const right = wiggle(m, q, depth - 1);
  return [...left, m, ...right];
}

function roughen(ring: Pt[]): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i];
    const q = ring[(i + 1) % ring.length];
    const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
    out.push(p, ...wiggle(p, q, len > 0.5 ? 4 : len > 0.15 ? 3 : 1));
  }
  return out;
}

function resample(ring: Pt[], count: number): Pt[] {
  const closed = [...ring, ring[0]];
  const cum = [0];
  for (let i = 1; i < closed.length; i++) cum.push(cum[i - 1] + Math.hypot(closed[i][0] - closed[i - 1][0], closed[i][1] - closed[i - 1][1]));
  const total = cum[cum.length - 1];
  const out: Pt[] = [];
  let j = 0;
  for (let i = 0; i < count; i++) {
    const d = (i / count) * total;
    while (cum[j + 1] < d) j++;
    const t = (d - cum[j]) / (cum[j + 1] - cum[j] || 1);
    out.push([closed[j][0] + t * (closed[j + 1][0] - closed[j][0]), closed[j][1] + t * (closed[j + 1][1] - closed[j][1])]);
  }
  return out;
}

function inside(p: Pt, ring: Pt[]): boolean {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function distToRing(p: Pt, ring: Pt[]): number {
  let best = Infinity;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy));
  }
  return best;
}

const round = (x: number, decimals: number) => Number(x.toFixed(decimals));
const closeRing = (ring: Pt[]) => [...ring, ring[0]];

const league = outline();
const cells = REGIONS.map((region) => {
  let poly = league;
  for (const other of REGIONS) if (other !== region) poly = clipHalfPlane(poly, region.seed, other.seed, region.weight, other.weight);
  return roughen(poly);
});

const leagueJson = {
  type: 'FeatureCollection',
  features: REGIONS.map((region, i) => ({
    type: 'Feature',
    properties: { name: region.name, id: region.id, cp: region.seed },
    geometry: { type: 'MultiPolygon', coordinates: [[closeRing(cells[i]).map(([x, y]) => [round(x, 6), round(y, 6)])]] },
  })),
};
writeFileSync(resolve(OUT, `data/${LEAGUE_CODE}.json`), JSON.stringify(leagueJson));

const bannerRing = closeRing(resample(cells[0], BANNER_RING_POSITIONS - 1)).map(([x, y]) => [round(x, 12), round(y, 12)] as Pt);
const bannerJson = {
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: { name: REGIONS[0].name, id: BANNER_CODE }, geometry: { type: 'MultiPolygon', coordinates: [[bannerRing]] } }],
};
writeFileSync(resolve(OUT, `data/${BANNER_CODE}.json`), '\uFEFF' + JSON.stringify(bannerJson));

// the places: the hub town near the banner's seat, the others spread over the banner
const PLACES = ['禾岭镇', '查干淖镇', '白音塔拉镇', '宝力根镇', '胡日哈镇', '敖包山镇', '巴彦芒哈苏木', '哈拉乌苏木', '额尔敦苏木', '塔本扎拉苏木', '图布信苏木'];
const rnd = mulberry32(2021);
const xs = bannerRing.map((p) => p[0]);
const ys = bannerRing.map((p) => p[1]);
const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
const coords: Pt[] = [[REGIONS[0].seed[0] + 0.25, REGIONS[0].seed[1] - 0.1]];
while (coords.length < PLACES.length) {
  const p: Pt = [minX + rnd() * (maxX - minX), minY + rnd() * (maxY - minY)];
  if (!inside(p, bannerRing) || distToRing(p, bannerRing) < 0.1) continue;
  if (coords.some((c) => Math.hypot(c[0] - p[0], c[1] - p[1]) < 0.42)) continue;
  coords.push(p);
}
const table = PLACES.map((name, i) => `  '${name}': [${coords[i][0].toFixed(6)}, ${coords[i][1].toFixed(6)}],`).join('\n');
writeFileSync(
  resolve(OUT, 'map/place-coords.ts'),
  `// Made by scripts/gen-dashboard-geo.ts together with the boundary files: every place lies inside the banner.\n` +
    `export const BOUNDARY_FILE = '${LEAGUE_CODE}';\n\n` +
    `/** place name → [longitude, latitude]; the hub town first */\n` +
    `export const PLACE_COORDS: Record<string, [number, number]> = {\n${table}\n};\n`,
);
console.log(`wrote data/${LEAGUE_CODE}.json, data/${BANNER_CODE}.json (${bannerRing.length} positions) and map/place-coords.ts`);
