/*
 * Checks the avatar board and its detail page in the simulator against the catalogue's own source.
 * The lists are read from that source once, when the module loads, and serve as the expected order
 * on the board and, joined together, as the expected contents of the shuffled detail grid. Each
 * test opens the board by its tab; those about the detail page go on by choosing a cell, which
 * opens a second window above it. Results are read from the windows and also from the shell around
 * them: its alerts, album, and storage and globals panels.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect as baseExpect, test, type FrameLocator, type Page } from '@playwright/test';

// a new window's page comes through the picture CDN's service worker, which may still be busy
// drawing the pictures of the page beneath
const expect = baseExpect.configure({ timeout: 15_000 });

/**
 * src is the address that a grid button has in data-url, so it identifies a picture across the
 * pages. An empty title means that no caption is drawn.
 */
interface Avatar {
  src: string;
  title: string;
}

// the catalogue as generated: key → avatars in stored order
function storedLists(): Record<string, Avatar[]> {
  // The list is read as text, by a path relative to this test, so the working directory does not
  // matter.
  const text = readFileSync(resolve(import.meta.dirname, '../app/avatars/list.ts'), 'utf8');
  const lists: Record<string, Avatar[]> = {};
  // Relies on the generated layout: a key indented by two spaces, its entries, then a closing
  // bracket with the same indent. A list laid out otherwise would be left out of the result.
  for (const [, key, body] of text.matchAll(/^ {2}(\w+): \[\n([\s\S]*?)\n {2}\],$/gm)) {
    lists[key] = [...body.matchAll(/src: '([^']+)', title: '([^']*)'/g)].map((m) => ({ src: m[1], title: m[2] }));
  }
  return lists;
}
const LISTS = storedLists();
/**
 * Keeps stored order and any duplicates, so its length is the number of cells that the detail grid
 * must show.
 */
const POOL = [...LISTS.keai, ...LISTS.nansheng, ...LISTS.nvsheng, ...LISTS.qingnv].map((a) => a.src);

const BOARD = 'pages/touxiang/index';
const DETAIL = 'pages/touxiang/detail';
const GRID = '.hoc-classify-list-biaoqing';

/**
 * Without last(), this needs a single window per path: Playwright reports an error if two match.
 */
const win = (page: Page, path: string): FrameLocator => page.frameLocator(`iframe[data-path="${path}"]`);
const topWindow = (page: Page) => page.locator('iframe.sim-window.top');
/**
 * Reads whatever cells are there at that moment without waiting, so callers poll it or first wait
 * for the full count.
 */
const urlsOf = (frame: FrameLocator) => frame.locator(`${GRID} button[data-url]`).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-url')));
const alertBox = (page: Page) => page.locator('.sim-alert');

async function openBoard(page: Page): Promise<FrameLocator> {
  await page.goto('/app/');
  await page.locator(`.sim-tab[data-path="${BOARD}"]`).click();
  const board = win(page, BOARD);
  await expect(board.locator(`[data-page="${BOARD}"]`)).toBeVisible();
  return board;
}

async function openDetail(page: Page, board: FrameLocator, index: number): Promise<FrameLocator> {
  await board.locator(`${GRID} button`).nth(index).click();
  await expect(topWindow(page)).toHaveAttribute('data-path', DETAIL);
  const detail = win(page, DETAIL);
  // The grid is complete only at this count, so a caller may read its addresses straight away.
  await expect(detail.locator(`${GRID} button`)).toHaveCount(POOL.length);
  return detail;
}

test.describe('the avatar board', () => {
  test('its tabs show the four lists in stored order, captions under the pictures', async ({ page }) => {
    const board = await openBoard(page);
    await expect(board.getByRole('tab')).toHaveText(['可爱', '男生', '女生', '情侣']);
    await expect.poll(() => urlsOf(board)).toEqual(LISTS.keai.map((a) => a.src));
    for (const [index, key] of ['keai', 'nansheng', 'nvsheng', 'qingnv'].entries()) {
      await board.getByRole('tab').nth(index).click();
      // Polling bridges the time between the tap on a tab and the redrawn grid. The order is
      // compared too, not just the contents.
      await expect.poll(() => urlsOf(board)).toEqual(LISTS[key].map((a) => a.src));
    }
    // the last list is showing: a cell with a caption shows it, one without shows only its picture
    const titled = LISTS.qingnv.findIndex((a) => a.title !== '');
    // The list must hold both kinds of avatar: findIndex gives -1 when it finds none, and nth(-1)
    // would quietly pick the last cell.
    const untitled = LISTS.qingnv.findIndex((a) => a.title === '');
    const cells = board.locator(`${GRID} button`);
    await expect(cells.nth(titled).locator('.caption')).toHaveText(LISTS.qingnv[titled].title);
    await expect(cells.nth(untitled).locator('.caption')).toHaveCount(0);
    await expect(cells.nth(untitled).locator('img')).toHaveCount(1);
  });

  test('choosing an avatar leaves its address in bizhi_src and opens the detail window with it large', async ({ page }) => {
    const board = await openBoard(page);
    await board.getByRole('tab').nth(2).click();
    // The index has to match the cell opened on the next line, and the third tab is the nvsheng
    // list.
    const chosen = LISTS.nvsheng[4].src;
    const detail = await openDetail(page, board, 4);
    await expect(page.locator('[data-panel="globals"] [data-key="bizhi_src"]')).toContainText(chosen);
    await expect(detail.locator('.large img')).toHaveAttribute('src', chosen);
    await expect(detail.locator('.hoc-nav-bar-od h1')).toHaveText('动漫头像');

    // back closes the window; the board shows its tab and list as it was left
    await detail.getByRole('button', { name: '返回' }).first().click();
    await expect(topWindow(page)).toHaveAttribute('data-path', BOARD);
    await expect(board.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => urlsOf(board)).toEqual(LISTS.nvsheng.map((a) => a.src));
  });
});

test.describe('the avatar detail page', () => {
  test('the grid holds every avatar of the four lists, shuffled anew on each opening', async ({ page }) => {
    const board = await openBoard(page);
    const first = await urlsOf(await openDetail(page, board, 0));
    // Sorting copies of both sides compares the contents regardless of order, and a picture
    // missing or shown twice would still be noticed.
    expect([...first].sort()).toEqual([...POOL].sort());
    expect(first).not.toEqual(POOL);
    await win(page, DETAIL).locator('.buttons .back').click();
    const second = await urlsOf(await openDetail(page, board, 0));
    expect([...second].sort()).toEqual([...POOL].sort());
    // Two fair shuffles could agree by chance, but even ten pictures have 3,628,800 orders.
    expect(second).not.toEqual(first);
  });

  test('a grid cell becomes the large picture, and the download saves that one', async ({ page }) => {
    const board = await openBoard(page);
    // With grant ticked, the save goes through without the test having to answer a permission
    // prompt.
    await page.getByLabel('grant').check();
    const detail = await openDetail(page, board, 1);
    const cell = detail.locator(`${GRID} button`).nth(7);
    // The grid is shuffled, so the expected address must be read from the cell itself before it is
    // tapped.
    const picked = await cell.getAttribute('data-url');
    await cell.click();
    await expect(detail.locator('.large img')).toHaveAttribute('src', picked!);

    await detail.locator('.buttons .download').click();
    await expect(alertBox(page).locator('.title')).toHaveText('温馨提示');
    await expect(alertBox(page).locator('.message')).toHaveText('下载成功');
    await expect(page.locator('.sim-progress')).toHaveCount(0);
    await expect(page.locator('.album .album-picture')).toHaveCount(1);
    await expect(page.locator('.album .album-picture')).toHaveAttribute('data-name', /^aaa_\d+\.jpg$/);
  });

  test('the like button thanks without a title and stores nothing', async ({ page }) => {
    const board = await openBoard(page);
    const detail = await openDetail(page, board, 0);
    // The whole panel's text is kept, so any key added or changed by the like would show in the
    // comparison.
    const before = await page.locator('[data-panel="storage"]').innerText();
    await detail.locator('.buttons .like').click();
    await expect(alertBox(page).locator('.message')).toHaveText('感谢你的点赞');
    await expect(alertBox(page).locator('.title')).toHaveCount(0);
    expect(await page.locator('[data-panel="storage"]').innerText()).toBe(before);
  });

  test('a refused permission shows the notice while asked, then leaves the page as it was', async ({ page }) => {
    const board = await openBoard(page);
    const detail = await openDetail(page, board, 0);
    await detail.locator('.buttons .download').click();
    // The notice is checked while the prompt is still open, since answering the prompt takes it
    // away.
    await expect(detail.locator('.save-notice')).toHaveText('温馨提示：需要获取您的存储权限才能保存图片到相册。');
    await page.locator('.sim-permission .refuse').click();
    await expect(detail.locator('.save-notice')).toHaveCount(0);
    // A refusal ends the save silently: neither a success nor a failure alert follows.
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page.locator('.sim-progress')).toHaveCount(0);
  });

  test('the banner stands between the picture and the buttons, and no video advert comes', async ({ page }) => {
    // Installed before the page loads, so the jump in time further down reaches the detail page's
    // timers.
    await page.clock.install();
    const board = await openBoard(page);
    const detail = await openDetail(page, board, 0);
    const banner = detail.locator('iframe[name="main1"]');
    await expect(banner).toHaveCount(1);
    // The names on the left follow the order of the locators in the array. The boxes are all
    // measured from the main page's corner, even for elements inside a frame, so they can be
    // compared directly.
    const [bar, picture, frame, buttons, back, like, download] = await Promise.all(
      [detail.locator('.hoc-nav-bar-od'), detail.locator('.large'), banner, detail.locator('.buttons'), ...['back', 'like', 'download'].map((b) => detail.locator(`.buttons .${b}`))].map((l) => l.boundingBox()),
    );
    const middle = (box: typeof bar) => box!.x + box!.width / 2;
    // The picture starts 20 px below the bar: a bar at y 40 that is 60 high puts it at 120.
    expect(picture).toMatchObject({ width: 180, height: 180, y: bar!.y + bar!.height + 20 });
    // With 0 digits, toBeCloseTo allows a difference below half a pixel, which leaves room for
    // rounding when centring.
    expect(middle(picture)).toBeCloseTo(middle(bar), 0);
    expect(frame!.height).toBe(250);
    expect(frame!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
    expect(buttons).toMatchObject({ width: 300, height: 50, y: frame!.y + frame!.height + 20 });
    expect(middle(buttons)).toBeCloseTo(middle(bar), 0);
    // back, like, download side by side, 20 px on either side of each
    expect([back, like, download].map((b) => b!.width)).toEqual([30, 35, 30]);
    // The two 20 px margins between neighbours add up: if back ends at x 100, like runs from 140
    // to 175 and download starts at 215.
    expect([like!.x - (back!.x + back!.width), download!.x - (like!.x + like!.width)]).toEqual([40, 40]);

    // showcpmore is on, so the sticker detail would have shown its video by now
    await page.clock.fastForward(5000);
    await expect(page.locator('.video-ad')).toHaveCount(0);
  });
});
