// Takes the dashboard's pictures for the README and the launcher card, from a built site
// (SITE_DIR, default dist-dashboard), as small palette PNGs; the launcher card's PNG is then
// made into its WebP (and goes) by make-launcher-thumbs.ts:
//   npx vite build -c scripts/dashboard.vite.config.ts && npx tsx scripts/dashboard-screenshots.ts
//   npx tsx scripts/make-launcher-thumbs.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { encode as encodePng } from 'fast-png';
import gifenc from 'gifenc';
import { launchBrowser, ROOT, startServer } from './bench/lib.ts';

// gifenc is CommonJS: its functions hang off the default export
const { applyPalette, quantize } = gifenc as unknown as typeof import('gifenc');
const PATH = '/pages/dashboard/';
// where the hub's shield stands on a 1920 × 1080 screen
const SHIELD_PX = { x: 1094, y: 456 };

function png8(rgba: Uint8Array, width: number, height: number, colours: number): Buffer {
  const palette = quantize(rgba, colours);
  const data = applyPalette(rgba, palette);
  return Buffer.from(encodePng({ width, height, data, channels: 1, depth: 8, palette }, { zlib: { level: 9 } }));
}

/** The page's screenshot scaled to the given width, as RGBA pixels, scaled by the browser itself. */
async function pixels(page: Page, width: number): Promise<{ rgba: Uint8Array; width: number; height: number }> {
  const shot = (await page.screenshot()).toString('base64');
  const scaled = await page.evaluate(
    async ({ shot, width }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${shot}`;
      await img.decode();
      const height = Math.round((img.height * width) / img.width);
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, width, height);
      return { data: Array.from(ctx.getImageData(0, 0, width, height).data), height };
    },
    { shot, width },
  );
  return { rgba: Uint8Array.from(scaled.data), width, height: scaled.height };
}

const server = await startServer({ SITE_DIR: resolve(ROOT, process.env.SITE_DIR ?? 'dist-dashboard') });
const browser = await launchBrowser();
try {
  const wall = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await wall.goto(`${server.baseURL}${PATH}`);
  await wall.waitForFunction(() => document.querySelectorAll('.chart-done').length === 10, undefined, { timeout: 30_000 });
  await wall.waitForTimeout(3000);
  // the hub's tooltip, to show what pointing at the map gives
  await wall.mouse.move(SHIELD_PX.x, SHIELD_PX.y);
  await wall.waitForTimeout(300);
  await wall.mouse.move(SHIELD_PX.x + 1, SHIELD_PX.y + 1);
  await wall.waitForTimeout(500);
  const big = await pixels(wall, 1440);
  writeFileSync(resolve(ROOT, 'docs/screenshots/dashboard-wall.png'), png8(big.rgba, big.width, big.height, 256));

  await wall.mouse.move(0, 1079);
  await wall.setViewportSize({ width: 1600, height: 1200 });
  await wall.reload();
  await wall.waitForFunction(() => document.querySelectorAll('.chart-done').length === 10, undefined, { timeout: 30_000 });
  await wall.waitForTimeout(3000);
  const thumb = await pixels(wall, 800);
  writeFileSync(resolve(ROOT, 'public/launcher/dashboard.png'), png8(thumb.rgba, thumb.width, thumb.height, 256));
} finally {
  await browser.close();
  await server.stop();
}
console.log('wrote docs/screenshots/dashboard-wall.png and public/launcher/dashboard.png');
