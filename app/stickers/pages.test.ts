/*
 * Mounts the home, board and detail pages against a fake runtime and compares the `data-url` of
 * their grid buttons with the catalogues' own lists. The shared `rt` is set before every test and
 * replaced by the `open` and `start` helpers, which install their runtime before mounting and
 * report it ready afterwards. Grids fill in stages from timers, so tests that need a whole list
 * run on fake timers and drain them first. The last group fixes the clock and the stored state to
 * check banners, video adverts and the order of the page's parts.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import HocTabSwitchEt from '../frame/HocTabSwitchEt.vue';
import { installRuntime } from '../frame/runtime.ts';
import { createFakeRuntime, type FakeRuntime } from '../frame/testing/fake-runtime.ts';
import BoardPage from './BoardPage.vue';
import { category as browseCategory, type BrowseKey } from './browse-catalogue.ts';
import type { CategoryKey } from './catalogue.ts';
import { category as detailCategory } from './detail-catalogue.ts';
import DetailPage from './DetailPage.vue';
import HomePage from './HomePage.vue';
import { firstCells } from '../shared/lazy.ts';

/**
 * Helpers that need other globals, a width or a clock overwrite this, so after they run a test
 * reads the runtime its own page was mounted with.
 */
let rt: FakeRuntime;
beforeEach(() => {
  rt = createFakeRuntime();
  installRuntime(rt);
});

/**
 * Keys listed here are looked up in the browse catalogue and the rest in the detail catalogue:
 * shengqi is found here, gaoxiao falls through to detailCategory.
 */
const BROWSE_KEYS: readonly string[] = ['chunmeng', 'gandong', 'shengqi', 'xiaonvhai', 'shangxin'];
const urls = (key: CategoryKey) => (BROWSE_KEYS.includes(key) ? browseCategory(key as BrowseKey) : detailCategory(key as never)).map((r) => r.thumbURL);
/**
 * Reads what is rendered at the moment of the call, in document order, so before the timers are
 * drained the result can be just the start of a list.
 */
const cellUrls = (wrapper: ReturnType<typeof mount>, grid: string) => wrapper.findAll(`.${grid} button`).map((b) => b.attributes('data-url'));

// A key's position in its row is the tab index clicked below, so xiaonvhai in fourth place on the
// board moves shangxin from index 3 to 4. The last number is the column count from which
// firstCells works out the size of the first draw.
describe.each([
  ['home page', HomePage, 'hoc-good-list-gr-tou-xiang-bq', ['chunmeng', 'gandong', 'shengqi', 'shangxin'], 3],
  ['sticker board', BoardPage, 'hoc-good-list-gr-tou-xiang', ['chunmeng', 'gandong', 'shengqi', 'xiaonvhai', 'shangxin'], 4],
] as const)('%s', (_name, page, grid, keys, columns) => {
  // the grid draws its first screens at once and the rest in idle moments after
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Also runs timers that are set by earlier timers and lets promises settle between them, so
  // drawing in stages reaches its end.
  const drawn = () => vi.runAllTimersAsync();

  test('starts on tab 0 with chunmeng, its first screens at once', async () => {
    const wrapper = mount(page);
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))[0]).toBe('true');
    // No timer has run yet, so the grid must hold exactly the head of the list. If a list were
    // shorter than the first draw, slice would give all of it.
    expect(cellUrls(wrapper, grid)).toEqual(urls('chunmeng').slice(0, firstCells(columns)));
    await drawn();
    expect(cellUrls(wrapper, grid)).toEqual(urls('chunmeng'));
  });

  // The index comes first in each pair because the title takes %i before %s; the first row is [0,
  // 'chunmeng'].
  test.each(keys.map((key, index) => [index, key]))('tab %i shows %s in its stored order', async (index, key) => {
    const wrapper = mount(page);
    await wrapper.findAll('[role="tab"]')[index].trigger('click');
    await drawn();
    expect(cellUrls(wrapper, grid)).toEqual(urls(key));
    // choosing it again shows the same pictures
    await wrapper.findAll('[role="tab"]')[index].trigger('click');
    await drawn();
    expect(cellUrls(wrapper, grid)).toEqual(urls(key));
  });

  test('a tab index with no list keeps the list shown', async () => {
    const wrapper = mount(page);
    // Index 2 is shengqi in both key lists, so one expected value serves both pages. It is not the
    // starting tab, so falling back to tab 0 would fail the test.
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    // One past the last tab and, below, one before the first. The strip's event is emitted
    // directly, without going through a click on a tab.
    wrapper.findComponent(HocTabSwitchEt).vm.$emit('tabClick', keys.length);
    wrapper.findComponent(HocTabSwitchEt).vm.$emit('tabClick', -1);
    await flushPromises();
    await drawn();
    expect(cellUrls(wrapper, grid)).toEqual(urls('shengqi'));
  });
});

describe('sticker detail page', () => {
  // The detail page's expected pool: four categories joined without dropping repeats, the last of
  // them taken from the browse catalogue.
  const POOL = [...urls('gaoxiao'), ...urls('mengmeng'), ...urls('keai'), ...urls('xiaonvhai')];
  const grid = 'hoc-classify-list-biaoqing-bao';
  // the grid draws its first screens at once and the rest in idle moments after
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const drawn = () => vi.runAllTimersAsync();

  // Replaces the runtime made by the outer beforeEach. Readiness is reported after mounting, and
  // the page fills in later still, so callers flush promises before they look at the grid.
  function open(globals: FakeRuntime['globals'] = {}, width = 375) {
    rt = createFakeRuntime({ globals, width });
    installRuntime(rt);
    const wrapper = mount(DetailPage);
    rt.becomeReady();
    return wrapper;
  }

  test('shows bizhi_src large and the whole pool shuffled, a repeated picture as often as it occurs', async () => {
    const chosen = urls('shangxin')[3];
    const wrapper = open({ bizhi_src: chosen });
    await flushPromises();
    await drawn();
    expect(wrapper.find('.large img').attributes('src')).toBe(chosen);
    const shown = cellUrls(wrapper, grid);
    // Sorted copies compare as multisets: a lost, added or miscounted picture fails, whatever the
    // order. Copying leaves `shown` unsorted for the order check that follows.
    expect([...shown].sort()).toEqual([...POOL].sort());
    expect(shown).not.toEqual(POOL);
    // Shows that the pool does hold repeats; without them the comparison above would say nothing
    // about how often a picture is shown.
    expect(new Set(POOL).size).toBeLessThan(POOL.length);
  });

  test('two openings show the pool in different orders', async () => {
    const first = open({ bizhi_src: 'x' });
    const second = open({ bizhi_src: 'x' });
    await flushPromises();
    await drawn();
    expect(cellUrls(first, grid)).not.toEqual(cellUrls(second, grid));
  });

  test('waits for the bridge before reading global data', async () => {
    // Goes round `open` because that helper calls becomeReady. Here the global is already set, but
    // the page has not been told that it can read it.
    rt = createFakeRuntime({ globals: { bizhi_src: 'https://img1.kelocdn.example/sticker/1_2.gif?w=10&h=10' } });
    installRuntime(rt);
    const wrapper = mount(DetailPage);
    await flushPromises();
    expect(wrapper.find('.large img').exists()).toBe(false);
    expect(cellUrls(wrapper, grid)).toEqual([]);
  });

  test('without bizhi_src the large picture is empty and the grid still works', async () => {
    const wrapper = open();
    await flushPromises();
    expect(wrapper.find('.large img').exists()).toBe(false);
    // Cell 7 is clicked without draining the timers, so it has to be part of the first draw.
    await wrapper.findAll(`.${grid} button`)[7].trigger('click');
    expect(wrapper.find('.large img').attributes('src')).toBe(cellUrls(wrapper, grid)[7]);
  });

  test('a chosen cell becomes the large picture; the grid keeps its order and bizhi_src stays', async () => {
    const wrapper = open({ bizhi_src: 'first' });
    await flushPromises();
    await drawn();
    // Taken once the grid is complete; otherwise cells drawn later could make the two lists differ
    // without any reordering.
    const before = cellUrls(wrapper, grid);
    await wrapper.findAll(`.${grid} button`)[12].trigger('click');
    expect(wrapper.find('.large img').attributes('src')).toBe(before[12]);
    expect(cellUrls(wrapper, grid)).toEqual(before);
    expect(rt.globals.bizhi_src).toBe('first');
  });

  // In all three rows the side is a third of the width less 14 px: 375 / 3 - 14 = 111, 360 / 3 -
  // 14 = 106 and 414 / 3 - 14 = 124.
  test.each([
    [375, 111],
    [360, 106],
    [414, 124],
  ])('at %i px wide the cells are %i px squares', async (width, side) => {
    const wrapper = open({}, width);
    await flushPromises();
    const cell = wrapper.find(`.${grid} button`).element as HTMLElement;
    expect([cell.style.width, cell.style.height]).toEqual([`${side}px`, `${side}px`]);
  });

  test('a picture that fails to load leaves an empty cell of the same size', async () => {
    const wrapper = open();
    await flushPromises();
    const cell = wrapper.find(`.${grid} button`);
    await cell.find('img').trigger('error');
    // Hidden visibility, unlike display none, keeps the picture's box in the layout.
    expect((cell.find('img').element as HTMLElement).style.visibility).toBe('hidden');
    // 111 px is the side for the helper's default width of 375.
    expect((cell.element as HTMLElement).style.width).toBe('111px');
  });

  test('the back button closes the window', async () => {
    const wrapper = open();
    await wrapper.find('.bar .back').trigger('click');
    expect(rt.closedWindows).toBe(1);
  });
});

describe('adverts on the sticker pages', () => {
  const NOW = 1_700_000_000_000;
  // 'p-7' at index 2 is the value expected among the video adverts; all entries differ, so taking
  // another index would show.
  const APPIDS = ['a', 'b', 'p-7', 'd', 'e', 'f', 101];
  const PAGES = [
    ['home page', HomePage],
    ['sticker board', BoardPage],
    ['sticker detail page', DetailPage],
  ] as const;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `cTime` goes into storage as text before the page mounts. When it is left out, the helper
  // writes nothing and no quiet period is set up.
  function start(page: (typeof PAGES)[number][1], cTime?: number) {
    rt = createFakeRuntime({ now: NOW, globals: { appids: APPIDS, showcpmore: true } });
    if (cTime !== undefined) rt.storage.set('cTime', String(cTime));
    installRuntime(rt);
    const wrapper = mount(page);
    rt.becomeReady();
    return wrapper;
  }

  test.each([
    ['home page', true, [], HomePage],
    ['sticker board', true, ['p-7'], BoardPage],
    ['sticker detail page', false, ['p-7'], DetailPage],
  ] as const)('during a quiet period the %s shows a banner: %s; 1500 ms after start it asks for the videos %j', async (_name, banner, videos, page) => {
    // The stored time lies one minute after the runtime's clock, so the quiet period is still
    // running when the page starts.
    const wrapper = start(page, NOW + 60_000);
    await flushPromises();
    expect(wrapper.find('iframe[name="main1"]').exists()).toBe(banner);
    // 1499 and then 1 pin the delay from both sides: an earlier request fails the first check, a
    // later one the second.
    vi.advanceTimersByTime(1499);
    expect(rt.videoAds).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rt.videoAds).toEqual(videos);
  });

  test.each(PAGES)('the %s drops its banner when one is closed anywhere', async (_name, page) => {
    const wrapper = start(page);
    await flushPromises();
    expect(wrapper.find('iframe[name="main1"]').exists()).toBe(true);
    // The close arrives as an app-wide event, not as a click in this page's own banner, which is
    // how a page hears of a banner closed elsewhere.
    rt.sendAppEvent('closeAd', { name: 'page' });
    await flushPromises();
    expect(wrapper.find('iframe[name="main1"]').exists()).toBe(false);
    // Closing starts a quiet period of five minutes: 300_000 ms after the fixed clock, stored as
    // text.
    expect(rt.storage.get('cTime')).toBe(String(NOW + 300_000));
  });

  // the named parts of a page, in the order in which they stand
  const PARTS: Array<[string, string]> = [
    ['.heading', 'heading'],
    ['.large', 'large picture'],
    ['iframe[name="main1"]', 'banner'],
    ['.hoc-tab-switch-et', 'tab strip'],
    ['.bar', 'button bar'],
    ['.hoc-good-list-gr-tou-xiang, .hoc-good-list-gr-tou-xiang-bq, .hoc-classify-list-biaoqing-bao', 'grid'],
  ];
  // querySelectorAll returns elements in document order, so the names come out as the parts stand.
  // A part present twice would be named twice and fail the comparison; the root element itself is
  // not searched.
  const inOrder = (root: Element) =>
    [...root.querySelectorAll('*')].flatMap((el) => PARTS.filter(([selector]) => el.matches(selector)).map(([, name]) => name));

  test.each([
    ['home page', false, ['heading', 'banner', 'tab strip', 'grid'], HomePage],
    ['sticker board', true, ['tab strip', 'banner', 'grid'], BoardPage],
    ['sticker detail page', false, ['large picture', 'banner', 'button bar', 'grid'], DetailPage],
  ] as const)('on the %s the banner frame stands in its place, scrolling with the grid: %s', async (_name, scrolls, order, page) => {
    const wrapper = start(page);
    await flushPromises();
    expect(inOrder(wrapper.element)).toEqual(order);
    const frame = wrapper.find('iframe[name="main1"]').element;
    // Looks at the direct parent alone, so wrapping the frame in another element inside `.scroll`
    // would fail the board's row.
    expect(frame.parentElement?.classList.contains('scroll')).toBe(scrolls);
  });
});
