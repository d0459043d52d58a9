// The sticker detail page opened from the home page at 375 px with the whole pool: time from
// the tap to the grid drawn and to the whole pool in it, the pictures each opening asks for, and the JS heap.
import { median, percentile, type Bench } from './lib.ts';

const OPENINGS = 12;
const WIDTH_PX = 375;
const SETTLE_MS = 800;
// no cell added for this long: the grid holds the whole pool
const QUIET_MS = 150;
const HOME = 'pages/index/index';
const DETAIL = 'pages/biaoqingbao/detail';

// plain script text, so that the page runs it as written
const tapAndWait = `new Promise((resolve) => {
  const home = document.querySelector('iframe[title="${HOME}"]').contentDocument;
  const cell = home.querySelector('button[data-url]');
  const t0 = performance.now();
  cell.click();
  const check = () => {
    const frame = document.querySelector('iframe[title="${DETAIL}"]');
    const grid = frame && frame.contentDocument && frame.contentDocument.querySelector('.hoc-classify-list-biaoqing-bao');
    if (grid && grid.querySelector('button')) {
      // drawn: the frame after the one that laid the cells out
      frame.contentWindow.requestAnimationFrame(() => frame.contentWindow.setTimeout(() => {
        const drawn = performance.now() - t0;
        // the rest of the pool may come in later: wait until no cell has been added for a while
        let count = grid.querySelectorAll('button').length;
        let last = performance.now();
        const full = () => {
          const now = grid.querySelectorAll('button').length;
          if (now !== count) {
            count = now;
            last = performance.now();
          }
          if (performance.now() - last > ${QUIET_MS}) resolve({ drawn, full: last - t0 });
          else setTimeout(full, 5);
        };
        full();
      }, 0));
    } else setTimeout(check, 0);
  };
  check();
})`;

const countPictures = `(() => {
  const doc = document.querySelector('iframe[title="${DETAIL}"]').contentDocument;
  const win = doc.defaultView;
  const grid = doc.querySelector('.hoc-classify-list-biaoqing-bao');
  const cells = grid.querySelectorAll('button').length;
  const requested = doc.querySelectorAll('img[src]').length;
  const fetched = win.performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'img').length;
  const cell = grid.querySelector('button').getBoundingClientRect();
  const screenCells = Math.ceil(win.innerHeight / (cell.height + 10)) * 3;
  return { cells, requested, fetched, screenCells, cellPx: cell.width };
})()`;

const closeDetail = `new Promise((resolve) => {
  document.querySelector('iframe[title="${DETAIL}"]').contentDocument.querySelector('.bar .back').click();
  const check = () => (document.querySelector('iframe[title="${DETAIL}"]') ? setTimeout(check, 10) : resolve(true));
  check();
})`;

// a user past the privacy prompt, with the simulator's advert settings edited to leave appids
// out: no banner frame and no video over the page, so the figures are the page's own
const SETUP = `if (window === window.top) {
  localStorage.setItem('kelo-app:privacyAgreed', '1');
  localStorage.setItem('kelo-sim:ad-settings', JSON.stringify({ showcpmore: false }));
}`;

const bench: Bench = async ({ baseURL, browser }) => {
  const page = await browser.newPage({ viewport: { width: WIDTH_PX, height: 812 } });
  await page.addInitScript(SETUP);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${baseURL}/app/?width=${WIDTH_PX}`, { waitUntil: 'load' });
  await page.frameLocator(`iframe[title="${HOME}"]`).locator('button[data-url]').first().waitFor();
  // the user's pointer comes over the phone, as it does before any tap: the phone gets ready for one
  await page.mouse.move(WIDTH_PX / 2, 400);
  // let the first pictures of the home page come in, so they do not share the first opening's time
  await page.waitForTimeout(SETTLE_MS);

  const times: number[] = [];
  const fullTimes: number[] = [];
  const requested: number[] = [];
  const fetched: number[] = [];
  let shape = { cells: 0, screenCells: 0, cellPx: 0 };
  const heapMb: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    const { drawn, full } = (await page.evaluate(tapAndWait)) as { drawn: number; full: number };
    times.push(drawn);
    fullTimes.push(full);
    await page.waitForTimeout(SETTLE_MS);
    const counts = (await page.evaluate(countPictures)) as { cells: number; requested: number; fetched: number; screenCells: number; cellPx: number };
    requested.push(counts.requested);
    fetched.push(counts.fetched);
    shape = counts;
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    heapMb.push((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20);
    await page.evaluate(closeDetail);
    await page.waitForTimeout(100);
  }
  await page.close();

  const warm = times.slice(1);
  const round = (n: number, digits = 1) => Number(n.toFixed(digits));
  return {
    name: 'sticker detail opening (375 px, whole pool)',
    rows: [
      { figure: 'tap to grid drawn, median of warm openings (ms)', value: round(median(warm)), openings: warm.length },
      { figure: 'tap to grid drawn, p90 of warm openings (ms)', value: round(percentile(warm, 90)), openings: warm.length },
      { figure: 'tap to grid drawn, first opening (ms)', value: round(times[0]), openings: 1 },
      { figure: 'tap to grid drawn, median of all openings (ms)', value: round(median(times)), openings: times.length },
      { figure: 'tap to the whole pool in the grid, median of warm openings (ms)', value: round(median(fullTimes.slice(1))), openings: warm.length },
      { figure: 'pictures requested per opening, median (large one included)', value: median(requested), openings: requested.length },
      { figure: 'pictures fetched per opening, median', value: median(fetched), openings: fetched.length },
      { figure: 'cells in the grid (the pool)', value: shape.cells, openings: 1 },
      { figure: 'cells in three screens', value: shape.screenCells * 3, openings: 1 },
      { figure: 'JS heap after GC with the detail open, median (MB)', value: round(median(heapMb), 2), openings: heapMb.length },
    ],
    notes: [
      `cell size ${shape.cellPx} px; adverts off; ${SETTLE_MS} ms allowed after each opening for the lazy pictures to be asked for`,
      `each opening in turn (ms): ${times.map((t) => Math.round(t)).join(' ')}`,
    ],
  };
};

export default bench;
