// Every link of the shop front: the page it starts on, the control, and where it leads.
// Shared by the browser tests and the bench.
import type { Locator, Page } from '@playwright/test';

/**
 * One row of the link table. A consumer opens `from`, runs `before` if there is one, then taps
 * what `locate` finds and expects to arrive at `to`. The two functions take the page as an
 * argument, so the table can be built before any browser is open.
 */
export interface ShopLink {
  /**
   * A bare page name such as 'pro_info', without a path or an ending.
   */
  from: string;
  /**
   * Words for people reading a test title or a report. Finding the control is left to `locate`, so
   * a change here does not alter what is tapped.
   */
  control: string;
  /**
   * May equal `from`, as with "首页" on index or "保存此银行卡" on add_card, so a changed page name is not
   * by itself the sign of a tap that worked.
   */
  to: string;
  /** the control to tap, once the page is open and `before` has run */
  locate: (page: Page) => Locator;
  /** what has to happen on the page first (a tab, a popup) */
  before?: (page: Page) => Promise<void>;
}

export const SHOP_URL = '/pages/shop/';

/** Brings slide `index` (from 0) of a looping carousel into view, and holds it there. */
async function showSlide(page: Page, carousel: string, index: number): Promise<void> {
  // Swiper adds this class once it has set the carousel up. Before that the element has no
  // `swiper` property, and the script below would fail.
  await page.locator(`${carousel}.swiper-initialized`).waitFor();
  await page.evaluate(
    ([selector, i]) => {
      const swiper = (document.querySelector(selector as string) as HTMLElement & { swiper: { autoplay?: { stop(): void }; slideToLoop(i: number, speed: number): void } }).swiper;
      // Autoplay is stopped first, or the carousel could turn away from the slide before it is
      // tapped. The `?.` covers a carousel without autoplay.
      swiper.autoplay?.stop();
      // slideToLoop counts real slides, whatever order a looping carousel keeps them in; the speed
      // 0 asks for a jump without animation.
      swiper.slideToLoop(i as number, 0);
    },
    [carousel, index] as const,
  );
  // on a busy machine a turn begun before autoplay stopped can still be under way: wait until
  // the carousel rests on the slide asked for
  await page.waitForFunction(
    ([selector, i]) => {
      const swiper = (document.querySelector(selector as string) as HTMLElement & { swiper: { animating: boolean; realIndex: number } }).swiper;
      // Both conditions are needed: realIndex can already name the wanted slide while the turn is
      // still moving, and a carousel at rest may stand on another slide.
      return !swiper.animating && swiper.realIndex === i;
    },
    [carousel, index] as const,
  );
}

/**
 * Swiper marks the current slide with this class. Run showSlide first, so that the mark sits on
 * the slide wanted and stays there.
 */
const activeSlide = (page: Page, carousel: string) => page.locator(`${carousel} .swiper-slide-active`);
/**
 * Takes a title and returns a function that fits `before`: nothing is clicked until a consumer
 * calls it with an open page.
 */
const tab = (title: string) => async (page: Page) => {
  await page.getByRole('tab', { name: title }).click();
};
/**
 * This and the two helpers below return functions that fit `locate`. They settle for the first
 * match, because lists repeat the same control for each entry and Playwright refuses to tap a
 * locator that matches several elements.
 */
const first = (selector: string) => (page: Page) => page.locator(selector).first();
/**
 * The scope keeps words that occur elsewhere on the page out of the search, and `exact` demands
 * the whole text, so "蓝豆" does not match "可用蓝豆".
 */
const text = (scope: string, words: string) => (page: Page) => page.locator(scope).getByText(words, { exact: true }).first();
/**
 * `exact` matters on all_orders, which has rows for both "评价" and "去评价": a loose search for the
 * first would also find the second.
 */
const button = (words: string) => (page: Page) => page.getByRole('button', { name: words, exact: true }).first();

/**
 * The targets follow the order of the banner's slides, so a reordered banner needs the same change
 * here. Index 0 gives "banner picture 1" and brings up slide 0; index 3 gives "banner picture 4".
 */
const bannerRows: ShopLink[] = ['pro_info', 'pro_list', 'pro_info', 'pro_list'].map((to, i) => ({
  from: 'index',
  control: `banner picture ${i + 1}`,
  to,
  before: (page) => showSlide(page, '.home-banner', i),
  // The locator itself does not know which slide is meant; it relies on `before` having brought
  // slide `i` to the front.
  locate: (page) => activeSlide(page, '.home-banner'),
}));

/**
 * Two pages times four labels give eight rows. The bar is tested from both, including the label
 * that leads to the page already open.
 */
const tabbarRows: ShopLink[] = ['index', 'mine'].flatMap((from) =>
  [
    ['首页', 'index'],
    ['分类', 'classify'],
    ['购物车', 'shopcart'],
    ['我的', 'mine'],
  ].map(([label, to]) => ({ from, control: `tab bar "${label}"`, to, locate: text('.main-tabbar', label) })),
);

/**
 * order_info and order_info2 carry the same controls, so six rows are written once and made for
 * each, twelve in all.
 */
const orderConfirmRows: ShopLink[] = ['order_info', 'order_info2'].flatMap((from) => [
  { from, control: 'the address block', to: 'address_list', locate: first('.order-address') },
  { from, control: "an item's picture", to: 'pro_info', locate: first('.confirm-item .thumb') },
  { from, control: "an item's name", to: 'pro_info', locate: first('.confirm-item-name') },
  { from, control: 'row "可用蓝豆"', to: 'money', locate: text('.confirm-rows', '可用蓝豆') },
  { from, control: 'row "优惠券"', to: 'coupon', locate: text('.confirm-rows', '优惠券') },
  { from, control: '"微信付款"', to: 'shopcart', locate: text('.confirm-bar', '微信付款') },
]);

/**
 * The rows are grouped by the page they start on. Those without `before` expect the control to be
 * there as the page opens; the others need a slide, a tab or a popup first, as "去付款" does, which
 * is looked for under the tab "待付款". Rows that differ only in label and target are spread in from
 * short lists, so an added label there becomes a row of its own.
 */
export const SHOP_LINKS: ShopLink[] = [
  ...bannerRows,
  { from: 'index', control: 'icon "精选推荐"', to: 'pro_list', locate: text('.home-icons', '精选推荐') },
  { from: 'index', control: 'icon "酒水专场"', to: 'pro_list', locate: text('.home-icons', '酒水专场') },
  { from: 'index', control: 'icon "订单管理"', to: 'all_orders', locate: text('.home-icons', '订单管理') },
  { from: 'index', control: 'icon "商家入驻"', to: 'Settled_in', locate: text('.home-icons', '商家入驻') },
  { from: 'index', control: 'a news headline', to: 'news_info', before: (page) => showSlide(page, '.home-ticker', 0), locate: (page) => activeSlide(page, '.home-ticker') },
  { from: 'index', control: "the ticker's more-news mark", to: 'news_list', locate: (page) => page.getByRole('link', { name: '更多新闻' }) },
  { from: 'index', control: 'a picture of "精选推荐"', to: 'pro_info', before: (page) => showSlide(page, '.home-picks', 0), locate: (page) => activeSlide(page, '.home-picks') },
  { from: 'index', control: 'a picture of "酒水推荐"', to: 'pro_info', before: (page) => showSlide(page, '.home-drinks', 0), locate: (page) => activeSlide(page, '.home-drinks') },
  { from: 'index', control: 'a "猜你喜欢" tile', to: 'pro_info', locate: first('.home-tile') },
  { from: 'index', control: '"查看更多 >>"', to: 'pro_list', locate: text('.home-section', '查看更多 >>') },
  ...tabbarRows,
  { from: 'classify', control: 'a tile', to: 'pro_list', locate: first('.classify-section:visible .classify-tile') },
  { from: 'pro_list', control: 'a product entry', to: 'pro_info', locate: first('.product-entry') },
  { from: 'pro_info', control: '"去领券"', to: 'yhq_list', locate: text('.pro-info-coupons', '去领券') },
  { from: 'pro_info', control: '"购物车" in the bottom bar', to: 'shopcart', locate: (page) => page.locator('.van-action-bar-icon', { hasText: '购物车' }) },
  {
    from: 'pro_info',
    control: '"去购物车结算" in the added-to-cart popup',
    to: 'shopcart',
    // Opens the popup that holds the control. `async` with a returned click gives the
    // Promise<void> that `before` asks for, so a consumer can await it.
    before: async (page) => page.getByRole('button', { name: '加入购物车' }).click(),
    locate: (page) => page.locator('.cart-popup').getByRole('button', { name: '去购物车结算' }),
  },
  {
    from: 'pro_info',
    control: '"立即购买" in the option popup',
    to: 'order_info',
    // "立即购买" is the name of two buttons, one in the bottom bar and one in the popup it opens. Each
    // search is therefore tied to its own container; the bar's button is pressed here and the
    // popup's is the control under test.
    before: async (page) => page.locator('.van-action-bar').getByRole('button', { name: '立即购买' }).click(),
    locate: (page) => page.locator('.option-popup').getByRole('button', { name: '立即购买' }),
  },
  { from: 'pro_info', control: 'a picture of the fourth review', to: 'gallery', before: tab('评价'), locate: (page) => page.locator('.review').nth(3).locator('.review-pictures img').first() },
  { from: 'shopcart', control: "an item's picture", to: 'pro_info', locate: first('.cart-item .thumb') },
  { from: 'shopcart', control: "an item's name", to: 'pro_info', locate: first('.cart-item-name') },
  { from: 'shopcart', control: '"去结算"', to: 'order_info2', locate: button('去结算') },
  ...orderConfirmRows,
  { from: 'all_orders', control: "an item's picture", to: 'pro_info', locate: first('.order-item .thumb') },
  { from: 'all_orders', control: "an item's name", to: 'pro_info', locate: first('.order-item-name') },
  { from: 'all_orders', control: '"评价"', to: 'comment', locate: button('评价') },
  { from: 'all_orders', control: '"去评价"', to: 'comment', before: tab('待评价'), locate: button('去评价') },
  { from: 'all_orders', control: '"去付款"', to: 'order_info2', before: tab('待付款'), locate: button('去付款') },
  { from: 'mine', control: '"全部订单"', to: 'all_orders', locate: (page) => page.locator('.mine-panel .panel-title', { hasText: '全部订单' }) },
  ...['待付款', '待发货', '待收货'].map((label) => ({ from: 'mine', control: `"${label}"`, to: 'all_orders', locate: text('.mine-panel', label) })),
  { from: 'mine', control: '"待评价"', to: 'orders', locate: text('.mine-panel', '待评价') },
  { from: 'mine', control: '"我的小金库"', to: 'myburse', locate: (page) => page.locator('.mine-panel .panel-title', { hasText: '我的小金库' }) },
  ...['账户总额', '返现金额', '待返还', '蓝豆'].map((label) => ({ from: 'mine', control: `"${label}"`, to: 'myburse', locate: text('.mine-panel', label) })),
  ...[
    ['交易记录', 'record'],
    ['我的收藏', 'shoucang'],
    ['地址管理', 'address_list'],
    ['我的银行卡', 'card'],
    ['密码修改', 'password'],
    ['退出账号', 'login'],
  ].map(([label, to]) => ({ from: 'mine', control: `"${label}"`, to, locate: text('.mine-links', label) })),
  { from: 'myburse', control: '"余额充值"', to: 'chongzhi', locate: text('.purse-links', '余额充值') },
  { from: 'myburse', control: '"余额提现"', to: 'tixian', locate: text('.purse-links', '余额提现') },
  { from: 'shoucang', control: "a product's picture", to: 'pro_info', locate: first('.fav-entry .thumb') },
  { from: 'shoucang', control: "a product's blurb", to: 'pro_info', locate: first('.fav-body a') },
  { from: 'address_list', control: "an entry's edit mark", to: 'address_edit', locate: (page) => page.getByRole('link', { name: '编辑' }).first() },
  { from: 'address_list', control: '"添加收货地址"', to: 'address_edit', locate: button('添加收货地址') },
  { from: 'card', control: '"+添加银行卡"', to: 'add_card', locate: button('+添加银行卡') },
  { from: 'add_card', control: '"保存此银行卡"', to: 'add_card', locate: button('保存此银行卡') },
  { from: 'password', control: '"登陆密码修改"', to: 'psd_chage', locate: text('.password-rows', '登陆密码修改') },
  { from: 'password', control: '"交易密码修改"', to: 'psd_chage', locate: text('.password-rows', '交易密码修改') },
  { from: 'login', control: '"忘记密码？"', to: 'psd_chage', locate: text('.login-links', '忘记密码？') },
  { from: 'login', control: '"免费注册"', to: 'regist', locate: text('.login-links', '免费注册') },
  { from: 'regist', control: '"查看注册协议"', to: 'xieyi', locate: text('.regist', '查看注册协议') },
  { from: 'news_list', control: 'a headline', to: 'news_info', locate: first('.news-list .van-cell') },
];
