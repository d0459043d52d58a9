// Draws the dice faces (pages/dice/img/<n>-point.svg) and the lottery's five built-in
// pictures (pages/lottery/image/t<n>.png, drawn as SVG and rendered by Chromium).
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from './bench/lib.ts';

/**
 * The six dice faces are built as SVG text and written straight to disk; no browser is needed for
 * them. The lottery pictures are SVG strings too, but each goes as a data URL into one shared
 * Chromium page, is screenshotted there and saved as a PNG. Because that page is reused, each pass
 * waits for its own image before taking the screenshot. Both target folders must exist already, as
 * writeFileSync does not create them.
 */
const PAGES = resolve(import.meta.dirname, '../pages');
const PICTURE_PX = 240;

// pip centres on a 100 × 100 face
const L = 27;
const M = 50;
/**
 * L and R both lie 23 units from M, so the faces are symmetric about the centre. The same three
 * values serve as x and as y.
 */
const R = 73;
/**
 * Indexed by points minus one, and entry n holds n + 1 pairs of [x, y]. As y grows downwards, [L,
 * R] is the bottom left pip.
 */
const PIPS: Array<Array<[number, number]>> = [
  [[M, M]],
  [[L, L], [R, R]],
  [[L, L], [M, M], [R, R]],
  [[L, L], [R, L], [L, R], [R, R]],
  [[L, L], [R, L], [M, M], [L, R], [R, R]],
  [[L, L], [R, L], [L, M], [R, M], [L, R], [R, R]],
];

function face(points: number): string {
  // as on Chinese dice, the one and the four are red
  const red = points === 1 || points === 4;
  // With radius 9, the closest pips of the six (y 27 and 50) still have 5 units between them. The
  // lone pip of the one has room for 15.
  const radius = points === 1 ? 15 : 9;
  const pips = PIPS[points - 1]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${radius}" fill="${red ? '#d81e06' : '#222'}"/>`)
    .join('');
  // Each face becomes a file of its own, so the gradient id "g" can repeat without clashing.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#e4e4e4"/></linearGradient></defs>`
    + `<rect x="3" y="3" width="94" height="94" rx="18" fill="url(#g)" stroke="#bbb" stroke-width="2"/>${pips}</svg>\n`;
}

for (let n = 1; n <= 6; n++) writeFileSync(resolve(PAGES, `dice/img/${n}-point.svg`), face(n));

/**
 * Bodies are drawn in 120 units and shown at 240 px, so one unit is two pixels. Shapes may run
 * over the edge: the hill's ellipse reaches y 180 and is cut at 120.
 */
const frame = (sky: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${PICTURE_PX}" height="${PICTURE_PX}"><rect width="120" height="120" fill="${sky}"/>${body}</svg>`;

/**
 * The position decides the file name (the first is t1.png), so inserting or reordering entries
 * renumbers the files.
 */
const PICTURES = [
  // a sunny hill
  frame('#8fd3ff', '<circle cx="88" cy="30" r="16" fill="#ffd23f"/><g stroke="#ffd23f" stroke-width="3" stroke-linecap="round"><path d="M88 6v6M88 48v6M64 30h6M106 30h6M71 13l4 4M101 43l4 4M71 47l4-4M101 17l4-4"/></g><ellipse cx="40" cy="130" rx="90" ry="50" fill="#5cb85c"/><ellipse cx="110" cy="135" rx="60" ry="40" fill="#449d44"/><circle cx="30" cy="26" r="9" fill="#fff"/><circle cx="42" cy="24" r="11" fill="#fff"/><circle cx="53" cy="28" r="8" fill="#fff"/>'),
  // a cat
  frame('#ffe3ec', '<path d="M30 52 34 22 52 40ZM90 52 86 22 68 40Z" fill="#f4a259"/><circle cx="60" cy="66" r="36" fill="#f4a259"/><circle cx="46" cy="60" r="5" fill="#333"/><circle cx="74" cy="60" r="5" fill="#333"/><path d="M56 72h8l-4 5Z" fill="#e56b6f"/><path d="M60 77q-6 7-12 3M60 77q6 7 12 3" stroke="#333" stroke-width="2" fill="none"/><g stroke="#333" stroke-width="1.5"><path d="M38 72 18 68M38 76 18 80M82 72l20-4M82 76l20 4"/></g>'),
  // a fish in the sea
  frame('#2a7fba', '<path d="M0 90q15-8 30 0t30 0 30 0 30 0V120H0Z" fill="#1d5f8f"/><ellipse cx="56" cy="56" rx="30" ry="18" fill="#ff8c42"/><path d="M84 56 104 40V72Z" fill="#ff6b35"/><circle cx="40" cy="52" r="4" fill="#fff"/><circle cx="39" cy="52" r="2" fill="#222"/><path d="M56 40q8 16 0 32" stroke="#ff6b35" stroke-width="3" fill="none"/><circle cx="24" cy="30" r="4" fill="none" stroke="#cfe8ff" stroke-width="2"/><circle cx="32" cy="18" r="3" fill="none" stroke="#cfe8ff" stroke-width="2"/>'),
  // a flower
  frame('#fff7d6', '<path d="M60 64v50" stroke="#3c9d3c" stroke-width="5"/><path d="M60 96q-22-4-26-18 18 0 26 18ZM60 90q20-6 26-20-18 2-26 20Z" fill="#5cb85c"/><g fill="#e84a7f"><circle cx="60" cy="30" r="14"/><circle cx="80" cy="46" r="14"/><circle cx="72" cy="68" r="14"/><circle cx="48" cy="68" r="14"/><circle cx="40" cy="46" r="14"/></g><circle cx="60" cy="50" r="12" fill="#ffd23f"/>'),
  // a house under the stars
  frame('#1b1f4b', '<g fill="#fff7b0"><circle cx="20" cy="18" r="2"/><circle cx="48" cy="10" r="1.5"/><circle cx="100" cy="22" r="2"/><circle cx="76" cy="14" r="1.5"/><circle cx="12" cy="48" r="1.5"/></g><path d="M96 20a14 14 0 1 0 8 25 12 12 0 1 1-8-25Z" fill="#ffe66d"/><rect y="100" width="120" height="20" fill="#2e5e3e"/><rect x="30" y="62" width="60" height="40" fill="#d9a05b"/><path d="M24 64 60 34 96 64Z" fill="#b23a48"/><rect x="53" y="78" width="14" height="24" fill="#6b3e26"/><rect x="36" y="72" width="12" height="12" fill="#ffe66d"/><rect x="72" y="72" width="12" height="12" fill="#ffe66d"/>'),
];

const browser = await launchBrowser();
/**
 * The viewport equals the picture, so a plain screenshot needs no cropping.
 */
const page = await browser.newPage({ viewport: { width: PICTURE_PX, height: PICTURE_PX } });
for (const [i, svg] of PICTURES.entries()) {
  // Without margin:0 the body's default margin would shift the picture. Base64 keeps the quotes
  // inside the SVG from ending the src attribute.
  await page.setContent(`<style>html,body{margin:0}</style><img width="${PICTURE_PX}" height="${PICTURE_PX}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`);
  await page.waitForFunction(() => document.images[0]?.complete);
  writeFileSync(resolve(PAGES, `lottery/image/t${i + 1}.png`), await page.screenshot());
}
await browser.close();
console.log('dice faces and lottery pictures drawn');
