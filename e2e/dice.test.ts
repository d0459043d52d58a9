/*
 * Drives the dice page through a real browser and checks its two states, at rest and spinning, by
 * button label, button colour and the `src` of the three images. One click starts a spin, the next
 * ends it, and a third clears the result. The second test checks layout from bounding boxes alone.
 */
import { expect, test } from '@playwright/test';

test('a spin started and stopped reports the pips left on the three dice', async ({ page }) => {
  await page.goto('/pages/dice/');
  const btn = page.locator('#btn');
  const text = page.locator('#text');
  const faces = page.locator('.dice img');
  await expect(btn).toHaveText('摇一摇');
  await expect(faces).toHaveCount(3);
  // every face is drawn, not a hole
  await expect.poll(() => faces.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0))).toBe(true);
  await expect(text).toHaveText('');

  await btn.click();
  await expect(btn).toHaveText('停止');
  await expect(btn).toHaveCSS('background-color', 'rgb(201, 48, 44)');
  const seen = new Set<string>();
  // Ten samples about 20 ms apart; two differing triples of `src` are enough to prove movement.
  for (let i = 0; i < 10; i++) {
    seen.add(String(await faces.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))));
    await page.waitForTimeout(20);
  }
  expect(seen.size).toBeGreaterThan(1);
  await btn.click();
  await expect(btn).toHaveText('摇一摇');
  await expect(btn).toHaveCSS('background-color', 'rgb(26, 127, 55)');
  const sum = Number(/^所得的点数为：(\d+)$/.exec((await text.textContent())!)![1]);
  // The digit before `-point` in each file name is the face's value, so faces 2, 5 and 6 must be
  // reported as 13.
  const pips = await faces.evaluateAll((imgs) => imgs.map((img) => Number(/(\d)-point/.exec(img.getAttribute('src')!)![1])));
  expect(pips.reduce((a, b) => a + b)).toBe(sum);
  // stopped for good
  const after = await faces.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  await page.waitForTimeout(100);
  expect(await faces.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual(after);

  await btn.click();
  await expect(text).toHaveText('');
});

test('the dice stand in a triangle: one above in the middle, two below', async ({ page }) => {
  await page.goto('/pages/dice/');
  const [top, left, right] = await page.locator('.dice img').evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().toJSON() as DOMRect));
  expect(top.width).toBe(100);
  expect(left.y).toBeGreaterThan(top.y + top.height - 1);
  expect(right.y).toBe(left.y);
  // Precision 0 allows a difference below half a pixel.
  expect(top.x + top.width / 2).toBeCloseTo((left.x + right.x + right.width) / 2, 0);
});
