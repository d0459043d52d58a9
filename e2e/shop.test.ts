/*
 * Drives the shop in a real browser, opening pages by the name after the hash in the address and
 * checking what a visitor would see or get by tapping. Most tests go through one path: a helper
 * goes to the address and waits for the element carrying that page's name, then the test acts and
 * compares the result. Playwright hands each test its own browser context, so nothing carries over
 * from one test to the next. Request blocking and the fake clock have to be set up before the page
 * is opened, while the clock is held still only once the page is there.
 */
import { expect, test, type Page } from '@playwright/test';
import { SHOP_LINKS, SHOP_URL } from './shop-links.ts';

// A phone-sized window for the tests here, unless a group or test sets its own. Checks against the
// window's height, such as a tab bar ending at 667, follow from it.
test.use({ viewport: { width: 375, height: 667 } });

/**
 * The same name serves as the hash and as the data-page value, so the two must stay equal in the
 * shop. From a page of the shop already open, goto changes just the hash and loads no new
 * document, so the wait for the element is what tells that the new page has been drawn.
 */
const open = async (page: Page, name: string) => {
  await page.goto(`${SHOP_URL}#/${name}`);
  await expect(page.locator(`[data-page="${name}"]`)).toBeVisible();
};
// the fake clock stops where the page is, so that only runFor moves it, however busy the machine
const holdClock = async (page: Page) => page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
/**
 * Goes nowhere itself: it is for after a tap or a step back, and retries until the page appears.
 * It returns a promise, so a call without await would check nothing in time.
 */
const shows = (page: Page, name: string) => expect(page.locator(`[data-page="${name}"]`)).toBeVisible();

test.describe('every link of the shop leads to its page', () => {
  // The loop runs while the tests are being collected and makes one test per link. Playwright
  // refuses two tests of the same title in one file, so from, control and to must together differ
  // for each entry.
  for (const link of SHOP_LINKS) {
    test(`${link.from}: ${link.control} opens ${link.to}`, async ({ page }) => {
      await open(page, link.from);
      // A link may bring a step of its own to be done first; it runs on the opened page and before
      // the control is looked up, so it may bring that control into view.
      await link.before?.(page);
      await link.locate(page).click();
      // The name must be followed by a query or the end of the address. Without that, a link to
      // order_info would also pass on order_info2.
      await expect(page).toHaveURL(new RegExp(`#/${link.to}(\\?|$)`));
      await shows(page, link.to);
    });
  }
});

test.describe('pages and their window titles', () => {
  // page, window title, heading in the header bar (none: the page has no header bar)
  const PAGES = [
      ['index', '商城首页', null],
      ['classify', '商城分类', null],
      ['pro_list', '产品列表', null],
      ['pro_info', '产品详情', null],
      ['gallery', '图片大图', null],
      ['shopcart', '购物车', '购物车'],
      ['order_info', '订单详情2', '订单详情'],
      ['order_info2', '订单详情', '订单详情'],
      ['all_orders', '全部订单', '订单管理'],
      ['comment', '发表评价', '发表评价'],
      ['mine', '会员中心', null],
      ['myburse', '小金库', '小金库'],
      ['chongzhi', '余额充值', '余额充值'],
      ['record', '交易记录', '交易记录'],
      ['shoucang', '我的收藏', '我的收藏'],
      ['address_list', '地址管理', '地址管理'],
      ['address_edit', '编辑地址', '编辑地址'],
      ['card', '银行卡管理', '银行卡管理'],
      ['add_card', '银行卡', '添加银行卡'],
      ['password', '密码修改', '密码修改'],
      ['psd_chage', '密码修改', '密码修改'],
      ['login', '登陆', null],
      ['regist', '手机注册', '手机注册'],
      ['xieyi', '栖穗商城用户注册协议', '注册协议'],
      ['news_list', '新闻列表', '新闻列表'],
      ['news_info', '新闻详情', '新闻详情'],
      ['Settled_in', '商家入驻流程', '商家入驻流程'],
  ] as const;

  test('each page sets its window title and shows its heading, and an unknown address opens the home page', async ({ page }) => {
    // All pages are visited in one tab, one after another, so a title or header bar left over from
    // the page before shows up as a failure.
    for (const [name, title, heading] of PAGES) {
      await open(page, name);
      await expect(page).toHaveTitle(title);
      const bar = page.locator('.van-nav-bar__title');
      // Title and heading are compared separately because they can differ: order_info has 订单详情2 in
      // the window title and 订单详情 in the bar. Where the table holds null, the bar must be absent
      // altogether.
      if (heading) await expect(bar).toHaveText(heading);
      else await expect(bar).toHaveCount(0);
    }
    // Goes there directly, since open would wait for an element named no_such_page.
    await page.goto(`${SHOP_URL}#/no_such_page`);
    await shows(page, 'index');
    // Seeing the home page is not enough: the address itself must have been changed to the home
    // page's.
    await expect(page).toHaveURL(/#\/index$/);
  });

  test('every icon on every page has its glyph in the shop\'s icon font', async ({ page }) => {
    for (const [name] of PAGES) {
      await open(page, name);
      // A font icon is drawn by its ::before, so a computed content of none means no style rule
      // gives it a glyph. Icons that hold a picture are left out. The class names are returned so
      // that a failure says which icons are blank.
      const blank = await page.locator('i.van-icon').evaluateAll((icons) =>
        icons.filter((i) => !i.querySelector('img') && getComputedStyle(i, '::before').content === 'none').map((i) => i.className),
      );
      expect(blank, name).toEqual([]);
    }
    // The loop looks at style rules alone; this asks the browser whether the character can be
    // drawn in that face without a font still waiting to load.
    expect(await page.evaluate(() => document.fonts.check('16px vant-icon', '\ue653'))).toBe(true);
  });

  test("the kit's controls write in the shop's stack of faces, which names each system's Chinese face", async ({ page }) => {
    await open(page, 'index');
    // A control that is not found yields null here, which then counts as a second value in the set
    // below, so a missing control fails the test instead of being passed over.
    const faces = await page.evaluate(() => [document.body, document.querySelector('.van-search'), document.querySelector('.van-tabbar-item')].map((el) => el && getComputedStyle(el).fontFamily));
    expect(new Set(faces).size).toBe(1);
    expect(faces[0]).toContain('WenQuanYi Micro Hei');
  });

  test('a page opened by its address fetches its own code beside the entry, and only that page\'s', async ({ context }) => {
    // Address, the view whose code is expected, and a view whose code is not. Each view stands
    // once in either column, so a misspelt or renamed one cannot slip through as merely absent.
    for (const [address, view, other] of [
      ['#/shopcart', 'shopcart', 'home'],
      ['#/pro_info', 'pro-info', 'shopcart'],
      ['', 'home', 'pro-info'],
    ]) {
      // a fresh document each time: a change of the address's hash alone loads nothing
      const page = await context.newPage();
      await page.goto(`${SHOP_URL}${address}`);
      // Read once, after goto has waited for the load event. A link without href becomes an empty
      // string, so that includes can be called on it.
      const preloads = await page.locator('head link[rel="modulepreload"]').evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
      // The slash before and the dash after tie the match to the start of a file name: for
      // shopcart it looks for "/shopcart-".
      expect(preloads.some((href) => href.includes(`/${view}-`)), address).toBe(true);
      expect(preloads.some((href) => href.includes(`/${other}-`)), address).toBe(false);
      await page.close();
    }
  });

  test('a page outside the mock-up says so and its back arrow steps back', async ({ page }) => {
    // Opening this page first puts it in the history, which gives the arrow something to step back
    // to.
    await open(page, 'myburse');
    await page.getByText('余额提现').click();
    await expect(page.getByText('此页面不在本样稿之内')).toBeVisible();
    await page.locator('.van-nav-bar__left').click();
    await shows(page, 'myburse');
  });
});

test.describe('the fixed bars stay fixed, whichever page the shop is opened on', () => {
  // the header bar, the tab bars (main, and the cart's own) of whatever page shows
  const fixedBars = (page: Page) => page.evaluate(() => {
    // Boxes are measured from the window's edges, not the document's, so a bar that scrolled along
    // with the page would show a shifted top or bottom. A selector that matches nothing gives an
    // empty list.
    const box = (selector: string) => [...document.querySelectorAll(selector)].map((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, position: getComputedStyle(el).position };
    });
    // Boxes and window height are taken in one call inside the page, so they belong to the same
    // moment.
    return { headers: box('.van-nav-bar--fixed'), footers: box('.van-tabbar--fixed, .shop-fixed-bar'), height: innerHeight };
  });

  // Pairs of the page opened by address and, optionally, one reached from there. The last pair
  // measures the bars of a page that was not the one the shop started on.
  for (const [first, then] of [['mine'], ['all_orders'], ['record'], ['shopcart'], ['xieyi'], ['mine', 'index']] as Array<[string, string?]>) {
    test(`opened on ${first}${then ? `, then ${then} from the tab bar` : ''}: after a scroll the header stands at the top and the tab bar at the bottom`, async ({ page }) => {
      await open(page, first);
      if (then) {
        await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
        await shows(page, then);
      }
      // The browser stops at the furthest possible scroll, so passing the full height means "to
      // the very end".
      await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
      const { headers, footers, height } = await fixedBars(page);
      // Some pages have just one kind of bar, so either list may be empty. If both were, the two
      // loops below would run no check and the test would pass on nothing.
      expect(headers.length + footers.length).toBeGreaterThan(0);
      // The bar's own height is left open; what counts is that its top is still 0 after the
      // scroll.
      for (const h of headers) expect(h).toEqual({ top: 0, bottom: expect.any(Number), position: 'fixed' });
      // The mirror case: the bottom edge must equal the window's height, wherever the bar begins.
      for (const f of footers) expect(f).toEqual({ top: expect.any(Number), bottom: height, position: 'fixed' });
    });
  }
});

test.describe('pages hold nothing', () => {
  test('a page opened again shows its content as at first: the cart forgets its ticks', async ({ page }) => {
    await open(page, 'shopcart');
    await page.locator('.cart-item-box').first().click();
    // Confirms that the tick was really set; otherwise finding none after the return would prove
    // nothing.
    await expect(page.locator('.cart-item-box .van-checkbox__icon--checked')).toHaveCount(1);
    await page.locator('.cart-item-name').first().click();
    await shows(page, 'pro_info');
    await page.goBack();
    await shows(page, 'shopcart');
    await expect(page.locator('.cart-item-box .van-checkbox__icon--checked')).toHaveCount(0);
  });

  test('stepping back to the home page, or reloading it, returns to the "猜你喜欢" tile that was left', async ({ page }) => {
    await open(page, 'index');
    const tile = page.locator('.home-tile').nth(4);
    await tile.scrollIntoViewIfNeeded();
    // Taken before the tap, because this is the position both returns are measured against.
    const left = await page.evaluate(() => window.scrollY);
    // Proves that the page did scroll. With a position of 0, a page that simply opens at its top
    // would pass as well.
    expect(left).toBeGreaterThan(600);
    await tile.click();
    await shows(page, 'pro_info');
    await page.goBack();
    await shows(page, 'index');
    // Polled, since the scroll may be put back some time after the page has become visible.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(left);
    // A reload starts the document afresh, so the position has to outlast more than the running
    // page's own variables.
    await page.reload();
    await shows(page, 'index');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(left);
  });

  test('controls that do nothing leave the page as it was', async ({ page }) => {
    for (const [name, words] of [
      ['login', '登陆'],
      ['login', '微信登陆'],
      ['regist', '注册并登陆'],
      ['regist', '获取验证码'],
      ['psd_chage', '确认修改'],
      ['chongzhi', '微信支付'],
      ['address_edit', '保存此地址'],
      ['address_edit', '删除此地址'],
      ['comment', '发表评价'],
      ['pro_list', '按价格'],
    ]) {
      await open(page, name);
      // An exact match keeps 登陆 from also hitting 微信登陆 on the same page, and first allows for
      // words that occur more than once.
      await page.getByText(words, { exact: true }).first().click();
      // The pattern ends right after the name, so even an added query would count as a change.
      await expect(page).toHaveURL(new RegExp(`#/${name}$`));
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('.van-toast')).toHaveCount(0);
    }
  });
});

test.describe('buying', () => {
  test('"去结算" opens order_info2, and "微信付款" there leads back to the cart', async ({ page }) => {
    await open(page, 'shopcart');
    await page.getByRole('button', { name: '去结算' }).click();
    await shows(page, 'order_info2');
    await expect(page.locator('.confirm-item')).toHaveCount(2);
    await expect(page.locator('.confirm-item').first()).toContainText('数量×1');
    await page.getByRole('button', { name: '微信付款' }).click();
    await shows(page, 'shopcart');
  });

  test('deleting from the cart asks first, and confirming only shows the toast: the item stays', async ({ page }) => {
    await open(page, 'shopcart');
    // Counted before anything is deleted, to have the same four to compare with at the end.
    await expect(page.locator('.cart-shop')).toHaveCount(4);
    await page.getByRole('button', { name: '删除' }).first().click();
    // A locator is looked up anew at each use, so this one also serves for the dialog opened the
    // second time.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('确认删除?');
    await expect(dialog).toContainText('您确定要把此商品从购物车删除吗?');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Cancelling must not bring the toast. toBeHidden also holds when there is no such element at
    // all.
    await expect(page.locator('.van-toast')).toBeHidden();
    // The second round takes the other answer; the toast and the unchanged four shops below belong
    // to it.
    await page.getByRole('button', { name: '删除' }).first().click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.van-toast')).toContainText('文件已经删除!');
    await expect(page.locator('.cart-shop')).toHaveCount(4);
  });

  test('the quantity spinner starts at 1, never falls below it and takes at most three digits, up to 999', async ({ page }) => {
    await open(page, 'order_info');
    const input = page.locator('.van-stepper__input');
    await expect(input).toHaveValue('1');
    // At 1 the minus button is disabled, which is how the lower limit shows to a visitor.
    await expect(page.locator('.van-stepper__minus')).toBeDisabled();
    await page.locator('.van-stepper__plus').click();
    await expect(input).toHaveValue('2');
    // Selecting first makes the typing replace the 2 instead of adding to it.
    await input.selectText();
    // Typed key by key, so the limit is met as it would be by hand: 1, 2 and 3 go in, 4 and 5 are
    // dropped, and 123 stays.
    await input.pressSequentially('12345');
    await expect(input).toHaveValue('123');
    await input.selectText();
    await input.pressSequentially('999');
    // Leaving the field ends the edit, so the value and the plus button are checked in their
    // settled state.
    await input.blur();
    await expect(input).toHaveValue('999');
    await expect(page.locator('.van-stepper__plus')).toBeDisabled();
  });
});

test.describe('orders', () => {
  test('"待评价" on the member page opens orders, its neighbours the order list on "全部"', async ({ page }) => {
    await open(page, 'mine');
    await page.locator('.mine-panel').getByText('待评价', { exact: true }).click();
    await shows(page, 'orders');
    for (const label of ['待付款', '待发货', '待收货']) {
      // The tap has led away from the member page, so it is opened again for the next label.
      await open(page, 'mine');
      await page.locator('.mine-panel').getByText(label, { exact: true }).click();
      await shows(page, 'all_orders');
      // Whichever of the three labels was tapped, the list starts on the same tab and not on the
      // one named like the label.
      await expect(page.getByRole('tab', { selected: true })).toHaveText('全部');
    }
  });

  test('each tab shows its own panels with their foot', async ({ page }) => {
    await open(page, 'all_orders');
    // Limited to the visible panel, as other tabs' panels may remain in the document. Being looked
    // up at each use, it follows the tab chosen in the loop.
    const panels = page.locator('.van-tab__panel:visible .order-panel');
    for (const [tab, count, state, foot] of [
      ['全部', 2, '交易成功', '评价'],
      ['待付款', 2, '待付款', '去付款'],
      ['待发货', 3, '待发货', '商品正在打包中，请您耐心等待....'],
      ['待收货', 2, '待收货', '确认收货'],
      ['待评价', 2, '待评价', '去评价'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      // Waited for before counting: 全部 and 待付款 both have two panels, so the count alone could not
      // tell whether the tab had changed.
      await expect(page.getByRole('tab', { selected: true })).toHaveText(tab);
      await expect(panels).toHaveCount(count);
      await expect(panels.first().locator('.order-state')).toHaveText(state);
      await expect(panels.first().locator('.order-foot')).toContainText(foot);
    }
  });

  test('deleting an order asks first, and confirming shows the toast with the order left in place', async ({ page }) => {
    await open(page, 'all_orders');
    await page.getByRole('button', { name: '删除订单' }).first().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('确认删除?');
    await expect(dialog).toContainText('您确定要删除此订单吗?');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.van-toast')).toContainText('订单已经删除!');
    // Two is the count the 全部 tab has in the table above, so nothing was taken out.
    await expect(page.locator('.van-tab__panel:visible .order-panel')).toHaveCount(2);
  });

  test('"确认收货" shows its alert on every tap', async ({ page }) => {
    await open(page, 'all_orders');
    await page.getByRole('tab', { name: '待收货' }).click();
    // Two rounds, to catch an alert that would come up for the first tap alone.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: '确认收货' }).first().click();
      const alert = page.getByRole('dialog');
      await expect(alert).toContainText('收货完成！');
      await expect(alert).toContainText('五星好评送蓝豆哦，赶快去评价吧！');
      // An alert has nothing to refuse, unlike the delete dialogs, which offer 取消.
      await expect(alert.getByRole('button', { name: '取消' })).toHaveCount(0);
      await alert.getByRole('button', { name: '确认' }).click();
      // The next round's tap needs the alert out of the way, and its check must not find the old
      // one.
      await expect(alert).toBeHidden();
    }
  });
});

test.describe('the product page', () => {
  test('the option lists choose one each, and the popup keeps its own choice', async ({ page }) => {
    await open(page, 'pro_info');
    // Bound to the tab panel, because the popup opened below offers options of its own.
    const sizes = page.locator('.van-tab__panel').getByRole('radiogroup', { name: '尺码' });
    await sizes.getByRole('radio', { name: '30' }).click();
    await sizes.getByRole('radio', { name: '45' }).click();
    // Comparing with a list checks number and text together: after 30 and then 45, exactly one
    // option is chosen and it is 45.
    await expect(sizes.getByRole('radio', { checked: true })).toHaveText(['45']);
    await page.locator('.van-action-bar').getByRole('button', { name: '立即购买' }).click();
    const popup = page.locator('.option-popup');
    await expect(popup).toContainText('商品属性');
    // The 45 chosen on the page must not show in the popup.
    await expect(popup.getByRole('radio', { checked: true })).toHaveCount(0);
    await popup.getByRole('radio', { name: '红色' }).click();
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect(popup).toBeHidden();
    // The other direction: 红色 chosen in the popup leaves the page's own colour list without a
    // choice.
    await expect(page.locator('.van-tab__panel').getByRole('radiogroup', { name: '颜色' }).getByRole('radio', { checked: true })).toHaveCount(0);
  });

  test('"加入购物车" opens its popup, which "不，我再看看" closes; "收藏" shows its toast', async ({ page }) => {
    await open(page, 'pro_info');
    await page.getByRole('button', { name: '加入购物车' }).click();
    // The popup is looked for by its class, and the same locator later shows that the button
    // closed it.
    const popup = page.locator('.cart-popup');
    await expect(popup).toContainText('成功加入购物车');
    await expect(popup).toContainText('亲爱的用户，您的商品已成功加入购物车，为了保证您的商品快速送达，请您尽快到购物车结算。');
    await popup.getByRole('button', { name: '不，我再看看' }).click();
    await expect(popup).toBeHidden();
    await page.locator('.van-action-bar-icon', { hasText: '收藏' }).click();
    await expect(page.locator('.van-toast')).toContainText('收藏成功');
  });

  test('the tabs show one panel each: nine detail pictures, five reviews with their stars', async ({ page }) => {
    await open(page, 'pro_info');
    await page.getByRole('tab', { name: '详情' }).click();
    await expect(page.locator('.pro-info-details img')).toHaveCount(9);
    // Choosing one tab must also put the other's content out of sight, so both sides are checked.
    await expect(page.locator('.pro-info-pictures')).toBeHidden();
    await page.getByRole('tab', { name: '评价' }).click();
    await expect(page.locator('.review')).toHaveCount(5);
    await expect(page.locator('.star-bar').first()).toHaveAttribute('aria-label', '5星');
    // nth counts from 0, so this is the second review. The stars are read from the label for
    // screen readers, not counted as drawn.
    await expect(page.locator('.star-bar').nth(1)).toHaveAttribute('aria-label', '3星');
    await expect(page.locator('.pro-info-details')).toBeHidden();
  });

  test('the back-to-top button shows once the page is scrolled and brings it back to the top', async ({ page }) => {
    await open(page, 'pro_info');
    const backTop = page.getByTitle('返回顶部');
    // The button is in the document from the start; its active class is what tells whether it
    // shows.
    await expect(backTop).not.toHaveClass(/van-back-top--active/);
    await page.mouse.wheel(0, 800);
    await expect(backTop).toHaveClass(/van-back-top--active/);
    await backTop.click();
    // The way back up may be animated, so the position is polled until it reaches 0.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });
});

test.describe('bars and rows line up', () => {
  // The vertical centre: a box at y 10 with height 44 gives 32. Playwright gives null for an
  // element that is not visible, and reading that here throws, which fails the test.
  const middle = (box: { y: number; height: number } | null) => box!.y + box!.height / 2;

  test("the product page's back arrow stands at the left edge, level with the tabs", async ({ page }) => {
    await open(page, 'pro_info');
    // Exact, so that a button whose name merely contains 返回 is not taken for the arrow.
    const arrow = await page.getByRole('button', { name: '返回', exact: true }).boundingBox();
    const tab = await page.getByRole('tab', { name: '商品' }).boundingBox();
    expect(arrow!.x).toBeLessThan(4);
    // Centres are compared because the arrow and the tab may differ in height; less than 3 px
    // apart counts as level.
    expect(Math.abs(middle(arrow) - middle(tab))).toBeLessThan(3);
  });

  test('a field with a button or code picture beside it keeps its label level with what is typed', async ({ page }) => {
    for (const name of ['regist', 'psd_chage']) {
      await open(page, name);
      for (const placeholder of ['请输入手机号', '请输入验证码']) {
        const input = page.getByPlaceholder(placeholder, { exact: true });
        // Picks the field that contains this very input, then the label within it, so that label
        // and input are sure to belong together.
        const label = page.locator('.van-field', { has: input }).locator('.van-field__label label');
        expect(Math.abs(middle(await label.boundingBox()) - middle(await input.boundingBox())), `${name}: ${placeholder}`).toBeLessThan(3);
      }
    }
  });
});

test.describe('forms', () => {
  test('the region field starts at Wuchang with its division codes, and the picker opens there', async ({ page }) => {
    await open(page, 'address_edit');
    const field = page.locator('.region-field');
    await expect(field.locator('input')).toHaveValue('湖北省 武汉市 武昌区');
    await expect(field).toHaveAttribute('data-code', '420106');
    // Province, city and district in that order; the last is the same code that data-code holds
    // alone.
    await expect(field).toHaveAttribute('data-codes', '420000,420100,420106');
    await field.click();
    const picker = page.locator('.van-picker');
    await expect(picker.locator('.van-picker__title')).toHaveText('选择出发地');
    // One chosen entry per column, compared in column order, so the picker must open on the
    // field's value and not on its first entries.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['湖北省', '武汉市', '武昌区']);
    await picker.getByRole('button', { name: '确认' }).click();
    // Confirming without turning a column gives back the value the field had.
    await expect(field.locator('input')).toHaveValue('湖北省 武汉市 武昌区');
  });

  test('"保存此银行卡" opens the card form afresh, and its number field takes digits only', async ({ page }) => {
    await open(page, 'add_card');
    const number = page.getByPlaceholder('请输入卡号');
    // Typed key by key to pass through the field's filter: of 62a2-2b7 the a, the dash and the b
    // fall away, which leaves 62227.
    await number.pressSequentially('62a2-2b7');
    await expect(number).toHaveValue('62227');
    await expect(number).toHaveAttribute('inputmode', 'numeric');
    await page.getByPlaceholder('请输入持卡人姓名').fill('张晓明');
    await page.getByRole('button', { name: '保存此银行卡' }).click();
    // Both fields were filled above, so finding them empty shows that the form was built anew.
    await expect(page.getByPlaceholder('请输入卡号')).toHaveValue('');
    await expect(page.getByPlaceholder('请输入持卡人姓名')).toHaveValue('');
  });

  test('the review form opens with five stars lit, its sample tiles, and a chooser that takes several pictures', async ({ page }) => {
    await open(page, 'comment');
    const lit = page.locator('.star.lit');
    await expect(lit).toHaveCount(5);
    // Tapping the last star lit puts it out, so five become four.
    await page.getByRole('button', { name: '5星' }).click();
    await expect(lit).toHaveCount(4);
    // Tapping a star below the last one lit makes it the last: from four lit, the second leaves
    // two.
    await page.getByRole('button', { name: '2星' }).click();
    await expect(lit).toHaveCount(2);
    await expect(page.locator('.van-uploader__preview')).toHaveCount(5);
    await expect(page.locator('.tile-warning')).toHaveCount(1);
    await expect(page.locator('.van-uploader__mask-message')).toHaveText('50%');
    await expect(page.locator('input[type=file]')).toHaveAttribute('multiple', '');
    await expect(page.getByRole('checkbox', { name: '匿名评价' })).toHaveAttribute('aria-checked', 'true');
  });

  test('a card row opens the action sheet with its one danger option', async ({ page }) => {
    await open(page, 'card');
    await page.locator('.bank-card').first().click();
    const option = page.locator('.van-action-sheet__item');
    // The list form demands exactly one option with this text.
    await expect(option).toHaveText(['删除']);
    // The computed colour is compared, which browsers give in rgb form however the style sheet
    // writes it.
    await expect(option).toHaveCSS('color', 'rgb(204, 47, 47)');
    await option.click();
    await expect(page.locator('.van-action-sheet')).toBeHidden();
    // The option closes the sheet but removes no card.
    await expect(page.locator('.bank-card')).toHaveCount(2);
  });

  test('the classify menu marks the tapped category and shows only its section', async ({ page }) => {
    await open(page, 'classify');
    await expect(page.locator('.van-sidebar-item')).toHaveCount(13);
    // This check allows just one match, so it also fails when a second section is visible.
    await expect(page.locator('.classify-section:visible')).toHaveAttribute('data-category', '酒水食品');
    // Scrolled away from the top first, so that the 0 expected after the tap can come from nothing
    // but a reset.
    await page.locator('.classify-sections').evaluate((el) => el.scrollTo({ top: 400 }));
    await page.locator('.van-sidebar-item', { hasText: '运动户外' }).click();
    await expect.poll(() => page.locator('.classify-sections').evaluate((el) => el.scrollTop)).toBe(0);
    await expect(page.locator('.van-sidebar-item--select')).toHaveText('运动户外');
    await expect(page.locator('.classify-section:visible')).toHaveCount(1);
    await expect(page.locator('.classify-section:visible')).toHaveAttribute('data-category', '运动户外');
    await expect(page.locator('.classify-section:visible .classify-tile')).toHaveCount(18);
  });
});

test.describe('the full-screen picture', () => {
  for (const [width, height] of [[375, 667], [414, 896], [667, 375], [896, 414], [1024, 768]]) {
    test(`is shown whole, inside the window, at ${width} × ${height}`, async ({ page }) => {
      // Set before opening, so the page is laid out for this size from the start.
      await page.setViewportSize({ width, height });
      await open(page, 'gallery');
      const img = page.locator('.gallery img');
      // complete is also true for a picture that failed to load, hence the demand for a natural
      // width above 0.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      // what is drawn: the box, or the picture fitted into it
      const drawn = await img.evaluate((el: HTMLImageElement) => {
        const r = el.getBoundingClientRect();
        // With contain, the element's box can be larger than the picture drawn in it, and the
        // smaller ratio decides the scale. A square picture of 800 px in a box of 375 × 667 gets
        // 375 / 800, so 375 × 375 is drawn. NaN stands for any other fit, where the box itself is
        // what is measured.
        const fit = getComputedStyle(el).objectFit === 'contain' ? Math.min(r.width / el.naturalWidth, r.height / el.naturalHeight) : NaN;
        const w = Number.isNaN(fit) ? r.width : el.naturalWidth * fit;
        const h = Number.isNaN(fit) ? r.height : el.naturalHeight * fit;
        // Contain centres the picture by default, so half the spare room lies on either side: in
        // that example (667 - 375) / 2 = 146 px above it.
        return { left: r.left + (r.width - w) / 2, top: r.top + (r.height - h) / 2, width: w, height: h };
      });
      expect(drawn.left).toBeGreaterThanOrEqual(0);
      expect(drawn.top).toBeGreaterThanOrEqual(0);
      // Half a pixel of slack for fractions that arise in scaling.
      expect(drawn.left + drawn.width).toBeLessThanOrEqual(width + 0.5);
      expect(drawn.top + drawn.height).toBeLessThanOrEqual(height + 0.5);
      // as large as the window lets a square picture be
      expect(Math.max(drawn.width, drawn.height)).toBeCloseTo(Math.min(width, height), 0);
      // These sizes are at least the window's own, so being equal to them means nothing sticks out
      // and the page cannot be scrolled.
      expect(await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.scrollHeight])).toEqual([width, height]);
    });
  }
});

test.describe('carousels', () => {
  // the slides wholly inside their carousel, as drawn
  const inView = (page: Page, carousel: string) =>
    page.locator(carousel).evaluate((root) => {
      // The carousel's own box is the measure, since slides waiting outside it are in the document
      // too.
      const frame = root.getBoundingClientRect();
      // Half a pixel is allowed at both edges for fractional widths, and slides without a width
      // are dropped because they are not drawn.
      return [...root.querySelectorAll('.swiper-slide')]
        .map((s) => s.getBoundingClientRect())
        .filter((r) => r.left >= frame.left - 0.5 && r.right <= frame.right + 0.5 && r.width > 0)
        .map((r) => ({ left: r.left, right: r.right, top: r.top }));
    });

  // before Swiper starts (its code held back here) the carousels must look as they will once it has
  for (const started of [true, false]) {
    test(`the two section carousels show three pictures a row, one row and two, 2 px apart, each with its counter${started ? '' : ', before Swiper starts'}`, async ({ page }) => {
      // Has to be in place before the page is opened, or Swiper's code could already be on its
      // way.
      if (!started) await page.route(/\/assets\/swiper-[\w-]+\.js$/, (route) => route.abort());
      await open(page, 'index');
      for (const [carousel, rows, total] of [
        ['.home-picks', 1, 6],
        ['.home-drinks', 2, 12],
      ] as const) {
        // Measuring has to wait for a settled state, and each case has its own sign of it:
        // Swiper's class once it has started, the first picture being visible when it cannot
        // start.
        if (started) await page.locator(`${carousel}.swiper-initialized`).waitFor();
        else await expect(page.locator(`${carousel} .swiper-slide img`).first()).toBeVisible();
        const slides = await inView(page, carousel);
        expect(slides, carousel).toHaveLength(3 * rows);
        // Slides of one row share their top edge, so the number of different rounded tops is the
        // number of rows.
        expect(new Set(slides.map((r) => Math.round(r.top))).size, carousel).toBe(rows);
        // Takes the slides level with the first one and sorts them from left to right, because
        // with two rows the order in the document need not be the order along a row.
        const row = slides.filter((r) => Math.round(r.top) === Math.round(slides[0].top)).sort((a, b) => a.left - b.left);
        // With 0 decimals, toBeCloseTo accepts a difference below half a pixel.
        expect(row[1].left - row[0].right, carousel).toBeCloseTo(2, 0);
        await expect(page.locator(`${carousel} .shop-swiper-counter`)).toHaveText(`1 / ${total}`);
        await expect(page.locator(`${carousel} .shop-swiper-counter`)).toBeVisible();
      }
      // Makes sure each case ran in the state it names: no carousel started while Swiper was
      // blocked, at least one otherwise.
      expect(await page.locator('.swiper-initialized').count() > 0).toBe(started);
    });
  }

  test('the counter of 酒水推荐 counts its twelve pictures, not its columns', async ({ page }) => {
    await open(page, 'index');
    const drinks = page.locator('.home-drinks.swiper-initialized');
    const counter = drinks.locator('.shop-swiper-counter');
    await expect(counter).toHaveText('1 / 12');
    // a column at a time, each turn to its end: the library ignores a turn while one is under way
    type Turning = { swiper: { slideNext(): void; slidePrev(): void; once(event: string, done: () => void): void } };
    // The listener is set before the turn begins, so its end cannot be missed. The direction is
    // handed over as an argument because the function runs inside the page, where the test's
    // variables do not exist.
    const turn = (way: 'slideNext' | 'slidePrev') =>
      drinks.evaluate((el, way) => new Promise<void>((done) => {
        // Swiper keeps its instance on the carousel's element, which is how the page's own
        // carousel can be turned from here.
        const { swiper } = el as HTMLElement & Turning;
        swiper.once('transitionEnd', done);
        swiper[way]();
      }), way);
    await turn('slideNext');
    // One column holds two pictures, so a single turn moves the counter from 1 to 3.
    await expect(counter).toHaveText('3 / 12');
    await turn('slidePrev');
    await expect(counter).toHaveText('1 / 12');
    // round the loop backwards: the last column holds pictures 11 and 12
    await turn('slidePrev');
    await expect(counter).toHaveText('11 / 12');
  });

  test('the main pictures of the product page show no counter', async ({ page }) => {
    await open(page, 'pro_info');
    // Waits until Swiper has started, since a counter could be missing before that simply because
    // nothing had run yet.
    await page.locator('.pro-info-pictures.swiper-initialized').waitFor();
    await expect(page.locator('.pro-info-pictures .swiper-pagination')).toHaveCount(0);
    await expect(page.locator('.pro-info-pictures')).not.toContainText('/');
  });
});

test.describe('timed behaviours', () => {
  test('the news ticker shows its second headline only after 30 s', async ({ page }) => {
    // Before opening, so that the timers the page sets while loading already run on the fake
    // clock.
    await page.clock.install();
    await open(page, 'index');
    const active = page.locator('.home-ticker .swiper-slide-active');
    await expect(active).toContainText('年货节');
    await holdClock(page);
    // the ticker started somewhere between the page's start and now
    const now = await page.evaluate(() => performance.now());
    // Brings the page's time to 29 s. Even a ticker started at 0 has then run for 29 s at most, so
    // the first headline must still stand.
    await page.clock.runFor(29_000 - now);
    await expect(active).toContainText('年货节');
    // Brings the page's time to 30.1 s plus now, so a ticker started as late as now has also
    // passed its 30 s. With now at 1,500 the two runs are 27,500 and 2,600 ms and end at 31,600.
    await page.clock.runFor(1_000 + now + 100);
    await expect(active).toContainText('酒水专场上新');
  });

  // Page, carousel, waiting time in ms and number of slides; the last is needed to work out the
  // turn from the last slide back to the first.
  for (const [name, carousel, delay, slides] of [
    ['index', '.home-banner', 3_000, 4],
    ['pro_info', '.pro-info-pictures', 5_000, 5],
  ] as const) {
    test(`${name}: ${carousel} turns by itself after ${delay} ms, not before`, async ({ page }) => {
      await page.clock.install();
      await open(page, name);
      // The swiper property used below exists on the element only once Swiper has started.
      await page.locator(`${carousel}.swiper-initialized`).waitFor();
      await holdClock(page);
      type Carousel = HTMLElement & { swiper: { realIndex: number; autoplay: { stop(): void; start(): void } } };
      // realIndex is the slide's place in the shop's own order, whatever Swiper does with
      // positions to make the loop.
      const shown = () => page.locator(carousel).evaluate((el) => (el as Carousel).swiper.realIndex);
      // started afresh on the held clock, so that however long the page took to load, the wait is counted from here
      await page.locator(carousel).evaluate((el) => {
        (el as Carousel).swiper.autoplay.stop();
        (el as Carousel).swiper.autoplay.start();
      });
      // Read instead of taken as 0, because the carousel may have turned already while the page
      // was loading.
      const first = await shown();
      await page.clock.runFor(delay - 100);
      expect(await shown()).toBe(first);
      // The two runs add up to 100 ms past the delay: for 3,000 that is 2,900 with no turn, then
      // 3,100 with one.
      await page.clock.runFor(200);
      // The remainder covers the loop: with 4 slides, index 3 is followed by 0.
      await expect.poll(shown).toBe((first + 1) % slides);
    });
  }

  test('the product list adds one entry when its end is reached, and the added entry opens the product page', async ({ page }) => {
    await page.clock.install();
    await open(page, 'pro_list');
    // Held before the scroll, so that anything the list does on a timer waits for runFor below.
    await holdClock(page);
    await expect(page.locator('.product-entry')).toHaveCount(6);
    await page.mouse.wheel(0, 3000);
    await page.mouse.wheel(0, 3000);
    await page.clock.runFor(2_000);
    // One more than the six at the start. The clock stands still again, so no further entry can
    // arrive by timer during the checks that follow.
    await expect(page.locator('.product-entry')).toHaveCount(7);
    // nth counts from 0, so 6 is the seventh entry, the one just added.
    await expect(page.locator('.product-entry').nth(6)).toContainText('¥296.00');
    await expect(page.getByText('正在加载')).toBeVisible();
    await page.locator('.product-entry').nth(6).click();
    await shows(page, 'pro_info');
  });
});

test.describe('pull to refresh', () => {
  // Touch support belongs to the browser context, so it is set for the whole group and cannot be
  // switched on within a test.
  test.use({ hasTouch: true });

  test('pulling the product list shows the refresh layer, which closes 2000 ms after the refresh starts', async ({ page }) => {
    await page.clock.install();
    await open(page, 'pro_list');
    await holdClock(page);
    // The pull needs a finger that moves and stays down, while Playwright's own touchscreen has a
    // plain tap. This protocol session exists in Chromium browsers alone.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd carries no touch points, as the finger has left, so its y goes unused. The fixed
    // x keeps the pull straight down.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    const head = page.locator('.van-pull-refresh__head');
    await touch('touchStart', 200);
    await touch('touchMove', 220);
    await touch('touchMove', 240);
    // At 40 px, from 200 to 240, letting go would not refresh yet.
    await expect(head).toHaveText('下拉刷新');
    // Ten more moves of 20 px take the pull to 240 px, past the point where the text changes.
    // Small steps resemble a finger better than one leap.
    for (let y = 260; y <= 440; y += 20) await touch('touchMove', y);
    await expect(head).toHaveText('释放刷新');
    await touch('touchEnd', 440);
    await expect(head).toContainText('正在刷新');
    // The clock is held, so the layer's time passes in these runs alone: 1,900 ms is short of the
    // 2,000, and the 200 after it goes beyond.
    await page.clock.runFor(1_900);
    await expect(head).toContainText('正在刷新');
    await page.clock.runFor(200);
    await expect(head).not.toContainText('正在刷新');
    // Refreshing leaves the list at its first six entries.
    await expect(page.locator('.product-entry')).toHaveCount(6);
  });
});

test.describe('pictures', () => {
  // Larger than the window used elsewhere, so pictures that follow the window's width show at a
  // greater size and need more pixels.
  test.use({ viewport: { width: 414, height: 896 } });
  // page, tab to open first: the pages where each kind of picture shows largest
  const WHERE = [['index', null], ['pro_info', null], ['pro_info', '详情'], ['gallery', null], ['mine', null], ['regist', null], ['news_info', null], ['Settled_in', null]] as const;

  for (const [name, tab] of WHERE) {
    // Lighthouse's mobile check asks 1.125 × the shown size; a picture that failed to load has none
    test(`${name}${tab ? ` (${tab})` : ''}: every picture in view loads, at least 1.125 times the size it shows at`, async ({ page }) => {
      await open(page, name);
      if (tab) await page.getByRole('tab', { name: tab }).click();
      // A function and not a value, because it is polled below and must measure anew at each try.
      // It keeps pictures from the /img/ folder whose box overlaps the window; one that merely
      // touches an edge is left out.
      const inView = () =>
        page.evaluate(() =>
          [...document.images]
            .filter((i) => i.src.includes('/img/'))
            .map((i) => ({ i, r: i.getBoundingClientRect() }))
            .filter(({ r }) => r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)
            .map(({ i, r }) => ({ src: i.src.split('/').pop(), complete: i.complete, natural: i.naturalWidth, shown: r.width })),
        );
      // With no pictures at all every() is true at once, which is why the next lines also ask for
      // at least one.
      await expect.poll(async () => (await inView()).every((p) => p.complete)).toBe(true);
      const shown = await inView();
      expect(shown.length).toBeGreaterThan(0);
      // A picture shown 414 px wide needs 1.125 × 414 = 465.75, so at least 466 of its own.
      // Comparing the filtered list with an empty one makes a failure print the pictures at fault.
      expect(shown.filter((p) => p.natural < 1.125 * p.shown)).toEqual([]);
    });
  }
});

test.describe('the first load', () => {
  // what the page does from its HTML alone, before any of the shop's code has run
  const withoutScripts = (page: Page) => page.route(/\.(js|ts)(\?|$)/, (route) => route.abort());

  // the icons' face must be ready when the first page is laid out, or each icon is searched for
  // among the system's faces, one synchronous call each, in that layout
  test('the icon font loads from the page itself, before any of the shop\'s code has run', async ({ page }) => {
    // Blocked before going to the address, and goto is used directly because open would wait for a
    // page that cannot be drawn without scripts.
    await withoutScripts(page);
    await page.goto(SHOP_URL);
    // The name may come back in quotes, so these are removed before comparing. The expected list
    // asks for exactly one such face, already loaded.
    await expect.poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status))).toEqual(['loaded']);
    // Confirms the condition of the test: had the shop's code run, a page would have been drawn.
    await expect(page.locator('[data-page]')).toHaveCount(0);
  });

  test('the picture that leads the first screen is fetched before the shop\'s code runs, and only once', async ({ context }) => {
    for (const [address, picture] of [['', 'banner1.webp'], ['#/pro_info', 'p04.webp']]) {
      const early = await context.newPage();
      await withoutScripts(early);
      // The wait starts before the navigation and is awaited after it; begun later, it could miss
      // a request sent while the page loads.
      const fetched = early.waitForRequest((r) => r.url().endsWith(`/img/${picture}`));
      await early.goto(`${SHOP_URL}${address}`);
      await fetched;
      await early.close();

      // A second tab with scripts running, since the count matters when both the HTML and the
      // shop's code ask for the picture.
      const page = await context.newPage();
      const requests: string[] = [];
      // Attached before going to the address, so that the earliest request is counted too.
      page.on('request', (r) => void (r.url().endsWith(`/img/${picture}`) && requests.push(r.url())));
      await page.goto(`${SHOP_URL}${address}`);
      // By the time the picture in the page is complete, its own request, if it made one, is in
      // the list.
      await expect(page.locator(`img[src$="${picture}"]`).first()).toHaveJSProperty('complete', true);
      expect(requests, address).toHaveLength(1);
      await page.close();
    }
  });
});
