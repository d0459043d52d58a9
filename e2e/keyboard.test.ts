/*
 * Runs two tables of keyboard scenarios against the pages and adds a few tests that fit neither.
 * An entry of `CASES` names one control and one key, and a shared loop does the tabbing and the
 * pressing; an entry of `ROADS` scripts its whole key sequence itself. Both loops set the viewport
 * before loading the page, and a road's `before` hook also runs ahead of the load. Focus is
 * checked as closely as the visible outcome: where it lands on opening, that Tab cannot carry it
 * out, and where it returns on closing.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// Every page can be worked from the keyboard: Tab reaches a control that the pointer uses, and
// Enter or Space does what a click does; the captchas' sliders take the arrow keys, and
// dialogs hold the focus until Escape or their own controls close them.

/** Presses Tab (or Shift+Tab, going back from the end) until `target` holds the focus, at most `max` times. */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}): Promise<void> {
  // The key is pressed before the check, so a target that already has the focus is left first and
  // must be come round to again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // A frame's document keeps its `activeElement` even while the focus is elsewhere, so
    // `hasFocus()` is needed as well. An evaluation that throws, for instance because the locator
    // matches several elements, counts as not reached and ends in the error below.
    if (await target.evaluate((el) => el === el.ownerDocument.activeElement && el.ownerDocument.hasFocus()).catch(() => false)) return;
  }
  throw new Error(`${String(target)} not reached in ${max} presses of Tab`);
}

/** Tab stops of a page, as `tag#id.class "text"`, in order. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    // Counting starts from wherever the focus is now, so the element focused at the call is not in
    // the list.
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        // This is the top document's view: with the focus inside a frame, the stop recorded is the
        // iframe element.
        const el = document.activeElement;
        return el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim()}"` : '';
      }),
    );
  }
  return stops;
}

/**
 * One row of the single-key table. `control` and `then` are functions of the page because the
 * table is built when the module loads, before any test has a page to make locators from.
 */
interface KeyCase {
  name: string;
  url: string;
  viewport?: { width: number; height: number };
  control: (page: Page) => Locator;
  /** reached by going back from the end of the page */
  back?: boolean;
  key: 'Enter' | ' ';
  then: (page: Page) => Promise<void>;
}

/**
 * The viewport for every scenario that does not set its own.
 */
const PHONE = { width: 375, height: 667 };
// a window of the simulator comes through the picture service worker, which may be busy
const OPENING = { timeout: 15_000 };

const CASES: KeyCase[] = [
  {
    name: 'dice: the button starts and stops a spin',
    url: '/pages/dice/',
    control: (page) => page.locator('#btn'),
    key: ' ',
    async then(page) {
      await expect(page.locator('#btn')).toHaveText('停止');
      // The focus is still on the button, so this second press stops the spin that Space began and
      // both keys get exercised.
      await page.keyboard.press('Enter');
      await expect(page.locator('#text')).toHaveText(/^所得的点数为：\d+$/);
    },
  },
  {
    name: 'lottery: a picture opens the viewer, which keeps the focus until Escape closes it back onto the picture',
    url: '/pages/lottery/',
    // The second picture, so that the focus coming back to it cannot be mistaken for a fall back
    // to the first.
    control: (page) => page.locator('.list-image-item-img').nth(1),
    key: 'Enter',
    async then(page) {
      const mask = page.locator('#preview-img-mask');
      await expect(mask).toBeVisible();
      await expect(mask).toBeFocused();
      // The mask is expected to be the sole stop while the viewer is open, so Tab has to leave the
      // focus where it is.
      await page.keyboard.press('Tab');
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
      // The title tells the home page apart, as the dashboard's own address ends in a slash too.
      await expect(page).toHaveTitle(/Kelo表情/);
    },
  },
  {
    name: 'shop: the tab bar leads to the categories',
    url: '/pages/shop/#/index',
    control: (page) => page.locator('.van-tabbar-item', { hasText: '分类' }),
    key: 'Enter',
    async then(page) {
      await expect(page).toHaveURL(/#\/classify$/);
    },
  },
  {
    name: 'shop cart: "全选" ticks every item',
    url: '/pages/shop/#/shopcart',
    control: (page) => page.getByRole('checkbox', { name: '全选' }),
    key: ' ',
    async then(page) {
      await expect(page.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'simulator: the tab bar opens the sticker board',
    url: '/app/',
    control: (page) => page.locator('.sim-tab[data-path="pages/biaoqingbao/index"]'),
    // the tab bar comes after the page's hundred-odd stickers
    back: true,
    key: 'Enter',
    async then(page) {
      // A simulator window is an iframe titled with its page path, and the page inside carries the
      // same path in `data-page`; seeing the inner element shows that the page has rendered,
      // beyond the frame merely existing.
      await expect(page.frameLocator('iframe[title="pages/biaoqingbao/index"]').locator('[data-page="pages/biaoqingbao/index"]')).toBeVisible(OPENING);
    },
  },
  {
    name: 'app home: a sticker opens its detail window',
    url: '/app/',
    control: (page) => page.frameLocator('iframe[title="pages/index/index"]').locator('button[data-url]').first(),
    key: 'Enter',
    async then(page) {
      await expect(page.frameLocator('iframe[title="pages/biaoqingbao/detail"]').locator('.large-pic')).toBeVisible(OPENING);
    },
  },
  {
    name: 'app sticker detail: "返回" closes the window',
    url: `/app/?${new URLSearchParams({ page: 'pages/biaoqingbao/detail', 'global.bizhi_src': 'https://img1.kelocdn.example/sticker/3602367173_1422282854.jpeg?w=138&h=138' })}`,
    control: (page) => page.frameLocator('iframe[title="pages/biaoqingbao/detail"]').getByRole('button', { name: '返回' }).last(),
    key: 'Enter',
    async then(page) {
      // Closing has to remove the iframe from the document; a hidden one would still be counted.
      await expect(page.locator('iframe[title="pages/biaoqingbao/detail"]')).toHaveCount(0);
    },
  },
  {
    name: 'app mine: "意见反馈" opens the feedback window',
    url: `/app/?${new URLSearchParams({ page: 'pages/user/user' })}`,
    control: (page) => page.frameLocator('iframe[title="pages/user/user"]').getByRole('button', { name: '意见反馈' }),
    key: 'Enter',
    async then(page) {
      await expect(page.frameLocator('iframe[title="pages/user/fankui"]').locator('[data-page="pages/user/fankui"]')).toBeVisible(OPENING);
    },
  },
];

/** whatever holds the focus, as `tag#id` or `tag.class`, looking into frames and dialogs */
const focused = (page: Page) =>
  page.evaluate(() => {
    let el = document.activeElement;
    // Steps down through nested frames to the element that really has the focus. `contentDocument`
    // is null for a frame of another origin, and the walk then ends on that iframe.
    while (el instanceof HTMLIFrameElement && el.contentDocument?.activeElement) el = el.contentDocument.activeElement;
    if (!el) return '';
    // An id wins over a class, and of several classes the first is used: the captcha knob gives
    // `div.slideDragBtn`, its neighbour `button#cuo`. The answer is a single reading without
    // retries, so callers first wait for the layer to be visible.
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : el.classList[0] ? `.${el.classList[0]}` : ''}`;
  });

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

// with every random number at 0.5 the rotate captcha starts at 150°: upright between 88.9 and 97.8 px
async function fixRandom(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the captcha already
  // draws the fixed number when it first picks an angle.
  await page.addInitScript(() => {
    Math.random = () => 0.5;
  });
}
/**
 * Shift with an arrow moves 10 and a plain arrow 1, so the keys add up to 9 × 10 + 3 = 93, inside
 * the upright range; the login road checks that same 93 in `aria-valuenow`.
 */
const TO_UPRIGHT = [...Array(9).fill('Shift+ArrowRight'), 'ArrowRight', 'ArrowRight', 'ArrowRight'];

/**
 * One row of the multi-step table. Unlike a `KeyCase`, it gets no help with tabbing or pressing:
 * `go` starts on the freshly loaded page and does everything itself.
 */
interface Road {
  name: string;
  url: string;
  viewport?: { width: number; height: number };
  /**
   * Runs before navigation, which init scripts and request stubs need in order to affect the first
   * load.
   */
  before?: (page: Page) => Promise<void>;
  /** the keys, what must hold the focus, and what must happen */
  go: (page: Page) => Promise<void>;
}

const ROADS: Road[] = [
  {
    name: 'login: phone, password, Enter, the captcha by arrow keys, and the log-in is sent',
    url: '/pages/login/',
    viewport: { width: 1366, height: 768 },
    before: fixRandom,
    async go(page) {
      await tabTo(page, page.locator('#logphone'));
      await page.keyboard.type('13800138000');
      await press(page, 'Tab');
      await page.keyboard.type('abc123');
      await press(page, 'Enter');
      await expect(page.locator('#box-bg')).toBeVisible();
      expect(await focused(page)).toBe('div.slideDragBtn');
      // Tab stays inside the layer
      await press(page, 'Tab');
      // The layer has two stops, the knob and the cross, so the second Tab must wrap round to the
      // knob.
      expect(await focused(page)).toBe('button#cuo');
      await press(page, 'Tab');
      expect(await focused(page)).toBe('div.slideDragBtn');
      // The wait is set up before the keys that cause the request and awaited after them; started
      // later, it could miss a request that had already gone out.
      const login = page.waitForRequest((r) => r.url().endsWith('/api/account/login') && r.method() === 'POST');
      await press(page, ...TO_UPRIGHT);
      await expect(page.locator('.slideDragBtn')).toHaveAttribute('aria-valuenow', '93');
      await press(page, 'Enter');
      // The body is compared as one string, so the field names, their order and the absence of
      // further fields are all fixed here.
      expect((await login).postData()).toBe('phone=13800138000&pwd=abc123');
      await expect(page.locator('.verifyStatus')).toHaveText('验证通过');
      await expect(page.locator('#box-bg')).toBeHidden();
      // back where Enter was pressed
      await expect(page.locator('#logpwd')).toBeFocused();
    },
  },
  {
    name: 'login: Escape on the captcha layer closes it as its cross does, back onto 登录',
    url: '/pages/login/',
    async go(page) {
      await tabTo(page, page.locator('#login'));
      await press(page, 'Enter');
      await expect(page.locator('#box-bg')).toBeVisible();
      // The button is disabled while the layer is open. A disabled button cannot take the focus,
      // so closing has to enable it before handing the focus back.
      await expect(page.locator('#login')).toBeDisabled();
      await press(page, 'Escape');
      await expect(page.locator('#box-bg')).toBeHidden();
      await expect(page.locator('#login')).toBeEnabled();
      await expect(page.locator('#login')).toBeFocused();
      // and it opens again on the next Enter
      await press(page, 'Enter');
      await expect(page.locator('#box-bg')).toBeVisible();
    },
  },
  {
    name: 'login: the kit\'s confirm panel takes the focus, keeps Tab inside, and Escape closes it as its close icon does',
    url: '/pages/login/',
    async before(page) {
      // Answers the number lookup in the browser with a "taken" reply, so the panel appears
      // whatever accounts the server has. `msg` is the text later expected as the panel's
      // accessible name.
      await page.route('**/api/account/exists*', (route) => route.fulfill({ json: { code: 400, msg: '该手机号码已注册' } }));
    },
    async go(page) {
      await tabTo(page, page.locator('#ToRegist'));
      await press(page, 'Enter');
      await tabTo(page, page.locator('#regphone'));
      await page.keyboard.type('13800138000');
      // Leaving the phone field is what sets off the lookup and brings up the panel; no button is
      // pressed for it.
      await press(page, 'Tab');
      const panel = page.locator('.modail-confirm');
      await expect(panel.getByRole('button', { name: '需要' })).toBeFocused();
      await expect(panel).toHaveAccessibleName('该手机号码已注册');
      // The panel has two buttons: Tab goes from the first to the second and Shift+Tab back again.
      await press(page, 'Tab');
      await expect(panel.getByRole('button', { name: '关闭' })).toBeFocused();
      await press(page, 'Shift+Tab');
      await expect(panel.getByRole('button', { name: '需要' })).toBeFocused();
      await press(page, 'Escape');
      await expect(panel).toHaveCount(0);
      // The focus goes on to the password field and not back to the phone field, which would set
      // off the lookup again when left.
      await expect(page.locator('#regpwd')).toBeFocused();
      // the close icon's road: "算了" was not answered
      await expect(page.locator('#getcode')).toBeEnabled();
    },
  },
  {
    name: 'login: a turn short of upright fails as a drag does, and the knob comes back',
    url: '/pages/login/',
    before: fixRandom,
    async go(page) {
      await tabTo(page, page.locator('#login'));
      // Two large steps make 20, far short of the 88.9 where upright begins, and Space submits
      // that position.
      await press(page, 'Enter', 'Shift+ArrowRight', 'Shift+ArrowRight', ' ');
      // The error class is temporary, so it has to be seen before the checks further down wait for
      // the knob to return to 0 and the class to go.
      await expect(page.locator('.slideDragBtn')).toHaveClass(/control-btn-err/);
      await expect(page.locator('.verifyStatus')).toHaveText('验证失败！');
      await expect(page.locator('.slideDragBtn')).toHaveAttribute('aria-valuenow', '0');
      await expect(page.locator('.slideDragBtn')).not.toHaveClass(/control-btn-err/);
      await expect(page.locator('.slideDragBtn')).toBeFocused();
    },
  },
  {
    name: 'simulator: the permission prompt and the alert hold the focus, Escape answers them, and the focus goes back into the app',
    url: `/app/?${new URLSearchParams({ page: 'pages/biaoqingbao/detail', 'global.bizhi_src': 'https://img1.kelocdn.example/sticker/3602367173_1422282854.jpeg?w=138&h=138' })}`,
    // the inspector beside the phone
    viewport: { width: 1366, height: 900 },
    async before(page) {
      // no video advert over the screen while the keys are pressed
      await page.addInitScript(() => localStorage.setItem('kelo-sim:ad-settings', JSON.stringify({ appids: [], showcpmore: false })));
    },
    async go(page) {
      const download = page.frameLocator('iframe[title="pages/biaoqingbao/detail"]').getByRole('button', { name: '下载' });
      await expect(download).toBeVisible(OPENING);
      await tabTo(page, download);
      await press(page, 'Enter');
      // The prompt belongs to the outer document while the download button sits in a window's
      // frame, so the focus has to cross the frame border when the prompt opens and again when it
      // closes.
      const prompt = page.locator('.sim-permission');
      await expect(prompt.getByRole('button', { name: '允许' })).toBeFocused();
      await press(page, 'Tab');
      await expect(prompt.getByRole('button', { name: '拒绝' })).toBeFocused();
      await press(page, 'Shift+Tab');
      await expect(prompt.getByRole('button', { name: '允许' })).toBeFocused();
      // Escape counts as a refusal for this one request: the next press of the button must bring
      // the prompt up again.
      await press(page, 'Escape');
      await expect(prompt).toHaveCount(0);
      await expect(download).toBeFocused();
      // asked again, and allowed: the outcome's alert takes the focus, and Escape dismisses it
      await press(page, 'Enter');
      await expect(prompt.getByRole('button', { name: '允许' })).toBeFocused();
      await press(page, 'Enter');
      const alert = page.locator('.sim-alert');
      await expect(alert.locator('.message')).toHaveText('下载成功', OPENING);
      await expect(alert.getByRole('button', { name: '确定' })).toBeFocused();
      await press(page, 'Escape');
      await expect(alert).toHaveCount(0);
      await expect(download).toBeFocused();
      // the inspector's album viewer
      const thumb = page.locator('[data-panel="album"] .album-picture');
      // Exactly one picture: the allowed download has arrived and the refused attempt before it
      // added nothing.
      await expect(thumb).toHaveCount(1, OPENING);
      // The focus is set directly here, because this part is about the viewer and not about the
      // way to the thumbnail.
      await thumb.focus();
      await press(page, 'Enter');
      const viewer = page.locator('.album-large');
      await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
      await press(page, 'Tab');
      await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
      await press(page, 'Escape');
      await expect(viewer).toBeHidden();
      await expect(thumb).toBeFocused();
    },
  },
  {
    name: 'shop orders: "删除订单" asks in a dialog that holds the focus; Escape cancels back onto the button, Enter confirms',
    url: '/pages/shop/#/all_orders',
    async go(page) {
      // Locators are resolved afresh at each use, so after the deletion this means whichever
      // delete button is first in the list at that moment.
      const remove = page.getByRole('button', { name: '删除订单' }).first();
      await tabTo(page, remove);
      await press(page, 'Enter');
      const dialog = page.locator('.van-dialog');
      await expect(dialog).toContainText('您确定要删除此订单吗?');
      await expect(dialog).toBeFocused();
      await press(page, 'Tab', 'Tab', 'Tab');
      // `contains` is also true for the dialog itself, so any place from the dialog inwards
      // passes; what is ruled out is the page behind it.
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await press(page, 'Escape');
      await expect(dialog).toBeHidden();
      // The toast reports a deletion, so its absence shows that Escape cancelled. The same
      // selector is expected to show the message after Enter further down.
      await expect(page.locator('.van-toast')).toHaveCount(0);
      await expect(remove).toBeFocused();
      await press(page, 'Enter');
      await expect(dialog).toBeFocused();
      // The focus is on the dialog itself and not on a button, so the dialog has to treat Enter as
      // the confirmation.
      await press(page, 'Enter');
      await expect(page.locator('.van-toast')).toContainText('订单已经删除!');
      await expect(remove).toBeFocused();
    },
  },
  {
    name: 'shop orders: Escape on the "确认收货" alert closes it as its button does',
    url: '/pages/shop/#/all_orders',
    async go(page) {
      await page.getByRole('tab', { name: '待收货' }).click();
      const receive = page.getByRole('button', { name: '确认收货' }).first();
      await receive.focus();
      await press(page, 'Enter');
      const dialog = page.locator('.van-dialog');
      await expect(dialog).toContainText('收货完成！');
      await press(page, 'Tab');
      await expect(dialog.getByRole('button', { name: '确认' })).toBeFocused();
      // The alert has a single button, so one more Tab wraps round to the dialog container.
      await press(page, 'Tab');
      await expect(dialog).toBeFocused();
      await press(page, 'Escape');
      await expect(dialog).toBeHidden();
      await expect(receive).toBeFocused();
    },
  },
  {
    name: 'shop product: both bottom popups hold the focus and close on Escape',
    url: '/pages/shop/#/pro_info',
    async go(page) {
      // Each pair is a button of the bottom bar and the popup it opens. `as const` keeps the pairs
      // as fixed tuples, so both destructured names are typed as strings.
      for (const [opener, popup] of [['加入购物车', '.cart-popup'], ['立即购买', '.option-popup']] as const) {
        const button = page.locator('.van-action-bar').getByRole('button', { name: opener });
        // The bar is approached from the end of the page on the first pass; the second starts from
        // the first button, where closing the popup has put the focus.
        await tabTo(page, button, { back: true });
        await press(page, 'Enter');
        await expect(page.locator(popup)).toBeFocused();
        // Twenty presses are meant to take the focus round the popup's controls; the place it has
        // after the last one is what gets checked.
        for (let i = 0; i < 20; i++) await press(page, 'Tab');
        expect(await page.locator(popup).evaluate((p) => p.contains(document.activeElement))).toBe(true);
        await press(page, 'Escape');
        await expect(page.locator(popup)).toBeHidden();
        await expect(button).toBeFocused();
      }
    },
  },
  {
    name: 'shop cards: a card opens the action sheet by keyboard, and Escape closes it',
    url: '/pages/shop/#/card',
    async go(page) {
      const card = page.locator('.bank-card').first();
      await tabTo(page, card);
      await press(page, 'Enter');
      const sheet = page.locator('.van-action-sheet');
      await expect(sheet).toBeFocused();
      // The sheet itself gets the focus on opening, so its first action is one Tab away.
      await press(page, 'Tab');
      await expect(sheet.getByRole('button', { name: '删除' })).toBeFocused();
      await press(page, 'Escape');
      await expect(sheet).toBeHidden();
      await expect(card).toBeFocused();
    },
  },
  {
    name: 'shop address: the region picker holds the focus and Escape closes it',
    url: '/pages/shop/#/address_edit',
    async go(page) {
      const field = page.getByRole('textbox', { name: '所在地区' });
      await tabTo(page, field);
      await press(page, 'Enter');
      const picker = page.locator('.van-popup', { hasText: '选择出发地' });
      await expect(picker).toBeFocused();
      await press(page, 'Escape');
      await expect(picker).toBeHidden();
      await expect(field).toBeFocused();
      // Escape must leave the field with this region and not clear it.
      await expect(field).toHaveValue('湖北省 武汉市 武昌区');
    },
  },
  {
    name: 'slider captcha: arrow keys short of the mark and Enter fail with the alert; to the mark they pass',
    url: '/pages/slider-captcha/',
    async go(page) {
      const seen: string[] = [];
      // Once a dialog listener is registered, Playwright leaves the dialog to it, and an alert
      // that nobody accepts would block the page. The messages are kept in order of arrival for
      // the checks below.
      page.on('dialog', (d) => {
        seen.push(d.message());
        void d.accept();
      });
      const handle = page.locator('#verify_type1 .verify_drag_box');
      await tabTo(page, handle);
      await expect(handle).toHaveAccessibleName(/向右拖动滑块/);
      await press(page, 'Shift+ArrowRight', 'Shift+ArrowRight', 'ArrowRight', 'Enter');
      // Alerts arrive as events, independently of the key presses, so the list is polled.
      // Comparing the whole list also catches an alert too many.
      await expect.poll(() => seen).toEqual(['验证失败！']);
      // The handle has to be back at 0 first, as the next keys are counted from the start of the
      // track.
      await expect(handle).toHaveAttribute('aria-valuenow', '0');
      // No Enter or Space follows: reaching the mark is itself expected to complete this widget.
      await press(page, 'Shift+ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowRight', 'ArrowRight', 'ArrowRight');
      await expect.poll(() => seen).toEqual(['验证失败！', '验证成功']);
      await expect(page.locator('#verify_type1 .verify_tip')).toHaveText('验证通过');
      // the second widget is next, still waiting
      await press(page, 'Tab');
      await expect(page.locator('#verify_type2 .verify_drag_box')).toBeFocused();
      // This widget is filled with End and then submitted with Space, giving a third message.
      await press(page, 'End', ' ');
      await expect.poll(() => seen).toEqual(['验证失败！', '验证成功', '验证成功']);
    },
  },
];

test.describe('keyboard roads', () => {
  for (const r of ROADS) {
    test(r.name, async ({ page }) => {
      await page.setViewportSize(r.viewport ?? PHONE);
      // Hooks come before `goto`, since a stub or init script added after it would miss the page's
      // first requests and scripts.
      await r.before?.(page);
      await page.goto(r.url);
      await r.go(page);
    });
  }
});

test.describe('keyboard', () => {
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await page.setViewportSize(c.viewport ?? PHONE);
      await page.goto(c.url);
      const control = c.control(page);
      // Waits for pages that build their controls by script; otherwise the limited number of Tab
      // presses could be used up before the control exists.
      await expect(control).toBeVisible();
      // Most rows leave `back` undefined, and the default in `tabTo` then turns it into false.
      await tabTo(page, control, { back: c.back });
      await page.keyboard.press(c.key);
      await c.then(page);
    });
  }

  test('lottery: the five buttons are tab stops in their row order, and "上传" opens the file chooser from the keyboard', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/pages/lottery/');
    // the chooser's own dialog is the browser's: it is enough that the hidden field is clicked
    await page.locator('#upload-input').evaluate((input) =>
      input.addEventListener('click', (e) => {
        // Cancelling the click keeps the native chooser from opening, and the data attribute
        // leaves a trace that the test can read afterwards.
        e.preventDefault();
        input.dataset.opened = 'yes';
      }),
    );
    await tabTo(page, page.locator('#upload-btn'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#upload-input')).toHaveAttribute('data-opened', 'yes');
    // The focus is still on the upload button, the first of the five, so four presses give the
    // remaining ones in order.
    expect(await tabStops(page, 4)).toEqual(['button#start-btn "开始"', 'button#stop-btn "停止"', 'button#reset-btn "重置"', 'button#origin-btn "还原"']);
  });
});

// In either shell, a window opened over a page takes the focus from it, and gives it back when it closes.
test.describe('the focus and the windows', () => {
  const DETAIL = 'pages/biaoqingbao/detail';
  // Finds a window's frame by its `data-path` and hides the global `window` within this block; the
  // callbacks run in the browser use `document` instead.
  const window = (page: Page, path: string) => page.frameLocator(`iframe.sim-window[data-path="${path}"]`);
  /** whether the top document's focus is in the window of `path`, and what in any window shows a focus ring */
  const where = (page: Page, path: string) =>
    page.evaluate((path) => {
      // While the focus is inside a frame, the outer document reports the iframe element as
      // active. If that is some other element without `data-path`, the comparison below is simply
      // false.
      const frame = document.activeElement as HTMLIFrameElement | null;
      // Looks through every open window and not just the one at `path`, so a ring left on the page
      // beneath shows up too. An entry reads like `pages/index/index cell`: the window's path,
      // then the element's class.
      const rings = [...document.querySelectorAll<HTMLIFrameElement>('iframe.sim-window')].flatMap((f) =>
        [...(f.contentDocument?.querySelectorAll(':focus-visible') ?? [])].map((el) => `${f.dataset.path} ${el.className}`),
      );
      return { inWindow: frame?.dataset?.path === path, rings };
    }, path);

  // Both shells must behave alike, so each gets the same two tests, one by keyboard and one by
  // pointer.
  for (const shell of ['/app/', '/phone/']) {
    test(`${shell}: a sticker opened by Enter takes the focus onto its first control, and closing it by key gives the focus back to the sticker`, async ({ page }) => {
      await page.setViewportSize(PHONE);
      await page.addInitScript(() => localStorage.setItem('kelo-sim:ad-settings', JSON.stringify({ appids: [], showcpmore: false })));
      await page.goto(shell);
      const sticker = window(page, 'pages/index/index').locator('button[data-url]').first();
      await tabTo(page, sticker);
      await page.keyboard.press('Enter');
      const detail = window(page, DETAIL);
      await expect(detail.getByRole('button', { name: '返回' }).first()).toBeFocused(OPENING);
      // the key goes to the window's back control, not to the sticker of the page beneath
      await page.keyboard.press('Enter');
      await expect(page.locator(`iframe[data-path="${DETAIL}"]`)).toHaveCount(0);
      await expect(sticker).toBeFocused();
      // Exactly one ring across all windows, on the sticker: after keyboard use the returned focus
      // has to be visible.
      expect((await where(page, 'pages/index/index')).rings).toEqual(['pages/index/index cell']);
    });

    test(`${shell}: a sticker opened by a click shows no focus ring, yet keys go to its window, and closing leaves none`, async ({ page }) => {
      await page.setViewportSize(PHONE);
      await page.addInitScript(() => localStorage.setItem('kelo-sim:ad-settings', JSON.stringify({ appids: [], showcpmore: false })));
      await page.goto(shell);
      await window(page, 'pages/index/index').locator('button[data-url]').first().click();
      const detail = window(page, DETAIL);
      await expect(detail.locator('.large-pic')).toBeVisible(OPENING);
      // Polled, because the focus may move a moment after the picture shows. An empty `rings`
      // alone would also fit a focus left outside the window, hence `inWindow`.
      await expect.poll(() => where(page, DETAIL)).toEqual({ inWindow: true, rings: [] });
      await detail.getByRole('button', { name: '返回' }).last().click();
      await expect(page.locator(`iframe[data-path="${DETAIL}"]`)).toHaveCount(0);
      // The window was closed by pointer, so a focus given back to the sticker must not match
      // `:focus-visible`.
      expect((await where(page, 'pages/index/index')).rings).toEqual([]);
    });
  }
});
