/*
 * Saves pictures from the detail page of the simulated phone and checks both what the user is told
 * and what the phone then holds. Before each test the privacy answer is stored, the video adverts
 * are switched off and the home page is waited for. A test then sets how the permission is
 * answered, opens a picture from the home page and presses 下载. Page content is looked up inside
 * the window's iframe, while alerts, progress, prompt and inspector panels are in the top
 * document. The answer has to be set before the press, because the press raises the prompt.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';

const HOME = 'pages/index/index';
const DETAIL = 'pages/biaoqingbao/detail';
const NOTICE = '温馨提示：需要获取您的存储权限才能保存图片到相册。';
/**
 * Anchored at both ends: aaa_, exactly thirteen digits and .jpg, so aaa_1.jpg fails, and so does a
 * name with a folder in front.
 */
const FILE_NAME = /^aaa_\d{13}\.jpg$/;

/**
 * The frame is looked up afresh at each use, so the locator still works after a restart has
 * replaced the window; of several windows with one path, the last in the document counts.
 */
const win = (page: Page, path: string): FrameLocator => page.frameLocator(`iframe.sim-window[data-path="${path}"]`).last();
const alertBox = (page: Page) => page.locator('.sim-alert');
const progress = (page: Page) => page.locator('.sim-progress');
const albumPictures = (page: Page) => page.locator('[data-panel="album"] .album-picture');
const files = (page: Page) => page.locator('[data-panel="files"] tr[data-path]');

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own on each load, so the answer is there when the app first
  // looks; stored after goto, it would come too late.
  await page.addInitScript(() => localStorage.setItem('kelo-app:privacyAgreed', '1'));
  await page.goto('/app/');
  await expect(win(page, HOME).locator(`[data-page="${HOME}"]`)).toBeVisible();
  // no video over the screen while these tests press buttons
  const adverts = page.locator('[data-panel="adverts"]');
  await adverts.locator('.showcpmore').setChecked(false);
  await adverts.getByRole('button', { name: 'Apply and restart app' }).click();
  await expect(win(page, HOME).locator('button[data-url]').first()).toBeVisible();
});

async function openDetail(page: Page): Promise<FrameLocator> {
  await win(page, HOME).locator('button[data-url]').first().click();
  const detail = win(page, DETAIL);
  await expect(detail.locator('.biao-detail .large-pic')).toBeVisible();
  return detail;
}

async function permission(page: Page, answer: 'ask' | 'grant' | 'refuse') {
  await page.locator(`[data-panel="knobs"] input[name="sim-permission"][value="${answer}"]`).check();
}

test('asked and granted, the save ends in 下载成功 with the picture in the album and its file in the app files', async ({ page }) => {
  await permission(page, 'ask');
  const detail = await openDetail(page);
  await detail.getByRole('button', { name: '下载' }).click();

  await expect(detail.locator('.save-notice')).toHaveText(NOTICE);
  await expect(page.locator('.sim-permission')).toBeVisible();
  await page.locator('[data-panel="windows"]').scrollIntoViewIfNeeded();
  await page.locator('.sim-phone').screenshot({ path: test.info().outputPath('notice.png') });
  await page.locator('.sim-permission').getByRole('button', { name: '允许' }).click();
  // Count zero asks that the notice has left the document; a notice merely hidden would fail.
  await expect(detail.locator('.save-notice')).toHaveCount(0);

  await expect(alertBox(page).locator('.title')).toHaveText('温馨提示');
  await expect(alertBox(page).locator('.message')).toHaveText('下载成功');
  // Checked after the message, so zero means that the indicator has gone, not that it has yet to
  // come.
  await expect(progress(page)).toHaveCount(0);
  await expect(albumPictures(page)).toHaveCount(1);
  await expect(albumPictures(page)).toHaveAttribute('data-name', FILE_NAME);
  await expect(files(page)).toHaveCount(1);
  await expect(files(page).locator('code')).toHaveText(FILE_NAME);
  await page.locator('.sim-phone').screenshot({ path: test.info().outputPath('saved.png') });

  // a second save, with the permission now held, asks nothing and makes a file of its own
  await alertBox(page).getByRole('button', { name: '确定' }).click();
  await detail.getByRole('button', { name: '下载' }).click();
  await expect(alertBox(page).locator('.message')).toHaveText('下载成功');
  await expect(page.locator('.sim-permission')).toHaveCount(0);
  await expect(albumPictures(page)).toHaveCount(2);
});

test('a refused permission leaves the page as it was: no notice, no indicator, no message, no file', async ({ page }) => {
  await permission(page, 'ask');
  const detail = await openDetail(page);
  await detail.getByRole('button', { name: '下载' }).click();
  await expect(detail.locator('.save-notice')).toBeVisible();
  await page.locator('.sim-permission').getByRole('button', { name: '拒绝' }).click();

  await expect(detail.locator('.save-notice')).toHaveCount(0);
  await expect(page.locator('.sim-permission')).toHaveCount(0);
  // A check for absence passes at once when nothing has come yet, so the waits for the notice and
  // the prompt to go stand before it.
  await expect(alertBox(page)).toHaveCount(0);
  await expect(progress(page)).toHaveCount(0);
  // Reads the files anew, so that the zero below is not that of an old list.
  await page.locator('[data-panel="files"]').getByRole('button', { name: 'Refresh' }).click();
  await expect(files(page)).toHaveCount(0);
  await expect(albumPictures(page)).toHaveCount(0);
});

test('a broken-off download says 保存失败 and leaves no file; an album that refuses says 下载失败 and keeps the file', async ({ page }) => {
  await permission(page, 'grant');
  const detail = await openDetail(page);

  // Nothing unticks this box later, yet the second press below gets its file: the tick holds for
  // one download.
  await page.locator('[data-panel="knobs"] .fail-download').check();
  await detail.getByRole('button', { name: '下载' }).click();
  await expect(alertBox(page).locator('.message')).toHaveText('保存失败');
  await expect(alertBox(page).locator('.title')).toHaveText('温馨提示');
  await expect(progress(page)).toHaveCount(0);
  await page.locator('[data-panel="files"]').getByRole('button', { name: 'Refresh' }).click();
  await expect(files(page)).toHaveCount(0);
  await alertBox(page).getByRole('button', { name: '确定' }).click();

  await page.locator('[data-panel="knobs"] .refuse-album').check();
  await detail.getByRole('button', { name: '下载' }).click();
  await expect(alertBox(page).locator('.message')).toHaveText('下载失败');
  await expect(progress(page)).toHaveCount(0);
  await expect(files(page)).toHaveCount(1);
  await expect(albumPictures(page)).toHaveCount(0);
});

test('a GIF on one of the plain addresses of gandong saves like any other, under a name that ends in .jpg with its GIF bytes', async ({ page }) => {
  await permission(page, 'grant');
  const home = win(page, HOME);
  // Counting starts at zero, so this is the second of the tabs inside the home page, not of the
  // phone's own tab bar.
  await home.getByRole('tab').nth(1).click();
  const plainGif = home.locator('button[data-url^="http://"][data-url*=".gif?"]').first();
  await plainGif.scrollIntoViewIfNeeded();
  await plainGif.click();
  const detail = win(page, DETAIL);
  await expect(detail.locator('.large-pic')).toHaveAttribute('src', /^http:\/\/.+\.gif\?/);
  await detail.getByRole('button', { name: '下载' }).click();

  await expect(alertBox(page).locator('.message')).toHaveText('下载成功');
  // A locator that matched two pictures would fail here, so the album holds just one.
  await expect(albumPictures(page)).toHaveAttribute('data-name', FILE_NAME);
  const magic = await albumPictures(page)
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => String.fromCharCode(...new Uint8Array(await (await fetch(img.src)).arrayBuffer()).slice(0, 4)));
  // A GIF starts with GIF87a or GIF89a, so its first four bytes read GIF8 in both cases; a picture
  // turned into a JPEG to suit its name would start with FF D8.
  expect(magic).toBe('GIF8');
});

test('going back while the phone asks for the permission refuses it and leaves the detail as it was; going back again shows the home page clear', async ({ page }) => {
  await permission(page, 'ask');
  const detail = await openDetail(page);
  await detail.getByRole('button', { name: '下载' }).click();
  await expect(page.locator('.sim-permission')).toBeVisible();
  // the phone's back key: the app's own back control lies under the prompt
  await page.getByRole('button', { name: 'Back key' }).click();

  await expect(page.locator('.sim-permission')).toHaveCount(0);
  // The prompt used up the first press, so the detail window must still be there; the second press
  // closes it.
  await expect(page.locator(`iframe.sim-window[data-path="${DETAIL}"]`)).toHaveCount(1);
  await expect(detail.getByText('温馨提示：需要获取您的存储权限才能保存图片到相册。')).toHaveCount(0);
  await expect(progress(page)).toHaveCount(0);
  await expect(alertBox(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back key' }).click();
  await expect(page.locator(`iframe.sim-window[data-path="${DETAIL}"]`)).toHaveCount(0);
  // the home page beneath takes taps again
  await win(page, HOME).locator('button[data-url]').first().click();
  await expect(win(page, DETAIL).locator('.biao-detail .large-pic')).toBeVisible();
});
