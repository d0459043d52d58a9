/*
 * Exercises the page that runs a highlight over a row of pictures and names the one it stops on.
 * The tests cover the start and stop cycle, the layout at two widths, the full-window viewer, the
 * user's own files in place of the built-in pictures, and the alerts for buttons pressed in the
 * wrong state. Each test opens the page anew, so none depends on what another left behind. Only
 * the last group interferes with loading: it blocks the page's module to compare the layout before
 * and after the pictures exist.
 */
import { expect, test } from '@playwright/test';

const PAGE = '/pages/lottery/';
/**
 * The type is image/png whatever the bytes are, which is how a file that claims to be a picture
 * but cannot be decoded is made below.
 */
const png = (name: string, bytes: Buffer) => ({ name, mimeType: 'image/png', buffer: bytes });

test('a run stopped names the picture left highlighted', async ({ page }) => {
  await page.goto(PAGE);
  await expect(page).toHaveTitle('random');
  await expect(page.locator('.list-image-item')).toHaveCount(5);
  await expect(page.locator('#result')).toHaveText('点击开始选择吧!');
  await page.locator('#start-btn').click();
  await expect(page.locator('.list-image-item-active')).toHaveCount(1);
  // Gives the highlight time to move on. Where it stops is not predictable, so the test accepts
  // any number from 1 to 5 and then checks that number against the page.
  await page.waitForTimeout(300);
  await page.locator('#stop-btn').click();
  const n = Number(/^最好看的是:(\d)$/.exec((await page.locator('#result').textContent())!)![1]);
  expect(n).toBeGreaterThanOrEqual(1);
  expect(n).toBeLessThanOrEqual(5);
  // The names count from 1 and nth from 0: "最好看的是:3" must match the item at nth(2).
  await expect(page.locator('.list-image-item').nth(n - 1)).toHaveClass(/list-image-item-active/);
  await expect(page.locator('.list-image-item-active')).toHaveCount(1);
});

test('the built-in pictures are drawn, five in a row on a wide window and two on a phone', async ({ page }) => {
  await page.setViewportSize({ width: 1000, height: 700 });
  await page.goto(PAGE);
  const imgs = page.locator('.list-image-item-img');
  // `complete` is also true for a picture that failed to load; only a natural width above 0 shows
  // that it was decoded.
  await expect.poll(() => imgs.evaluateAll((all) => (all as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0))).toBe(true);
  // Counts rows as the number of different top edges. Five pictures on one line share one edge;
  // two in a row give 2 + 2 + 1, hence three edges on the phone.
  const rows = async () => new Set(await imgs.evaluateAll((all) => all.map((img) => Math.round(img.getBoundingClientRect().top)))).size;
  expect(await rows()).toBe(1);
  expect((await imgs.first().boundingBox())!.width).toBe(120);
  await page.setViewportSize({ width: 375, height: 667 });
  expect(await rows()).toBe(3);
  expect((await imgs.first().boundingBox())!.width).toBe(100);
});

test('the viewer shows a picture over the whole window, fading in and out over 600 ms', async ({ page }) => {
  await page.setViewportSize({ width: 1000, height: 700 });
  await page.goto(PAGE);
  // nth(2) is the third picture, which is why the viewer has to show t3.png.
  await page.locator('.list-image-item-img').nth(2).click();
  const mask = page.locator('#preview-img-mask');
  await expect(mask).toBeVisible();
  // Read straight after the click, because a finished animation can drop out of getAnimations. The
  // duration comes from its timing, so the test need not measure 600 ms itself.
  const fadeIn = await mask.evaluate((el) => el.getAnimations().map((a) => a.effect!.getTiming().duration));
  expect(fadeIn).toEqual([600]);
  await expect(mask).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
  await expect(mask).toHaveCSS('z-index', '10000');
  const box = mask.locator('div');
  await expect(box).toHaveCSS('background-image', /image\/t3\.png/);
  await expect(box).toHaveCSS('background-size', 'contain');
  // a picture smaller than the window is drawn as large as the window allows
  expect(await box.boundingBox()).toEqual({ x: 0, y: 0, width: 1000, height: 700 });
  // Waits for the fade in to end, so that the click below starts the fade out from a fully shown
  // mask.
  await expect.poll(() => mask.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

  await mask.click();
  expect(await mask.evaluate((el) => el.getAnimations().map((a) => a.effect!.getTiming().duration))).toEqual([600]);
  await expect(mask).toBeHidden();
  // Closing hides the mask but leaves it in the document, and there must still be just one.
  await expect(page.locator('#preview-img-mask')).toHaveCount(1);
});

test('chosen files replace the pictures: three pictures and a text file give items 1 to 3', async ({ page }) => {
  await page.goto(PAGE);
  // The page's own t2.png supplies bytes that are sure to decode.
  const picture = await page.request.get(`${PAGE}image/t2.png`).then((res) => res.body());
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // Of the four files the text file is dropped and the rest are numbered without a gap: a.png is
  // 1, b.png is 2, broken.png is 3.
  await page.locator('#upload-input').setInputFiles([
    png('a.png', picture),
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    png('b.png', picture),
    png('broken.png', Buffer.from('this is no png')),
  ]);
  await expect(page.locator('.list-image-item')).toHaveText(['1', '2', '3']);
  const drawn = () => page.locator('.list-image-item-img').evaluateAll((all) => (all as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0));
  // the one that cannot be decoded leaves an empty item
  await expect.poll(drawn).toEqual([true, true, false]);
  // An item keeps its height of 150 px even when its picture cannot be drawn.
  expect((await page.locator('.list-image-item').nth(2).boundingBox())!.height).toBe(150);

  await page.locator('#start-btn').click();
  await page.locator('#stop-btn').click();
  await expect(page.locator('#result')).toHaveText(/^最好看的是:[123]$/);
  // "reset" keeps the chosen pictures, whereas "origin" brings back the five built-in ones. Both
  // are pressed after the stop, since a reset during a run only alerts.
  await page.locator('#reset-btn').click();
  await expect(page.locator('.list-image-item')).toHaveCount(3);
  await page.locator('#origin-btn').click();
  await expect(page.locator('.list-image-item')).toHaveText(['1', '2', '3', '4', '5']);
  expect(errors).toEqual([]);
});

test('"上传" opens the file chooser', async ({ page }) => {
  await page.goto(PAGE);
  // The wait has to exist before the click, or the chooser's event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#upload-btn').click();
  expect((await chooser).isMultiple()).toBe(true);
});

test('wrong-state buttons alert and change nothing', async ({ page }) => {
  await page.goto(PAGE);
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  // Six clicks give four alerts: stop before any start, then a silent start, a second start, a
  // reset while running, a silent stop, and a stop with nothing running.
  await page.locator('#stop-btn').click();
  await page.locator('#start-btn').click();
  await page.locator('#start-btn').click();
  await page.locator('#reset-btn').click();
  await page.locator('#stop-btn').click();
  await page.locator('#stop-btn').click();
  await expect.poll(() => seen).toEqual(['请先点击开始再停止!', '请先停止再点击开始!', '请先点击停止!', '请先点击开始再停止!']);
});

test.describe('before its script has drawn the built-in pictures', () => {
  // The two widths stand for the two layouts, five in a row and two in a row, so the room to be
  // kept is one row in the first case and three in the second.
  for (const [label, width] of [['a wide window', 1000], ['a phone', 375]] as const) {
    test(`the page holds their room on ${label}, so the result line and the buttons do not move`, async ({ page }) => {
      await page.setViewportSize({ width, height: 700 });
      // the page as it is painted before its module runs
      await page.route(/\/assets\/pages-lottery-.*\.js$/, (route) => route.abort());
      await page.goto(PAGE);
      // Position and size of the buttons while no picture exists. The second visit, with the
      // module let through, must give exactly the same box.
      const before = await page.locator('.btns').boundingBox();
      await page.unroute(/\/assets\/pages-lottery-.*\.js$/);
      await page.goto(PAGE);
      await expect(page.locator('.list-image-item')).toHaveCount(5);
      expect(await page.locator('.btns').boundingBox()).toEqual(before);
    });
  }
});
