// The dashboard at 1920 × 1080: time from navigation to every chart area drawn and every counter
// at its value, and the page's JavaScript, gzipped; beside it, in the same run, the same page
// built on the whole chart library.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { median, ROOT, startServer, type Bench } from './lib.ts';

const PATH = '/pages/dashboard/';
const LOADS = 12;
/**
 * Ids of the elements that must all carry the class chart-done before a load counts as drawn; one
 * id that is missing from the page keeps the wait going until it times out.
 */
const AREAS = ['block1', 'block2', 'block3', 'block4', 'block5', 'block6', 'block7', 'block8', 'block9', 'mapChart'];
// beside the site under test, so that two benches of two builds do not build into one folder
const FULL_DIR = `${process.env.SITE_DIR ?? 'dist'}-dashboard-full`;

/**
 * Both times come from performance.now() in the page, so they count from the start of its
 * navigation. drawnMs is at most doneMs, because the counters are looked at only once every area
 * is drawn.
 */
interface Load {
  drawnMs: number;
  doneMs: number;
}

// plain script text, run in the page before its own code: notes when the areas are all drawn
// and when, besides, every counter shows its final text
const watch = (targets: Record<string, string>) => `{
  const areas = ${JSON.stringify(AREAS)};
  const targets = ${JSON.stringify(targets)};
  const check = () => {
    const drawn = areas.every((id) => document.getElementById(id)?.classList.contains('chart-done'));
    if (drawn && window.__drawnAt === undefined) window.__drawnAt = performance.now();
    const done = drawn && Object.entries(targets).every(([id, text]) => document.getElementById(id)?.textContent === text);
    if (done) window.__doneAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

/**
 * Builds the map from element id to the exact text that watch() compares with textContent. It
 * reads the JSON under the page's own data path, so the targets follow the data. The counts need
 * the en-US grouping: 12345 has to read "12,345", and any other format would never match and the
 * load would time out.
 */
async function finalTexts(baseURL: string): Promise<Record<string, string>> {
  const get = async (file: string) => (await fetch(`${baseURL}${PATH}data/${file}.json`)).json();
  const counts = await get('count-data');
  const grid: Array<{ value: number }> = await get('grid');
  const event = await get('event');
  const texts: Record<string, string> = {
    caseTotal: counts.case_total.toLocaleString('en-US'),
    caseTreated: counts.case_treated.toLocaleString('en-US'),
    caseUntreated: counts.case_untreated.toLocaleString('en-US'),
    'event-rate1': String(event.rate['办理率']),
    'event-rate2': String(event.rate['办结率']),
  };
  // Ids count from 1 while rows count from 0: the first row gives team1, the third team3.
  grid.forEach((row, i) => (texts[`team${i + 1}`] = row.value.toLocaleString('en-US')));
  return texts;
}

/**
 * Times one load in a context of its own, so no HTTP cache or storage carries over from the load
 * before.
 */
async function loadOnce(browser: Browser, url: string, targets: Record<string, string>): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  // Has to be registered before goto: an init script runs only in documents created after it is
  // added, and this one must be watching before the first chart is drawn.
  await page.addInitScript(watch(targets));
  await page.goto(url);
  // Rejects after 20 seconds if an area is never drawn or a counter never reaches its text, and
  // that ends the whole bench rather than recording a bad figure.
  await page.waitForFunction(() => (window as unknown as { __doneAt?: number }).__doneAt !== undefined, undefined, { timeout: 20_000 });
  const load = (await page.evaluate(() => {
    const w = window as unknown as { __drawnAt: number; __doneAt: number };
    return { drawnMs: w.__drawnAt, doneMs: w.__doneAt };
  })) as Load;
  await context.close();
  return load;
}

/** Every script that the page loads, gzipped. */
async function pageJs(browser: Browser, url: string): Promise<{ bytes: number; files: number }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  // Holds promises, since the response handler cannot wait: each body starts to be read as its
  // response arrives, and all are awaited after the network falls quiet.
  const bodies: Array<Promise<Buffer>> = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') bodies.push(res.body());
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const all = await Promise.all(bodies);
  // Scripts written into the HTML cause no script response, so their text is collected from the
  // document. They add to the bytes but not to the file count.
  const inline = await page.evaluate(() => [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? '').join(''));
  await context.close();
  // Each file is compressed by itself, as separate responses would be, while the inline scripts
  // are joined and compressed once. Without inline script the sum gets a plain 0, because gzip of
  // an empty string still yields a few bytes of header and trailer.
  const bytes = all.reduce((acc, body) => acc + gzipSync(body, { level: 9 }).length, 0) + (inline.trim() ? gzipSync(inline, { level: 9 }).length : 0);
  return { bytes, files: all.length };
}

const bench: Bench = async ({ baseURL, browser }) => {
  // Runs synchronously, so the build is complete before the second server starts. A non-zero exit
  // throws and fails the bench; the build's normal output is dropped and its errors are shown.
  execFileSync(process.execPath, [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '-c', 'scripts/dashboard.vite.config.ts'], {
    cwd: ROOT,
    env: { ...process.env, DASHBOARD_FULL: '1', OUT_DIR: FULL_DIR },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The shared server is still running under the same process id, so this one gets a database path
  // of its own instead of the default built from that id.
  const full = await startServer({ SITE_DIR: resolve(ROOT, FULL_DIR), DB_PATH: `var/bench-${process.pid}-dashboard-full.db` });
  try {
    const variants = [
      { name: 'the page (its chart modules only)', url: `${baseURL}${PATH}` },
      { name: 'the whole chart library', url: `${full.baseURL}${PATH}` },
    ];
    // Read once, from the site under test, and used for both variants: the two are held to the
    // same final texts.
    const targets = await finalTexts(baseURL);
    const loads: Load[][] = variants.map(() => []);
    // one warm-up each, then the variants in turn, so that both see the same machine
    for (const v of variants) await loadOnce(browser, v.url, targets);
    // With 12 rounds each variant gets 12 timed loads, in the order page, library, page, library.
    // loads, sizes, drawn and done all share the index of variants: 0 is the page, 1 the whole
    // library.
    for (let i = 0; i < LOADS; i++) {
      for (const [k, v] of variants.entries()) loads[k].push(await loadOnce(browser, v.url, targets));
    }
    // Sizes are taken after the timed loads, so compressing the scripts takes no processor time
    // from them.
    const sizes: Array<{ bytes: number; files: number }> = [];
    for (const v of variants) sizes.push(await pageJs(browser, v.url));
    const drawn = loads.map((l) => median(l.map((x) => x.drawnMs)));
    const done = loads.map((l) => median(l.map((x) => x.doneMs)));
    const rows = variants.map((v, k) => ({
      variant: v.name,
      'JS gzipped (kB)': Number((sizes[k].bytes / 1024).toFixed(1)),
      'charts drawn, median (ms)': Math.round(drawn[k]),
      'drawn and counted, median (ms)': Math.round(done[k]),
      loads: loads[k].length,
    }));
    // The first argument as a share of the second: 150 and 600 give "25.0 %".
    const pct = (a: number, b: number) => `${((a / b) * 100).toFixed(1)} %`;
    return {
      name: 'dashboard at 1920 × 1080',
      rows,
      notes: [
        `JavaScript: the page's is ${pct(sizes[0].bytes, sizes[1].bytes)} of the whole-library variant's (aim: at most 50 %)`,
        `time to every chart drawn and every counter at its value: ${pct(done[0], done[1])} of the variant's (aim: at most 100 %)`,
        `time to every chart area drawn: ${pct(drawn[0], drawn[1])} of the variant's`,
        'the counters roll for 2.5 s, which sets a floor under the second time',
      ],
    };
  } finally {
    // Runs after a failed load too, so the second server does not outlive the bench. The shared
    // server and browser are left to the caller.
    await full.stop();
  }
};

export default bench;
