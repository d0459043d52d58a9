/*
 * Drives the app in its browser simulator through the mine page, the document viewer, the feedback
 * form and the privacy prompt. Windows are iframes found by their data-path, and the tests follow
 * an action by asking which window is on top and what the storage panel shows. Requests to the
 * outside lookup site are answered or aborted in the browser, while accepted feedback goes to the
 * server and is read back from its SQLite file. Tests that begin at the menu go through openMine;
 * those of the prompt begin with empty storage.
 */
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { expect as baseExpect, test, type FrameLocator, type Page, type Route } from '@playwright/test';

// a new window's page comes through the picture CDN's service worker, which may still be busy
// drawing the pictures of the page beneath
const expect = baseExpect.configure({ timeout: 15_000 });

const MINE = 'pages/user/user';
const VIEWER = 'pages/web-view/web-view';
const FEEDBACK = 'pages/user/fankui';
const POLICY = 'pages/privacypolicy';
const PROMPT = 'pages/privacy-prompt/privacy-prompt';
const HOME = 'pages/index/index';
const FILING_LOOKUP = 'https://beian.miit.gov.cn/';
/**
 * Has to be the database that the server under test writes to. The port is part of the name, so
 * with E2E_PORT unset the file is e2e-4178.db.
 */
const DB_FILE = resolve(import.meta.dirname, `../var/e2e-${process.env.E2E_PORT ?? 4178}.db`);

/**
 * The same path can be open more than once; last() takes the window that comes last in the
 * document.
 */
const win = (page: Page, path: string): FrameLocator => page.frameLocator(`iframe[data-path="${path}"]`).last();
const topWindow = (page: Page) => page.locator('iframe.sim-window.top');
/**
 * The panel shows values as JSON, so a stored string 3 reads "3" with its quotes, and a key
 * without a value reads `not set`.
 */
const stored = (page: Page, key: string) => page.locator(`[data-panel="storage"] [data-key="${key}"] td`).first();

// the filing lookup is a site on the open web: answer it here so nothing leaves the machine
async function standInForTheFilingLookup(page: Page): Promise<void> {
  // Has to be registered before the entry is clicked. The heading in the body is the one the
  // viewer test looks for.
  await page.route(`${FILING_LOOKUP}**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>lookup</title><h1>备案查询首页</h1>' }));
}

// as a page of the app would: through the simulator's bridge, from the window of `path`
async function runAs(page: Page, path: string, op: 'storageSet' | 'openWindow', a: string, b: string): Promise<void> {
  // The function runs in the browser and cannot see the variables out here, so they are handed
  // over as the single argument that evaluate accepts.
  await page.evaluate(
    ([path, op, a, b]) => {
      // Picks the last window of that path, as `win` does. The non-null assertion holds once such
      // a window is open, so a caller waits for its page first.
      const frame = [...document.querySelectorAll<HTMLIFrameElement>('iframe.sim-window')].filter((f) => f.dataset.path === path).at(-1)!;
      const bridge = (window as unknown as Record<string, { attach(id: string, p: string): Record<string, (...x: string[]) => void> }>).__keloShell;
      // The port is attached under the window's own frame name, which makes the call count as that
      // window's, and is detached after a single operation.
      const port = bridge.attach(frame.name, path);
      port[op](a, b);
      port.detach();
    },
    [path, op, a, b] as const,
  );
}

/**
 * Goes in by the tab bar as a user would and returns once the page is visible, so callers can use
 * its menu straight away.
 */
async function openMine(page: Page): Promise<FrameLocator> {
  await page.goto('/app/');
  await page.locator(`.sim-tab[data-path="${MINE}"]`).click();
  const mine = win(page, MINE);
  await expect(mine.locator(`[data-page="${MINE}"]`)).toBeVisible();
  return mine;
}

test.describe('the mine page', () => {
  test('its title bar has no back control, and the banner stands under the menu', async ({ page }) => {
    const mine = await openMine(page);
    await expect(mine.locator('.hoc-nav-bar-od h1')).toHaveText('我的');
    await expect(mine.locator('.hoc-nav-bar-od button')).toHaveCount(0);
    await expect(mine.locator('.hoc-user-menu-od button')).toHaveText(['隐私政策', '用户服务协议', '意见反馈', '备案查询']);
    // boundingBox measures from the main frame's viewport even for elements inside an iframe, so
    // the two boxes can be compared.
    const [menu, banner] = await Promise.all([mine.locator('.hoc-user-menu-od').boundingBox(), mine.locator('iframe[name="main1"]').boundingBox()]);
    expect(banner!.height).toBe(250);
    // The menu's lower edge is its y plus its height; the banner may touch that edge but not
    // overlap it.
    expect(banner!.y).toBeGreaterThanOrEqual(menu!.y + menu!.height);
  });

  test('each entry opens its window, and the documents show in the viewer under their titles', async ({ page, baseURL }) => {
    await standInForTheFilingLookup(page);
    const mine = await openMine(page);
    const entries = mine.locator('.hoc-user-menu-od button');
    // Index 2 is missing because feedback is not a document. The number is both the entry's place
    // in the menu and the value expected under `oindex`.
    const documents = [
      [0, `${baseURL}/docs/privacy-policy.html`, '隐私政策', 'Kelo表情隐私政策'],
      [1, `${baseURL}/docs/service-agreement.html`, '用户服务协议', 'Kelo表情用户服务协议'],
      [3, FILING_LOOKUP, '备案查询', '备案查询首页'],
    ] as const;
    for (const [index, address, title, heading] of documents) {
      await entries.nth(index).click();
      await expect(topWindow(page)).toHaveAttribute('data-path', VIEWER);
      // The menu hands the document over through storage: its address in `webSrc` and its index,
      // as a string, in `oindex`. For the first entry the panel therefore shows "0", quotes
      // included.
      await expect(stored(page, 'webSrc')).toHaveText(JSON.stringify(address));
      await expect(stored(page, 'oindex')).toHaveText(JSON.stringify(String(index)));
      const viewer = win(page, VIEWER);
      await expect(viewer.locator('.hoc-nav-bar-od h1')).toHaveText(title);
      await expect(viewer.locator('iframe[name="web-view"]')).toHaveAttribute('src', address);
      await expect(viewer.frameLocator('iframe[name="web-view"]').locator('h1')).toHaveText(heading);
      // The viewer has to close before the next turn, since the menu lies in the window beneath
      // it.
      await viewer.locator('.hoc-nav-bar-od button').click();
      await expect(topWindow(page)).toHaveAttribute('data-path', MINE);
    }

    // feedback opens its own window and leaves the hand-over as the last document left it
    await entries.nth(2).click();
    await expect(topWindow(page)).toHaveAttribute('data-path', FEEDBACK);
    await expect(stored(page, 'webSrc')).toHaveText(JSON.stringify(FILING_LOOKUP));
    // 3 is the index of the last document opened in the loop, so opening feedback has written
    // neither key.
    await expect(stored(page, 'oindex')).toHaveText('"3"');
  });
});

test.describe('the document viewer', () => {
  // If the first address ran as script, it would set data-hit on the top document; the test reads
  // that mark at its end.
  for (const [name, address, message] of [
    ['a javascript: address', 'javascript:top.document.body.dataset.hit="1"', '这个地址不是网页地址'],
    ['a data: address', 'data:text/html,<h1>x</h1>', '这个地址不是网页地址'],
    ['no address', '', '没有要打开的网页'],
  ]) {
    test(`${name} is refused with a message and never loaded`, async ({ page }) => {
      await page.goto('/app/');
      // runAs looks up the home window's iframe, so that window has to be open before the calls
      // below.
      await expect(win(page, HOME).locator(`[data-page="${HOME}"]`)).toBeVisible();
      // For the row without an address the key is not written at all, which is the case its
      // message describes.
      if (address) await runAs(page, HOME, 'storageSet', 'webSrc', address);
      // The menu's entries run from 0 to 3, so 7 belongs to no document and the viewer shows its
      // general title.
      await runAs(page, HOME, 'storageSet', 'oindex', '7');
      await runAs(page, HOME, 'openWindow', 'web-view', VIEWER);
      const viewer = win(page, VIEWER);
      await expect(viewer.getByRole('alert')).toContainText(message);
      await expect(viewer.locator('iframe')).toHaveCount(0);
      await expect(viewer.locator('.hoc-nav-bar-od h1')).toHaveText('网页');
      // No iframe shows that nothing was loaded; the missing mark shows that no script ran in the
      // top document either.
      expect(await page.evaluate(() => document.body.dataset.hit)).toBeUndefined();
    });
  }
});

test('备案查询 with no network says that the page could not be opened, and its back control leads back to the mine page', async ({ page }) => {
  // the app's own pages come from the machine; the web is out of reach
  await page.route(`${FILING_LOOKUP}**`, (route) => route.abort('internetdisconnected'));
  const mine = await openMine(page);
  await mine.locator('.hoc-user-menu-od button').nth(3).click();
  const viewer = win(page, VIEWER);
  await expect(viewer.getByRole('alert')).toHaveText('网页打开失败，请检查网络连接后再试。');
  // The frame is taken away, so no browser error page stands beside the message.
  await expect(viewer.locator('iframe')).toHaveCount(0);
  // Saved with the test's results for people to look at; it is not compared with anything.
  await page.locator('.sim-phone').screenshot({ path: test.info().outputPath('offline.png') });
  await viewer.locator('.hoc-nav-bar-od button').click();
  await expect(topWindow(page)).toHaveAttribute('data-path', MINE);
});

test.describe('the feedback page', () => {
  async function openFeedback(page: Page): Promise<FrameLocator> {
    const mine = await openMine(page);
    await mine.locator('.hoc-user-menu-od button').nth(2).click();
    const form = win(page, FEEDBACK);
    await expect(form.locator('.hoc-nav-bar-od h1')).toHaveText('意见反馈');
    return form;
  }

  test('empty and too long texts get a message by the field and send nothing', async ({ page }) => {
    let sent = 0;
    await page.route('**/api/feedback', (route) => {
      // Counts a request and then passes it on, so a form that did send would reach the real
      // server and also fail the check of the count.
      sent++;
      return route.continue();
    });
    const form = await openFeedback(page);
    await form.getByRole('button', { name: '提交' }).click();
    await expect(form.locator('#text-problem')).toHaveText('请填写反馈内容');
    // Blanks count as empty: three spaces give the same message as no text.
    await form.locator('textarea').fill('   ');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(form.locator('#text-problem')).toHaveText('请填写反馈内容');
    // 501 characters are one over the limit of 500. The message and the count appear as soon as
    // the field changes, before the button is pressed again.
    await form.locator('textarea').fill('好'.repeat(501));
    await expect(form.locator('#text-problem')).toHaveText('反馈内容不能超过500字');
    await expect(form.locator('.count')).toHaveText('501/500');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(form.locator('#text-problem')).toHaveText('反馈内容不能超过500字');
    // Covers all three presses of the button: with no text, with blanks and with too much.
    expect(sent).toBe(0);
    await expect(topWindow(page)).toHaveAttribute('data-path', FEEDBACK);
  });

  test('a failed send keeps the text and says why; a stored one thanks and closes the window', async ({ page }) => {
    // The time makes the text unique, so the query at the end finds this run's row and not an
    // older one. The markup would set data-hit if it were ever rendered as HTML in the top
    // document's reach.
    const text = `<img src=x onerror="top.document.body.dataset.hit=1">表情再多一些 ${Date.now()}`;
    const form = await openFeedback(page);
    await form.locator('textarea').fill(text);
    await form.locator('input[name="contact"]').fill('qq 10001');

    // no answer is the network's fault; a refusal says the server's own reason
    const failures: [string, (route: Route) => Promise<void>][] = [
      ['提交失败，请检查网络后重试，你填写的内容仍在。', (route) => route.abort()],
      ['请求过于频繁，请稍后再试', (route) => route.fulfill({ status: 429, json: { code: 429, msg: '请求过于频繁，请稍后再试' } })],
      ['反馈内容不能为空', (route) => route.fulfill({ status: 400, json: { code: 400, msg: '反馈内容不能为空' } })],
    ];
    // The form is filled once, before the loop, so each turn also shows that the previous failure
    // left both fields intact.
    for (const [message, answer] of failures) {
      await page.route('**/api/feedback', answer);
      await form.getByRole('button', { name: '提交' }).click();
      await expect(form.locator('.send-failed')).toHaveText(message);
      await expect(form.locator('textarea')).toHaveValue(text);
      await expect(form.locator('input[name="contact"]')).toHaveValue('qq 10001');
      await expect(topWindow(page)).toHaveAttribute('data-path', FEEDBACK);
      // Without this the last refusal would still answer the successful send after the loop.
      await page.unroute('**/api/feedback');
    }

    // No route stands in the way now, so the text kept through three failures goes to the server
    // as it is.
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.sim-alert .message')).toHaveText('感谢你的反馈！');
    await expect(topWindow(page)).toHaveAttribute('data-path', MINE);

    // Opened after the thanks and the closing of the window, when the row has to be stored, and
    // read-only so that the test cannot change the server's data.
    const db = new Database(DB_FILE, { readonly: true });
    try {
      // Expecting a list of exactly one row also rules out a double insert, and the text has to
      // come back unchanged, markup included.
      expect(db.prepare('SELECT text, contact FROM feedback WHERE text = ?').all(text)).toEqual([{ text, contact: 'qq 10001' }]);
    } finally {
      // Runs even when the expectation throws, so the file is not left open.
      db.close();
    }
    expect(await page.evaluate(() => document.body.dataset.hit)).toBeUndefined();
  });
});

test.describe('the privacy prompt', () => {
  // Starts with no cookies or local storage, hence with no agreement on record. The state is set
  // for the whole group, so neither test depends on the other's answer.
  test.use({ storageState: { cookies: [], origins: [] } });

  test('shows on the first start, links to both documents, and is kept once agreed until storage is cleared', async ({ page, baseURL }) => {
    await page.goto('/app/');
    await expect(topWindow(page)).toHaveAttribute('data-path', PROMPT);
    const prompt = win(page, PROMPT);
    await expect(prompt.getByRole('dialog')).toContainText('用户协议与隐私政策');

    await prompt.getByRole('button', { name: '《隐私政策》' }).click();
    // The policy opens in a page of its own, while the service agreement further down opens in the
    // general viewer; both have to be closed to get back to the prompt.
    await expect(topWindow(page)).toHaveAttribute('data-path', POLICY);
    const policy = win(page, POLICY);
    await expect(policy.locator('.hoc-nav-bar-od h1')).toHaveText('隐私政策');
    await expect(policy.locator('iframe[name="web-view"]')).toHaveAttribute('src', `${baseURL}/docs/privacy-policy.html`);
    await expect(policy.frameLocator('iframe[name="web-view"]').locator('h1')).toHaveText('Kelo表情隐私政策');
    await policy.locator('.hoc-nav-bar-od button').click();

    await prompt.getByRole('button', { name: '《用户服务协议》' }).click();
    await expect(win(page, VIEWER).frameLocator('iframe[name="web-view"]').locator('h1')).toHaveText('Kelo表情用户服务协议');
    await win(page, VIEWER).locator('.hoc-nav-bar-od button').click();

    // `exact` is needed because the button that refuses, 不同意并退出, contains the same two characters
    // and would match as well.
    await prompt.getByRole('button', { name: '同意', exact: true }).click();
    await expect(topWindow(page)).toHaveAttribute('data-path', HOME);
    await expect(stored(page, 'privacyAgreed')).toHaveText('"1"');

    await page.getByRole('button', { name: 'Restart app', exact: true }).click();
    await expect(win(page, HOME).locator(`[data-page="${HOME}"]`)).toBeVisible();
    // A count of zero shows that the prompt is not open beneath the home page either, which
    // checking the top window alone would miss.
    await expect(page.locator(`iframe[data-path="${PROMPT}"]`)).toHaveCount(0);

    // Removing this one key is enough to bring the prompt back at the next start.
    await page.getByRole('button', { name: 'Clear privacyAgreed' }).click();
    await expect(stored(page, 'privacyAgreed')).toHaveText('not set');
    await page.getByRole('button', { name: 'Restart app', exact: true }).click();
    await expect(topWindow(page)).toHaveAttribute('data-path', PROMPT);
  });

  test('leaving ends the app without storing an answer', async ({ page }) => {
    await page.goto('/app/');
    const prompt = win(page, PROMPT);
    await prompt.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.locator('.sim-home-screen')).toBeVisible();
    // Leaving closes all of the app's windows, not just the prompt.
    await expect(page.locator('iframe.sim-window')).toHaveCount(0);
    await expect(stored(page, 'privacyAgreed')).toHaveText('not set');

    // Starts the app again from the simulator's home screen: with no answer stored, it has to ask
    // once more.
    await page.locator('.sim-app-icon').click();
    await expect(topWindow(page)).toHaveAttribute('data-path', PROMPT);
  });
});
