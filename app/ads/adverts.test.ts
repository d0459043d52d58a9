/*
 * Checks when banners and the video advert appear. Banners depend on entry 6 of the global appids
 * and, on some pages, on the quiet period whose end is stored under cTime; a closeAd event hides
 * the banners and starts that period. The video depends on showcpmore and entry 2 alone. Globals
 * stand for one app run while storage outlives it, and both belong to a fresh fake runtime with a
 * fixed clock, installed before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { installRuntime } from '../frame/runtime.ts';
import { createFakeRuntime, type FakeRuntime } from '../frame/testing/fake-runtime.ts';
import { adsCloseFn, bannerTest, isTrue, showVideoLater, startAdverts, type AdvertPage } from './index.ts';
import { AD_SETTINGS, writeAdvertSettings } from './settings.ts';

const NOW = 1_700_000_000_000;
/**
 * Only entries 2 and 6 matter to the tests: the video's placement id and the number behind the
 * banner. The letters merely fill the other places.
 */
const appidsWith = (entry6: unknown, placement: unknown = 'p-1'): unknown[] => ['a', 'b', placement, 'd', 'e', 'f', entry6];
let rt: FakeRuntime;

beforeEach(() => {
  rt = createFakeRuntime({ now: NOW });
  installRuntime(rt);
});

describe('banner test', () => {
  // The threshold itself is excluded: 100 gives no banner, 100.5 does. A number written as text
  // does not count as a number, and NaN fails every comparison.
  test.each([
    [100, false],
    [101, true],
    [100.5, true],
    ['101', false],
    [Number.NaN, false],
    [null, false],
  ])('entry 6 of appids = %s: banner %s on every page', (entry6, shows) => {
    rt.globals.appids = appidsWith(entry6);
    for (const page of ['home', 'board', 'detail', 'avatar', 'mine'] as AdvertPage[]) expect(bannerTest(page)).toBe(shows);
  });

  // The object does have a 6, but a value that is no array is not read as settings.
  test.each([
    ['missing', undefined],
    ['not an array', { 6: 500 }],
    ['six entries', ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('appids %s: no banner anywhere, and nothing throws', (_case, appids) => {
    if (appids !== undefined) rt.globals.appids = appids as unknown[];
    for (const page of ['home', 'board', 'detail', 'avatar', 'mine'] as AdvertPage[]) expect(bannerTest(page)).toBe(false);
  });

  // The period is over only when the clock is past its end, so a cTime equal to now is still
  // quiet. Text that is no number counts as 0, which is long past, so it cannot keep banners away
  // for good.
  test.each([
    ['missing', undefined, true],
    ['just after its end', String(NOW - 1), true],
    ['at its end', String(NOW), false],
    ['just before its end', String(NOW + 1), false],
    ['not a time', 'later', true],
  ])('quiet period with cTime %s', (_case, cTime, over) => {
    if (cTime !== undefined) rt.storage.set('cTime', cTime);
    rt.globals.appids = appidsWith(101);
    expect(isTrue()).toBe(over);
    expect(bannerTest('detail')).toBe(over);
    expect(bannerTest('avatar')).toBe(over);
    // the top-level pages show their banner even during a quiet period
    expect(bannerTest('board')).toBe(true);
    expect(bannerTest('home')).toBe(true);
    expect(bannerTest('mine')).toBe(true);
  });
});

describe('close-advert listener', () => {
  test('a closed banner drops every listening page’s banner and starts one quiet period', () => {
    rt.globals.appids = appidsWith(101);
    const board = ref(false);
    // The flag may be a ref or a reactive object with showAd; the listener has to clear both
    // kinds.
    const detail = reactive({ showAd: false });
    startAdverts('board', board);
    startAdverts('detail', detail);
    expect([board.value, detail.showAd]).toEqual([true, true]);
    const followUp = vi.fn();
    const other = ref(true);
    adsCloseFn(other, followUp);

    // The clock moves on before the event to show that the period runs from the moment of closing:
    // the stored end is NOW + 42 + 300,000 ms, not NOW + 300,000.
    rt.clock.now = NOW + 42;
    rt.sendAppEvent('closeAd', { name: 'page' });
    expect([board.value, detail.showAd, other.value]).toEqual([false, false, false]);
    expect(rt.storage.get('cTime')).toBe(String(NOW + 42 + 300_000));
    // Three listeners hear the event, but the follow-up belongs to one of them and runs once.
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  // The value of an app event can have any shape. Only an object whose name is 'page' counts as a
  // closed banner; the others must neither throw nor start a quiet period.
  test.each([
    ['another name', { name: 'video' }],
    ['no name', {}],
    ['a bare text', 'page'],
    ['an array', ['page']],
    ['nothing', null],
    ['undefined', undefined],
  ])('a closeAd of %s changes nothing', (_case, value) => {
    const showAd = ref(true);
    const followUp = vi.fn();
    adsCloseFn(showAd, followUp);
    expect(() => rt.sendAppEvent('closeAd', value)).not.toThrow();
    expect(showAd.value).toBe(true);
    expect(rt.storage.has('cTime')).toBe(false);
    expect(followUp).not.toHaveBeenCalled();
  });

  test('closing on the detail page keeps banners off the next detail pages until five minutes are up, not the board', () => {
    rt.globals.appids = appidsWith(101);
    const first = ref(false);
    startAdverts('detail', first);
    rt.sendAppEvent('closeAd', { name: 'page' });

    // The period lasts 300,000 ms from NOW, so 299,999 is still inside it and 300,001 is past it.
    // The board ignores it throughout.
    rt.clock.now = NOW + 299_999;
    expect(bannerTest('detail')).toBe(false);
    expect(bannerTest('board')).toBe(true);
    rt.clock.now = NOW + 300_001;
    expect(bannerTest('detail')).toBe(true);
  });

  test('a restart within the quiet period keeps banners off the detail pages', () => {
    adsCloseFn(ref(true));
    rt.sendAppEvent('closeAd', { name: 'page' });
    // Copied before rt is replaced, because the new fake starts with an empty storage of its own.
    const stored = new Map(rt.storage);

    // a new app start: global data is gone, local storage is not
    rt = createFakeRuntime({ now: NOW + 60_000 });
    rt.storage = stored;
    installRuntime(rt);
    // The new runtime has no appids yet. Without this step the board's banner would be off as
    // well, and the last check would fail.
    writeAdvertSettings(rt);
    expect(bannerTest('detail')).toBe(false);
    expect(bannerTest('avatar')).toBe(false);
    expect(bannerTest('board')).toBe(true);
  });
});

describe('video advert', () => {
  // The fake timers have to be in place before showVideoLater starts its delay, or advancing them
  // would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('shows 1500 ms after start with entry 2 as placement id, whatever the banner rules say', () => {
    // Both banner rules say no here: 50 is below the threshold, and cTime puts the quiet period's
    // end 100 seconds ahead. The video must come all the same.
    rt.globals.appids = appidsWith(50, 'place-9');
    rt.globals.showcpmore = true;
    rt.storage.set('cTime', String(NOW + 100_000));
    showVideoLater();
    // Stopping at 1499 ms and adding one more pins the delay from both sides.
    vi.advanceTimersByTime(1499);
    expect(rt.videoAds).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rt.videoAds).toEqual(['place-9']);
  });

  test.each([
    ['appids of three entries', ['a', 'b', 'p-1']],
    ['entry 6 not a number', appidsWith('101')],
    ['entry 6 missing', ['a', 'b', 'p-1', 'd']],
    ['a numeric placement id', ['a', 'b', 7]],
  ])('%s: the video needs only entry 2', (_case, appids) => {
    rt.globals.appids = appids;
    rt.globals.showcpmore = true;
    showVideoLater();
    vi.advanceTimersByTime(1500);
    // A numeric id reaches the plug-in as text, so 7 is expected as '7'.
    expect(rt.videoAds).toEqual([String(appids[2])]);
  });

  // Without the switch or without an entry 2 nothing may be shown. Advancing 5000 ms goes well
  // past the delay, so a video that was merely late would be caught too.
  test.each([
    ['showcpmore off', false, appidsWith(101)],
    ['showcpmore missing', undefined, appidsWith(101)],
    ['appids missing', true, undefined],
    ['appids without entry 2', true, ['a', 'b']],
  ])('%s: no video', (_case, showcpmore, appids) => {
    if (showcpmore !== undefined) rt.globals.showcpmore = showcpmore;
    if (appids !== undefined) rt.globals.appids = appids;
    expect(() => showVideoLater()).not.toThrow();
    vi.advanceTimersByTime(5000);
    expect(rt.videoAds).toEqual([]);
  });

  test('an error of the plug-in is ignored, and a closed page can cancel its video', () => {
    rt.globals.appids = appidsWith(101, 'unknown');
    rt.globals.showcpmore = true;
    // The plug-in reports an error through the done callback, which here runs as soon as the
    // advert is requested. The error must not escape from the timer.
    rt.showVideoAd = (_id, done) => done?.('unknown placement id');
    showVideoLater();
    expect(() => vi.advanceTimersByTime(1500)).not.toThrow();

    const seen: string[] = [];
    rt.showVideoAd = (id) => seen.push(id);
    // showVideoLater returns its cancel function. Calling it at once, before the 1500 ms are up,
    // must leave the plug-in untouched.
    showVideoLater()();
    vi.advanceTimersByTime(1500);
    expect(seen).toEqual([]);
  });
});

// Guards the real settings file: it must keep entry 2 a text and entry 6 above the banner
// threshold. No cTime is stored, so the detail page's banner depends on the settings alone.
test('the shipped advert settings allow banners and the video, and the launch step copies them', () => {
  writeAdvertSettings(rt);
  expect(rt.globals.showcpmore).toBe(true);
  expect(rt.globals.appids).toEqual(AD_SETTINGS.appids);
  // The globals must get an array of their own, so that a change made there while the app runs
  // cannot alter the shipped settings.
  expect(rt.globals.appids).not.toBe(AD_SETTINGS.appids);
  expect(typeof AD_SETTINGS.appids[2]).toBe('string');
  expect(bannerTest('detail')).toBe(true);
});
