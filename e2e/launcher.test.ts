/*
 * Checks the launcher at the root address in a real browser: its cards and their targets, two
 * plain files the server has to hand out, the fonts of the machine, and the phone card's QR code.
 * Each test opens what it needs by itself and shares no state with the others. Card addresses are
 * read from the rendered page, so a new card is covered without a change here.
 */
import { expect, test } from '@playwright/test';

test('the launcher lists a card for each part and every card leads to a page that answers', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(/Kelo表情/);
  const hrefs = await page.locator('a.card').evaluateAll((cards) => cards.map((a) => a.getAttribute('href') ?? ''));
  for (const href of hrefs) {
    const res = await request.get(href);
    expect(res.status(), href).toBe(200);
  }
});

test('robots.txt and the favicon are served as files, not as pages', async ({ request }) => {
  const robots = await request.get('/robots.txt');
  // toContain, since a charset may follow the type in this header.
  expect(robots.headers()['content-type']).toContain('text/plain');
  expect((await request.get('/favicon.ico')).status()).toBe(200);
});

test('Chinese text is drawn in a face that has its glyphs, not as empty boxes', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(/Kelo表情/);
  // each character against a code point that no face draws, in the page's own stack of faces
  const boxes = await page.evaluate(() => {
    const font = `32px ${getComputedStyle(document.body).fontFamily}`;
    const ink = (text: string) => {
      const canvas = document.createElement('canvas');
      // A 32 px glyph drawn at offset 8 ends near 40, so 48 leaves room on each side.
      canvas.width = canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.font = font;
      ctx.textBaseline = 'top';
      ctx.fillText(text, 8, 8);
      return ctx.getImageData(0, 0, 48, 48).data.join(',');
    };
    const missing = ink('\u{10FFFD}');
    // A character whose pixels equal those of the undrawable code point has no glyph, and the test
    // lists it by itself.
    return [...'表情禾岭栖穗商城登录'].filter((c) => ink(c) === missing);
  });
  expect(boxes, 'characters drawn as the missing-glyph box: install a CJK font (Debian: fonts-noto-cjk)').toEqual([]);
});

test("the phone app's card carries a QR code of the phone app's address once the launcher has drawn", async ({ page }) => {
  await page.goto('/');
  const card = page.locator('a.card[data-part="phone"]');
  await expect(card).toHaveAttribute('href', '/phone/');
  const code = card.locator('.qr');
  await expect(code).toHaveAttribute('aria-label', `QR code of ${new URL('/phone/', page.url()).href}`);
  await expect(code.locator('svg path').first()).toBeAttached();
  // the tests reach the server by this computer's own address, which a phone cannot
  await expect(card.locator('figcaption')).toContainText('HOST=0.0.0.0');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: test.info().outputPath('launcher.png') });
});
