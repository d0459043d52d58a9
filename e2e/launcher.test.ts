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
  expect(robots.headers()['content-type']).toContain('text/plain');
  expect((await request.get('/favicon.ico')).status()).toBe(200);
});
