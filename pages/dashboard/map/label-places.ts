// Where each place's name stands beside its marker, so that no two names cover each other: below
// the marker when there is room, else above, to a side or at a corner; a name that finds no room
// anywhere is left out (its marker's tooltip still names it). The markers never move.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Align = 'left' | 'center' | 'right';
type VerticalAlign = 'top' | 'middle' | 'bottom';

/** A name's anchor point, as the chart library places a label by it. */
export interface LabelSpot {
  x: number;
  y: number;
  align: Align;
  verticalAlign: VerticalAlign;
  rect: Rect;
}

/** the marker's distance to its name */
export const LABEL_GAP_PX = 5;
// names closer than this read as one
const CLEARANCE_PX = 2;

// in order of preference: under the marker first, where the names have always stood
const SPOTS: Array<[number, number]> = [[0, 1], [0, -1], [1, 0], [-1, 0], [1, 1], [-1, 1], [1, -1], [-1, -1]];

function grown(r: Rect, by: number): Rect {
  return { x: r.x - by, y: r.y - by, width: r.width + 2 * by, height: r.height + 2 * by };
}

export function intersects(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function spot(host: Rect, width: number, height: number, [dx, dy]: [number, number], gap: number): LabelSpot {
  const align: Align = dx < 0 ? 'right' : dx > 0 ? 'left' : 'center';
  const verticalAlign: VerticalAlign = dy < 0 ? 'bottom' : dy > 0 ? 'top' : 'middle';
  const x = dx < 0 ? host.x - gap : dx > 0 ? host.x + host.width + gap : host.x + host.width / 2;
  const y = dy < 0 ? host.y - gap : dy > 0 ? host.y + host.height + gap : host.y + host.height / 2;
  const left = align === 'left' ? x : align === 'right' ? x - width : x - width / 2;
  const top = verticalAlign === 'top' ? y : verticalAlign === 'bottom' ? y - height : y - height / 2;
  return { x, y, align, verticalAlign, rect: { x: left, y: top, width, height } };
}

export interface LabelPlacer {
  /** the spot for the next name, or undefined when it finds no room */
  place(host: Rect, label: { width: number; height: number }): LabelSpot | undefined;
}

/**
 * Places names one after another, each clear of the names placed before it, of `keepClear`
 * (names and pictures that stand already) and inside `bounds`. A spot that also keeps clear of
 * `avoid` (the other markers) is preferred.
 */
export function labelPlacer(bounds: Rect, keepClear: Rect[], avoid: Rect[] = [], gap = LABEL_GAP_PX): LabelPlacer {
  const taken = keepClear.map((r) => grown(r, CLEARANCE_PX));
  const inside = (r: Rect) => r.x >= bounds.x && r.y >= bounds.y && r.x + r.width <= bounds.x + bounds.width && r.y + r.height <= bounds.y + bounds.height;
  return {
    place(host, { width, height }) {
      const candidates = SPOTS.map((d) => spot(host, width, height, d, gap)).filter((s) => inside(s.rect) && !taken.some((t) => intersects(s.rect, t)));
      const others = avoid.filter((r) => !intersects(r, host));
      const chosen = candidates.find((s) => !others.some((r) => intersects(s.rect, r))) ?? candidates[0];
      if (chosen) taken.push(grown(chosen.rect, CLEARANCE_PX));
      return chosen;
    },
  };
}
