// Takes the README screenshots of the phone app at /phone/ (375 × 812: home, sticker detail,
// saving), the same pages at 375 × 667 and 414 × 896 for looking over, and the launcher's picture
// of the phone card, from the built site (SITE_DIR, default dist).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FrameLocator, Page } from '@playwright/test';
import { launchBrowser, ROOT, startServer } from './bench/lib.ts';

const SIZES = [
  { width: 375, height: 812 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
];
const OUT = resolve(ROOT, 'docs/screenshots');
const LOOK = resolve(ROOT, 'test-results/phone-screenshots');
mkdirSync(LOOK, { recursive: true });

const server = await startServer();
const browser = await launchBrowser();
const win = (page: Page, path: string): FrameLocator => page.frameLocator(`iframe.sim-window[data-path="${path}"]`).last();

for (const [i, viewport] of SIZES.entries()) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('kelo-app:privacyAgreed', '1'));
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${server.baseURL}/phone/`);
  const home = win(page, 'pages/index/index');
  await home.locator('button[data-url] img').first().waitFor();
  await page.waitForTimeout(800);
  const name = `${viewport.width}x${viewport.height}`;
  await page.screenshot({ path: i === 0 ? resolve(OUT, 'phone-home.png') : resolve(LOOK, `home-${name}.png`) });
  if (i === 0) await page.screenshot({ path: resolve(ROOT, 'public/launcher/phone.png') });
  await home.locator('button[data-url]').first().click();
  const detail = win(page, 'pages/biaoqingbao/detail');
  await detail.locator('.large-pic').waitFor();
  // the shipped settings bring the video advert: it may be closed after five seconds
  await page.locator('.video-ad').waitFor();
  await page.clock.fastForward(5000);
  await page.getByRole('button', { name: '关闭广告' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: i === 0 ? resolve(OUT, 'phone-detail.png') : resolve(LOOK, `detail-${name}.png`) });
  await detail.getByRole('button', { name: '下载' }).click();
  await page.locator('.sim-alert').waitFor();
  await page.screenshot({ path: i === 0 ? resolve(OUT, 'phone-saved.png') : resolve(LOOK, `saved-${name}.png`) });
  await context.close();
}
await browser.close();
await server.stop();
