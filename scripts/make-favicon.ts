// Renders public/favicon.svg to a 32 × 32 PNG and wraps it in public/favicon.ico (an ICO
// file may hold a PNG as it is), for browsers and audits that ask for /favicon.ico.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from './bench/lib.ts';

const PUBLIC = resolve(import.meta.dirname, '../public');
const SIZE_PX = 32;

const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: SIZE_PX, height: SIZE_PX } });
const svg = readFileSync(resolve(PUBLIC, 'favicon.svg'), 'utf8');
await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img width="${SIZE_PX}" height="${SIZE_PX}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`);
await page.waitForFunction(() => document.images[0]?.complete);
const png = await page.screenshot({ omitBackground: true });
await browser.close();

const header = Buffer.alloc(22);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // type: icon
header.writeUInt16LE(1, 4); // one image
header.writeUInt8(SIZE_PX, 6);
header.writeUInt8(SIZE_PX, 7);
header.writeUInt8(0, 8); // no palette
header.writeUInt8(0, 9);
header.writeUInt16LE(1, 10); // colour planes
header.writeUInt16LE(32, 12); // bits per pixel
header.writeUInt32LE(png.length, 14);
header.writeUInt32LE(22, 18); // the PNG follows the directory
writeFileSync(resolve(PUBLIC, 'favicon.ico'), Buffer.concat([header, png]));
console.log(`favicon.ico: ${png.length + 22} bytes`);
