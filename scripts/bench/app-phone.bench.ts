// The phone shell against the simulator, in one run, alternating, on a phone's screen (375 × 812,
// touch) with a phone's CPU (4× slowdown): start to the home page drawn, and a tap on a sticker to
// the detail page's grid drawn. The phone shell starts twice per round: on a first visit (its worker
// installs) and again, with its files kept by the worker, as a person who added it to the home
// screen starts it.
import type { BrowserContext, Page } from '@playwright/test';
import { median, type Bench } from './lib.ts';

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const HOME = 'pages/index/index';
const DETAIL = 'pages/biaoqingbao/detail';
const SHELLS = [
  { name: 'simulator', path: '/app/' },
  { name: 'phone shell', path: '/phone/' },
] as const;

const win = (page: Page, path: string) => page.frameLocator(`iframe.sim-window[data-path="${path}"]`).last();

async function phoneContext(context: BrowserContext): Promise<Page> {
  await context.addInitScript(() => localStorage.setItem('kelo-app:privacyAgreed', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** ms from the navigation to the home page's first sticker on the screen */
async function start(page: Page, url: string, reload = false): Promise<number> {
  const t0 = Date.now();
  if (reload) await page.reload();
  else await page.goto(url);
  await win(page, HOME).locator('button[data-url] img').first().waitFor({ timeout: 60_000 });
  return Date.now() - t0;
}

/** ms from a tap on a sticker to the detail page's grid on the screen */
async function tapToGrid(page: Page): Promise<number> {
  const home = win(page, HOME);
  const t0 = Date.now();
  await home.locator('button[data-url]').first().tap();
  await win(page, DETAIL).locator('.grid button[data-url]').first().waitFor({ timeout: 60_000 });
  return Date.now() - t0;
}

const bench: Bench = async ({ baseURL, browser }) => {
  const times: Record<string, number[]> = {};
  const add = (key: string, ms: number) => (times[key] ??= []).push(ms);
  for (let r = 0; r < ROUNDS; r++) {
    // alternate which shell goes first, so neither always meets a busier machine
    for (const shell of r % 2 ? [...SHELLS].reverse() : SHELLS) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
      const page = await phoneContext(context);
      add(`${shell.name}: start to home page`, await start(page, baseURL + shell.path));
      // the page settles (its spare window, the worker's first pictures) as it would before a person taps
      await page.waitForTimeout(1500);
      add(`${shell.name}: tap to detail grid`, await tapToGrid(page));
      if (shell.path === '/phone/') {
        await page.locator('html[data-offline="ready"]').waitFor({ state: 'attached', timeout: 60_000 });
        add(`${shell.name}: start again, files kept`, await start(page, baseURL + shell.path, true));
      }
      await context.close();
    }
  }
  const rows = Object.entries(times).map(([what, ms]) => ({ what, 'median ms': median(ms), 'min ms': Math.min(...ms), 'max ms': Math.max(...ms) }));
  const ratio = (a: string, b: string) => (median(times[a]) / median(times[b])).toFixed(2);
  return {
    name: `app on a phone (375 × 812, ${CPU_SLOWDOWN}× CPU slowdown, ${ROUNDS} rounds)`,
    rows,
    notes: [
      `phone shell / simulator, start: ${ratio('phone shell: start to home page', 'simulator: start to home page')}; tap to grid: ${ratio('phone shell: tap to detail grid', 'simulator: tap to detail grid')}`,
    ],
  };
};

export default bench;
