/*
 * Checks the list logic twice: alone, with a mock in place of the code that adds an entry, and
 * inside the mounted product page, where Vant's list component is made to emit its load event.
 * Faked time stands in for the 2000 ms wait in both groups.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { List } from 'vant/es/list';
import { createEndlessList } from './endless-list.ts';
import { mountPage } from '../testing/mount-page.ts';
import ProList from '../views/pro-list.vue';

describe('the endless list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The reports come at 0 and 1000 ms, and the entry is due at 2000. Had the second report
  // restarted the wait, nothing would be added until 3000; had it been queued, the extra 5000 ms
  // would reveal a second entry.
  test('adds one entry 2000 ms after a report, and a second report meanwhile adds nothing', () => {
    const append = vi.fn();
    const list = createEndlessList({ append });
    list.report();
    vi.advanceTimersByTime(1000);
    list.report();
    expect(list.busy()).toBe(true);
    vi.advanceTimersByTime(999);
    expect(append).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(append).toHaveBeenCalledTimes(1);
    expect(list.busy()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(append).toHaveBeenCalledTimes(1);
  });

  // The second report of each round is ignored, and the wait is cleared once the entry is added,
  // so five rounds give exactly five entries.
  test('the next report after an entry appeared adds another, and the list never ends', () => {
    const append = vi.fn();
    const list = createEndlessList({ append });
    for (let i = 0; i < 5; i++) {
      list.report();
      list.report();
      vi.advanceTimersByTime(2000);
    }
    expect(append).toHaveBeenCalledTimes(5);
  });

  test('an addition still waiting when the page leaves is dropped', () => {
    const append = vi.fn();
    const list = createEndlessList({ append });
    list.report();
    list.stop();
    vi.advanceTimersByTime(2000);
    expect(append).not.toHaveBeenCalled();
  });
});

describe('the product list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('opens with six entries and adds one, priced ¥296.00, per report of its end', async () => {
    const wrapper = mountPage(ProList);
    const entries = () => wrapper.findAll('.product-entry');
    expect(entries()).toHaveLength(6);
    const list = wrapper.findComponent(List);
    // Emitting the event directly replaces scrolling; the repeated one falls within the wait and
    // must add nothing.
    list.vm.$emit('load');
    list.vm.$emit('load');
    // The async form also lets promises settle, so the page has re-rendered before its entries are
    // counted.
    await vi.advanceTimersByTimeAsync(2000);
    expect(entries()).toHaveLength(7);
    expect(entries()[6].text()).toContain('¥296.00');
    expect(entries()[6].text()).toContain('条评价');
    list.vm.$emit('load');
    await vi.advanceTimersByTimeAsync(2000);
    expect(entries()).toHaveLength(8);
    expect(wrapper.text()).toContain('正在加载');
  });
});
