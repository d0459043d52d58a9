// Writes the sticker catalogue into app/stickers/data/: every category with its size, its
// repeats at their positions, its formats and its hosts. The output depends only on SEED, so
// running it again gives the same files.
//   npx tsx scripts/gen-stickers.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { formatAddress, PLAIN_HOSTS, SECURE_HOSTS, type PictureFormat } from '../shared/cdn-address.ts';
import { seededRandom } from '../shared/seeded-random.ts';

const SEED = 0x6b656c6f;
const OUT_DIR = resolve(import.meta.dirname, '../app/stickers/data');
const MIN_SIDE_PX = 62;
const MAX_SIDE_PX = 1411;
const SQUARE_SHARE = 0.6;

interface CategoryPlan {
  records: number;
  /** [original, copy] positions, from 0 */
  repeats: Array<[number, number]>;
  formats: Record<PictureFormat, number>;
  /** positions that sit on the plain hosts, one host each */
  plain?: number[];
}

const CATEGORIES: Record<string, CategoryPlan> = {
  chunmeng: { records: 157, repeats: [[29, 30]], formats: { gif: 23, jpeg: 115, jpg: 0, png: 19 } },
  gandong: { records: 159, repeats: [[29, 30], [89, 90], [149, 150]], formats: { gif: 30, jpeg: 120, jpg: 1, png: 8 }, plain: [17, 112] },
  shengqi: { records: 155, repeats: [[29, 30], [89, 90]], formats: { gif: 24, jpeg: 113, jpg: 3, png: 15 } },
  xiaonvhai: { records: 132, repeats: [], formats: { gif: 27, jpeg: 105, jpg: 0, png: 0 } },
  shangxin: { records: 151, repeats: [[57, 81], [88, 90], [89, 91], [149, 150]], formats: { gif: 28, jpeg: 112, jpg: 5, png: 6 } },
  // the three lists of our own, for the detail pool; one repeat so the pool shows a picture twice
  gaoxiao: { records: 96, repeats: [[10, 40]], formats: { gif: 22, jpeg: 60, jpg: 4, png: 10 } },
  mengmeng: { records: 90, repeats: [], formats: { gif: 20, jpeg: 58, jpg: 2, png: 10 } },
  keai: { records: 84, repeats: [], formats: { gif: 18, jpeg: 54, jpg: 0, png: 12 } },
};

// which data file holds which lists: the shared catalogue, then the lists of the pages using them
const FILES: Record<string, string[]> = {
  'biaoqingbao.ts': ['xiaonvhai', 'shangxin', 'shengqi'],
  'browse.ts': ['chunmeng', 'gandong'],
  'detail.ts': ['gaoxiao', 'mengmeng', 'keai'],
};

const { next: random, int, pick } = seededRandom(SEED);

function shuffled<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

// sticker-like sides: mostly the usual square sizes, some odd ones
const COMMON_SIDES_PX = [120, 150, 180, 198, 200, 220, 240, 300, 320, 360, 400, 440, 480, 500, 600, 640, 750, 800];

function size(): { width: number; height: number } {
  const side = random() < 0.7 ? pick(COMMON_SIDES_PX) : int(MIN_SIDE_PX, MAX_SIDE_PX);
  if (random() < SQUARE_SHARE) return { width: side, height: side };
  let other = Math.round(side * (0.45 + random() * 1.3));
  other = Math.min(MAX_SIDE_PX, Math.max(MIN_SIDE_PX, other === side ? side + 1 : other));
  return random() < 0.5 ? { width: side, height: other } : { width: other, height: side };
}

const usedNames = new Set<string>();
function pictureName(): { a: number; b: number } {
  for (;;) {
    const a = int(1_000_000_000, 4_294_967_295);
    const b = int(100_000_000, 4_294_967_295);
    if (!usedNames.has(`${a}_${b}`)) {
      usedNames.add(`${a}_${b}`);
      return { a, b };
    }
  }
}

function formatsFor(plan: CategoryPlan): PictureFormat[] {
  const copyOf = new Map(plan.repeats.map(([original, copy]) => [copy, original]));
  const left = { ...plan.formats };
  const result: PictureFormat[] = new Array(plan.records);
  // a picture and its copy share a format, so place the repeated ones first
  for (const [original, copy] of plan.repeats) {
    const fits = (Object.keys(left) as PictureFormat[]).filter((f) => left[f] >= 2);
    const format = pick(fits);
    result[original] = result[copy] = format;
    left[format] -= 2;
  }
  const rest = shuffled((Object.keys(left) as PictureFormat[]).flatMap((f) => new Array<PictureFormat>(left[f]).fill(f)));
  for (let i = 0; i < plan.records; i++) {
    if (result[i] === undefined && !copyOf.has(i)) result[i] = rest.pop()!;
  }
  if (rest.length) throw new Error('format counts do not add up');
  return result;
}

function category(plan: CategoryPlan): Array<{ thumbURL: string }> {
  const formats = formatsFor(plan);
  const copyOf = new Map(plan.repeats.map(([original, copy]) => [copy, original]));
  const urls: string[] = [];
  for (let i = 0; i < plan.records; i++) {
    const original = copyOf.get(i);
    if (original !== undefined) {
      urls.push(urls[original]);
      continue;
    }
    const plainIndex = plan.plain?.indexOf(i) ?? -1;
    const host = plainIndex >= 0 ? PLAIN_HOSTS[plainIndex] : pick(SECURE_HOSTS);
    urls.push(formatAddress({ host, ...pictureName(), format: formats[i], ...size() }));
  }
  return urls.map((thumbURL) => ({ thumbURL }));
}

const lists: Record<string, Array<{ thumbURL: string }>> = {};
for (const [key, plan] of Object.entries(CATEGORIES)) lists[key] = category(plan);

// the smallest and the largest side both occur; force them onto two square secure pictures
function setSize(list: Array<{ thumbURL: string }>, index: number, side: number): void {
  const url = new URL(list[index].thumbURL);
  url.searchParams.set('w', String(side));
  url.searchParams.set('h', String(side));
  list[index] = { thumbURL: url.href };
}
setSize(lists.chunmeng, 3, MIN_SIDE_PX);
setSize(lists.shengqi, 5, MAX_SIDE_PX);

const HEADER = '// Made by scripts/gen-stickers.ts: change that script and run it again rather than editing here.\n\n';

mkdirSync(OUT_DIR, { recursive: true });
for (const [file, keys] of Object.entries(FILES)) {
  const body = keys.map((key) => `  ${key}: [\n${lists[key].map((r) => `    { thumbURL: ${JSON.stringify(r.thumbURL)} },`).join('\n')}\n  ],`).join('\n');
  writeFileSync(resolve(OUT_DIR, file), `${HEADER}const lists: Record<string, Array<{ thumbURL: string }>> = {\n${body}\n};\n\nexport default lists;\n`);
  console.log(`wrote ${file}: ${keys.map((k) => `${k} ${lists[k].length}`).join(', ')}`);
}
