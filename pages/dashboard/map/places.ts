// The map's fixed figures: where the places lie, how many grid workers each has, and the
// colour that a count gets.
import { PLACE_COORDS } from './place-coords.ts';

export { BOUNDARY_FILE, PLACE_COORDS } from './place-coords.ts';

export type LonLat = [number, number];

export interface PlaceCount {
  name: string;
  /** grid workers there */
  value: number;
}

export interface LineRecord {
  fromName: string;
  coord: LonLat;
  value: number;
}

export const HUB_TOWN = '禾岭镇';
export const HUB_MARKER_VALUE = 500;

/** One entry for every place of the table but the hub, in a fixed order. */
export const PLACE_COUNTS: PlaceCount[] = [
  { name: '查干淖镇', value: 10 },
  { name: '白音塔拉镇', value: 100 },
  { name: '宝力根镇', value: 140 },
  { name: '胡日哈镇', value: 180 },
  { name: '敖包山镇', value: 260 },
  { name: '巴彦芒哈苏木', value: 300 },
  { name: '哈拉乌苏木', value: 10 },
  { name: '额尔敦苏木', value: 50 },
  { name: '塔本扎拉苏木', value: 220 },
  { name: '图布信苏木', value: 0 },
];

/** The one hub group: the hub town with the whole count list. */
export const HUB_GROUPS: Array<[string, PlaceCount[]]> = [[HUB_TOWN, PLACE_COUNTS]];

/** A line record from each place that has a position, to the hub; places without one are skipped. */
export function convertData(counts: PlaceCount[], coords: Record<string, LonLat> = PLACE_COORDS, hub = HUB_TOWN): Array<[LineRecord, { coord: LonLat }]> {
  const hubCoord = coords[hub];
  const lines: Array<[LineRecord, { coord: LonLat }]> = [];
  for (const entry of counts) {
    const coord = Object.hasOwn(coords, entry.name) ? coords[entry.name] : undefined;
    if (!coord) continue;
    lines.push([{ fromName: entry.name, coord, value: entry.value }, { coord: hubCoord }]);
  }
  return lines;
}

const COLOUR_STOPS: Array<[number, string]> = [
  [0, '#00eaff'],
  [75, '#ffde00'],
  [150, '#ffde00'],
  [225, '#fc9700'],
  [300, '#f44336'],
];

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const hex = (channels: number[]) => `#${channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** The colour of a count on the scale from 0 to 300; counts outside it take the end colours. */
export function colourScale(count: number): string {
  const c = Number.isFinite(count) ? count : 0;
  if (c <= COLOUR_STOPS[0][0]) return COLOUR_STOPS[0][1];
  for (let i = 1; i < COLOUR_STOPS.length; i++) {
    const [hi, hiColour] = COLOUR_STOPS[i];
    if (c <= hi) {
      const [lo, loColour] = COLOUR_STOPS[i - 1];
      const t = (c - lo) / (hi - lo);
      const [a, b] = [rgb(loColour), rgb(hiColour)];
      return hex(a.map((v, k) => v + (b[k] - v) * t));
    }
  }
  return COLOUR_STOPS[COLOUR_STOPS.length - 1][1];
}
