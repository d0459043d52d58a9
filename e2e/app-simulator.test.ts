/*
 * Exercises the simulated phone itself: windows, events, dialogs, clock, storage, picture CDN,
 * files, album, permissions, adverts, fonts and splash. Most tests bring up the home page, then
 * act as one of the windows by attaching to the bridge of the top document under that window's
 * frame name. Operations that answer at once go through one helper, those that answer by callback
 * through another, and the effects are read from the screen, the inspector beside it or the
 * browser's own storage. Playwright gives each test a fresh browser context, so files, permissions
 * and settings do not carry over from one to the next.
 */
import { expect, test, type Page } from '@playwright/test';

// Drives the runtime as a page of a given window would: through the simulator's bridge in the
// top document, so these tests hold whatever the app's own pages do.
async function call(page: Page, windowPath: string, op: string, ...args: unknown[]): Promise<unknown> {
  // The function runs in the browser and sees nothing of this scope, so path, operation and
  // arguments cross as one serialised value. A callback cannot cross that way, which is why
  // operations that need one have a helper of their own.
  return page.evaluate(
    ([windowPath, op, args]) => {
      const frames = [...document.querySelectorAll<HTMLIFrameElement>('iframe.sim-window')].filter((f) => f.dataset.path === windowPath);
      // Several windows can share a path; the last in the document is taken. With none, at(-1)
      // gives undefined and the next line says which path was missing.
      const win = frames.at(-1);
      if (!win) throw new Error(`no window of ${windowPath}`);
      const bridge = (window as unknown as Record<string, { attach(id: string, path: string): Record<string, (...a: unknown[]) => unknown> | undefined }>).__keloShell;
      const port = bridge.attach(win.name, windowPath);
      if (!port) throw new Error('window gone');
      // The port serves this one call. The result is taken before detaching and must be
      // serialisable to reach the test; undefined arrives as undefined.
      const result = port[op as string](...(args as unknown[]));
      port.detach();
      return result;
    },
    [windowPath, op, args] as const,
  );
}

// Calls an operation whose answer comes later, to a callback: resolves with the callback's arguments.
async function callLater(page: Page, windowPath: string, op: string, ...args: unknown[]): Promise<unknown[]> {
  return page.evaluate(
    ([windowPath, op, args]) => {
      const win = [...document.querySelectorAll<HTMLIFrameElement>('iframe.sim-window')].filter((f) => f.dataset.path === windowPath).at(-1);
      if (!win) throw new Error(`no window of ${windowPath}`);
      const bridge = (window as unknown as Record<string, { attach(id: string, path: string): Record<string, (...a: unknown[]) => unknown> | undefined }>).__keloShell;
      const port = bridge.attach(win.name, windowPath);
      if (!port) throw new Error('window gone');
      // The callback is made here in the browser and added as the last argument, so args must fill
      // the places before it. Whatever it receives comes back as a list: a callback called with 1
      // gives [1]. The port stays attached because the answer comes after this function has
      // returned; if none comes, the test waits until its timeout.
      return new Promise<unknown[]>((resolve) => port[op as string](...(args as unknown[]), (...results: unknown[]) => resolve(results)));
    },
    [windowPath, op, args] as const,
  );
}

const HOME = 'pages/index/index';
const BOARD = 'pages/biaoqingbao/index';
/**
 * Tied to no path, so the same locator follows whichever window is on top, and the tests read
 * data-path to learn which one that is.
 */
const topWindow = (page: Page) => page.locator('iframe.sim-window.top');

/**
 * Returns once the home window is on top and its page is drawn inside it; the first wait alone
 * could let a test reach into a document that is still loading. The query is appended as it
 * stands, so it has to bring its own question mark, as ?width=360 does.
 */
async function openSimulator(page: Page, query = '') {
  // the app's privacy prompt has been answered on this phone
  await page.addInitScript(() => localStorage.setItem('kelo-app:privacyAgreed', '1'));
  await page.goto(`/app/${query}`);
  await expect(page.locator(`iframe.sim-window.top[data-path="${HOME}"]`)).toBeVisible();
  await expect(page.frameLocator(`iframe[data-path="${HOME}"]`).locator(`[data-page="${HOME}"]`)).toBeVisible();
}

test('a window opens over the page and closing it shows the page exactly as it was left', async ({ page }) => {
  await openSimulator(page);
  // A Frame is needed here because it can run code in the window, which a frame locator cannot.
  const home = page.frame({ name: await page.locator(`iframe[data-path="${HOME}"]`).getAttribute('name') ?? '' });
  if (!home) throw new Error('no home frame');
  await home.evaluate(() => {
    // Makes the page tall enough to scroll whatever it holds: 640 plus a screen of 812 is 1452,
    // well under 3000.
    document.body.style.minHeight = '3000px';
    window.scrollTo(0, 640);
    // A property set on window dies with its document. Finding it again shows that the page was
    // never reloaded, which the scroll position alone would not, as that can be restored.
    (window as unknown as { marker: string }).marker = 'still here';
  });

  // The path has no page behind it, so the window shows the host's own message and the test
  // depends on no other page of the app.
  await call(page, HOME, 'openWindow', 'probe', 'pages/no/such');
  await expect(topWindow(page)).toHaveAttribute('data-path', 'pages/no/such');
  await expect(page.frameLocator('iframe[data-path="pages/no/such"]').locator('.host-missing')).toHaveText('No such page: pages/no/such');
  await expect(page.locator('[data-panel="windows"] tr').first()).toContainText('pages/no/such');

  await call(page, 'pages/no/such', 'closeWindow');
  await expect(topWindow(page)).toHaveAttribute('data-path', HOME);
  await expect(page.locator('iframe[data-path="pages/no/such"]')).toHaveCount(0);
  expect(await home.evaluate(() => [window.scrollY, (window as unknown as { marker: string }).marker])).toEqual([640, 'still here']);
});

test('each tab keeps its page alive, and a top-level page cannot close itself', async ({ page }) => {
  await openSimulator(page);
  // no video advert over the tab bar
  await call(page, HOME, 'setGlobal', 'showcpmore', false);
  await page.getByRole('tab', { name: '表情包' }).click();
  await expect(topWindow(page)).toHaveAttribute('data-path', BOARD);
  await expect(page.frameLocator(`iframe[data-path="${BOARD}"]`).locator(`[data-page="${BOARD}"]`)).toBeVisible();
  const board = page.frame({ name: await topWindow(page).getAttribute('name') ?? '' });
  // The mark is read again after a trip to the other tab; a board page loaded anew would have lost
  // it.
  await board?.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(topWindow(page)).toHaveAttribute('data-path', HOME);
  await call(page, HOME, 'closeWindow');
  await page.getByRole('tab', { name: '表情包' }).click();
  expect(await board?.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(7);
  // Two windows, home and board: coming back to a tab opened no second copy, and closeWindow on
  // the home page took nothing away.
  await expect(page.locator('iframe.sim-window')).toHaveCount(2);
});

test('restarting the app loses global data and keeps local storage', async ({ page }) => {
  await openSimulator(page);
  await call(page, HOME, 'setGlobal', 'bizhi_src', 'https://img1.kelocdn.example/sticker/1_2.gif?w=100&h=100');
  await call(page, HOME, 'storageSet', 'cTime', '1700000300000');
  // Both values are seen in the inspector before the restart, so that the absence of one
  // afterwards means it was lost and not that it was never set.
  await expect(page.locator('[data-panel="globals"] [data-key="bizhi_src"]')).toContainText('img1.kelocdn.example');
  await expect(page.locator('[data-panel="storage"] [data-key="cTime"]')).toContainText('1700000300000');

  // Without exact, names match by part and regardless of case, so the adverts panel's "Apply and
  // restart app" would match as well and the click would fail on two buttons.
  await page.getByRole('button', { name: 'Restart app', exact: true }).click();
  await expect(page.frameLocator(`iframe[data-path="${HOME}"]`).locator(`[data-page="${HOME}"]`)).toBeVisible();
  expect(await call(page, HOME, 'getGlobal', 'bizhi_src')).toBeUndefined();
  expect(await call(page, HOME, 'storageGet', 'cTime')).toBe('1700000300000');
  await expect(page.locator('[data-panel="globals"] [data-key="bizhi_src"]')).toHaveCount(0);

  // A reload goes further than the app's restart, since the top document starts anew too; the
  // value has to come from the browser's storage.
  await page.reload();
  await expect(page.locator('[data-panel="storage"] [data-key="cTime"]')).toContainText('1700000300000');
});

test('an app event reaches every listening window, and a closed window hears nothing', async ({ page }) => {
  await openSimulator(page);
  await call(page, HOME, 'openWindow', 'one', 'pages/biaoqingbao/detail');
  await expect(topWindow(page)).toHaveAttribute('data-path', 'pages/biaoqingbao/detail');
  // All of this runs in one evaluate because the handlers live in the page and both ports must
  // stay attached between the steps, whereas the call helper detaches after each operation.
  const heard = await page.evaluate(async () => {
    const bridge = (window as unknown as Record<string, { attach(id: string, path: string): { onAppEvent(n: string, h: (v: unknown) => void): void; sendAppEvent(n: string, v: unknown): void; closeWindow(): void } }>).__keloShell;
    // Frames come in document order, so the home window, opened first, is first and the detail
    // window second.
    const [home, detail] = [...document.querySelectorAll<HTMLIFrameElement>('iframe.sim-window')];
    const log: string[] = [];
    const a = bridge.attach(home.name, 'a');
    const b = bridge.attach(detail.name, 'b');
    a.onAppEvent('closeAd', (v) => log.push(`home ${JSON.stringify(v)}`));
    b.onAppEvent('closeAd', (v) => log.push(`detail ${JSON.stringify(v)}`));
    b.sendAppEvent('closeAd', { name: 'page' });
    // Delivery may come after sendAppEvent has returned. The pause lets both handlers run before
    // the detail window closes; without it that window might miss its own event.
    await new Promise((r) => setTimeout(r, 20));
    b.closeWindow();
    a.sendAppEvent('closeAd', { name: 'again' });
    await new Promise((r) => setTimeout(r, 20));
    return log;
  });
  // The sender hears its own event as well, so the first event makes two entries. After the detail
  // window has closed, the second makes one, which gives three in this order.
  expect(heard).toEqual(['home {"name":"page"}', 'detail {"name":"page"}', 'home {"name":"again"}']);
});

test('an alert returns at once and stays until the user dismisses it; the progress indicator shows and hides', async ({ page }) => {
  await openSimulator(page);
  await call(page, HOME, 'showProgress', { title: '', text: '下载中...', modal: false });
  await expect(page.locator('.sim-progress')).toContainText('下载中...');
  // Nobody presses 确定 until further down, so an alert that waited for the user would hold this
  // line until the timeout.
  expect(await call(page, HOME, 'alert', '下载成功', '温馨提示')).toBeUndefined();
  // The indicator goes while the alert is still up, and must not take the alert with it.
  await call(page, HOME, 'hideProgress');
  await expect(page.locator('.sim-progress')).toHaveCount(0);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('温馨提示');
  await expect(dialog).toContainText('下载成功');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
});

// Each row holds the words for the title, the way to raise the dialog, and the callback arguments
// expected once Back has dismissed it. The alert has no callback, so its list is empty.
for (const [what, raise, gone] of [
  ['the alert', (page: Page) => call(page, 'pages/no/such', 'alert', '下载成功', '温馨提示'), []],
  ['the permission prompt (refusing it)', (page: Page) => callLater(page, 'pages/no/such', 'requestPermissions', ['storage'], 1), [[{ name: 'storage', granted: false }]]],
] as const) {
  test(`the Back key first dismisses ${what} and leaves the windows as they are`, async ({ page }) => {
    await openSimulator(page);
    await call(page, HOME, 'openWindow', 'probe', 'pages/no/such');
    await expect(topWindow(page)).toHaveAttribute('data-path', 'pages/no/such');
    // Left without await: the permission request is answered only when the prompt goes, and the
    // Back press that dismisses it comes below.
    const answer = raise(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveCount(1);
    await page.getByRole('button', { name: 'Back key' }).click();
    await expect(dialog).toHaveCount(0);
    // A length of 0 is the alert, whose call gives undefined. A length of 1 is the permission
    // request: the outer list holds the callback's arguments, and the first of them is itself a
    // list with one entry per permission.
    expect(await answer).toEqual(gone.length ? gone : undefined);
    await expect(topWindow(page)).toHaveAttribute('data-path', 'pages/no/such');
    // With no dialog left to dismiss, the same key now closes the window.
    await page.getByRole('button', { name: 'Back key' }).click();
    await expect(topWindow(page)).toHaveAttribute('data-path', HOME);
  });
}

// The heights keep the shape of 375 by 812: 360 × 812 / 375 is 779.5, rounded to 780, and 414
// gives 896.4, rounded to 896.
for (const [query, width, height] of [['', 375, 812], ['?width=360', 360, 780], ['?width=414', 414, 896]] as const) {
test(`the screen is as wide as the address asks (${query || 'default'})`, async ({ page }) => {
  await openSimulator(page, query);
  // The width is taken three ways that must agree: what the bridge tells the app, the box drawn on
  // the screen, and innerWidth inside the window, which the page's layout goes by.
  expect(await call(page, HOME, 'windowWidth')).toBe(width);
  // A screen that is not visible gives null here; the question marks below turn that into a failed
  // comparison instead of a crash.
  const box = await page.locator('.sim-screen').boundingBox();
  expect([box?.width, box?.height]).toEqual([width, height]);
  expect(await page.frame({ name: await topWindow(page).getAttribute('name') ?? '' })?.evaluate(() => innerWidth)).toBe(width);
});
}

test.describe('the picture CDN', () => {
  test('answers an address of its form with a picture of the named format and size, the same bytes each time', async ({ page }) => {
    await openSimulator(page);
    const results = await page.evaluate(async () => {
      const urls = [
        'https://img1.kelocdn.example/sticker/3201338074_1524382420.gif?w=198&h=120',
        'https://img2.kelocdn.example/sticker/1521492770_915733689.jpeg?w=80&h=879',
        'https://img3.kelocdn.example/sticker/12_34.jpg?w=62&h=62',
        'https://img1.kelocdn.example/sticker/56_78.png?w=1411&h=300',
        'http://pic.kelocdn.example/sticker/3018045295_212453979.gif?w=300&h=300',
        'http://img.kelocdn.example/sticker/1735193408_1282519545.jpeg?w=360&h=601',
      ];
      // Two ArrayBuffers are never equal under ===, even with the same content, so each is reduced
      // to a SHA-256 string that can be compared.
      const digest = async (b: ArrayBuffer) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', b))].map((x) => x.toString(16)).join('');
      const out = [];
      for (const url of urls) {
        const res = await fetch(url);
        const bytes = await res.arrayBuffer();
        // Decoding yields the real size in pixels and rejects bytes that are no picture, so a
        // correct content type over broken data would still fail the test.
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const again = await (await fetch(url)).arrayBuffer();
        // Byte 0 decides whether frames are counted: 0x47 is the G of GIF. A graphic control
        // extension is eight bytes long, from 0x21 to a closing 0x00, and the image descriptor
        // 0x2C follows it. So a frame counts where 0x2C has 0x00 one byte before it and 0x21 eight
        // bytes before it.
        const head = new Uint8Array(bytes.slice(0, 6));
        // image descriptors of a GIF: at least two frames make it animated
        const frames = head[0] === 0x47 ? new Uint8Array(bytes).reduce((n, b, i, a) => n + (b === 0x2c && a[i - 1] === 0x00 && a[i - 8] === 0x21 ? 1 : 0), 0) : 0;
        out.push({ url, status: res.status, type: res.headers.get('content-type'), size: [bitmap.width, bitmap.height], same: (await digest(bytes)) === (await digest(again)), frames });
      }
      return out;
    });
    // Same order as the addresses above, since results are matched by index. The size repeats w
    // and h, so w=80&h=879 must come out as 80 by 879, and .jpg and .jpeg both answer image/jpeg.
    const expected: Array<[string, number, number]> = [['image/gif', 198, 120], ['image/jpeg', 80, 879], ['image/jpeg', 62, 62], ['image/png', 1411, 300], ['image/gif', 300, 300], ['image/jpeg', 360, 601]];
    results.forEach((r, i) => {
      expect({ status: r.status, type: r.type, size: r.size, same: r.same }, r.url).toEqual({ status: 200, type: expected[i][0], size: [expected[i][1], expected[i][2]], same: true });
      if (r.type === 'image/gif') expect(r.frames, r.url).toBeGreaterThan(1);
    });
  });

  test('answers 404 for an address of another form on its hosts', async ({ page }) => {
    await openSimulator(page);
    // Each address breaks the form in its own way: an extension that is not served, another
    // folder, no height, no path at all. A host that did not answer would make fetch reject, so
    // the test also shows that a real 404 comes back.
    const statuses = await page.evaluate(() =>
      Promise.all(
        ['https://img1.kelocdn.example/sticker/1_2.webp?w=10&h=10', 'https://img2.kelocdn.example/other/1_2.png?w=10&h=10', 'https://img3.kelocdn.example/sticker/1_2.png?w=10', 'http://pic.kelocdn.example/'].map((u) =>
          fetch(u).then((r) => r.status),
        ),
      ),
    );
    expect(statuses).toEqual([404, 404, 404, 404]);
  });

  test('pictures on the plain hosts show in a page like all others', async ({ page }) => {
    await openSimulator(page);
    const home = page.frame({ name: await page.locator(`iframe[data-path="${HOME}"]`).getAttribute('name') ?? '' });
    // Loads through img elements inside the home window, as a page would; the tests above use
    // fetch from the top document.
    const sizes = await home?.evaluate(() =>
      Promise.all(
        ['http://pic.kelocdn.example/sticker/3018045295_212453979.gif?w=300&h=300', 'http://img.kelocdn.example/sticker/1735193408_1282519545.jpeg?w=360&h=601'].map(
          (src) =>
            new Promise<number[]>((resolve) => {
              const img = new Image();
              img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
              // A failed load resolves as 0 by 0 rather than rejecting, so the comparison shows
              // which of the two pictures did not come.
              img.onerror = () => resolve([0, 0]);
              img.src = src;
            }),
        ),
      ),
    );
    expect(sizes).toEqual([[300, 300], [360, 601]]);
  });
});

test.describe('downloads and the album', () => {
  const PICTURE = 'https://img2.kelocdn.example/sticker/1521492770_915733689.jpeg?w=240&h=240';

  test('a download lands whole in the app files and the album takes it', async ({ page }) => {
    await openSimulator(page);
    // A callback argument of 1 means that the download is whole; the failing cases further down
    // are told by any other answer.
    expect(await callLater(page, HOME, 'download', PICTURE, 'downloads/aaa_1.jpg')).toEqual([1]);
    await expect(page.locator('[data-panel="files"] [data-path="downloads/aaa_1.jpg"]')).toBeVisible();
    expect(await callLater(page, HOME, 'saveToAlbum', 'downloads/aaa_1.jpg')).toEqual([true]);
    // saveToAlbum was given downloads/aaa_1.jpg, but the album names the picture by the last part
    // of the path.
    const thumb = page.locator('[data-panel="album"] .album-picture[data-name="aaa_1.jpg"]');
    await expect(thumb).toBeVisible();
    await thumb.click();
    const large = page.getByRole('dialog', { name: 'aaa_1.jpg' });
    // 240 is the w in the address of PICTURE. An image that has not loaded has a naturalWidth of
    // 0, so this waits until the saved file has really been decoded.
    await expect(large.locator('img')).toHaveJSProperty('naturalWidth', 240);
    await large.getByRole('button', { name: 'Close' }).click();
    await expect(large).toHaveCount(0);
  });

  test('a download that breaks off, a 404 or a path outside the file space leaves nothing under the name', async ({ page }) => {
    await openSimulator(page);
    await page.getByLabel('next download breaks off').check();
    expect(await callLater(page, HOME, 'download', PICTURE, 'downloads/aaa_2.jpg')).not.toEqual([1]);
    // The tick clears itself after one download, so the failures below have causes of their own.
    await expect(page.getByLabel('next download breaks off')).not.toBeChecked();
    expect(await callLater(page, HOME, 'download', 'https://img1.kelocdn.example/sticker/1_2.bmp?w=10&h=10', 'downloads/aaa_3.jpg')).not.toEqual([1]);
    expect(await callLater(page, HOME, 'download', PICTURE, '../outside.jpg')).not.toEqual([1]);
    // The album can take nothing from this path, which fits a broken download that left no file
    // behind.
    expect(await callLater(page, HOME, 'saveToAlbum', 'downloads/aaa_2.jpg')).toEqual([false]);
    // Walks the browser's private file system directly instead of reading the inspector's list, so
    // a part-written file left under some other name would be found too.
    const names = await page.evaluate(async () => {
      const out: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
        for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          // Directories are entered but not listed, so an empty downloads folder may stay behind
          // and names is still [].
          if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${prefix}${name}/`);
          else out.push(prefix + name);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return out;
    });
    expect(names).toEqual([]);
    // the next one works again
    expect(await callLater(page, HOME, 'download', PICTURE, 'downloads/aaa_4.jpg')).toEqual([1]);
  });

  test('the album refuses the next file when told to, then takes files again', async ({ page }) => {
    await openSimulator(page);
    expect(await callLater(page, HOME, 'download', PICTURE, 'aaa_5.jpg')).toEqual([1]);
    await page.getByLabel('album refuses the next file').check();
    expect(await callLater(page, HOME, 'saveToAlbum', 'aaa_5.jpg')).toEqual([false]);
    // The same call succeeds with nothing unticked in between, so the refusal lasts for one file;
    // the album then holds one picture, not two.
    expect(await callLater(page, HOME, 'saveToAlbum', 'aaa_5.jpg')).toEqual([true]);
    await expect(page.locator('[data-panel="album"] .album-picture')).toHaveCount(1);
  });
});

test.describe('permissions', () => {
  test('asking the user shows a real prompt; the answer comes back later and is held', async ({ page }) => {
    await openSimulator(page);
    expect(await call(page, HOME, 'checkPermissions', ['storage'])).toEqual([{ name: 'storage', granted: false }]);
    // Kept as a pending promise, since it can settle only after 允许 has been pressed below. No
    // answer was chosen in the inspector, so this also shows that the phone asks by default.
    const answer = callLater(page, HOME, 'requestPermissions', ['storage'], 1);
    const prompt = page.getByRole('alertdialog');
    await expect(prompt).toContainText('读写手机存储');
    await prompt.getByRole('button', { name: '允许' }).click();
    expect(await answer).toEqual([[{ name: 'storage', granted: true }]]);
    // Asks in a separate call, so the grant must be held by the phone and not merely reported in
    // the answer.
    expect(await call(page, HOME, 'checkPermissions', ['storage'])).toEqual([{ name: 'storage', granted: true }]);
  });

  test('the inspector can refuse or grant every request without asking', async ({ page }) => {
    await openSimulator(page);
    await page.getByRole('radio', { name: 'refuse' }).check();
    expect(await callLater(page, HOME, 'requestPermissions', ['storage'], 1)).toEqual([[{ name: 'storage', granted: false }]]);
    // The same request is granted straight after a refusal, so an earlier refusal does not stick.
    await page.getByRole('radio', { name: 'grant' }).check();
    expect(await callLater(page, HOME, 'requestPermissions', ['storage'], 1)).toEqual([[{ name: 'storage', granted: true }]]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test('the clock offset moves every reading of the app clock', async ({ page }) => {
  await openSimulator(page);
  const before = (await call(page, HOME, 'now')) as number;
  await page.getByRole('button', { name: '+5 min' }).click();
  const after = (await call(page, HOME, 'now')) as number;
  // The difference is the offset plus the time the test itself took: at least 300000 ms, and under
  // 305000 ms, which leaves five seconds for the click and the calls.
  expect(after - before).toBeGreaterThanOrEqual(5 * 60_000);
  expect(after - before).toBeLessThan(5 * 60_000 + 5_000);
  await page.getByRole('button', { name: 'Reset' }).click();
  // Date.now() here is the clock of the test process, so after Reset the app's clock must agree
  // with real time to within five seconds.
  expect(Math.abs(((await call(page, HOME, 'now')) as number) - Date.now())).toBeLessThan(5_000);
});

test('the app can end itself; tapping its icon starts it again with global data gone', async ({ page }) => {
  await openSimulator(page);
  await call(page, HOME, 'setGlobal', 'bizhi_src', 'x');
  await call(page, HOME, 'exitApp');
  // With no window left the call helper would throw, so the next operation has to wait until the
  // icon has brought the home page back.
  await expect(page.locator('iframe.sim-window')).toHaveCount(0);
  await page.getByRole('button', { name: 'Kelo表情' }).click();
  await expect(page.frameLocator(`iframe[data-path="${HOME}"]`).locator(`[data-page="${HOME}"]`)).toBeVisible();
  expect(await call(page, HOME, 'getGlobal', 'bizhi_src')).toBeUndefined();
});

test('restarting the app leaves nothing of a playing video advert', async ({ page }) => {
  await openSimulator(page);
  await call(page, HOME, 'showVideoAd', '1106812345');
  const video = page.locator('.sim-screen [role="dialog"]');
  await expect(video).toBeVisible();
  await page.getByRole('button', { name: 'Restart app', exact: true }).click();
  await expect(page.frameLocator(`iframe[data-path="${HOME}"]`).locator(`[data-page="${HOME}"]`)).toBeVisible();
  // The video's dialog is in the top document and not inside a window, so replacing the windows
  // would not by itself remove it. The check waits for the new home page first.
  await expect(video).toHaveCount(0);
});

test('a page opened by address shows at once, with its global data, and back leads to the home page', async ({ page }) => {
  const DETAIL = 'pages/biaoqingbao/detail';
  const chosen = 'https://img1.kelocdn.example/sticker/3602367173_1422282854.jpeg?w=138&h=138';
  // openSimulator is no use here, because it waits for the home window to be on top and this
  // address starts on the detail page.
  await page.addInitScript(() => {
    localStorage.setItem('kelo-app:privacyAgreed', '1');
    // no video advert over the page when the test taps back
    localStorage.setItem('kelo-sim:ad-settings', JSON.stringify({ showcpmore: false }));
  });
  // URLSearchParams escapes the picture's address; left raw, its &h=138 would become a parameter
  // of the outer address. The part after "global." is the key under which the value is stored as
  // global data.
  await page.goto(`/app/?${new URLSearchParams({ page: DETAIL, 'global.bizhi_src': chosen })}`);
  const detail = page.frameLocator(`iframe[data-path="${DETAIL}"]`);
  await expect(detail.locator('.large img')).toHaveAttribute('src', chosen);
  await detail.locator('.bar .back').click();
  await expect(page.locator(`iframe.sim-window.top[data-path="${HOME}"]`)).toBeVisible();
  await expect(page.frameLocator(`iframe[data-path="${HOME}"]`).locator(`[data-page="${HOME}"]`)).toBeVisible();
});

test('a window asks for its page\'s scripts as its document starts, before its page host has run', async ({ page }) => {
  // the windows' page host never runs: only the window's own document can ask
  await page.route(/\/assets\/app-page-[\w-]+\.js$/, (route) => route.abort());
  // The wait is set up before goto, since a request sent earlier than that would be missed, and is
  // awaited once navigation has begun.
  const asked = page.waitForRequest(/\/assets\/BoardPage-[\w-]+\.js$/);
  await page.goto(`/app/?${new URLSearchParams({ page: 'pages/biaoqingbao/index' })}`);
  await asked;
});

test('a page in a window shows with its styles loaded', async ({ page }) => {
  const BOARD = 'pages/biaoqingbao/index';
  await page.goto(`/app/?${new URLSearchParams({ page: BOARD })}`);
  const root = page.frameLocator(`iframe[data-path="${BOARD}"]`).locator(`[data-page="${BOARD}"]`);
  await expect(root).toBeVisible();
  // The path is percent-encoded in the frame's address, with %2F for each slash, so a search for
  // the plain path would find no frame.
  const frame = page.frames().find((f) => f.url().includes(`/app/page.html?path=${encodeURIComponent(BOARD)}`));
  // The sheet of a link is null until its stylesheet has loaded, so this tells loaded styles from
  // links that are merely present.
  const sheets = await frame!.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => Boolean(l.sheet)));
  // the window's own sheet and the page's
  expect(sheets.length).toBeGreaterThan(1);
  expect(sheets.every(Boolean)).toBe(true);
  // Loaded sheets need not apply to this element; its computed style shows that the rules reach
  // it.
  await expect(root).toHaveCSS('display', 'flex');
});

test.describe('faces', () => {
  // a fresh phone, so that the privacy prompt shows too
  test.use({ storageState: { cookies: [], origins: [] } });

  test('every Chinese text on the phone, the simulator\'s own and the adverts\' included, is set in faces that name a Chinese face of Linux', async ({ page }) => {
    // a stack without one sends every Chinese character through the system's search for a face,
    // which costs each new document of the app a slow first layout
    await page.goto('/app/');
    await expect(page.frameLocator('iframe[data-path="pages/privacy-prompt/privacy-prompt"]').locator('button').first()).toBeVisible();
    // The banner is two frames deep, in an iframe inside the home window. It has to be there
    // before the frames are gathered, or the adverts' texts would be left out.
    await expect(page.frameLocator(`iframe[data-path="${HOME}"]`).frameLocator('iframe').locator('.house-banner')).toBeVisible();
    // Progress, alert and video are raised together, so that one pass over the frames finds the
    // texts of all three.
    await call(page, HOME, 'showProgress', { title: '', text: '下载中...', modal: false });
    await call(page, HOME, 'alert', '下载成功', '温馨提示');
    await call(page, HOME, 'showVideoAd', '1106812345');
    await expect(page.locator('.video-ad-close')).toBeVisible();
    const faces = new Map<string, string>();
    // page.frames() includes the top document and nested frames, so the phone's own dialogs and
    // the advert's inner page are both searched.
    for (const frame of page.frames()) {
      const found = await frame.evaluate(() => {
        const out: [string, string][] = [];
        // Walks text nodes and reads the font from the element that directly holds each one, as a
        // child can be set in another face than its parent.
        const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walk.nextNode(); node; node = walk.nextNode()) {
          const text = node.textContent?.trim();
          // the inspector beside the phone is the simulator's own tool, in a face for code
          if (text && /[\u3400-\u9fff]/.test(text) && node.parentElement && !node.parentElement.closest('.sim-inspector')) out.push([`${location.pathname}: ${node.parentElement.tagName} ${text.slice(0, 12)}`, getComputedStyle(node.parentElement).fontFamily]);
        }
        return out;
      });
      for (const [where, face] of found) faces.set(where, face);
    }
    // This and the next line guard against an empty pass, since the last check would hold if no
    // text had been found. Buttons are asked for by name because browsers give them a font of
    // their own unless a style says otherwise.
    expect([...faces.keys()].some((where) => where.includes('BUTTON'))).toBe(true);
    expect([...faces.keys()].filter((where) => /广告|秒|温馨提示|下载中|同意/.test(where)).length).toBeGreaterThanOrEqual(4);
    // Compares the offenders with an empty list instead of testing a flag, so a failure prints
    // each place with the face it uses.
    expect([...faces].filter(([, face]) => !face.includes('WenQuanYi Micro Hei')).map(([where, face]) => `${where} → ${face}`)).toEqual([]);
  });
});

// Each shell's document paints the app's splash before any of its code has come, and the splash
// stays, with its loading cue, until the first page is drawn over it.
test.describe('the splash', () => {
  for (const [shell, screen] of [['/app/', '.boot-phone'], ['/phone/', '.phone-boot']] as const) {
    test(`${shell} paints the app's icon and name, and its phone, from its HTML alone`, async ({ browser }) => {
      // Scripts are off, so whatever shows comes from the HTML and its styles. That option is
      // fixed when a context is created, hence a context made by hand and closed at the end.
      const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      await page.goto(shell);
      const splash = page.getByRole('status', { name: 'Kelo表情 加载中' });
      await expect(splash).toContainText('Kelo表情');
      // boundingBox also reports x and y, which depend on the layout; toMatchObject compares the
      // size and ignores them.
      expect(await splash.locator('svg').first().boundingBox()).toMatchObject({ width: 72, height: 72 });
      await expect(page.locator(screen)).toBeVisible();
      await context.close();
    });

    test(`${shell}: the splash shows its loading cue while the first window loads, and the first page takes its place`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('kelo-app:privacyAgreed', '1'));
      // Starts as an empty function because TypeScript cannot tell that the promise below runs its
      // callback at once and puts the real one in place.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // the context's route sees the requests that the phone's service worker makes too
      await page.context().route('**/page.html?*', async (route) => {
        // Requests for a window's page wait here on one shared promise; once it is resolved, later
        // ones pass straight through, unchanged.
        await held;
        await route.continue();
      });
      await page.goto(shell);
      // The tab bar is up, so the shell's code has already run; the splash seen next is one that
      // it has kept, not merely the first paint.
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      const splash = page.getByRole('status', { name: 'Kelo表情 加载中' });
      await expect(splash).toBeVisible();
      await expect(splash.locator('.kelo-splash-cue')).toBeVisible();
      // Released only after the splash and its cue have been seen; any earlier and the first page
      // could replace them before the check.
      release();
      await expect(page.frameLocator(`iframe[data-path="${HOME}"]`).locator(`[data-page="${HOME}"]`)).toBeVisible();
      await expect(splash).toHaveCount(0);
    });
  }
});
