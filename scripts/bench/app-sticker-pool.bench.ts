// How the sticker detail's grid grows with its pool: the site built with the pool repeated 1×, 4×
// and 16× (sticker-pool.vite.config.ts), each opened from the home page at 375 px in the same run,
// taking turns. For each: the tap to the grid drawn and to the whole pool in it, the page's
// main-thread busy time over that fill, its longest task, and the JS heap with the pool drawn;
// then the whole pool scrolled, a step every frame, down to its end and back, and how long its
// frames took.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { median, ROOT, startServer, type Bench } from './lib.ts';

const REPEATS = [1, 4, 16];
const POOL_CELLS = 402;
const OPENINGS = 4;
const WIDTH_PX = 375;
const SETTLE_MS = 800;
// no cell added for this long: the grid holds the whole pool
const QUIET_MS = 300;
const HOME = 'pages/index/index';
const DETAIL = 'pages/biaoqingbao/detail';
const LONG_TASK_MS = 50;
// the grid scrolled by each of these a frame, for this many frames
const SCROLL_STEPS_PX = [100, 400];
const SCROLL_FRAMES = 648;
const SLOW_FRAME_MS = 50;

// a user past the privacy prompt, adverts off (as in app-stickers.bench.ts); every long task of
// the page and its windows (same origin, so they come to the top document's observer) is noted
const SETUP = `if (window === window.top) {
  localStorage.setItem('kelo-app:privacyAgreed', '1');
  localStorage.setItem('kelo-sim:ad-settings', JSON.stringify({ showcpmore: false }));
  window.__tasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push({ at: e.startTime, ms: e.duration }); }).observe({ type: 'longtask', buffered: true });
}`;

// plain script text, so that the page runs it as written: cells added are noted by a mutation
// observer rather than by counting them again and again, which would itself cost time
const tapAndFill = `new Promise((resolve) => {
  const home = document.querySelector('iframe[title="${HOME}"]').contentDocument;
  const cell = home.querySelector('button[data-url]');
  const t0 = performance.now();
  cell.click();
  const check = () => {
    const frame = document.querySelector('iframe[title="${DETAIL}"]');
    const grid = frame && frame.contentDocument && frame.contentDocument.querySelector('.hoc-classify-list-biaoqing-bao');
    if (!grid || !grid.querySelector('button')) return void setTimeout(check, 0);
    let last = performance.now();
    new frame.contentWindow.MutationObserver(() => (last = performance.now())).observe(grid, { childList: true, subtree: true });
    frame.contentWindow.requestAnimationFrame(() => frame.contentWindow.setTimeout(() => {
      const drawn = performance.now() - t0;
      const quiet = () => {
        if (performance.now() - last > ${QUIET_MS}) resolve({ t0, drawn, full: last - t0, cells: grid.querySelectorAll('button[data-url]').length });
        else setTimeout(quiet, 50);
      };
      quiet();
    }, 0));
  };
  check();
})`;

const closeDetail = `new Promise((resolve) => {
  document.querySelector('iframe[title="${DETAIL}"]').contentDocument.querySelector('.bar .back').click();
  const check = () => (document.querySelector('iframe[title="${DETAIL}"]') ? setTimeout(check, 10) : resolve(true));
  check();
})`;

// the pool, drawn whole, scrolled by `step` px a frame, turning at either end: the time between
// one frame and the next, and the grid's scroll height
const scrollPool = (step: number) => `new Promise((resolve) => {
  const frame = document.querySelector('iframe[title="${DETAIL}"]');
  const win = frame.contentWindow;
  const grid = frame.contentDocument.querySelector('.hoc-classify-list-biaoqing-bao');
  grid.scrollTop = 0;
  const gaps = [];
  let dir = 1, last = 0, n = 0;
  const tick = (t) => {
    if (last) gaps.push(t - last);
    last = t;
    if (n++ === ${SCROLL_FRAMES}) return resolve({ gaps, height: grid.scrollHeight });
    const end = grid.scrollHeight - grid.clientHeight;
    let next = grid.scrollTop + dir * ${step};
    if (next >= end || next <= 0) { dir = -dir; next = Math.min(end, Math.max(0, next)); }
    grid.scrollTop = next;
    win.requestAnimationFrame(tick);
  };
  win.requestAnimationFrame(tick);
})`;

interface Scrolling {
  step: number;
  slow: number;
  worst: number;
  median: number;
  height: number;
}

interface Opening {
  drawn: number;
  full: number;
  busy: number;
  longest: number;
  longTasks: number;
  heapMb: number;
  cells: number;
}

async function openSite(browser: Browser, baseURL: string) {
  const page = await browser.newPage({ viewport: { width: WIDTH_PX, height: 812 } });
  await page.addInitScript(SETUP);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${baseURL}/app/?width=${WIDTH_PX}`, { waitUntil: 'load' });
  await page.frameLocator(`iframe[title="${HOME}"]`).locator('button[data-url]').first().waitFor();
  await page.mouse.move(WIDTH_PX / 2, 400);
  await page.waitForTimeout(SETTLE_MS);
  const metric = async (name: string) => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    return metrics.find((m) => m.name === name)?.value ?? NaN;
  };
  return {
    page,
    async scroll(step: number): Promise<Scrolling> {
      await page.evaluate(tapAndFill);
      const { gaps, height } = (await page.evaluate(scrollPool(step))) as { gaps: number[]; height: number };
      await page.evaluate(closeDetail);
      await page.waitForTimeout(SETTLE_MS);
      return { step, slow: gaps.filter((g) => g > SLOW_FRAME_MS).length, worst: Math.max(...gaps), median: median(gaps), height };
    },
    async open(): Promise<Opening> {
      const busyBefore = await metric('TaskDuration');
      const { t0, drawn, full, cells } = (await page.evaluate(tapAndFill)) as { t0: number; drawn: number; full: number; cells: number };
      // the quiet wait at the end is the bench's own and costs next to nothing
      const busy = ((await metric('TaskDuration')) - busyBefore) * 1000;
      const tasks = (await page.evaluate('window.__tasks')) as Array<{ at: number; ms: number }>;
      const mine = tasks.filter((t) => t.at >= t0 && t.at <= t0 + full);
      await cdp.send('HeapProfiler.collectGarbage');
      const heapMb = (await metric('JSHeapUsedSize')) / 2 ** 20;
      await page.evaluate(closeDetail);
      await page.waitForTimeout(SETTLE_MS);
      return { drawn, full, busy, longest: Math.max(0, ...mine.map((t) => t.ms)), longTasks: mine.length, heapMb, cells };
    },
  };
}

interface Site {
  times: number;
  server: Awaited<ReturnType<typeof startServer>>;
  site: Awaited<ReturnType<typeof openSite>>;
  openings: Opening[];
  scrolls: Scrolling[];
}

const bench: Bench = async ({ browser }) => {
  const sites: Site[] = [];
  try {
    for (const times of REPEATS) {
      const outDir = `dist-pool-${times}`;
      const env = { ...process.env, POOL_REPEAT: String(times), OUT_DIR: outDir };
      const vite = resolve(ROOT, 'node_modules/vite/bin/vite.js');
      execFileSync(process.execPath, [vite, 'build', '-c', 'scripts/bench/sticker-pool.vite.config.ts'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
      execFileSync(process.execPath, [vite, 'build', '-c', 'vite.sw.config.ts', '--logLevel', 'warn'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
      const server = await startServer({ SITE_DIR: resolve(ROOT, outDir), DB_PATH: `var/bench-${process.pid}-pool-${times}.db` });
      sites.push({ times, server, site: await openSite(browser, server.baseURL), openings: [], scrolls: [] });
    }
    // the sizes take turns, so that each sees the same machine
    for (let i = 0; i < OPENINGS; i++) for (const s of sites) s.openings.push(await s.site.open());
    for (const step of SCROLL_STEPS_PX) for (const s of sites) s.scrolls.push(await s.site.scroll(step));
    for (const s of sites) {
      const cells = s.openings[0].cells;
      if (cells !== POOL_CELLS * s.times) throw new Error(`the ${s.times}× pool drew ${cells} cells, not ${POOL_CELLS * s.times}`);
    }
    // the first opening of each loads the page's code: the figures are of the openings after it
    const warm = (s: Site, key: keyof Opening) => median(s.openings.slice(1).map((o) => o[key]));
    const base = sites[0];
    const round = (n: number, digits = 1) => Number(n.toFixed(digits));
    return {
      name: 'sticker detail grid as the pool grows (375 px)',
      rows: sites.map((s) => ({
        pool: `${s.times}× (${s.openings[0].cells} cells)`,
        'tap to grid drawn (ms)': round(warm(s, 'drawn')),
        'tap to whole pool (ms)': round(warm(s, 'full')),
        'fill ÷ 1× fill': round(warm(s, 'full') / warm(base, 'full'), 2),
        'main thread busy (ms)': round(warm(s, 'busy')),
        'busy ÷ 1× busy': round(warm(s, 'busy') / warm(base, 'busy'), 2),
        'longest task (ms)': round(Math.max(...s.openings.slice(1).map((o) => o.longest))),
        [`tasks over ${LONG_TASK_MS} ms`]: Math.max(...s.openings.slice(1).map((o) => o.longTasks)),
        'JS heap, pool drawn (MB)': round(warm(s, 'heapMb'), 2),
        ...Object.fromEntries(
          s.scrolls.flatMap((sc) => [
            [`${sc.step} px/frame: frames over ${SLOW_FRAME_MS} ms`, sc.slow],
            [`${sc.step} px/frame: worst, median frame (ms)`, `${round(sc.worst)}, ${round(sc.median)}`],
          ]),
        ),
        'grid scroll height (px)': s.scrolls[0]?.height,
      })),
      notes: [
        `medians of ${OPENINGS - 1} warm openings per size, the sizes taking turns; longest task and long tasks: the worst opening`,
        'aim: the 16× pool fills in at most 20× the 1× time, with no task over 50 ms',
        `scrolling: ${SCROLL_FRAMES} frames at each step, down the whole pool and back; aim: no frame over ${SLOW_FRAME_MS} ms at any size`,
      ],
    };
  } finally {
    for (const s of sites) {
      await s.site.page.close();
      await s.server.stop();
    }
  }
};

export default bench;
