// The shop front in headless Chromium at 375 × 667: what the home page loads (gzipped), the
// time from a tap on each link to the next page drawn, with the page's code loaded on that tap
// (a fresh browser context) and again once it is cached, and how the three pages opened by
// address draw on a slowed CPU.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from '@playwright/test';
import { median, percentile, type Bench } from './lib.ts';
import { SHOP_LINKS, SHOP_URL, type ShopLink } from '../../e2e/shop-links.ts';

const VIEWPORT = { width: 375, height: 667 };
const kb = (n: number) => Number((n / 1024).toFixed(1));

// a link from a page to itself (the tab bar's own entry) draws nothing new
const NOTHING_DRAWN_MS = 3000;

// plain script text, so that the page runs it as written: resolves with the milliseconds from the
// tap to the second frame after the new page's root element is in the document, or with null
const armTimer = (to: string) => `{
  document.querySelectorAll('[data-page]').forEach((el) => el.setAttribute('data-bench-old', ''));
  window.__tapToDrawn = new Promise((resolve) => {
    let tappedAt = 0;
    document.addEventListener('click', () => { tappedAt = performance.now(); }, { capture: true, once: true });
    const drawn = () => {
      if (!tappedAt || !document.querySelector('[data-page="${to}"]:not([data-bench-old])')) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tappedAt)));
      return true;
    };
    const observer = new MutationObserver(() => { if (drawn()) observer.disconnect(); });
    observer.observe(document.body, { childList: true, subtree: true });
    setTimeout(() => { observer.disconnect(); resolve(null); }, ${NOTHING_DRAWN_MS});
  });
  // the promise is awaited later, after the tap, not by this script
  undefined;
}`;

async function homeLoad(context: BrowserContext, baseURL: string) {
  const page = await context.newPage();
  const sizes = { js: 0, css: 0, files: 0 };
  const pending: Array<Promise<void>> = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      res.body().then((body) => {
        sizes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length;
        sizes.files++;
      }),
    );
  });
  await page.goto(`${baseURL}${SHOP_URL}`, { waitUntil: 'networkidle' });
  await page.locator('[data-page="index"]').waitFor();
  await Promise.all(pending);
  await page.close();
  return sizes;
}

async function tapToDrawn(context: BrowserContext, baseURL: string, link: ShopLink): Promise<number | null> {
  const page = await context.newPage();
  await page.goto(`${baseURL}${SHOP_URL}#/${link.from}`);
  await page.locator(`[data-page="${link.from}"]`).waitFor();
  await link.before?.(page);
  await page.evaluate(armTimer(link.to));
  await link.locate(page).click();
  const ms = (await page.evaluate('window.__tapToDrawn')) as number | null;
  await page.close();
  return ms;
}

// the pages that open the shop by address, drawn as the audit loads them: a fresh context on a CPU slowed 4×
const OPENED_BY_ADDRESS = ['index', 'pro_info', 'shopcart'];
const CPU_SLOWDOWN = 4;
const OPENINGS = 3;

async function openedByAddress(browser: Browser, baseURL: string, route: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(`{
    window.__longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__drawn = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  }`);
  await page.goto(`${baseURL}${SHOP_URL}#/${route}`, { waitUntil: 'networkidle' });
  // the paint entry is reported a little after the paint
  await page.waitForFunction('window.__drawn !== undefined', undefined, { timeout: 10_000 }).catch(() => undefined);
  const { drawn, longest } = (await page.evaluate(`({ drawn: window.__drawn ?? NaN, longest: Math.max(0, ...window.__longTasks) })`)) as {
    drawn: number;
    longest: number;
  };
  await context.close();
  return { drawn, longest };
}

const bench: Bench = async ({ baseURL, browser }) => {
  const opened: Array<Record<string, string | number>> = [];
  for (const route of OPENED_BY_ADDRESS) {
    const runs = [];
    for (let i = 0; i < OPENINGS; i++) runs.push(await openedByAddress(browser, baseURL, route));
    opened.push(
      { measure: `#/${route} opened by address, CPU ${CPU_SLOWDOWN}× slower: first contentful paint, median (ms)`, value: Number(median(runs.map((r) => r.drawn).filter((ms) => !Number.isNaN(ms))).toFixed(0)) },
      { measure: `#/${route} opened by address, CPU ${CPU_SLOWDOWN}× slower: longest task, median (ms)`, value: Number(median(runs.map((r) => r.longest)).toFixed(0)) },
    );
  }

  const context = await browser.newContext({ viewport: VIEWPORT });
  const home = await homeLoad(context, baseURL);
  await context.close();

  const cold: number[] = [];
  const warm: number[] = [];
  const selfLinks: string[] = [];
  for (const link of SHOP_LINKS) {
    const fresh = await browser.newContext({ viewport: VIEWPORT });
    const first = await tapToDrawn(fresh, baseURL, link);
    if (first === null) {
      selfLinks.push(`${link.from}: ${link.control}`);
    } else {
      cold.push(first);
      const again = await tapToDrawn(fresh, baseURL, link);
      if (again !== null) warm.push(again);
    }
    await fresh.close();
  }
  const round = (n: number) => Number(n.toFixed(1));
  return {
    name: 'shop front (375 × 667)',
    rows: [
      { measure: 'home page first load, JS gzipped (kB)', value: kb(home.js) },
      { measure: 'home page first load, CSS gzipped (kB)', value: kb(home.css) },
      { measure: 'home page first load, JS + CSS gzipped (kB)', value: kb(home.js + home.css) },
      { measure: 'home page first load, files', value: home.files },
      { measure: `tap to next page drawn, page code loaded on the tap: median (ms) over ${cold.length} links`, value: round(median(cold)) },
      { measure: 'tap to next page drawn, page code loaded on the tap: p90 (ms)', value: round(percentile(cold, 90)) },
      { measure: 'tap to next page drawn, page code cached: median (ms)', value: round(median(warm)) },
      { measure: 'tap to next page drawn, page code cached: p90 (ms)', value: round(percentile(warm, 90)) },
      ...opened,
    ],
    notes: [
      'aim: the home page first load under 150 kB gzipped in all',
      'times on loopback, from the tap event to the second frame after the new page is in the document',
      `links that stay on their page, left out of the times: ${selfLinks.join('; ') || 'none'}`,
    ],
  };
};

export default bench;
