// Writes pages/shop/icons.css: the UI kit's icon rules for the icons the shop draws, with its icon
// font cut down to their glyphs. The kit's own sheet carries all of its 259 glyphs (29 kB on every
// first load, and its font is unpacked before the first layout); the shop draws about thirty.
// Needs fontTools (Debian: apt-get install python3-fonttools python3-brotli; PYTHON names another python3).
// Run again after the shop starts to use another icon or another component of the kit:
//   npx tsx scripts/shop-icon-font.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SHOP = resolve(ROOT, 'pages/shop');
const KIT = resolve(ROOT, 'node_modules/vant/es');
const OUT = resolve(SHOP, 'icons.css');

const kitSheet = readFileSync(resolve(KIT, 'icon/index.css'), 'utf8');
const glyphs = new Map([...kitSheet.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1], m[2]]));
const font = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(kitSheet)?.[1];
if (!font || !glyphs.size) throw new Error('the kit\'s icon sheet is not as expected');

function* files(dir: string, pattern: RegExp): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path, pattern);
    else if (pattern.test(name)) yield path;
  }
}

// the kit's components that the shop uses, with the components they are built from
const shopSources = [...files(SHOP, /\.(vue|ts)$/)].filter((f) => !f.endsWith('.test.ts'));
const components = new Set<string>();
for (const file of shopSources) {
  for (const m of readFileSync(file, 'utf8').matchAll(/vant\/es\/([a-z-]+)/g)) if (existsSync(resolve(KIT, m[1], 'style/index.mjs'))) components.add(m[1]);
}
for (const name of [...components]) {
  const style = resolve(KIT, name, 'style/index.mjs');
  for (const m of readFileSync(style, 'utf8').matchAll(/"\.\.\/\.\.\/([a-z-]+)\/index\.css"/g)) components.add(m[1]);
}

// every quoted word that names an icon, in the shop's code and in those components' code
const used = new Set<string>();
const sources = [...shopSources, ...[...components].flatMap((c) => [...files(resolve(KIT, c), /\.mjs$/)])];
for (const file of sources) {
  for (const m of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (glyphs.has(m[1])) used.add(m[1]);
}
const names = [...used].sort();

const work = mkdtempSync(join(tmpdir(), 'shop-icons-'));
try {
  writeFileSync(join(work, 'full.woff2'), Buffer.from(font, 'base64'));
  execFileSync(process.env.PYTHON ?? 'python3', ['-m', 'fontTools.subset', join(work, 'full.woff2'), `--unicodes=${names.map((n) => `U+${glyphs.get(n)}`).join(',')}`, '--flavor=woff2', `--output-file=${join(work, 'shop.woff2')}`]);
  const subset = readFileSync(join(work, 'shop.woff2')).toString('base64');
  const rules = [
    '/* made by scripts/shop-icon-font.ts from the UI kit\'s icon sheet: only the icons that the shop draws */',
    '.van-icon{position:relative;display:inline-block;font: 14px/1 vant-icon;font:normal normal normal 14px/1 var(--van-icon-font-family, "vant-icon");font-size:inherit;text-rendering:auto;-webkit-font-smoothing:antialiased}.van-icon:before{display:inline-block}',
    ...names.map((n) => `.van-icon-${n}:before{content:"\\${glyphs.get(n)}"}`),
    `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${subset}) format("woff2")}`,
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ];
  writeFileSync(OUT, rules.join('\n') + '\n');
  console.log(`${names.length} icons, font ${(subset.length / 1024).toFixed(1)} kB in base64: ${names.join(' ')}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
