import { expect, test, type Locator, type Page } from '@playwright/test';

// Every page can be worked from the keyboard: Tab reaches a control that the pointer uses, and
// Enter or Space does what a click does. The captchas' sliders stay pointer-only.

/** Presses Tab until `target` holds the focus, at most `max` times. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === el.ownerDocument.activeElement && el.ownerDocument.hasFocus()).catch(() => false)) return;
  }
  throw new Error(`${String(target)} not reached in ${max} presses of Tab`);
}

/** Tab stops of a page, as `tag#id.class "text"`, in order. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        return el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim()}"` : '';
      }),
    );
  }
  return stops;
}

interface KeyCase {
  name: string;
  url: string;
  viewport?: { width: number; height: number };
  control: (page: Page) => Locator;
  key: 'Enter' | ' ';
  then: (page: Page) => Promise<void>;
}

const PHONE = { width: 375, height: 667 };

const CASES: KeyCase[] = [
  {
    name: 'dice: the button starts and stops a spin',
    url: '/pages/dice/',
    control: (page) => page.locator('#btn'),
    key: ' ',
    async then(page) {
      await expect(page.locator('#btn')).toHaveText('停止');
      await page.keyboard.press('Enter');
      await expect(page.locator('#text')).toHaveText(/^所得的点数为：\d+$/);
    },
  },
  {
    name: 'lottery: a picture opens the viewer, and Escape closes it back onto the picture',
    url: '/pages/lottery/',
    control: (page) => page.locator('.list-image-item-img').nth(1),
    key: 'Enter',
    async then(page) {
      const mask = page.locator('#preview-img-mask');
      await expect(mask).toBeVisible();
      await expect(mask).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(mask).toBeHidden();
      await expect(page.locator('.list-image-item-img').nth(1)).toBeFocused();
    },
  },
  {
    name: 'login: "立即注册" opens the registration panel',
    url: '/pages/login/',
    control: (page) => page.locator('#ToRegist'),
    key: 'Enter',
    async then(page) {
      await expect(page.locator('#registBox')).toBeVisible();
      await expect(page.locator('#loginBox')).toBeHidden();
    },
  },
  {
    name: 'dashboard: the home button leads home',
    url: '/pages/dashboard/',
    viewport: { width: 1920, height: 1080 },
    control: (page) => page.locator('#home'),
    key: 'Enter',
    async then(page) {
      await expect(page).toHaveURL(/\/$/);
      await expect(page).toHaveTitle(/Kelo表情/);
    },
  },
];

test.describe('keyboard', () => {
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await page.setViewportSize(c.viewport ?? PHONE);
      await page.goto(c.url);
      const control = c.control(page);
      await expect(control).toBeVisible();
      await tabTo(page, control);
      await page.keyboard.press(c.key);
      await c.then(page);
    });
  }

  test('lottery: the five buttons are tab stops in their row order, and "上传" opens the file chooser from the keyboard', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/pages/lottery/');
    await tabTo(page, page.locator('#upload-btn'));
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    expect((await chooser).isMultiple()).toBe(true);
    expect(await tabStops(page, 4)).toEqual(['button#start-btn "开始"', 'button#stop-btn "停止"', 'button#reset-btn "重置"', 'button#origin-btn "还原"']);
  });
});
