import { expect, test, type Page } from '@playwright/test';

// Drives the runtime as a page of a given window would: through the simulator's bridge in the
// top document, so these tests hold whatever the app's own pages do.
async function call(page: Page, windowPath: string, op: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([windowPath, op, args]) => {
      const frames = [...document.querySelectorAll<HTMLIFrameElement>('iframe.sim-window')].filter((f) => f.dataset.path === windowPath);
      const win = frames.at(-1);
      if (!win) throw new Error(`no window of ${windowPath}`);
      const bridge = (window as unknown as Record<string, { attach(id: string, path: string): Record<string, (...a: unknown[]) => unknown> | undefined }>).__keloSimulator;
      const port = bridge.attach(win.name, windowPath);
      if (!port) throw new Error('window gone');
      const result = port[op as string](...(args as unknown[]));
      port.detach();
      return result;
    },
    [windowPath, op, args] as const,
  );
}

const HOME = 'pages/index/index';
const BOARD = 'pages/biaoqingbao/index';
const topWindow = (page: Page) => page.locator('iframe.sim-window.top');

async function openSimulator(page: Page, query = '') {
  await page.goto(`/app/${query}`);
  await expect(page.locator(`iframe.sim-window.top[data-path="${HOME}"]`)).toBeVisible();
  await expect(page.frameLocator(`iframe[data-path="${HOME}"]`).locator(`[data-page="${HOME}"]`)).toBeVisible();
}

test('a window opens over the page and closing it shows the page exactly as it was left', async ({ page }) => {
  await openSimulator(page);
  const home = page.frame({ name: await page.locator(`iframe[data-path="${HOME}"]`).getAttribute('name') ?? '' });
  if (!home) throw new Error('no home frame');
  await home.evaluate(() => {
    document.body.style.minHeight = '3000px';
    window.scrollTo(0, 640);
    (window as unknown as { marker: string }).marker = 'still here';
  });

  await call(page, HOME, 'openWindow', 'probe', 'pages/no/such');
  await expect(topWindow(page)).toHaveAttribute('data-path', 'pages/no/such');
  await expect(page.frameLocator('iframe[data-path="pages/no/such"]').locator('.host-missing')).toHaveText('No such page: pages/no/such');
  await expect(page.locator('.sim-tab-bar')).toBeHidden();
  await expect(page.locator('[data-panel="windows"] tr').first()).toContainText('pages/no/such');

  await call(page, 'pages/no/such', 'closeWindow');
  await expect(topWindow(page)).toHaveAttribute('data-path', HOME);
  await expect(page.locator('iframe[data-path="pages/no/such"]')).toHaveCount(0);
  expect(await home.evaluate(() => [window.scrollY, (window as unknown as { marker: string }).marker])).toEqual([640, 'still here']);
  await expect(page.locator('.sim-tab-bar')).toBeVisible();
});

test('each tab keeps its page alive, and a top-level page cannot close itself', async ({ page }) => {
  await openSimulator(page);
  await page.getByRole('tab', { name: '表情包' }).click();
  await expect(topWindow(page)).toHaveAttribute('data-path', BOARD);
  const board = page.frame({ name: await topWindow(page).getAttribute('name') ?? '' });
  await board?.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(topWindow(page)).toHaveAttribute('data-path', HOME);
  await call(page, HOME, 'closeWindow');
  await page.getByRole('tab', { name: '表情包' }).click();
  expect(await board?.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(7);
  await expect(page.locator('iframe.sim-window')).toHaveCount(2);
});

test('restarting the app loses global data and keeps local storage', async ({ page }) => {
  await openSimulator(page);
  await call(page, HOME, 'setGlobal', 'bizhi_src', 'https://img1.kelocdn.example/sticker/1_2.gif?w=100&h=100');
  await call(page, HOME, 'storageSet', 'cTime', '1700000300000');
  await expect(page.locator('[data-panel="globals"] [data-key="bizhi_src"]')).toContainText('img1.kelocdn.example');
  await expect(page.locator('[data-panel="storage"] [data-key="cTime"]')).toContainText('1700000300000');

  await page.getByRole('button', { name: 'Restart app' }).click();
  await expect(page.frameLocator(`iframe[data-path="${HOME}"]`).locator(`[data-page="${HOME}"]`)).toBeVisible();
  expect(await call(page, HOME, 'getGlobal', 'bizhi_src')).toBeUndefined();
  expect(await call(page, HOME, 'storageGet', 'cTime')).toBe('1700000300000');
  await expect(page.locator('[data-panel="globals"] [data-key="bizhi_src"]')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('[data-panel="storage"] [data-key="cTime"]')).toContainText('1700000300000');
});

test('an app event reaches every listening window, and a closed window hears nothing', async ({ page }) => {
  await openSimulator(page);
  await call(page, HOME, 'openWindow', 'one', 'pages/biaoqingbao/detail');
  await expect(topWindow(page)).toHaveAttribute('data-path', 'pages/biaoqingbao/detail');
  const heard = await page.evaluate(async () => {
    const bridge = (window as unknown as Record<string, { attach(id: string, path: string): { onAppEvent(n: string, h: (v: unknown) => void): void; sendAppEvent(n: string, v: unknown): void; closeWindow(): void } }>).__keloSimulator;
    const [home, detail] = [...document.querySelectorAll<HTMLIFrameElement>('iframe.sim-window')];
    const log: string[] = [];
    const a = bridge.attach(home.name, 'a');
    const b = bridge.attach(detail.name, 'b');
    a.onAppEvent('closeAd', (v) => log.push(`home ${JSON.stringify(v)}`));
    b.onAppEvent('closeAd', (v) => log.push(`detail ${JSON.stringify(v)}`));
    b.sendAppEvent('closeAd', { name: 'page' });
    await new Promise((r) => setTimeout(r, 20));
    b.closeWindow();
    a.sendAppEvent('closeAd', { name: 'again' });
    await new Promise((r) => setTimeout(r, 20));
    return log;
  });
  expect(heard).toEqual(['home {"name":"page"}', 'detail {"name":"page"}', 'home {"name":"again"}']);
});

test('an alert returns at once and stays until the user dismisses it; the progress indicator shows and hides', async ({ page }) => {
  await openSimulator(page);
  await call(page, HOME, 'showProgress', { title: '', text: '下载中...', modal: false });
  await expect(page.locator('.sim-progress')).toContainText('下载中...');
  expect(await call(page, HOME, 'alert', '下载成功', '温馨提示')).toBeUndefined();
  await call(page, HOME, 'hideProgress');
  await expect(page.locator('.sim-progress')).toHaveCount(0);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('温馨提示');
  await expect(dialog).toContainText('下载成功');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
});

for (const [query, width, height] of [['', 375, 812], ['?width=360', 360, 780], ['?width=414', 414, 896]] as const) {
test(`the screen is as wide as the address asks (${query || 'default'})`, async ({ page }) => {
  await openSimulator(page, query);
  expect(await call(page, HOME, 'windowWidth')).toBe(width);
  const box = await page.locator('.sim-screen').boundingBox();
  expect([box?.width, box?.height]).toEqual([width, height]);
  expect(await page.frame({ name: await topWindow(page).getAttribute('name') ?? '' })?.evaluate(() => innerWidth)).toBe(width);
});
}
