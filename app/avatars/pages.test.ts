/*
 * Mounts the avatar board and detail page against a fake runtime and checks what the user sees and
 * what the pages ask of the phone. Fake timers control both the grid's delayed drawing and the
 * advert delay, so a test must call drawn before it reads the full list of cells. The detail tests
 * share start, which mounts the page and then signals readiness; globals, storage and replaced
 * runtime methods have to be set before it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import HocTabSwitchEt from '../frame/HocTabSwitchEt.vue';
import { installRuntime } from '../frame/runtime.ts';
import { createFakeRuntime, type FakeRuntime } from '../frame/testing/fake-runtime.ts';
import { shuffle } from '../shared/shuffle.ts';
import AvatarBoard from './board.vue';
import { AVATAR_KEYS, avatarPool, avatars } from './catalogue.ts';
import AvatarDetail from './detail.vue';

const NOW = 1_700_000_000_000;
/**
 * Entry 2 is the video placement id and entry 6 the banner value, the two positions the advert
 * code reads.
 */
const appids = (entry6: number): unknown[] => ['a', 'b', 'placement-1', 'd', 'e', 'f', entry6];
let rt: FakeRuntime;
beforeEach(() => {
  vi.useFakeTimers();
  rt = createFakeRuntime({ now: NOW });
  installRuntime(rt);
});
afterEach(() => vi.useRealTimers());

const cellUrls = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.hoc-classify-list-biaoqing button').map((b) => b.attributes('data-url'));
// the grid draws its first screens at once and the rest in idle moments after
const drawn = () => vi.runAllTimersAsync();

describe('the avatar board', () => {
  test.each(AVATAR_KEYS.map((key, index) => [index, key]))('tab %i shows %s; an index without a list keeps it', async (index, key) => {
    const wrapper = mount(AvatarBoard);
    await wrapper.findAll('[role="tab"]')[index].trigger('click');
    await drawn();
    expect(cellUrls(wrapper)).toEqual(avatars(key).map((a) => a.src));
    // There are four lists, so index 9 matches none; the grid must go on showing the current one.
    wrapper.findComponent(HocTabSwitchEt).vm.$emit('tabClick', 9);
    await flushPromises();
    await drawn();
    expect(cellUrls(wrapper)).toEqual(avatars(key).map((a) => a.src));
  });
});

describe('the avatar detail page', () => {
  async function start() {
    const wrapper = mount(AvatarDetail);
    rt.becomeReady();
    await flushPromises();
    return wrapper;
  }

  test('starts with the chosen avatar, the whole pool shuffled, and never a video advert', async () => {
    rt.globals = { appids: appids(101), showcpmore: true, bizhi_src: avatars('keai')[0].src };
    const wrapper = await start();
    expect(wrapper.find('.large img').attributes('src')).toBe(avatars('keai')[0].src);
    await drawn();
    const shown = cellUrls(wrapper);
    // Both sides are sorted because the order is random here; this proves that no avatar is lost
    // or doubled.
    expect([...shown].sort()).toEqual(avatarPool().map((a) => a.src).sort());
    // Ten seconds is well past the 1500 ms video delay, so an advert scheduled at start would have
    // been recorded by now.
    vi.advanceTimersByTime(10_000);
    expect(rt.videoAds).toEqual([]);
  });

  test('its start steps run in order: listener, banner test, large picture, the pool by the detail shuffle; showcpmore is never read', async () => {
    rt.globals = { appids: appids(101), showcpmore: true, bizhi_src: avatars('nvsheng')[1].src };
    const steps: string[] = [];
    // Keeps the fake's own functions, so the wrappers below can log a call and still pass it on.
    const { onAppEvent, getGlobal, storageGet } = rt;
    rt.onAppEvent = (name, handler) => {
      steps.push(`listen ${name}`);
      onAppEvent(name, handler);
    };
    rt.getGlobal = (key) => {
      steps.push(`global ${key}`);
      return getGlobal(key);
    };
    rt.storageGet = (key) => {
      steps.push(`storage ${key}`);
      return storageGet(key);
    };
    // A fixed run of fractions from 0 up to but not including 1, in place of chance: i = 1 gives
    // 7919 % 997 = 940, so about 0.943, and i = 2 gives 883 / 997, about 0.886.
    const draws = Array.from({ length: avatarPool().length }, (_, i) => ((i * 7919) % 997) / 997);
    let next = 0;
    vi.spyOn(Math, 'random').mockImplementation(() => draws[next++ % draws.length]);
    const wrapper = await start();
    vi.restoreAllMocks();
    // The exact list also proves absence: a read of showcpmore would add a "global" step and fail
    // here. cTime is read after appids, and with 101 the banner test gets that far.
    expect(steps).toEqual(['listen closeAd', 'global appids', 'storage cTime', 'global bizhi_src']);
    await drawn();
    // Rewinds the draws, so the shuffle below uses the same numbers as the page did. Equal order
    // then shows that the page shuffled the whole pool once, from the first draw on.
    next = 0;
    const expected = shuffle(avatarPool(), () => draws[next++ % draws.length]).map((a) => a.src);
    expect(cellUrls(wrapper)).toEqual(expected);
  });

  test('without bizhi_src the large picture is empty and the rest works', async () => {
    rt.granted.add('storage');
    const wrapper = await start();
    expect(wrapper.find('.large img').exists()).toBe(false);
    await drawn();
    expect(cellUrls(wrapper)).toHaveLength(avatarPool().length);
    await wrapper.findAll('.hoc-classify-list-biaoqing button')[3].trigger('click');
    const picked = cellUrls(wrapper)[3];
    expect(wrapper.find('.large img').attributes('src')).toBe(picked);
    await wrapper.find('.buttons .download').trigger('click');
    expect(rt.downloads.map((d) => d.url)).toEqual([picked]);
  });

  // The rows sit on both sides of each limit: 100 does not exceed the threshold while 101 does,
  // and a cTime one second ahead still blocks the banner while one a millisecond past does not.
  test.each([
    ['no appids', undefined, undefined, false],
    ['entry 6 at 100', appids(100), undefined, false],
    ['entry 6 at 101', appids(101), undefined, true],
    ['a quiet period running', appids(101), String(NOW + 1000), false],
    ['a quiet period over', appids(101), String(NOW - 1), true],
  ])('with %s the banner shows: %s', async (_case, ids, cTime, shows) => {
    if (ids) rt.globals.appids = ids;
    if (cTime) rt.storage.set('cTime', cTime);
    const wrapper = await start();
    expect(wrapper.find('iframe[name="main1"]').exists()).toBe(shows);
  });

  test('a closed banner leaves the page and starts the quiet period', async () => {
    rt.globals.appids = appids(101);
    const wrapper = await start();
    rt.sendAppEvent('closeAd', { name: 'page' });
    await flushPromises();
    expect(wrapper.find('iframe[name="main1"]').exists()).toBe(false);
    // The quiet period is 5 * 60 * 1000 = 300,000 ms, and the fake clock still reads NOW, so the
    // stored end time is exact.
    expect(rt.storage.get('cTime')).toBe(String(NOW + 300_000));
  });

  test('like thanks without a title and stores nothing; back closes the window', async () => {
    const wrapper = await start();
    await wrapper.find('.buttons .like').trigger('click');
    expect(rt.alerts).toEqual([{ message: '感谢你的点赞' }]);
    expect(rt.storage.size).toBe(0);
    await wrapper.find('.buttons .back').trigger('click');
    expect(rt.closedWindows).toBe(1);
  });
});
