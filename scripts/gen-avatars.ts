// Writes the avatar catalogue into app/avatars/list.ts: four lists of square cartoon avatars
// with Chinese captions, some without one. The output depends only on SEED, so running it
// again gives the same file.
//   npx tsx scripts/gen-avatars.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { formatAddress, SECURE_HOSTS, type PictureFormat } from '../shared/cdn-address.ts';
import { seededRandom } from '../shared/seeded-random.ts';

const SEED = 0x746f7578;
const OUT_FILE = resolve(import.meta.dirname, '../app/avatars/list.ts');
const SIDES_PX = [200, 240, 300, 400, 480, 500, 640];
const UNTITLED_SHARE = 0.15;

interface ListPlan {
  /**
   * Captions do not repeat within a list, so this must stay within the number of different word
   * pairs, or the draw in list() never ends: 8 first and 8 second words give at most 64, and the
   * longest list has 38 records.
   */
  records: number;
  /** word pairs that captions are made of */
  first: string[];
  second: string[];
}

/**
 * The keys become the exported lists and the prefix of each avatar's name. They are also spelled
 * out in the type written at the end, so a new list must be added there too.
 */
const LISTS: Record<string, ListPlan> = {
  keai: {
    records: 36,
    first: ['软萌', '奶呼呼的', '圆滚滚的', '爱笑的', '困困的', '偷吃的', '害羞的', '元气'],
    second: ['小熊', '团子', '兔兔', '猫咪', '柴犬', '小鸭', '仓鼠', '企鹅'],
  },
  nansheng: {
    records: 34,
    first: ['少年', '冷酷', '阳光', '戴耳机的', '打篮球的', '熬夜的', '不说话的', '校服'],
    second: ['男孩', '学长', '同桌', '骑士', '画手', '队长', '少年感', '侧脸'],
  },
  nvsheng: {
    records: 38,
    first: ['甜甜的', '温柔', '双马尾', '扎丸子头的', '元气', '安静的', '爱吃糖的', '追星的'],
    second: ['女孩', '少女', '学妹', '小仙女', '公主', '同桌', '画画的她', '星星眼'],
  },
  qingnv: {
    records: 32,
    first: ['一起', '今天也', '只想和你', '慢慢', '偷偷', '牵手', '晚安', '说好了'],
    second: ['看星星', '要开心', '吃火锅', '长大', '喜欢你', '回家', '做梦', '不分开'],
  },
};

/**
 * One random sequence serves all the lists in turn: a changed record count, word list or order of
 * draws also changes the avatars that come after it.
 */
const { next: random, int, pick } = seededRandom(SEED);

// the sticker names start at 1e9, so an avatar's first number stays below it: no address is shared
const usedNames = new Set<string>();
function pictureName(): { a: number; b: number } {
  for (;;) {
    const a = int(100_000_000, 999_999_999);
    const b = int(100_000_000, 4_294_967_295);
    // Only the pair has to be new; either number may come up again. The set is shared by all the
    // lists.
    if (!usedNames.has(`${a}_${b}`)) {
      usedNames.add(`${a}_${b}`);
      return { a, b };
    }
  }
}

interface Avatar {
  src: string;
  title: string;
  id: string;
  name: string;
}

const usedIds = new Set<string>();
function avatarId(): string {
  for (;;) {
    // Four 16-bit parts make 16 hex digits; the padding keeps the length fixed, as 42 gives 002a.
    const id = Array.from({ length: 4 }, () => int(0, 0xffff).toString(16).padStart(4, '0')).join('');
    if (!usedIds.has(id)) {
      usedIds.add(id);
      return id;
    }
  }
}

function list(key: string, plan: ListPlan): Avatar[] {
  const captions = new Set<string>();
  const out: Avatar[] = [];
  for (let i = 0; i < plan.records; i++) {
    const side = pick(SIDES_PX);
    const format: PictureFormat = random() < 0.75 ? 'jpeg' : 'png';
    const src = formatAddress({ host: pick(SECURE_HOSTS), ...pictureName(), format, width: side, height: side });
    let title = '';
    // About 15 in 100 records keep the empty title. They skip the caption set, so a list may have
    // several of them.
    if (random() >= UNTITLED_SHARE) {
      do title = pick(plan.first) + pick(plan.second);
      while (captions.has(title));
      captions.add(title);
    }
    out.push({ src, title, id: avatarId(), name: `${key}_${String(i + 1).padStart(3, '0')}` });
  }
  return out;
}

/**
 * The values go between single quotes unescaped, so a word with an apostrophe or a backslash would
 * break the written file.
 */
const body = Object.entries(LISTS)
  .map(([key, plan]) => `  ${key}: [\n${list(key, plan).map((a) => `    { src: '${a.src}', title: '${a.title}', id: '${a.id}', name: '${a.name}' }`).join(',\n')},\n  ],`)
  .join('\n');

writeFileSync(
  OUT_FILE,
  `// Made by scripts/gen-avatars.ts: edit the script and run it again rather than this file.
import type { AvatarRecord } from './catalogue.ts';

export const list: Record<'keai' | 'nansheng' | 'nvsheng' | 'qingnv', readonly AvatarRecord[]> = {
${body}
};
`,
);
console.log(`wrote ${OUT_FILE}`);
