/*
 * Runs the app through its phone shell with an emulated touch screen, and checks what the shell
 * adds around the app's pages. That covers the browser's back, saving through Web Share or a
 * download, installing, starting offline, the privacy prompt and the change to a new service
 * worker. The tests reach the home page through a shared helper, then open stickers as windows
 * stacked above the tabs. Page time is under the tests' control, because a video advert comes up
 * on sticker pages and has to be closed before a test goes on there.
 */
import { chromium, expect, test, type FrameLocator, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';

// The app in a phone's own browser, at /phone/: a phone's screen, touch and mobile viewport.
test.use({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
});

const HOME = 'pages/index/index';
const BOARD = 'pages/biaoqingbao/index';
const DETAIL = 'pages/biaoqingbao/detail';
/**
 * The 13 digits fit a time in milliseconds, and the same pattern has to hold for shared and
 * downloaded pictures.
 */
const FILE_NAME = /^aaa_\d{13}\.jpg$/;
// a window's page comes through the service worker, which may still be drawing the pictures beneath
const OPENING = { timeout: 15_000 };

const win = (page: Page, path: string): FrameLocator => page.frameLocator(`iframe.sim-window[data-path="${path}"]`).last();
const video = (page: Page) => page.locator('.video-ad');
const alertBox = (page: Page) => page.locator('.sim-alert');

async function openPhone(page: Page): Promise<FrameLocator> {
  await page.goto('/phone/');
  const home = win(page, HOME);
  // The first sticker button shows that the home page has drawn its list, so callers can tap a
  // cell at once.
  await expect(home.locator('button[data-url]').first()).toBeVisible(OPENING);
  return home;
}

/** The app's shipped settings bring a video 1500 ms after a sticker page starts; it may be closed 5 s later. */
async function closeVideo(page: Page) {
  // The order matters: the video must be up before time is moved, or the 5000 ms would be spent on
  // the wait for its arrival and the close button would still be locked.
  await expect(video(page)).toBeVisible();
  await page.clock.fastForward(5000);
  await video(page).getByRole('button', { name: '关闭广告' }).click();
  await expect(video(page)).toHaveCount(0);
}

async function openDetail(page: Page, from: FrameLocator, cell = 0): Promise<FrameLocator> {
  await from.locator('button[data-url]').nth(cell).click();
  const detail = win(page, DETAIL);
  await expect(detail.locator('.biao-detail .large-pic')).toBeVisible(OPENING);
  return detail;
}

test.beforeEach(async ({ page }) => {
  // Must come before the first load. Time then runs on by itself until a test moves it, so the
  // video arrives without help.
  await page.clock.install();
});

test('home → board → detail → a grid picture → back by the history shows the board as it was left', async ({ page }) => {
  await openPhone(page);
  await page.locator(`.sim-tab[data-path="${BOARD}"]`).click();
  const board = win(page, BOARD);
  await expect(board.locator('button[data-url]').first()).toBeVisible(OPENING);
  await closeVideo(page);
  await board.getByRole('tab').nth(2).click();
  await expect(board.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true');
  const scroller = board.locator('.scroll');
  await scroller.evaluate((el) => el.scrollTo({ top: 300 }));
  // Taken as plain addresses now, because the locator would later give the list as it is then.
  const listBefore = await board.locator('button[data-url]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-url')));

  const detail = await openDetail(page, board, 4);
  await closeVideo(page);
  const gridCell = detail.locator('.grid button[data-url]').nth(1);
  const chosen = await gridCell.getAttribute('data-url');
  await gridCell.click();
  await expect(detail.locator('.large-pic')).toHaveAttribute('src', chosen!);
  await page.screenshot({ path: test.info().outputPath('detail-375x812.png') });

  // history.back() in the shell's document stands for the phone's back button or gesture.
  await page.evaluate(() => history.back());
  // Tab windows stay in the document, so only windows without the tab class count as opened above
  // them.
  await expect(page.locator('iframe.sim-window:not(.tab)')).toHaveCount(0);
  await expect(page.locator(`.sim-tab[data-path="${BOARD}"]`)).toHaveAttribute('aria-selected', 'true');
  await expect(board.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true');
  // the same list, drawn on from where it was (more cells come as the page idles)
  const listAfter = await board.locator('button[data-url]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-url')));
  // Only the earlier cells are compared: if 30 were drawn before and 45 are now, the first 30 must
  // be the same, in the same order.
  expect(listAfter.slice(0, listBefore.length)).toEqual(listBefore);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300);
});

test("the phone's back closes only the top window, and never leaves the app from the home page", async ({ page }) => {
  const home = await openPhone(page);
  const address = page.url();
  // back at the first entry: the app stays, with its home page
  for (let i = 0; i < 2; i++) {
    // Going back twice shows that the shell holds its place again after the first time, rather
    // than absorbing a single back.
    await page.evaluate(() => history.back());
    // Success here means that nothing changes, so there is no event to wait for and a short real
    // pause has to do.
    await page.waitForTimeout(150);
  }
  expect(page.url()).toBe(address);
  await expect(home.locator(`[data-page="${HOME}"]`)).toBeVisible();

  // a window that the page's own back control closed leaves no entry behind
  const detail = await openDetail(page, home);
  // More than one control may have this name, and a click needs exactly one match.
  await detail.getByRole('button', { name: '返回' }).first().click();
  await expect(page.locator('iframe.sim-window:not(.tab)')).toHaveCount(0);
  await openDetail(page, home, 1);
  await page.evaluate(() => history.back());
  await expect(page.locator('iframe.sim-window:not(.tab)')).toHaveCount(0);
  // An entry left over from either closed window would show up here, as this back goes on from the
  // home page.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(150);
  expect(page.url()).toBe(address);
  await expect(home.locator(`[data-page="${HOME}"]`)).toBeVisible();
  await expect(page.locator(`.sim-tab[data-path="${HOME}"]`)).toHaveAttribute('aria-selected', 'true');

  // the mine page's document viewer over the mine tab: back closes it, and the mine page stays
  await page.locator('.sim-tab[data-path="pages/user/user"]').click();
  const mine = win(page, 'pages/user/user');
  await mine.getByText('隐私政策').first().click();
  await expect(page.locator('iframe.sim-window[data-path="pages/web-view/web-view"]')).toHaveCount(1, OPENING);
  await page.evaluate(() => history.back());
  await expect(page.locator('iframe.sim-window:not(.tab)')).toHaveCount(0);
  await expect(mine.locator('[data-page="pages/user/user"]')).toBeVisible();
});

// Each row gives the wording for the test title, the name of the shell method to call and its
// arguments, which are passed on unchanged.
for (const [what, op, args] of [
  ['the alert', 'alert', ['下载成功', '温馨提示']],
  ['the permission prompt (refusing it)', 'requestPermissions', [['camera'], 1]],
] as const) {
  test(`the phone's back first dismisses ${what} and leaves the windows as they are`, async ({ page }) => {
    await openPhone(page);
    // The promise is kept rather than awaited: for the permission prompt it settles only when the
    // prompt is dismissed, so waiting here would hang the test.
    const answer = page.evaluate(
      ([op, args]) => {
        const bridge = (window as unknown as Record<string, { attach(id: string, path: string): Record<string, (...a: unknown[]) => unknown> }>).__keloShell;
        // The extra window is opened through the first window's own port, under a path that is
        // easy to find again. It gives the dialog a window that the back must leave alone.
        bridge.attach(document.querySelector<HTMLIFrameElement>('iframe.sim-window')!.name, 'probe').openWindow('probe', 'pages/no/such');
        return new Promise<unknown>((resolve) => {
          // Waits one frame so that the new window's iframe is in the document before it is looked
          // up by its path.
          requestAnimationFrame(() => {
            const port = bridge.attach(document.querySelector<HTMLIFrameElement>('iframe[data-path="pages/no/such"]')!.name, 'pages/no/such');
            const said = port[op](...args, (results: unknown) => resolve(results));
            // The alert's return value is taken at once, whereas the permission result comes later
            // through the callback.
            if (op === 'alert') resolve(said);
          });
        });
      },
      [op, args] as const,
    );
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveCount(1);
    await page.evaluate(() => history.back());
    await expect(dialog).toHaveCount(0);
    // Dismissing the prompt counts as an answer: the caller is told that the camera was not
    // granted, not left waiting.
    expect(await answer).toEqual(op === 'alert' ? undefined : [{ name: 'camera', granted: false }]);
    await expect(page.locator('iframe.sim-window[data-path="pages/no/such"]')).toHaveCount(1);
    // The first back was used up by the dialog. The second one, with no dialog open, closes the
    // window.
    await page.evaluate(() => history.back());
    await expect(page.locator('iframe.sim-window:not(.tab)')).toHaveCount(0);
    await expect(win(page, HOME).locator(`[data-page="${HOME}"]`)).toBeVisible();
  });
}

// Web Share as the phone's browser has it, stood in for in the shell's document
function stubShare(page: Page, how: 'shared' | 'cancelled' | 'none' | 'after-a-tap') {
  // The function is sent to the browser as text, so it cannot see the outer variables. The mode is
  // handed over as an argument, which the inner parameter of the same name receives.
  return page.addInitScript((how) => {
    // Init scripts run in each frame, but the stub is meant for the shell's document only.
    if (window !== window.top) return;
    const calls: Array<{ name: string; type: string; size: number }> = [];
    // The array is put on the window so that a test can read afterwards what was shared.
    (window as unknown as { shareCalls: typeof calls }).shareCalls = calls;
    if (how === 'none') {
      // A property on navigator itself hides the browser's built-in one, so the shell finds
      // undefined here.
      Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      return;
    }
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => Boolean(data.files?.length), configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // a browser that opens its sheet only right after a tap, when the tap has worn off
        if (how === 'after-a-tap' && !calls.length && !(window as unknown as { tapped?: boolean }).tapped) {
          // Only the first attempt is refused. It sets this mark and throws before anything is
          // recorded; the next attempt sees the mark and goes through.
          (window as unknown as { tapped?: boolean }).tapped = true;
          throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        }
        // Files are recorded before a cancellation is thrown, so a cancelled share leaves one
        // entry as well, and both tests can check the file.
        for (const f of data.files ?? []) calls.push({ name: f.name, type: f.type, size: f.size });
        if (how === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, how);
}

test.describe('saving a sticker to the phone', () => {
  for (const [how, message] of [
    ['shared', '下载成功'],
    ['cancelled', '下载失败'],
  ] as const) {
    test(`through the share sheet, ${how}: the alert says ${message}`, async ({ page }) => {
      // The stub has to be in place before the page loads, since an init script affects later
      // loads only.
      await stubShare(page, how);
      const home = await openPhone(page);
      const detail = await openDetail(page, home);
      await closeVideo(page);
      await detail.getByRole('button', { name: '下载' }).click();
      // the browser needs no storage permission: no notice, no prompt
      await expect(alertBox(page).locator('.message')).toHaveText(message);
      await expect(alertBox(page).locator('.title')).toHaveText('温馨提示');
      await expect(detail.locator('.save-notice')).toHaveCount(0);
      await expect(page.locator('.sim-permission')).toHaveCount(0);
      await expect(page.locator('.sim-progress')).toHaveCount(0);
      const calls = await page.evaluate(() => (window as unknown as { shareCalls: Array<{ name: string; type: string; size: number }> }).shareCalls);
      // Exactly one entry means that the shell neither shared twice nor tried again after the
      // cancellation.
      expect(calls).toHaveLength(1);
      expect(calls[0].name).toMatch(FILE_NAME);
      expect(calls[0].type).toMatch(/^image\//);
      expect(calls[0].size).toBeGreaterThan(0);
      if (how === 'shared') await page.screenshot({ path: test.info().outputPath('saved-375x812.png') });
    });
  }

  test('when the tap has worn off before the picture is in, the shell asks once more and shares on its own button', async ({ page }) => {
    await stubShare(page, 'after-a-tap');
    const home = await openPhone(page);
    const detail = await openDetail(page, home);
    await closeVideo(page);
    await detail.getByRole('button', { name: '下载' }).click();
    const sheet = page.locator('.phone-share-sheet');
    await expect(sheet).toBeVisible();
    // Focus starts on the save button. The sheet's two buttons then form a ring: one Tab goes to
    // cancel, the next comes back to save.
    await expect(sheet.getByRole('button', { name: '保存' })).toBeFocused();
    // Tab stays in the sheet
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: '取消' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: '保存' })).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('share-sheet-375x812.png') });
    // While the sheet is open the outcome is undecided, so the app must not have been told of
    // success or failure yet.
    await expect(alertBox(page)).toHaveCount(0);
    // This tap leads to the second share call, which the stub accepts.
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(alertBox(page).locator('.message')).toHaveText('下载成功');
    await expect(sheet).toHaveCount(0);
  });

  test('where the browser cannot share files, the picture is downloaded under its name', async ({ page }) => {
    await stubShare(page, 'none');
    const home = await openPhone(page);
    const detail = await openDetail(page, home);
    await closeVideo(page);
    // Listening starts before the tap, because a download that began earlier than the listener
    // would be missed. The promise is awaited only after the click.
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: '下载' }).click();
    expect((await download).suggestedFilename()).toMatch(FILE_NAME);
    await expect(alertBox(page).locator('.message')).toHaveText('下载成功');
  });
});

test('the manifest is found and Chromium finds nothing that keeps the app from being installed', async ({ baseURL }, info) => {
  // installing needs a browser profile of its own: a test's usual context is one that forgets, where nothing installs
  const context = await chromium.launchPersistentContext(info.outputPath('profile'), {
    executablePath: findChromium(),
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  // This context was launched by the test itself, so the test must also close it, even when a
  // check fails.
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The new profile has nothing stored, and without this answer the privacy prompt would come up
    // first.
    await page.addInitScript(() => localStorage.setItem('kelo-app:privacyAgreed', '1'));
    await openPhone(page);
    // The shell sets this mark when it is ready to work offline; the installability checks wait
    // for it.
    await expect(page.locator('html[data-offline="ready"]')).toHaveCount(1, OPENING);
    // The manifest and the installability findings come from Chromium's DevTools protocol, which
    // Playwright's page object does not offer directly.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toMatch(/\/phone\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    // If no manifest text came back, the empty object lets the test fail at the readable
    // comparison below instead of inside the parser.
    const data = JSON.parse(manifest.data ?? '{}') as { name: string; start_url: string; display: string; icons: Array<{ sizes: string; purpose?: string }> };
    expect(data).toMatchObject({ name: 'Kelo表情', start_url: '/phone/', display: 'standalone' });
    // An icon that names no purpose counts as "any", so each entry reads as its size followed by
    // its purpose. The order of the icons is checked too.
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('after a first visit, the app starts with the network off and opens a sticker', async ({ page, context }) => {
  await openPhone(page);
  // The network may be cut only once this mark is there; earlier, the pictures and pages needed
  // for the reload might not be stored yet.
  await expect(page.locator('html[data-offline="ready"]')).toHaveCount(1, OPENING);
  await context.setOffline(true);
  await page.reload();
  const home = win(page, HOME);
  await expect(home.locator('button[data-url]').first()).toBeVisible(OPENING);
  const detail = await openDetail(page, home, 2);
  // complete alone is not enough, since it is also true of a picture that failed to load. The
  // expression gives false while loading and 0 after a failure, so only a picture with a real
  // width passes.
  await expect.poll(() => detail.locator('.large-pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), OPENING).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('offline-detail.png') });
  await context.setOffline(false);
});

test.describe('the privacy prompt on the phone', () => {
  // Starts with empty storage, so no earlier agreement is found and the prompt appears.
  test.use({ storageState: { cookies: [], origins: [] } });
  const PROMPT = 'pages/privacy-prompt/privacy-prompt';

  test('asks on the first start; leaving ends the app, which starts again from its icon; agreeing is kept across a reload', async ({ page }) => {
    await page.goto('/phone/');
    const prompt = win(page, PROMPT);
    await prompt.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.locator('.phone-ended')).toBeVisible();
    // Leaving has to take down every window, the tabs included, not just cover them with the
    // closing screen.
    await expect(page.locator('iframe.sim-window')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('ended-375x812.png') });

    await page.getByRole('button', { name: '重新打开' }).click();
    // The match must be exact, because the refusing button's name also contains 同意 and both would
    // be found.
    await prompt.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.locator(`iframe[data-path="${PROMPT}"]`)).toHaveCount(0);
    await expect(win(page, HOME).locator(`[data-page="${HOME}"]`)).toBeVisible(OPENING);
    expect(await page.evaluate(() => localStorage.getItem('kelo-app:privacyAgreed'))).toBe('1');

    // a reload is a restart: global data is gone, local storage is kept
    await page.reload();
    // The sticker list appears without a new question, which shows that the stored agreement was
    // read at the restart.
    await expect(win(page, HOME).locator('button[data-url]').first()).toBeVisible(OPENING);
    await expect(page.locator(`iframe[data-path="${PROMPT}"]`)).toHaveCount(0);
  });
});

test("a new build's worker waits while the app runs, and the app runs on it once the pages of the old one are gone", async ({ page, context }) => {
  await openPhone(page);
  await expect(page.locator('html[data-offline="ready"]')).toHaveCount(1, OPENING);
  // Reports the worker waiting to take over and the one now answering this page. Either is
  // undefined when there is none.
  const worker = (p: Page) =>
    p.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration('/');
      return { waiting: reg?.waiting?.scriptURL, controller: navigator.serviceWorker.controller?.scriptURL };
    });
  const first = await worker(page);
  expect(first.controller).toMatch(/\/sw\.js$/);

  // a worker at a new address stands for the next build's (the cache of each build is the unit tests')
  await page.evaluate(() => navigator.serviceWorker.register('/sw.js?build=next', { scope: '/' }));
  // The new worker is installed but must stay waiting as long as a page still runs on the old one.
  await expect.poll(async () => (await worker(page)).waiting, OPENING).toMatch(/build=next$/);
  // while the app runs, the old worker goes on answering, pictures too
  expect((await worker(page)).controller).toBe(first.controller);
  // Another tab's pictures are asked for while the new worker waits, so they have to come through
  // the old one.
  await win(page, HOME).getByRole('tab').nth(1).click();
  await expect(win(page, HOME).locator('button[data-url] img').first()).toBeVisible();

  // the person closes the app and opens it again; the new worker comes in as soon as no page runs
  // on the old one, which may be just after the next page has started on it
  await page.close();
  // A page in the same context shares its workers and storage, like the same browser opened again.
  let next = await context.newPage();
  // One opening may not be enough, as a page can start on the old worker just before the change.
  // Each failed attempt closes its page, so the old worker again has no page to serve and can give
  // way.
  for (let attempt = 0; attempt < 5; attempt++) {
    await next.goto('/phone/');
    await expect(win(next, HOME).locator('button[data-url]').first()).toBeVisible(OPENING);
    if ((await worker(next)).controller?.endsWith('build=next')) break;
    // never claimed by the new one halfway: a page runs on one build
    await next.waitForTimeout(300);
    // A page that began on the old worker must still have it 300 ms later; a change in between
    // would mix two builds in one page.
    expect((await worker(next)).controller).toBe(first.controller);
    await next.close();
    next = await context.newPage();
  }
  // After five failed attempts next would be a blank page without a worker, so this check fails
  // rather than passing unnoticed.
  expect(await worker(next)).toEqual({ controller: expect.stringMatching(/build=next$/), waiting: undefined });
  await context.setOffline(true);
  // With the network off, the reload can be answered only from what the new worker has available.
  await next.reload();
  const detail = await openDetail(next, win(next, HOME));
  await expect.poll(() => detail.locator('.large-pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), OPENING).toBeGreaterThan(0);
  await context.setOffline(false);
});

test('a banner closed on the detail page goes from every open page, and the next detail page has none for five minutes', async ({ page }) => {
  const banner = (f: FrameLocator) => f.locator('iframe[name="main1"]');
  const home = await openPhone(page);
  await expect(banner(home)).toBeVisible();
  let detail = await openDetail(page, home);
  // The video has to be out of the way before the banner's own close button can be tapped.
  await closeVideo(page);
  await expect(banner(detail)).toHaveCSS('height', '250px');
  await detail.frameLocator('iframe[name="main1"]').getByRole('button', { name: '关闭广告' }).click();
  await expect(banner(detail)).toHaveCount(0);
  await expect(banner(home)).toHaveCount(0);
  // the quiet period is in the browser's local storage, under the app's prefix
  const until = Number(await page.evaluate(() => localStorage.getItem('kelo-app:cTime')));
  // cTime holds the end of the quiet period, not its start. Five minutes are 300,000 ms, and
  // asking for more than 240,000 leaves a minute for the test's own delays. A missing value would
  // become 0 and fail.
  expect(until - Date.now()).toBeGreaterThan(4 * 60 * 1000);

  await page.evaluate(() => history.back());
  detail = await openDetail(page, home, 1);
  // The page must have started before the banners are counted, because a page still loading has
  // none either.
  await expect(detail.locator('.biao-detail button[data-url]').first()).toBeVisible();
  await expect(banner(detail)).toHaveCount(0);
});
