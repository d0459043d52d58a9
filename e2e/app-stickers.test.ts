/*
 * Drives the sticker pages in a browser and compares what their grids show with the addresses
 * parsed out of the app's own data files. The lists are read once, as the module loads, and each
 * test is declared once per shell. A hook sets the shared `shell` before a test body runs, and
 * openApp reads it to choose the address and the window size. Each app page lives in an iframe
 * titled with its path, so a test starts at home, reaches the board or the detail window by
 * clicking, and looks inside the frame with that title.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';

// the catalogue as generated, read from its data files: key → addresses in stored order
function storedLists(): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  for (const file of ['biaoqingbao.ts', 'browse.ts', 'detail.ts']) {
    const text = readFileSync(resolve(import.meta.dirname, '../app/stickers/data', file), 'utf8');
    // Goes by the layout of the files, not their syntax: a key indented by two spaces, `[` ending
    // its line, and `],` alone at two spaces. A list written in another shape is passed over
    // without an error.
    for (const [, key, body] of text.matchAll(/^ {2}(\w+): \[\n([\s\S]*?)\n {2}\],$/gm)) {
      // Addresses keep the order of the file, because the tests compare grids with these arrays in
      // order. A key that turns up again in a later file replaces the earlier list.
      lists[key] = [...body.matchAll(/thumbURL: "([^"]+)"/g)].map((m) => m[1]);
    }
  }
  return lists;
}
/**
 * Read while the module loads, so a data file that cannot be read stops the run before a test is
 * declared.
 */
const LISTS = storedLists();
/**
 * The four lists that together fill the detail grid. If one of the keys were not found, spreading
 * undefined would throw here.
 */
const POOL = [...LISTS.gaoxiao, ...LISTS.mengmeng, ...LISTS.keai, ...LISTS.xiaonvhai];

const HOME = 'pages/index/index';
const BOARD = 'pages/biaoqingbao/index';
const DETAIL = 'pages/biaoqingbao/detail';

// The same tests run in both shells: the simulator at /app/ and the phone's own browser at /phone/.
interface Shell {
  name: string;
  folder: string;
  /** keeps the full-screen video away from the buttons the tests press */
  noVideo: string;
  /** the window of a phone `width` px wide */
  viewport(width: number): { width: number; height: number } | undefined;
}
const SHELLS: Shell[] = [
  {
    name: 'simulator',
    folder: '/app/',
    // the simulator's copy of the advert settings, edited to leave appids out: no banner, no video
    noVideo: `if (window === window.top) localStorage.setItem('kelo-sim:ad-settings', JSON.stringify({ showcpmore: false }))`,
    // With no size of its own, this shell leaves the window alone, and openApp puts the width in
    // the query string instead.
    viewport: () => undefined,
  },
  {
    name: 'phone shell',
    folder: '/phone/',
    // the phone app has its shipped settings: its video is taken off the screen
    noVideo: `if (window === window.top) addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: '.video-ad { display: none !important; }' })))`,
    // Keeps the proportions of 375 × 812: a width of 360 gives 360 × 812 / 375 = 779.52, so a
    // height of 780.
    viewport: (width) => ({ width, height: Math.round((width * 812) / 375) }),
  },
];

// a new window's page comes through the picture CDN's service worker, which may still be busy
// drawing the pictures of the page beneath
const OPENING = { timeout: 15_000 };

/**
 * A frame locator is looked up anew at each use, so one made before its window opens, or kept
 * while the window closes and opens again, still finds the current iframe.
 */
const win = (page: Page, path: string): FrameLocator => page.frameLocator(`iframe[title="${path}"]`);

/**
 * Replaced by the beforeEach hook below before a test body runs.
 */
let shell: Shell = SHELLS[0];

/**
 * Returns only when the home page is visible inside its frame, so callers can query it straight
 * away.
 */
async function openApp(page: Page, width = 375): Promise<void> {
  const viewport = shell.viewport(width);
  // Set before the page loads, so the first layout already has the phone's width.
  if (viewport) await page.setViewportSize(viewport);
  // A shell sized by its window gets the bare folder; the other is told the width, as in
  // /app/?width=360.
  await page.goto(shell.viewport(width) ? shell.folder : `${shell.folder}?width=${width}`);
  await expect(win(page, HOME).locator(`[data-page="${HOME}"]`)).toBeVisible(OPENING);
}

/**
 * Needs openApp first, because the tab it presses belongs to the outer page and not to a frame.
 * The grid may still be filling when this returns.
 */
async function openBoard(page: Page): Promise<FrameLocator> {
  await page.locator(`.sim-tab[data-path="${BOARD}"]`).click();
  const board = win(page, BOARD);
  await expect(board.locator(`[data-page="${BOARD}"]`)).toBeVisible(OPENING);
  return board;
}

/**
 * Reads the cells that exist at that moment without waiting, and an empty grid gives []. That is
 * why callers poll it or wait for the cell count beforehand.
 */
const urlsOf = (frame: FrameLocator, grid: string) => frame.locator(`.${grid} button[data-url]`).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-url')));

for (const each of SHELLS) {
  test.describe(each.name, () => {
    // the phone's own browser, as a phone has it
    if (each.folder === '/phone/') test.use({ isMobile: true, hasTouch: true });
    test.beforeEach(async ({ page }) => {
      // Assigned in the hook and not in the describe callback: those callbacks all run while the
      // file loads, which would leave the last shell set for every test.
      shell = each;
      // An init script reaches only documents loaded after it is added, so it has to come before
      // openApp.
      await page.addInitScript(each.noVideo);
    });

    test.describe('browsing stickers', () => {
      test('home tab 3 shows shangxin; board tab 3 shows xiaonvhai and tab 4 shangxin', async ({ page }) => {
        await openApp(page);
        const home = win(page, HOME);
        await expect(home.locator('h1')).toHaveText('Kelo表情');
        await expect.poll(() => urlsOf(home, 'hoc-good-list-gr-tou-xiang-bq')).toEqual(LISTS.chunmeng);
        // nth counts from zero, so this is the fourth tab, the one the test's title calls tab 3.
        await home.getByRole('tab').nth(3).click();
        await expect(home.getByRole('tab').nth(3)).toHaveAttribute('aria-selected', 'true');
        await expect.poll(() => urlsOf(home, 'hoc-good-list-gr-tou-xiang-bq')).toEqual(LISTS.shangxin);

        const board = await openBoard(page);
        await expect(board.locator('.hoc-nav-bar-sgm h1')).toHaveText('开心表情');
        // No button in the title bar here, whereas the detail window has one that closes it.
        await expect(board.locator('.hoc-nav-bar-sgm button')).toHaveCount(0);
        await expect.poll(() => urlsOf(board, 'hoc-good-list-gr-tou-xiang')).toEqual(LISTS.chunmeng);
        await board.getByRole('tab').nth(3).click();
        await expect.poll(() => urlsOf(board, 'hoc-good-list-gr-tou-xiang')).toEqual(LISTS.xiaonvhai);
        await board.getByRole('tab').nth(4).click();
        await expect.poll(() => urlsOf(board, 'hoc-good-list-gr-tou-xiang')).toEqual(LISTS.shangxin);
      });

      test('pictures load at the size their address names, the two plain addresses of gandong too', async ({ page }) => {
        await openApp(page);
        const home = win(page, HOME);
        await home.getByRole('tab').nth(1).click();
        // The index is attached before filtering, so it still points at the cell's place in the
        // whole list.
        const plain = LISTS.gandong.map((url, i) => [url, i] as const).filter(([url]) => url.startsWith('http://'));
        // Pins the count, since an empty result would let the loop below skip these addresses
        // unnoticed.
        expect(plain).toHaveLength(2);
        for (const [url, index] of [[LISTS.gandong[0], 0] as const, ...plain]) {
          const img = home.locator('.hoc-good-list-gr-tou-xiang-bq img').nth(index);
          await img.scrollIntoViewIfNeeded();
          // The expression gives false while the picture loads and 0 if it failed, so an address
          // with w=200 passes only once a picture 200 px wide is there.
          await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(Number(new URL(url).searchParams.get('w')));
        }
      });

      test('the tab strip keeps a long label on one line, cut short', async ({ page }) => {
        await openApp(page);
        const label = win(page, HOME).getByRole('tab').first().locator('.label');
        await label.evaluate((el) => (el.textContent = '一个非常非常非常非常非常非常长的分类名称'));
        // scrollWidth exceeds clientWidth when the text is wider than its box, which shows that
        // the label really was cut.
        const box = await label.evaluate((el) => ({ height: el.clientHeight, cut: el.scrollWidth > el.clientWidth, ellipsis: getComputedStyle(el).textOverflow }));
        expect(box).toEqual({ height: expect.any(Number), cut: true, ellipsis: 'ellipsis' });
        expect(box.height).toBeLessThan(25);
        expect((await win(page, HOME).getByRole('tablist').boundingBox())!.height).toBe(44);
      });

      test('a chosen picture opens large; a grid cell becomes the large picture; back shows the board as left', async ({ page }) => {
        await openApp(page);
        const board = await openBoard(page);
        await board.getByRole('tab').nth(3).click();
        const scroller = board.locator('.scroll');
        // Moves the list away from its top, so that coming back has a position to restore.
        await scroller.evaluate((el) => (el.scrollTop = 600));
        const chosen = board.locator('.hoc-good-list-gr-tou-xiang button[data-url]').nth(20);
        const url = await chosen.getAttribute('data-url');
        await chosen.click();

        const detail = win(page, DETAIL);
        await expect(detail.locator(`[data-page="${DETAIL}"]`)).toBeVisible(OPENING);
        await expect(detail.locator('.hoc-nav-bar-sgm h1')).toHaveText('表情包乐园');
        await expect(detail.locator('.more')).toHaveText('更多表情包');
        await expect(detail.locator('.large img')).toHaveAttribute('src', url!);
        // the click may have scrolled the cell into view: what counts is where the board was left
        const left = await scroller.evaluate((el) => el.scrollTop);
        // At 0 the comparison after going back would also pass for a board that had been reset to
        // its top.
        expect(left).toBeGreaterThan(0);
        await expect(detail.locator('.hoc-classify-list-biaoqing-bao button')).toHaveCount(POOL.length);
        const shown = await urlsOf(detail, 'hoc-classify-list-biaoqing-bao');
        // The grid is a shuffle of the pool, so sorted copies are compared: order is ignored,
        // while a lost or doubled address still shows.
        expect([...shown].sort()).toEqual([...POOL].sort());

        const cell = detail.locator('.hoc-classify-list-biaoqing-bao button').nth(4);
        const cellUrl = await cell.getAttribute('data-url');
        await cell.click();
        await expect(detail.locator('.large img')).toHaveAttribute('src', cellUrl!);
        // Choosing a cell changes the large picture only; the grid must keep its order and not be
        // shuffled again.
        expect(await urlsOf(detail, 'hoc-classify-list-biaoqing-bao')).toEqual(shown);

        await detail.locator('.bar .back').click();
        // The closed window's iframe has to be gone from the page, not just hidden.
        await expect(page.locator(`iframe[title="${DETAIL}"]`)).toHaveCount(0);
        await expect(board.getByRole('tab').nth(3)).toHaveAttribute('aria-selected', 'true');
        expect(await scroller.evaluate((el) => el.scrollTop)).toBe(left);
        await expect.poll(() => urlsOf(board, 'hoc-good-list-gr-tou-xiang')).toEqual(LISTS.xiaonvhai);
      });

      test('the title bar back control closes the detail window too, and the next opening draws a new shuffle', async ({ page }) => {
        await openApp(page);
        const home = win(page, HOME);
        const detail = win(page, DETAIL);
        const orders: Array<Array<string | null>> = [];
        for (let i = 0; i < 2; i++) {
          await home.locator('button[data-url]').first().click();
          await expect(detail.locator('.hoc-classify-list-biaoqing-bao button').first()).toBeVisible(OPENING);
          await expect(detail.locator('.hoc-classify-list-biaoqing-bao button')).toHaveCount(POOL.length);
          orders.push(await urlsOf(detail, 'hoc-classify-list-biaoqing-bao'));
          await detail.locator('.hoc-nav-bar-sgm button').click();
          // Waiting for the removal keeps the next round from reading the window that is still
          // closing, since `detail` matches by title.
          await expect(page.locator(`iframe[title="${DETAIL}"]`)).toHaveCount(0);
        }
        expect(orders[0]).not.toEqual(orders[1]);
        expect([...orders[0]].sort()).toEqual([...orders[1]].sort());
      });
    });

    test.describe('the detail grid', () => {
      // Each side follows a third of the width: 15 px less than 375 takes 5 px off a cell (106),
      // and 39 px more adds 13 (124).
      for (const [width, side] of [
        [375, 111],
        [360, 106],
        [414, 124],
      ]) {
        test(`cells are ${side} px squares on a ${width} px phone`, async ({ page }) => {
          await openApp(page, width);
          await win(page, HOME).locator('button[data-url]').first().click();
          const cells = win(page, DETAIL).locator('.hoc-classify-list-biaoqing-bao button');
          await expect(cells.first()).toBeVisible(OPENING);
          const boxes = await cells.evaluateAll((els) => els.slice(0, 4).map((el) => el.getBoundingClientRect()));
          for (const box of boxes) expect([box.width, box.height]).toEqual([side, side]);
          // three to a row, the fourth on the next
          expect(boxes[2].top).toBe(boxes[0].top);
          expect(boxes[3].top).toBeGreaterThan(boxes[0].top);
          // Measured from the edge of the detail frame, which is `width` px wide here.
          expect(boxes[2].right).toBeLessThanOrEqual(width);
        });
      }

      test('requests only the pictures near the visible part, and more as it scrolls', async ({ page }) => {
        await openApp(page);
        await win(page, HOME).locator('button[data-url]').first().click();
        const grid = win(page, DETAIL).locator('.hoc-classify-list-biaoqing-bao');
        await expect(grid.locator('img[src]').first()).toBeAttached();
        // A function, so that expect.poll can count again on each try.
        const given = () => grid.locator('img[src]').count();
        const atStart = await given();
        expect(atStart).toBeGreaterThan(3);
        expect(atStart).toBeLessThan(POOL.length / 4);
        await grid.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
        await expect.poll(given).toBeGreaterThan(atStart);
      });

      test('pictures far from the view let go of their address and take it again as it comes back; every cell stays, and so does the scroll height', async ({ page }) => {
        await openApp(page);
        await win(page, HOME).locator('button[data-url]').first().click();
        const grid = win(page, DETAIL).locator('.hoc-classify-list-biaoqing-bao');
        const cells = grid.locator('button[data-url]');
        await expect(cells).toHaveCount(POOL.length, OPENING);
        const first = grid.locator('img').first();
        // The pattern matches any address that is not empty.
        await expect(first).toHaveAttribute('src', /./);
        const height = await grid.evaluate((el) => el.scrollHeight);
        // rows of 111 px cells, 10 px between them and 10 px below the last
        expect(height).toBe(Math.ceil(POOL.length / 3) * (111 + 10));
        await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await expect(grid.locator('img').last()).toHaveAttribute('src', /./);
        // Without a second argument this checks that the attribute is absent altogether, not
        // merely empty.
        await expect(first).not.toHaveAttribute('src');
        await expect(cells).toHaveCount(POOL.length);
        // Cells without a picture must keep their height, or the list would jump under the reader
        // while scrolling.
        expect(await grid.evaluate((el) => el.scrollHeight)).toBe(height);
        await grid.evaluate((el) => (el.scrollTop = 0));
        await expect(first).toHaveAttribute('src', /./);
      });

      test('a picture that fails to load leaves an empty cell of the same size', async ({ page }) => {
        await openApp(page);
        await win(page, HOME).locator('button[data-url]').first().click();
        const cell = win(page, DETAIL).locator('.hoc-classify-list-biaoqing-bao button').first();
        await expect(cell).toBeVisible(OPENING);
        const before = await cell.boundingBox();
        await cell.locator('img').evaluate((img: HTMLImageElement) => (img.src = 'https://img1.kelocdn.example/sticker/not-a-picture'));
        // A hidden picture still takes up its room, unlike one removed with display: none.
        await expect(cell.locator('img')).toHaveCSS('visibility', 'hidden');
        expect(await cell.boundingBox()).toEqual(before);
      });
    });
  });
}
