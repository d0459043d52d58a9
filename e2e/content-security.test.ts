/*
 * Plants a listener in every document, loads each address twice and expects that no refusal was
 * noted. Refusals come from two places, console lines caught by the test and an array in each
 * frame's window, and `violations` joins them. Two further tests walk through the login page's
 * panels and check the framing headers.
 */
import { expect, test, type Page } from '@playwright/test';

// Every page of the site, its frames and its service worker, run under the server's Content
// Security Policy: nothing it needs is refused.

// each frame keeps what the browser refused it, for the test to collect
const RECORD_VIOLATIONS = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' at ' + location.pathname);
  });`;

async function violations(page: Page, consoleLines: string[]): Promise<string[]> {
  // Copied, so that the caller's own array does not grow.
  const found = [...consoleLines];
  for (const frame of page.frames()) {
    // The array lives in the frame's window and starts empty with each load. A frame that cannot
    // be evaluated, for instance because it has just gone away, adds nothing.
    found.push(...await frame.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []).catch(() => []));
  }
  return found;
}

const APP_PAGES = [
  'pages/index/index', 'pages/biaoqingbao/index', 'pages/biaoqingbao/detail', 'pages/touxiang/index', 'pages/touxiang/detail',
  'pages/user/user', 'pages/user/fankui', 'pages/privacypolicy',
];

/**
 * The app's pages are opened one by one through the `page` query, besides its plain start address.
 */
const ADDRESSES = [
  '/', '/pages/login/', '/pages/slider-captcha/', '/pages/lottery/', '/pages/dice/', '/pages/dashboard/',
  '/pages/shop/', '/pages/shop/#/category', '/pages/shop/#/pro-info', '/pages/shop/#/card', '/docs/privacy-policy.html',
  '/app/', ...APP_PAGES.map((p) => `/app/?page=${p}`), '/phone/',
];

test.describe('no page breaks the Content Security Policy', () => {
  for (const address of ADDRESSES) {
    test(address, async ({ page }) => {
      const consoleLines: string[] = [];
      // Listening starts before the first navigation, so that refusals during loading are caught
      // too.
      page.on('console', (msg) => {
        if (/Content Security Policy/i.test(msg.text())) consoleLines.push(msg.text());
      });
      await page.addInitScript(RECORD_VIOLATIONS);
      const res = await page.goto(address);
      expect(res!.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
      await page.waitForLoadState('networkidle');
      // the app's windows open through its service worker; give the frames time to draw
      const app = /^\/(app|phone)\//.test(address);
      await page.waitForTimeout(app ? 2500 : 500);
      // On this second load a service worker installed by the first can already be answering. The
      // window arrays begin again, while consoleLines keeps what the first load reported.
      await page.reload();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(app ? 1500 : 300);
      expect(await violations(page, consoleLines)).toEqual([]);
    });
  }

  test('the login page, through the captcha, a log-in and the registration panel', async ({ page }) => {
    const consoleLines: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) consoleLines.push(msg.text());
    });
    await page.addInitScript(RECORD_VIOLATIONS);
    await page.goto('/pages/login/');
    await page.click('#login');
    await expect(page.locator('.box-bg')).toBeVisible();
    await page.click('.cuo');
    await page.click('#ToRegist');
    await page.fill('#regphone', '13800138000');
    // Leaving the field fires its change and blur handlers, which filling it in does not do.
    await page.press('#regphone', 'Tab');
    await page.waitForTimeout(500);
    expect(await violations(page, consoleLines)).toEqual([]);
  });
});

test('another site cannot frame a page', async ({ page, baseURL }) => {
  const res = await page.request.get('/pages/login/');
  expect(res.headers()['x-frame-options']).toBe('SAMEORIGIN');
  expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
  // a page of another origin (localhost is not 127.0.0.1) asks for it in a frame
  const other = baseURL!.replace('127.0.0.1', 'localhost');
  // A plain text file is enough to give the test a document on the other origin.
  await page.goto(`${other}/robots.txt`);
  const framed = await page.evaluate(async (src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
    await new Promise((r) => setTimeout(r, 1500));
    try {
      return frame.contentDocument?.title ?? 'blocked';
    } catch {
      return 'blocked';
    }
  }, `${baseURL}/pages/login/`);
  expect(framed).not.toBe('登录');
});
