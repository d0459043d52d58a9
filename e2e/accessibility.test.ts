/*
 * Makes one Playwright test for each entry of SUBJECTS: it sets the viewport, opens the address,
 * lets `ready` bring the page into its state and runs axe in the document that `ready` hands back.
 * Findings excused by ALLOWED are filtered out, and whatever is left fails the test and appears in
 * its diff. App pages live in iframes, so appWindow returns a Frame and axe is loaded inside it;
 * subjects whose `ready` returns nothing are checked in the outer page.
 */
import { createRequire } from 'node:module';
import { expect, test, type Frame, type Page } from '@playwright/test';

// axe-core's rules over every page, in the states a user sees: no violation of impact
// "serious" or "critical", but for the colours named below, each fixed by the page's own
// design, with the reason it stands.
const AXE_SOURCE: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/**
 * One entry per offending element. The fields are plain strings because the list is serialised on
 * its way from the browser to the test.
 */
interface Found {
  rule: string;
  impact: string;
  target: string;
  html: string;
  /** colour-contrast: the text's colour, its background's, and their ratio */
  colours?: string;
}

/**
 * An entry excuses a finding when its page, rule and target all match, and its colours too if it
 * names them. Without `colours` it would excuse that rule on that target in whatever colours.
 */
interface Allowed {
  /** the page, as named in the table below */
  page: RegExp;
  rule: string;
  target: RegExp;
  /** the colours, as axe reports them: "foreground on background" */
  colours?: RegExp;
  /**
   * Kept for the reader; the filter does not look at it.
   */
  reason: string;
}

/**
 * /^login/ matches the names of all four login subjects, but not `shop login`, which starts
 * differently.
 */
const ALLOWED: Allowed[] = [
  {
    page: /^login/,
    rule: 'color-contrast',
    target: /_confirm$/,
    colours: /^#ffffff on #2d8cf0 /,
    reason: 'the login kit\'s confirm button is blue #2d8cf0 with white text, as the kit\'s design has it (3.4:1)',
  },
];

async function axe(frame: Page | Frame): Promise<Found[]> {
  // colours are judged as they stand, not halfway through a fade or a slide
  await frame.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  // A document that already has axe keeps it. The source goes in as an inline script, which a
  // content security policy can block, hence bypassCSP below.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.addScriptTag({ content: AXE_SOURCE });
  // This callback runs in the browser: it can use no value from the module's scope, and what it
  // returns has to be serialisable.
  return frame.evaluate(async () => {
    type Node = { target: string[]; html: string; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }> };
    type Result = { id: string; impact?: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Result[] }> } }).axe;
    // With `iframes` off axe stays in this one document, so a shell's result does not include the
    // app page it frames.
    const { violations } = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => {
          // Contrast checks carry an fgColor. For a finding without one, `data` is undefined and
          // `colours` is left out altogether.
          const data = n.any.find((c) => c.data?.fgColor)?.data;
          // The colours become text such as `#ffffff on #2d8cf0 (3.4)`, the form that the patterns
          // in ALLOWED are written for. The markup is cut at 160 characters.
          return {
            rule: v.id,
            impact: v.impact!,
            target: n.target.join(' '),
            html: n.html.slice(0, 160),
            ...(data ? { colours: `${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` } : {}),
          };
        }),
      );
  });
}

/**
 * The size used for subjects that name no viewport.
 */
const PHONE = { width: 375, height: 667 };
const WALL = { width: 1920, height: 1080 };
const OPENING = { timeout: 15_000 };

interface Subject {
  name: string;
  url: string;
  viewport?: { width: number; height: number };
  /** brings the page into the state to check; returns the frame to check, the page itself by default */
  ready: (page: Page) => Promise<Frame | void>;
}

/**
 * Visibility is checked through a frame locator, but axe needs a real Frame, which can evaluate
 * code and take a script tag. That Frame is found by the `path` parameter in its address, and the
 * non-null assertion leans on the visibility check before it.
 */
const appWindow = async (page: Page, path: string): Promise<Frame> => {
  const frame = page.frameLocator(`iframe[title="${path}"]`);
  await expect(frame.locator(`[data-page="${path}"]`)).toBeVisible(OPENING);
  // a window's pictures come through the picture service worker: let them arrive
  await page.waitForLoadState('networkidle');
  return page.frame({ url: (u) => u.searchParams.get('path') === path })!;
};

const STICKER = 'https://img1.kelocdn.example/sticker/3602367173_1422282854.jpeg?w=138&h=138';
// the sticker page's video advert would come over the dialog under test 1.5 s in: `showcpmore` is on only when it is true
const NO_VIDEO = { 'global.showcpmore': 'off' };
/**
 * Window paths with the globals passed in the address. The detail page gets a picture because its
 * large image is not there without one.
 */
const APP_PAGES: Array<[string, Record<string, string>]> = [
  ['pages/index/index', {}],
  ['pages/biaoqingbao/index', {}],
  ['pages/biaoqingbao/detail', { 'global.bizhi_src': STICKER }],
  ['pages/touxiang/index', {}],
  ['pages/user/user', {}],
  ['pages/user/fankui', {}],
  ['pages/privacypolicy', {}],
];

/**
 * The names go into the address and are looked for in data-page in the same spelling, so an odd
 * one has to stay as the shop has it.
 */
const SHOP_ROUTES = [
  'index', 'classify', 'pro_list', 'pro_info', 'gallery', 'shopcart', 'order_info', 'order_info2', 'all_orders', 'comment',
  'mine', 'myburse', 'chongzhi', 'record', 'shoucang', 'address_list', 'address_edit', 'card', 'add_card', 'password',
  'psd_chage', 'login', 'regist', 'xieyi', 'news_list', 'news_info', 'Settled_in',
];

/**
 * A subject's name is both its test title and what ALLOWED matches, so renaming one can undo an
 * exemption. Writing `void` before a wait drops its result, which makes the outer page the
 * document to check, as for the simulator's own entry.
 */
const SUBJECTS: Subject[] = [
  { name: 'launcher', url: '/', viewport: WALL, ready: async (page) => void (await expect(page.locator('main')).toBeVisible()) },
  { name: 'simulator', url: '/app/', viewport: WALL, ready: async (page) => void (await appWindow(page, 'pages/index/index')) },
  ...APP_PAGES.map(([path, globals]): Subject => ({
    name: `app ${path}`,
    url: `/app/?${new URLSearchParams({ page: path, ...globals })}`,
    // Passes the frame on, so the app page is checked and not the simulator round it.
    ready: (page) => appWindow(page, path),
  })),
  {
    name: 'simulator, the permission prompt open',
    url: `/app/?${new URLSearchParams({ page: 'pages/biaoqingbao/detail', 'global.bizhi_src': STICKER, ...NO_VIDEO })}`,
    // The button is inside the app's window but the prompt belongs to the outer page, so nothing
    // is returned and the outer page is checked.
    ready: async (page) => {
      const detail = await appWindow(page, 'pages/biaoqingbao/detail');
      await detail.getByRole('button', { name: '下载' }).click();
      await expect(page.locator('.sim-permission')).toBeVisible();
    },
  },
  { name: 'phone shell', url: '/phone/', ready: async (page) => void (await appWindow(page, 'pages/index/index')) },
  {
    name: 'phone shell, its share sheet open',
    url: `/phone/?${new URLSearchParams({ page: 'pages/biaoqingbao/detail', 'global.bizhi_src': STICKER, ...NO_VIDEO })}`,
    ready: async (page) => {
      const detail = await appWindow(page, 'pages/biaoqingbao/detail');
      // a browser whose share sheet wants a fresh tap: the shell asks with a sheet of its own
      await page.evaluate(() => {
        // These own properties shadow the browser's methods and have to be in place before the
        // button is pressed. The shell is told that sharing is possible and is then refused with
        // NotAllowedError, the error for a missing user gesture.
        Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
        Object.defineProperty(navigator, 'share', { value: () => Promise.reject(new DOMException('no tap', 'NotAllowedError')), configurable: true });
      });
      await detail.getByRole('button', { name: '下载' }).click();
      await expect(page.locator('.phone-share-sheet')).toBeVisible();
    },
  },
  ...[WALL, PHONE].map((viewport): Subject => ({
    name: `dashboard at ${viewport.width}`,
    url: '/pages/dashboard/',
    viewport,
    ready: async (page) => {
      // Waits for ten finished charts so that none is judged half drawn; adding or removing a
      // chart means changing this number.
      await expect(page.locator('.chart-done')).toHaveCount(10, { timeout: 20_000 });
    },
  })),
  { name: 'login', url: '/pages/login/', viewport: WALL, ready: async (page) => void (await expect(page.locator('#loginBox')).toBeVisible()) },
  {
    name: 'login, registering',
    url: '/pages/login/',
    ready: async (page) => {
      await page.click('#ToRegist');
      await expect(page.locator('#registBox')).toBeVisible();
    },
  },
  {
    name: 'login, captcha layer open',
    url: '/pages/login/',
    viewport: WALL,
    ready: async (page) => {
      await page.click('#login');
      await expect(page.locator('#box-bg')).toBeVisible();
    },
  },
  {
    name: 'login, confirm panel open',
    url: '/pages/login/',
    viewport: WALL,
    ready: async (page) => {
      await page.click('#ToRegist');
      // Set before Tab leaves the field, so the lookup of the number gets this ready answer and
      // the confirm panel opens without depending on stored accounts.
      await page.route('**/api/account/exists*', (route) => route.fulfill({ json: { code: 400, msg: '该手机号码已注册' } }));
      await page.fill('#regphone', '13800138000');
      await page.press('#regphone', 'Tab');
      await expect(page.locator('.modail-confirm')).toBeVisible();
    },
  },
  { name: 'slider captcha', url: '/pages/slider-captcha/', ready: async (page) => void (await expect(page.locator('.verify_box')).toHaveCount(2)) },
  { name: 'lottery', url: '/pages/lottery/', ready: async (page) => void (await expect(page.locator('.list-image-item-img').first()).toBeVisible()) },
  {
    name: 'lottery, viewer open',
    url: '/pages/lottery/',
    ready: async (page) => {
      await page.locator('.list-image-item-img').first().click();
      await expect(page.locator('#preview-img-mask')).toBeVisible();
    },
  },
  { name: 'dice', url: '/pages/dice/', ready: async (page) => void (await expect(page.locator('#btn')).toBeVisible()) },
  ...SHOP_ROUTES.map((route): Subject => ({
    name: `shop ${route}`,
    url: `/pages/shop/#/${route}`,
    ready: async (page) => {
      await expect(page.locator(`[data-page="${route}"]`)).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
  })),
  {
    name: 'shop all_orders, its confirmation dialog open',
    url: '/pages/shop/#/all_orders',
    ready: async (page) => {
      // Playwright refuses to click a locator that matches several elements, so the first order's
      // button is picked.
      await page.getByRole('button', { name: '删除订单' }).first().click();
      await expect(page.locator('.van-dialog')).toBeVisible();
    },
  },
  {
    name: 'shop pro_info, its option popup open',
    url: '/pages/shop/#/pro_info',
    ready: async (page) => {
      // Searching within the action bar keeps the locator off a button of the same name elsewhere
      // on the page.
      await page.locator('.van-action-bar').getByRole('button', { name: '立即购买' }).click();
      await expect(page.locator('.option-popup')).toBeVisible();
    },
  },
  {
    name: 'shop address_edit, its region picker open',
    url: '/pages/shop/#/address_edit',
    ready: async (page) => {
      await page.locator('.region-field').click();
      await expect(page.locator('.van-picker')).toBeVisible();
    },
  },
];

test.describe('accessibility', () => {
  // the page's own scripts only are measured; axe comes in beside them
  test.use({ bypassCSP: true });

  for (const s of SUBJECTS) {
    test(`${s.name}: no serious or critical violation beyond the listed colours`, async ({ page }) => {
      await page.setViewportSize(s.viewport ?? PHONE);
      await page.goto(s.url);
      // Falls back to the outer page when `ready` returned no frame.
      const frame = (await s.ready(page)) ?? page;
      const found = await axe(frame);
      // One matching entry is enough to drop a finding. A contrast finding on the same button in
      // other colours stays and fails the test.
      const left = found.filter((f) => !ALLOWED.some((a) => a.page.test(s.name) && a.rule === f.rule && a.target.test(f.target) && (!a.colours || a.colours.test(f.colours ?? ''))));
      expect(left).toEqual([]);
    });
  }
});
