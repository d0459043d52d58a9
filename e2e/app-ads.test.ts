/*
 * Checks when the app shows its banners and its video advert, and how closing a banner keeps the
 * detail pages quiet afterwards. The tests load the simulator, change the advert settings through
 * the inspector where a case needs it, and then look into the simulated windows, each an iframe
 * found by its page path. A banner is a frame inside such a window, while the video lies in the
 * shell's own document. Closing a banner writes cTime to storage, and that value links one test
 * step to the next. The last tests measure layout instead: scrolling, and the banner title at
 * narrow widths.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';

const HOME = 'pages/index/index';
const BOARD = 'pages/biaoqingbao/index';
const DETAIL = 'pages/biaoqingbao/detail';
/**
 * Counted from zero, entry 2 is the video's placement id and entry 6 the number that must exceed
 * 100 for banners: 120 does, so these settings allow both.
 */
const SHIPPED_APPIDS = ['5102837', '9283712', '1106812345', '9283713', '9283714', '9283715', 120];

/**
 * Several windows may have the same path, so last() takes the one latest in the document. The
 * locator is looked up again at each use, so it still works after a restart replaces the iframe.
 */
const win = (page: Page, path: string): FrameLocator => page.frameLocator(`iframe.sim-window[data-path="${path}"]`).last();
const banner = (f: FrameLocator) => f.locator('iframe[name="main1"]');
const video = (page: Page) => page.locator('.video-ad');
const adverts = (page: Page) => page.locator('[data-panel="adverts"]');
const cTime = (page: Page) => page.locator('[data-panel="storage"] tr[data-key="cTime"] td');

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so even the first start finds
  // the privacy answer stored.
  await page.addInitScript(() => localStorage.setItem('kelo-app:privacyAgreed', '1'));
});

async function openSimulator(page: Page) {
  await page.goto('/app/');
  await expect(win(page, HOME).locator(`[data-page="${HOME}"]`)).toBeVisible();
}

/** Edits the advert settings in the inspector; the app restarts with them. */
async function useSettings(page: Page, appids: unknown[] | undefined, showcpmore: boolean) {
  // An empty field stands for missing appids. JSON keeps the types apart, so 100 arrives as a
  // number and '500' as text.
  await adverts(page).getByLabel('appids').fill(appids === undefined ? '' : JSON.stringify(appids));
  await adverts(page).locator('.showcpmore').setChecked(showcpmore);
  await adverts(page).getByRole('button', { name: 'Apply and restart app' }).click();
  await expect(win(page, HOME).locator(`[data-page="${HOME}"]`)).toBeVisible();
}

/** Taps a sticker of the home page and waits for the detail page to have run its start steps. */
async function openDetail(page: Page, index: number): Promise<FrameLocator> {
  await win(page, HOME).locator('button[data-url]').nth(index).click();
  const detail = win(page, DETAIL);
  // Waiting for a grid button matters to callers that then expect no banner: a count of 0 would
  // also hold on a page that has not started yet.
  await expect(detail.locator('.biao-detail button[data-url]').first()).toBeVisible();
  return detail;
}

async function back(detail: FrameLocator) {
  await detail.locator('.bar-button.back').click();
}

test('a closed banner keeps the detail pages bannerless for five minutes, then they show it again', async ({ page }) => {
  await openSimulator(page);
  await useSettings(page, SHIPPED_APPIDS, false);
  await expect(banner(win(page, HOME))).toBeVisible();

  let detail = await openDetail(page, 0);
  await expect(banner(detail)).toHaveCSS('height', '250px');
  const close = detail.frameLocator('iframe[name="main1"]').getByRole('button', { name: '关闭广告' });
  await close.click();
  await expect(banner(detail)).toHaveCount(0);
  // every listening page drops its banner
  await expect(banner(win(page, HOME))).toHaveCount(0);
  // The panel shows the stored value with its quotes: a text of 13 digits, a time in milliseconds.
  await expect(cTime(page)).toHaveText(/^"\d{13}"$/);

  await back(detail);
  detail = await openDetail(page, 1);
  await expect(banner(detail)).toHaveCount(0);
  await back(detail);

  await page.locator('[data-panel="knobs"] .plus-5').click();
  // Once the clock knob has used up the five minutes, the panel says the quiet period is over, and
  // only then is the third detail page opened.
  await expect(adverts(page).locator('.quiet')).toContainText('over');
  detail = await openDetail(page, 2);
  await expect(banner(detail)).toBeVisible();
});

test('the sticker board shows its banner during a quiet period, and closing it starts a new one', async ({ page }) => {
  await openSimulator(page);
  await useSettings(page, SHIPPED_APPIDS, false);
  // This starts a quiet period without any banner being clicked.
  await page.locator('[data-panel="knobs"] .send-close-ad').click();
  await expect(cTime(page)).toHaveText(/^"\d{13}"$/);
  const first = await cTime(page).textContent();

  await page.locator('[data-panel="knobs"] .plus-5').click();
  // Five minutes forward and one back make four, so about a minute of the quiet period is left
  // when the board opens.
  await page.locator('[data-panel="knobs"] button', { hasText: '−1 min' }).click();
  await page.getByRole('tab', { name: '表情包' }).click();
  const board = win(page, BOARD);
  await expect(banner(board)).toBeVisible();
  await board.frameLocator('iframe[name="main1"]').getByRole('button', { name: '关闭广告' }).click();
  await expect(banner(board)).toHaveCount(0);
  // A changed value shows that the second closing wrote cTime anew and did not keep the running
  // period.
  await expect(cTime(page)).not.toHaveText(first ?? '');
  await expect(adverts(page).locator('.quiet')).toContainText('left');
});

test('banners need entry 6 of appids above 100, the video only entry 2, and nothing shows without appids; the inspector says as much', async ({ page }) => {
  test.setTimeout(60_000);
  // The clock has to be installed before the app loads, so that the page's timers are ones that
  // runFor can drive.
  await page.clock.install();
  await openSimulator(page);
  // the video reads only its placement id, entry 2: the banners' threshold plays no part
  const cases: Array<[string, unknown[] | undefined, boolean, boolean]> = [
    ['entry 6 = 100', ['a', 'b', '1106812345', 'd', 'e', 'f', 100], false, true],
    ['entry 6 = 101', ['a', 'b', '1106812345', 'd', 'e', 'f', 101], true, true],
    ['missing', undefined, false, false],
    ['of three entries', ['a', 'b', '1106812345'], false, true],
    ['entry 6 as text', ['a', 'b', '1106812345', 'd', 'e', 'f', '500'], false, true],
    ['without entry 2', ['a', 'b'], false, false],
  ];
  for (const [name, appids, banners, videos] of cases) {
    await test.step(`appids ${name}`, async () => {
      // showcpmore stays on for each case, so the appids alone decide. The limit is strict: 100
      // gives no banner and 101 does, while '500' fails for being text.
      await useSettings(page, appids, true);
      // the inspector tells what the app does
      await expect(adverts(page).locator('.verdict')).toContainText(banners ? 'banners on' : 'no banner');
      await expect(adverts(page).locator('.verdict')).toContainText(videos ? 'video plays' : 'no video');
      const detail = await openDetail(page, 0);
      await expect(banner(win(page, HOME))).toHaveCount(banners ? 1 : 0);
      await expect(banner(detail)).toHaveCount(banners ? 1 : 0);
      if (videos) await expect(video(page)).toBeVisible();
      else {
        // The video is due after 1500 ms. Running 3000 ms first makes its absence mean something,
        // since a count of 0 passes at once.
        await page.clock.runFor(3000);
        await expect(video(page)).toHaveCount(0);
      }
    });
  }
});

test('the detail page brings the video 1500 ms after it opens, even during a quiet period; it closes after a few seconds', async ({ page }) => {
  await page.clock.install();
  await openSimulator(page);
  await useSettings(page, SHIPPED_APPIDS, true);
  await page.locator('[data-panel="knobs"] .send-close-ad').click();
  await expect(cTime(page)).toHaveText(/^"\d{13}"$/);

  // time stands still from here on, a few seconds later, so the detail page starts its wait at a known moment
  const times = await Promise.all(page.frames().map((f) => f.evaluate(() => Date.now()).catch(() => 0)));
  // The pause must lie ahead of the clock in each frame, hence the latest time plus 5000 ms. A
  // frame that cannot be read counts as 0 and so never wins the maximum.
  await page.clock.pauseAt(Math.max(...times) + 5000);
  // the home page shows no video
  await expect(video(page)).toHaveCount(0);
  const detail = await openDetail(page, 0);
  await expect(banner(detail)).toHaveCount(0);
  await page.clock.runFor(1200);
  await expect(video(page)).toHaveCount(0);
  // 1200 ms is short of the 1500 ms wait; another 400 makes 1600, just past it.
  await page.clock.runFor(400);
  await expect(video(page)).toBeVisible();

  const close = video(page).locator('.video-ad-close');
  await expect(close).toBeDisabled();
  // The clock is paused, so the close button stays disabled until these 5000 ms are run by hand.
  await page.clock.runFor(5000);
  await expect(close).toBeEnabled();
  await page.locator('.sim-phone').screenshot({ path: test.info().outputPath('video.png') });
  await close.click();
  await expect(video(page)).toHaveCount(0);
});

test('the sticker board brings the video too, with its banner', async ({ page }) => {
  await openSimulator(page);
  await expect(video(page)).toHaveCount(0);
  await page.getByRole('tab', { name: '表情包' }).click();
  await expect(banner(win(page, BOARD))).toBeVisible();
  await expect(video(page)).toBeVisible();
});

test('the home page keeps its banner in place as the grid scrolls; on the board the banner scrolls away with the grid', async ({ page }) => {
  await openSimulator(page);
  await useSettings(page, SHIPPED_APPIDS, false);
  const top = (f: FrameLocator) => banner(f).evaluate((el) => el.getBoundingClientRect().top);
  const scrollBy = (f: FrameLocator, px: number) => f.locator('.scroll').evaluate((el, by) => el.scrollBy(0, by), px);

  const home = win(page, HOME);
  await expect(banner(home)).toBeVisible();
  const homeTop = await top(home);
  await scrollBy(home, 300);
  // The scroll must have arrived before the banner is measured, or an unchanged position would
  // prove nothing.
  await expect.poll(() => home.locator('.scroll').evaluate((el) => el.scrollTop)).toBe(300);
  expect(await top(home)).toBe(homeTop);

  await page.getByRole('tab', { name: '表情包' }).click();
  const board = win(page, BOARD);
  await expect(banner(board)).toBeVisible();
  const boardTop = await top(board);
  await scrollBy(board, 300);
  // The banner moves by exactly the scrolled distance: one that stood at 400 would now be at 100.
  await expect.poll(() => top(board)).toBe(boardTop - 300);
});

// the title's first and last characters on one line, and nothing of it cut off
const titleOnOneLine = (f: FrameLocator) =>
  banner(f)
    .contentFrame()
    .locator('.house-banner-title')
    .evaluate((el) => {
      const text = el.firstChild as Text;
      const range = el.ownerDocument.createRange();
      // Gives the box of a single character. The one range is moved for each call, which is fine
      // because the returned rectangle does not follow it.
      const rectOf = (at: number) => {
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect();
      };
      const [first, last] = [rectOf(0), rectOf(text.length - 1)];
      // With a first character 20 px high, the last may sit less than 10 px higher or lower; a
      // wrapped line exceeds that. A scrollWidth above clientWidth means that part of the title is
      // cut off.
      return { text: text.data, oneLine: Math.abs(last.top - first.top) < first.height / 2, whole: el.scrollWidth <= el.clientWidth };
    });

for (const [shell, widths] of [['/app/', [320, 360, 375, 414, 480]], ['/phone/', [320, 360]]] as const) {
  for (const path of [HOME, BOARD]) {
    test(`${shell} ${path}: the banner's title stands whole on one line at ${widths.join(', ')} px`, async ({ page }) => {
      for (const width of widths) {
        const query = new URLSearchParams({ page: path });
        // The simulator takes the phone's width from the query, while the phone shell fills the
        // browser, so there the viewport itself is resized before loading.
        if (shell === '/app/') query.set('width', String(width));
        else await page.setViewportSize({ width, height: 700 });
        await page.goto(`${shell}?${query}`);
        await expect(banner(win(page, path)).contentFrame().locator('.house-banner-title')).toBeVisible();
        expect(await titleOnOneLine(win(page, path)), `${width} px`).toEqual({ text: 'Kelo表情 · 新表情上线', oneLine: true, whole: true });
      }
    });
  }
}
