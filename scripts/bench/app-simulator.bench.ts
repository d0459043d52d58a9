// The simulator's own costs: how long the app takes to start (the picture CDN's worker in
// charge, the home page drawn), how long the worker takes to draw a picture, by format and
// size, the first time and from its cache, and how long a request for the site's own files
// waits while the worker is busy drawing.
import { median, type Bench } from './lib.ts';

const STARTS = 5;
const SIZES = [62, 300, 720, 1411];
const FORMATS = ['gif', 'jpeg', 'png'];
const BUSY_ROUNDS = 5;
const BUSY_PICTURES = 4;
const BUSY_SIDE_PX = 1400;

const bench: Bench = async ({ baseURL, browser }) => {
  const starts: number[] = [];
  const rows: Array<Record<string, string | number>> = [];
  for (let i = 0; i < STARTS; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(() => localStorage.setItem('kelo-app:privacyAgreed', '1'));
    const page = await context.newPage();
    const t0 = Date.now();
    await page.goto(`${baseURL}/app/`);
    await page.frameLocator('iframe[data-path="pages/index/index"]').locator('[data-page="pages/index/index"]').waitFor();
    starts.push(Date.now() - t0);
    if (i === STARTS - 1) {
      const timings = await page.evaluate(
        async ([sizes, formats]) => {
          const out: Array<Record<string, string | number>> = [];
          let n = 1;
          for (const format of formats) {
            for (const side of sizes) {
              const url = `https://img1.kelocdn.example/sticker/${n++}_${side}.${format}?w=${side}&h=${side}`;
              let t = performance.now();
              const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
              const first = performance.now() - t;
              t = performance.now();
              await (await fetch(url)).arrayBuffer();
              out.push({ picture: `${format} ${side}×${side}`, 'first ms': Math.round(first), 'again ms': Math.round(performance.now() - t), kB: Math.round(bytes / 1024) });
            }
          }
          return out;
        },
        [SIZES, FORMATS] as const,
      );
      rows.push(...timings);
      const waits = await page.evaluate(
        async ([rounds, pictures, side]) => {
          const out: number[] = [];
          for (let r = 0; r < rounds; r++) {
            // pictures never drawn before, so the worker has to draw each
            const busy = Array.from({ length: pictures }, (_, i) => fetch(`https://img2.kelocdn.example/sticker/${900 + r * pictures + i}_1.gif?w=${side}&h=${side}`).then((res) => res.arrayBuffer()));
            await new Promise((resolve) => setTimeout(resolve, 20));
            const t = performance.now();
            await (await fetch(`/app/page.html?busy=${r}`, { cache: 'no-store' })).text();
            out.push(performance.now() - t);
            await Promise.all(busy);
          }
          return out;
        },
        [BUSY_ROUNDS, BUSY_PICTURES, BUSY_SIDE_PX] as const,
      );
      rows.push({ picture: `the page host's document while ${BUSY_PICTURES} GIFs of ${BUSY_SIDE_PX} px are drawn (median of ${BUSY_ROUNDS})`, 'first ms': Math.round(median(waits)), 'again ms': '', kB: '' });
    }
    await context.close();
  }
  rows.unshift({ picture: `app start to home page (median of ${STARTS}, fresh browser each)`, 'first ms': median(starts), 'again ms': '', kB: '' });
  return { name: 'app simulator', rows, notes: ['"first" draws the picture in the service worker; "again" is answered from its cache'] };
};

export default bench;
