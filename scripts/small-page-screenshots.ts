// Takes the README screenshots and the launcher thumbnails of the slider captcha, the
// lottery and the dice, from the built site (SITE_DIR, default dist).
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { launchBrowser, ROOT, startServer } from './bench/lib.ts';

const PHONE = { width: 375, height: 667 };
const THUMB = { width: 800, height: 600 };

const server = await startServer();
const browser = await launchBrowser();

/**
 * The dialog listener is added before navigation, so a dialog raised while the page loads is
 * accepted too and cannot hold the script up. The caller owns the returned page and closes it.
 */
async function open(path: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${server.baseURL}${path}`, { waitUntil: 'networkidle' });
  return page;
}

/**
 * Drags the handle from its centre 300 px to the right in 40 moves of 7.5 px, then lets go.
 */
async function passSlider(page: Page, id: string) {
  // boundingBox gives null for an element that is not visible, and the next line then throws,
  // which ends the run.
  const box = (await page.locator(`#${id} .verify_drag_box`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // small steps: with a mouse, a drag ends when the pointer outruns the handle
  await page.mouse.move(box.x + box.width / 2 + 300, box.y + box.height / 2, { steps: 40 });
  await page.mouse.up();
}

/**
 * Leaves the mouse button down, so the picture shows a drag in progress. With dx = 110 the pointer
 * moves in 5 steps of 22 px.
 */
async function halfDragSlider(page: Page, id: string, dx: number) {
  const box = (await page.locator(`#${id} .verify_drag_box`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 5 });
}

async function lotteryStopped(page: Page) {
  await page.click('#start-btn');
  await page.waitForTimeout(400);
  await page.click('#stop-btn');
}

/**
 * One button both starts and stops the dice, so the second click must come after the wait.
 */
async function diceStopped(page: Page) {
  await page.click('#btn');
  await page.waitForTimeout(300);
  await page.click('#btn');
}

const shots: Array<{ file: string; path: string; viewport: typeof PHONE; act: (page: Page) => Promise<void> }> = [
  { file: 'docs/screenshots/slider-captcha-demo.png', path: '/pages/slider-captcha/', viewport: PHONE, act: async (p) => {
    await passSlider(p, 'verify_type1');
    // Comes last: the page has one mouse, and this call does not release it.
    await halfDragSlider(p, 'verify_type2', 110);
  } },
  { file: 'docs/screenshots/lottery-stopped.png', path: '/pages/lottery/', viewport: PHONE, act: lotteryStopped },
  { file: 'docs/screenshots/lottery-viewer.png', path: '/pages/lottery/', viewport: PHONE, act: async (p) => {
    // nth counts from zero, so this opens the second picture.
    await p.locator('.list-image-item-img').nth(1).click();
    await p.waitForTimeout(800);
  } },
  { file: 'docs/screenshots/dice-stopped.png', path: '/pages/dice/', viewport: PHONE, act: diceStopped },
  { file: 'public/launcher/slider-captcha.png', path: '/pages/slider-captcha/', viewport: THUMB, act: (p) => passSlider(p, 'verify_type1') },
  { file: 'public/launcher/lottery.png', path: '/pages/lottery/', viewport: THUMB, act: lotteryStopped },
  { file: 'public/launcher/dice.png', path: '/pages/dice/', viewport: THUMB, act: diceStopped },
];

try {
  // Shots run one after another, each on a new page, so nothing done in one shows in the next.
  for (const shot of shots) {
    const page = await open(shot.path, shot.viewport);
    await shot.act(page);
    await page.screenshot({ path: resolve(ROOT, shot.file) });
    await page.close();
    console.log(shot.file);
  }
} finally {
  // Runs after a failed shot as well, so neither the browser nor the server outlives the script.
  await browser.close();
  await server.stop();
}
