// Draws the kit's and the captcha's small icons and prints them as a module of PNG data
// addresses:  npx tsx pages/login/make-icons.ts > pages/login/icons.ts
// Shapes are tested 4 × 4 times per pixel for smooth edges.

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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set([...type].map((ch) => ch.charCodeAt(0)), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

async function zlib(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function png(size: number, layers: Layer[], design = 32): Promise<string> {
  const rgba = raster(size, size / design, layers);
  const rows = new Uint8Array(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, size);
  v.setUint32(4, size);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const parts = [new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', await zlib(rows)), chunk('IEND', new Uint8Array())];
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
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
  info: await png(32, [[disc(16, 16, 15), '#2d8cf0'], [disc(16, 9.5, 2.2), W], [bar(16, 14.5, 16, 23, 3.6), W]]),
  success: await png(32, [[disc(16, 16, 15), '#19be6b'], ...check(W)]),
  warning: await png(32, [[disc(16, 16, 15), '#ff9900'], [bar(16, 8.5, 16, 18, 3.6), W], [disc(16, 23.5, 2.2), W]]),
  error: await png(32, [[disc(16, 16, 15), '#ed4014'], ...cross(W)]),
  question: await png(32, [[disc(16, 16, 15), '#2d8cf0'], [arc(16, 12.5, 4.6, 3.4, -180, 60), W], [bar(18.3, 16.5, 16, 19.5, 3.4), W], [disc(16, 24, 2.1), W]]),
  close: await png(32, cross('#999999', 2.6, 9)),
};

const rotate = {
  idle: await png(40, chevrons('#9aa5b1')),
  active: await png(40, chevrons(W)),
  success: await png(40, check(W)),
  error: await png(40, cross(W)),
  sucBg: await png(96, [[disc(16, 16, 12), '#52cc3d'], ...check(W, 3)]),
  errBg: await png(96, [[disc(16, 16, 12), '#e01116'], ...cross(W, 3, 11.5)]),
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
