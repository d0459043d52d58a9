/*
 * Drives the slider-captcha demo page in a browser and checks its two widgets: their sizes, the
 * drags that pass or fail, and the gestures that must change nothing. Tests of a gesture's outcome
 * start collecting alerts before the first gesture and then compare the list with the expected
 * messages in order. Distances are in pixels of handle travel, which is track width less handle
 * width: 160 for the first widget and 240 for the second. Multi-step finger drags go through a
 * DevTools session, which ties those tests to Chromium.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

const PAGE = '/pages/slider-captcha/';

/** the alerts that the page shows, accepted as they come */
function alerts(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so a poll on it sees
  // alerts that arrive later.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // An open alert holds up the page, and once a dialog listener is registered Playwright leaves
    // the answer to it, so each one must be accepted here.
    void dialog.accept();
  });
  return seen;
}

async function centre(handle: Locator) {
  // The box is in viewport coordinates, which the mouse and touch calls also take; it is null for
  // an element that is not visible, so the handle must be showing.
  const box = (await handle.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function mouseDrag(page: Page, handle: Locator, dx: number) {
  const { x, y } = await centre(handle);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve intermediate moves make this a drag rather than one jump: 100 pixels arrive in steps of
  // a little over 8.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

test('the demo page shows its heading, captions and two widgets of 200×40 and 300×60', async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.getByText('展示大小直接传参控制，根据验证结果执行你的业务逻辑（总文件不到8kb，不依赖其他插件）')).toBeVisible();
  await expect(page.getByText('示例一（200×40像素）')).toBeVisible();
  await expect(page.getByText('示例二（300×60像素）')).toBeVisible();
  for (const [id, width, height] of [['verify_type1', 200, 40], ['verify_type2', 300, 60]] as const) {
    const track = page.locator(`#${id} .verify_box`);
    const box = (await track.boundingBox())!;
    // the 1-px border on each side
    expect([box.width, box.height]).toEqual([width + 2, height + 2]);
    const handle = (await page.locator(`#${id} .verify_drag_box`).boundingBox())!;
    expect([handle.width, handle.height]).toEqual([height, height]);
    await expect(page.locator(`#${id} .verify_tip`)).toHaveText('向右滑动>');
  }
});

test('a mouse drag short of the end fails and puts the handle back; one to the end passes', async ({ page }) => {
  await page.goto(PAGE);
  const seen = alerts(page);
  const handle = page.locator('#verify_type1 .verify_drag_box');
  const start = (await handle.boundingBox())!.x;
  await mouseDrag(page, handle, 100);
  await expect.poll(() => seen).toEqual(['验证失败！']);
  expect((await handle.boundingBox())!.x).toBe(start);

  // The list is never cleared, so the next check expects the earlier failure as well. The pointer
  // goes 170 pixels but the handle stops at 160, the end of its travel.
  await mouseDrag(page, handle, 170);
  await expect.poll(() => seen).toEqual(['验证失败！', '验证成功']);
  await expect(page.locator('#verify_type1 .verify_tip')).toHaveText('验证通过');
  await expect(handle).toHaveText('\u221a');
  expect((await handle.boundingBox())!.x).toBe(start + 160);
  // covered now: another drag does nothing, and the other widget is still waiting
  await mouseDrag(page, handle, -100);
  // An alert that should not come cannot be polled for, so the test allows it a fixed time to
  // appear before counting.
  await page.waitForTimeout(100);
  expect(seen).toHaveLength(2);
  await expect(page.locator('#verify_type2 .verify_tip')).toHaveText('向右滑动>');
});

test('selecting text never starts while dragging', async ({ page }) => {
  await page.goto(PAGE);
  alerts(page);
  await mouseDrag(page, page.locator('#verify_type2 .verify_drag_box'), 80);
  expect(await page.evaluate(() => String(getSelection()))).toBe('');
});

for (const pointer of ['mouse', 'touch'] as const) {
  test.describe(`by ${pointer}`, () => {
    test.use({ hasTouch: pointer === 'touch' });

    test(`a ${pointer === 'mouse' ? 'click' : 'tap'} on the track away from the handle passes nothing and fails nothing`, async ({ page }) => {
      await page.goto(PAGE);
      const seen = alerts(page);
      const box = (await page.locator('#verify_type1 .verify_box').boundingBox())!;
      // The border box is 202 wide, so the points are 197 and 100, both clear of the 40-pixel
      // handle; one lies beyond the passing distance of 160 and the other short of it.
      for (const x of [box.width - 5, 100]) {
        if (pointer === 'mouse') await page.mouse.click(box.x + x, box.y + 20);
        else await page.touchscreen.tap(box.x + x, box.y + 20);
      }
      // a drag of the other widget afterwards: its outcome comes after anything the clicks brought
      await mouseDrag(page, page.locator('#verify_type2 .verify_drag_box'), 250);
      await expect.poll(() => seen).toEqual(['验证成功']);
      await expect(page.locator('#verify_type1 .verify_tip')).toHaveText('向右滑动>');
      await expect(page.locator('#verify_type1 .verify_drag_box')).toHaveCSS('left', '0px');
    });
  });
}

test.describe('with touch', () => {
  test.use({ hasTouch: true });

  test('a finger dragged along, wandering off the handle, passes the larger widget', async ({ page }) => {
    await page.goto(PAGE);
    const seen = alerts(page);
    const handle = page.locator('#verify_type2 .verify_drag_box');
    const { x, y } = await centre(handle);
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd carries an empty list of points because no finger is left on the screen; its
    // coordinates are ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] });
    await touch('touchStart', x, y);
    // The finger sinks 12 pixels a step, so from the third step (36) it is below the 60-pixel
    // handle, whose edge is 30 from its centre. It ends 200 across, still short of passing.
    for (let step = 1; step <= 10; step++) await touch('touchMove', x + step * 20, y + step * 12);
    await expect(page.locator('#verify_type2 .verify_tip')).toHaveText('向右滑动>');
    // 238 is two pixels short of the full 240 and still has to pass.
    await touch('touchMove', x + 238, y + 120);
    await touch('touchEnd', x + 238, y + 120);
    await expect.poll(() => seen).toEqual(['验证成功']);
    await expect(page.locator('#verify_type2 .verify_tip')).toHaveText('验证通过');
  });

  test('a tap is one gesture with one outcome: the browser\'s mouse events after it report nothing more', async ({ page }) => {
    await page.goto(PAGE);
    const seen = alerts(page);
    const { x, y } = await centre(page.locator('#verify_type1 .verify_drag_box'));
    await page.touchscreen.tap(x, y);
    // input is handled in order: anything the tap still brings comes before this drag's outcome
    await mouseDrag(page, page.locator('#verify_type2 .verify_drag_box'), 250);
    // Waits only for the final success; the full comparison after it then shows whether the tap
    // reported its failure once or more.
    await expect.poll(() => seen.at(-1)).toBe('验证成功');
    expect(seen).toEqual(['验证失败！', '验证成功']);
  });

  test('a finger lifted short of the mark fails', async ({ page }) => {
    await page.goto(PAGE);
    const seen = alerts(page);
    const { x, y } = await centre(page.locator('#verify_type1 .verify_drag_box'));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // 90 of the 160 pixels of travel, so lifting the finger here must fail.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 90, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => seen).toEqual(['验证失败！']);
  });
});
