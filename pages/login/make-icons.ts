// Draws the kit's and the captcha's small icons and prints them as a module of PNG data
// addresses:  npx tsx pages/login/make-icons.ts > pages/login/icons.ts
// Shapes are tested 4 × 4 times per pixel for smooth edges.

import { encode } from 'fast-png';

type Inside = (x: number, y: number) => boolean;
type Layer = [Inside, string];

const disc = (cx: number, cy: number, r: number): Inside => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function bar(x1: number, y1: number, x2: number, y2: number, w: number): Inside {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2;
  };
}

/** a ring's stretch from angle a to b (degrees, screen coordinates, clockwise) */
function arc(cx: number, cy: number, r: number, w: number, a: number, b: number): Inside {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (Math.abs(d - r) > w / 2) return false;
    let ang = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    while (ang < a) ang += 360;
    return ang <= b;
  };
}

const hex = (c: string) => [1, 3, 5, 7].map((i) => (i < c.length ? parseInt(c.slice(i, i + 2), 16) : 255));

function raster(size: number, scale: number, layers: Layer[]): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  const SS = 4;
  for (let py = 0; py < size; py++) {
    for (let pxi = 0; pxi < size; pxi++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = (pxi + (sx + 0.5) / SS) / scale;
          const y = (py + (sy + 0.5) / SS) / scale;
          let cr = 0, cg = 0, cb = 0, ca = 0;
          for (const [inside, color] of layers) {
            if (!inside(x, y)) continue;
            const [lr, lg, lb, la] = hex(color);
            const al = la / 255;
            // "over", premultiplied
            cr = lr * al + cr * (1 - al);
            cg = lg * al + cg * (1 - al);
            cb = lb * al + cb * (1 - al);
            ca = al + ca * (1 - al);
          }
          r += cr; g += cg; b += cb; a += ca;
        }
      }
      const n = SS * SS;
      const o = (py * size + pxi) * 4;
      const alpha = a / n;
      px[o] = alpha ? Math.round(r / n / alpha) : 0;
      px[o + 1] = alpha ? Math.round(g / n / alpha) : 0;
      px[o + 2] = alpha ? Math.round(b / n / alpha) : 0;
      px[o + 3] = Math.round(alpha * 255);
    }
  }
  return px;
}

function png(size: number, layers: Layer[], design = 32): string {
  const all = encode({ width: size, height: size, data: raster(size, size / design, layers), channels: 4, depth: 8 }, { zlib: { level: 9 } });
  let bin = '';
  for (const byte of all) bin += String.fromCharCode(byte);
  return `data:image/png;base64,${btoa(bin)}`;
}

const W = '#ffffff';
const check = (c: string, w = 3.4): Layer[] => [[bar(9.5, 16.5, 14, 21, w), c], [bar(14, 21, 22.5, 11.5, w), c]];
const cross = (c: string, w = 3.4, m = 11): Layer[] => [[bar(m, m, 32 - m, 32 - m, w), c], [bar(32 - m, m, m, 32 - m, w), c]];
const chevrons = (c: string): Layer[] => [
  [bar(8, 9, 14, 16, 3), c], [bar(14, 16, 8, 23, 3), c],
  [bar(16, 9, 22, 16, 3), c], [bar(22, 16, 16, 23, 3), c],
];

const modal = {
  info: png(32, [[disc(16, 16, 15), '#2d8cf0'], [disc(16, 9.5, 2.2), W], [bar(16, 14.5, 16, 23, 3.6), W]]),
  success: png(32, [[disc(16, 16, 15), '#19be6b'], ...check(W)]),
  warning: png(32, [[disc(16, 16, 15), '#ff9900'], [bar(16, 8.5, 16, 18, 3.6), W], [disc(16, 23.5, 2.2), W]]),
  error: png(32, [[disc(16, 16, 15), '#ed4014'], ...cross(W)]),
  question: png(32, [[disc(16, 16, 15), '#2d8cf0'], [arc(16, 12.5, 4.6, 3.4, -180, 60), W], [bar(18.3, 16.5, 16, 19.5, 3.4), W], [disc(16, 24, 2.1), W]]),
  close: png(32, cross('#999999', 2.6, 9)),
};

const rotate = {
  idle: png(40, chevrons('#9aa5b1')),
  active: png(40, chevrons(W)),
  success: png(40, check(W)),
  error: png(40, cross(W)),
  sucBg: png(96, [[disc(16, 16, 12), '#52cc3d'], ...check(W, 3)]),
  errBg: png(96, [[disc(16, 16, 12), '#e01116'], ...cross(W, 3, 11.5)]),
};

const lines = (o: Record<string, string>) => Object.entries(o).map(([k, v]) => `  ${k}: '${v}',`).join('\n');
console.log(`// Made by make-icons.ts (npx tsx pages/login/make-icons.ts > pages/login/icons.ts); do not edit.

/** the dialog kit's icons, 32 × 32 */
export const MODAL_ICONS = {
${lines(modal)}
} as const;

/** the captcha knob's icons (40 × 40, shown at 20) and the overlay's pictures (96 × 96) */
export const ROTATE_ICONS = {
${lines(rotate)}
} as const;`);

export {};
