// Renders the app's face (public/favicon.svg) to the phone app's icons in public/phone/: 192 and
// 512 px with the face's own rounded corners, a maskable 512 px one whose face keeps inside the
// middle 80 % on a full square of its colour (the phone cuts the shape), and the 180 px icon that
// iOS puts on the home screen (a full square: iOS rounds it).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from './bench/lib.ts';

const PUBLIC = resolve(import.meta.dirname, '../public');
const OUT = resolve(PUBLIC, 'phone');
const BACKGROUND = '#ffcc33';
const svg = readFileSync(resolve(PUBLIC, 'favicon.svg'), 'utf8');
// the face without its rounded square, for the icons that fill their square
const face = svg.replace(/<rect[^>]*\/>/, '');
const dataUrl = (s: string) => `data:image/svg+xml;base64,${Buffer.from(s).toString('base64')}`;

const ICONS: Array<{ file: string; size: number; full: boolean; scale: number }> = [
  { file: 'icon-192.png', size: 192, full: false, scale: 1 },
  { file: 'icon-512.png', size: 512, full: false, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, full: true, scale: 0.8 },
  { file: 'apple-touch-icon.png', size: 180, full: true, scale: 1 },
];

mkdirSync(OUT, { recursive: true });
const browser = await launchBrowser();
for (const icon of ICONS) {
  const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
  const side = Math.round(icon.size * icon.scale);
  await page.setContent(
    `<style>html,body{margin:0;height:100%;background:${icon.full ? BACKGROUND : 'transparent'};display:grid;place-items:center}</style>` +
      `<img width="${side}" height="${side}" src="${dataUrl(icon.full ? face : svg)}">`,
  );
  await page.waitForFunction(() => document.images[0]?.complete);
  writeFileSync(resolve(OUT, icon.file), await page.screenshot({ omitBackground: !icon.full }));
  await page.close();
}
await browser.close();
