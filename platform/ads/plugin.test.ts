/*
 * Drives the advert plug-in through its public calls and reads the outcome from the DOM: video
 * overlays in a fresh screen element, a banner in a slot. Fake timers run the countdown and the
 * delayed error report. Players stay in a module-wide set, so stopping adverts also reaches those
 * of earlier tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAdPlugin, stopVideoAds, VIDEO_PLACEMENTS } from './index.ts';
import { VIDEO_CLOSABLE_AFTER_MS } from './video.ts';

const KNOWN = Object.keys(VIDEO_PLACEMENTS)[0];
let screen: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  screen = document.createElement('div');
  document.body.append(screen);
});
afterEach(() => {
  screen.remove();
  vi.useRealTimers();
});

const overlays = () => screen.querySelectorAll('.video-ad');
const closeControl = () => screen.querySelector<HTMLButtonElement>('.video-ad-close')!;

describe('video advert', () => {
  test('covers the screen and can be closed only after a few seconds; done runs on close', () => {
    const done = vi.fn();
    createAdPlugin(screen).showVideo(KNOWN, done);
    expect(overlays()).toHaveLength(1);
    closeControl().click();
    expect(overlays()).toHaveLength(1);

    // The countdown starts at 5 and drops every 1000 ms, so the fifth tick, at 5000 ms, enables
    // the control.
    vi.advanceTimersByTime(VIDEO_CLOSABLE_AFTER_MS);
    expect(closeControl().disabled).toBe(false);
    closeControl().click();
    expect(overlays()).toHaveLength(0);
    expect(done).toHaveBeenCalledWith();
  });

  test('an unknown placement id reports an error and shows nothing', () => {
    const done = vi.fn();
    createAdPlugin(screen).showVideo('no-such-id', done);
    // The error is reported from a zero-delay timer, so done runs only once the clock is advanced.
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledWith(expect.stringContaining('no-such-id'));
    expect(overlays()).toHaveLength(0);
  });

  test('a second request plays after the first is closed', () => {
    const plugin = createAdPlugin(screen);
    plugin.showVideo(KNOWN);
    plugin.showVideo(KNOWN);
    expect(overlays()).toHaveLength(1);
    vi.advanceTimersByTime(VIDEO_CLOSABLE_AFTER_MS);
    closeControl().click();
    expect(overlays()).toHaveLength(1);
    // A disabled control shows that this is the second advert, its own countdown starting over.
    expect(closeControl().disabled).toBe(true);
  });
});

test('the banner closes once, leaving its slot empty', () => {
  const slot = document.createElement('section');
  document.body.append(slot);
  const closed = vi.fn();
  createAdPlugin(screen).showBanner(slot, closed);
  const close = slot.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]')!;
  close.click();
  // This click reaches a button already detached; its listener still runs, and a flag stops a
  // second report.
  close.click();
  expect(closed).toHaveBeenCalledTimes(1);
  expect(slot.childElementCount).toBe(0);
  slot.remove();
});

test('stopping the adverts of an ended app takes the video away unreported, with those waiting', () => {
  vi.useFakeTimers();
  const done = vi.fn();
  const plugin = createAdPlugin(screen);
  plugin.showVideo(KNOWN, done);
  plugin.showVideo(KNOWN, done);
  stopVideoAds();
  expect(overlays()).toHaveLength(0);
  vi.advanceTimersByTime(60_000);
  expect(overlays()).toHaveLength(0);
  expect(done).not.toHaveBeenCalled();
  // Stopping also clears the playing state, so a new request opens at once instead of queueing.
  plugin.showVideo(KNOWN, done);
  expect(overlays()).toHaveLength(1);
});
