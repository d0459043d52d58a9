// A cute sticker face drawn from the two numbers of a picture's address, straight into an
// indexed bitmap: a handful of flat colours, cheap at any size, and the same pixels for the
// same numbers every time. GIFs get a few frames of a bounce and a blink.

export type Rgb = [number, number, number];

export interface FaceFrames {
  width: number;
  height: number;
  palette: Rgb[];
  frames: Uint8Array[];
}

// palette index 0 is the background, which a new bitmap is filled with
const FACE = 1;
const INK = 2;
const CHEEK = 3;
const WHITE = 4;
const MOUTH = 5;
const ACCENT = 6;

// skin tones of the face: yellow, peach, pink, mint, lavender, sky, cream, orange
const FACES: Rgb[] = [
  [255, 214, 92], [255, 196, 160], [255, 182, 206], [170, 230, 200],
  [206, 186, 250], [160, 210, 255], [255, 236, 190], [255, 170, 100],
];
const BACKGROUNDS: Rgb[] = [
  [255, 246, 230], [232, 246, 255], [255, 236, 244], [236, 255, 240],
  [244, 238, 255], [255, 252, 226], [230, 250, 250], [250, 240, 232],
];
const ACCENTS: Rgb[] = [[255, 105, 150], [255, 170, 40], [90, 180, 255], [120, 210, 120], [180, 120, 255]];

/** A small integer hash: same input, same output, spread over 32 bits. */
function mix(a: number, b: number): number {
  let h = (Math.imul(a >>> 0, 0x9e3779b1) ^ Math.imul((b >>> 0) + 0x7f4a7c15, 0x85ebca6b)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d) >>> 0;
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

function canvas(width: number, height: number) {
  const px = new Uint8Array(width * height);
  const clampX = (x: number) => Math.max(0, Math.min(width - 1, Math.floor(x)));
  const clampY = (y: number) => Math.max(0, Math.min(height - 1, Math.floor(y)));
  return {
    px,
    ellipse(cx: number, cy: number, rx: number, ry: number, c: number, keep?: (x: number, y: number) => boolean) {
      if (rx <= 0 || ry <= 0) return;
      for (let y = clampY(cy - ry); y <= clampY(cy + ry); y++) {
        const dy = (y + 0.5 - cy) / ry;
        if (dy * dy > 1) continue;
        const half = rx * Math.sqrt(1 - dy * dy);
        const row = y * width;
        for (let x = clampX(cx - half); x <= clampX(cx + half); x++) {
          const dx = (x + 0.5 - cx) / rx;
          if (dx * dx + dy * dy <= 1 && (!keep || keep(x + 0.5, y + 0.5))) px[row + x] = c;
        }
      }
    },
    /** a stroked circle arc from angle a0 to a1 (radians, y down) */
    arc(cx: number, cy: number, r: number, thick: number, a0: number, a1: number, c: number) {
      const outer = r + thick / 2;
      const inner = Math.max(0, r - thick / 2);
      for (let y = clampY(cy - outer); y <= clampY(cy + outer); y++) {
        for (let x = clampX(cx - outer); x <= clampX(cx + outer); x++) {
          const dx = x + 0.5 - cx;
          const dy = y + 0.5 - cy;
          const d = Math.hypot(dx, dy);
          if (d > outer || d < inner) continue;
          const a = Math.atan2(dy, dx);
          if (a >= a0 && a <= a1) px[y * width + x] = c;
        }
      }
    },
    rect(x0: number, y0: number, x1: number, y1: number, c: number) {
      for (let y = clampY(y0); y <= clampY(y1); y++) for (let x = clampX(x0); x <= clampX(x1); x++) px[y * width + x] = c;
    },
  };
}

function drawFrame(width: number, height: number, seed: number, frame: number, frameCount: number): Uint8Array {
  const g = canvas(width, height);
  const side = Math.min(width, height);
  const r = side * 0.36;
  const bounce = frameCount > 1 ? Math.sin((frame / frameCount) * Math.PI * 2) * r * 0.06 : 0;
  const cx = width / 2;
  const cy = height / 2 + bounce;
  const line = Math.max(1, r * 0.07);
  const blink = frameCount > 1 && frame === frameCount - 1;

  // sparkles in the corners, more of them on wide or tall pictures
  const sparkles = 3 + (seed % 4);
  for (let i = 0; i < sparkles; i++) {
    const h = mix(seed, i + 1);
    const sx = ((h & 0xffff) / 0xffff) * width;
    const sy = ((h >>> 16) / 0xffff) * height;
    const s = side * (0.025 + ((h >>> 8) % 5) * 0.006) * (frameCount > 1 && (frame + i) % 2 ? 0.6 : 1);
    if (Math.hypot(sx - cx, sy - cy) < r * 1.25) continue;
    g.ellipse(sx, sy, s, s * 0.35, ACCENT);
    g.ellipse(sx, sy, s * 0.35, s, ACCENT);
  }

  // ears for every other face
  if (seed & 8) {
    for (const side_ of [-1, 1]) g.ellipse(cx + side_ * r * 0.72, cy - r * 0.78, r * 0.3, r * 0.3, INK);
    for (const side_ of [-1, 1]) g.ellipse(cx + side_ * r * 0.72, cy - r * 0.78, r * 0.3 - line, r * 0.3 - line, FACE);
  }
  g.ellipse(cx, cy, r, r * 0.95, INK);
  g.ellipse(cx, cy, r - line, r * 0.95 - line, FACE);

  // cheeks
  for (const s of [-1, 1]) g.ellipse(cx + s * r * 0.58, cy + r * 0.2, r * 0.16, r * 0.1, CHEEK);

  // eyes
  const eyeStyle = (seed >>> 4) % 4;
  const ex = r * 0.36;
  const ey = cy - r * 0.12;
  for (const s of [-1, 1]) {
    const x = cx + s * ex;
    if (blink || eyeStyle === 1) {
      // closed, smiling eyes: ^ ^
      g.arc(x, ey + r * 0.06, r * 0.13, line * 1.2, -Math.PI, 0, INK);
    } else if (eyeStyle === 2) {
      g.rect(x - r * 0.13, ey - line * 0.6, x + r * 0.13, ey + line * 0.6, INK);
    } else {
      const er = r * (eyeStyle === 3 ? 0.17 : 0.11);
      g.ellipse(x, ey, er, er * 1.15, INK);
      g.ellipse(x - er * 0.3, ey - er * 0.35, er * 0.38, er * 0.38, WHITE);
    }
  }

  // mouth
  const mouthStyle = (seed >>> 7) % 4;
  const my = cy + r * 0.28;
  if (mouthStyle === 0) {
    g.arc(cx, my - r * 0.12, r * 0.2, line * 1.2, 0.15 * Math.PI, 0.85 * Math.PI, INK);
  } else if (mouthStyle === 1) {
    // open laugh
    g.ellipse(cx, my - r * 0.04, r * 0.22, r * 0.2, INK, (_x, y) => y >= my - r * 0.04);
    g.ellipse(cx, my - r * 0.04, r * 0.22 - line, r * 0.2 - line, MOUTH, (_x, y) => y >= my - r * 0.04 + line * 0.5);
  } else if (mouthStyle === 2) {
    // surprised "o", opening and closing on the frames of a GIF
    const o = r * (0.09 + (frameCount > 1 ? (frame % 2) * 0.03 : 0));
    g.ellipse(cx, my, o, o * 1.2, INK);
    g.ellipse(cx, my, o - line * 0.8, o * 1.2 - line * 0.8, MOUTH);
  } else {
    // cat mouth: ω
    g.arc(cx - r * 0.09, my - r * 0.04, r * 0.09, line * 1.1, 0, Math.PI, INK);
    g.arc(cx + r * 0.09, my - r * 0.04, r * 0.09, line * 1.1, 0, Math.PI, INK);
  }
  return g.px;
}

export function drawFace(a: number, b: number, width: number, height: number, frameCount = 1): FaceFrames {
  const seed = mix(a, b);
  const palette: Rgb[] = [
    BACKGROUNDS[seed % BACKGROUNDS.length],
    FACES[(seed >>> 3) % FACES.length],
    [60, 40, 40],
    [255, 140, 160],
    [255, 255, 255],
    [200, 60, 80],
    ACCENTS[(seed >>> 11) % ACCENTS.length],
    [0, 0, 0],
  ];
  const frames: Uint8Array[] = [];
  for (let f = 0; f < frameCount; f++) frames.push(drawFrame(width, height, seed, f, frameCount));
  return { width, height, palette, frames };
}

/** RGBA pixels of one frame, for a canvas. */
export function toRgba(face: FaceFrames, frame = 0): Uint8ClampedArray<ArrayBuffer> {
  const src = face.frames[frame];
  const out = new Uint8ClampedArray(src.length * 4);
  for (let i = 0; i < src.length; i++) {
    const c = face.palette[src[i]];
    out[i * 4] = c[0];
    out[i * 4 + 1] = c[1];
    out[i * 4 + 2] = c[2];
    out[i * 4 + 3] = 255;
  }
  return out;
}

