// Turns the parts' screenshots (public/launcher/*.png) into the launcher's small WebP cards
// (public/launcher/*.webp, 480 × 360), so that the launcher loads little. The PNGs go.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from './bench/lib.ts';

const DIR = resolve(import.meta.dirname, '../public/launcher');
const WIDTH_PX = 480;
const HEIGHT_PX = 360;

const browser = await launchBrowser();
const page = await browser.newPage();
for (const file of readdirSync(DIR).filter((f) => f.endsWith('.png'))) {
  const png = readFileSync(resolve(DIR, file)).toString('base64');
  const dataUrl = await page.evaluate(
    async ({ png, w, h }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      // a wide page covers the card from its top; a phone-shaped one stands whole in the middle
      ctx.fillStyle = '#e8eaef';
      ctx.fillRect(0, 0, w, h);
      const wide = img.width / img.height >= 1;
      const scale = wide ? Math.max(w / img.width, h / img.height) : h / img.height;
      ctx.drawImage(img, (w - img.width * scale) / 2, 0, img.width * scale, img.height * scale);
      return canvas.toDataURL('image/webp', 0.8);
    },
    { png, w: WIDTH_PX, h: HEIGHT_PX },
  );
  const out = resolve(DIR, file.replace(/\.png$/, '.webp'));
  writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
  rmSync(resolve(DIR, file));
  console.log(`${file} → ${out}`);
}
await browser.close();
