/*
 * Mounts a small page whose lower part depends on the deferred flag, and checks when that part
 * appears. The flag gets its first value during setup, so everything that influences it is
 * arranged before mounting. Frames and timeouts are faked and stepped by hand, while promises stay
 * real so that Vue can still re-render on nextTick.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

// the module remembers whether the shop has drawn its first page: each test starts with a fresh one
async function freshModule() {
  // Clearing the module cache makes the import run the module again, which puts its first-drawn
  // flag back to false.
  vi.resetModules();
  return import('./deferred.ts');
}

const navigatedBy = (type: NavigationTimingType) =>
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type } as Partial<PerformanceNavigationTiming> as PerformanceEntry]);

/**
 * The hook comes in as an argument because each test has its own copy of the module; a top-level
 * import would tie the page to a single copy.
 */
function pageWith(useDeferred: () => { value: boolean }) {
  return defineComponent({
    setup() {
      const later = useDeferred();
      return () => h('div', [h('p', { class: 'top' }, 'top'), later.value ? h('p', { class: 'lower' }, 'lower') : null]);
    },
  });
}

describe('useDeferred', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // History state outlives a test, so the scroll place that one case stores would make a later
    // first page draw whole.
    window.history.replaceState(null, '');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test('the first page draws its lower part only in the task after its first frame', async () => {
    const { useDeferred } = await freshModule();
    const wrapper = mount(pageWith(useDeferred));
    expect(wrapper.find('.top').exists()).toBe(true);
    expect(wrapper.find('.lower').exists()).toBe(false);
    // This runs the frame callback, which only sets the timeout. The lower part is therefore still
    // absent after a re-render, and the 1 ms step below is what fires the timeout.
    vi.advanceTimersToNextFrame();
    await nextTick();
    expect(wrapper.find('.lower').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(wrapper.find('.lower').exists()).toBe(true);
  });

  test('a page opened once the first page is on screen draws whole at once', async () => {
    const { useDeferred, markFirstDrawn } = await freshModule();
    markFirstDrawn();
    const wrapper = mount(pageWith(useDeferred));
    expect(wrapper.find('.lower').exists()).toBe(true);
  });

  test.each([
    ['reloaded', () => navigatedBy('reload')],
    ['revisited', () => navigatedBy('back_forward')],
    ['opened with a scroll place in its history entry', () => window.history.replaceState({ scroll: { left: 0, top: 900 } }, '')],
  ])('a first page %s draws whole, so that the place the browser returns to is there', async (_, arrange) => {
    arrange();
    const { useDeferred } = await freshModule();
    const wrapper = mount(pageWith(useDeferred));
    expect(wrapper.find('.lower').exists()).toBe(true);
  });

  test('a page left before its first frame sets no timer behind it', async () => {
    const { useDeferred } = await freshModule();
    const wrapper = mount(pageWith(useDeferred));
    wrapper.unmount();
    // Faked frames count as timers too, so zero means that the pending frame was cancelled and no
    // timeout was set.
    expect(vi.getTimerCount()).toBe(0);
  });
});
