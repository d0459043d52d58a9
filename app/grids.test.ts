import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import HocClassifyListBiaoqing from './avatars/HocClassifyListBiaoqing.vue';
import { installRuntime } from './frame/runtime.ts';
import { createFakeRuntime } from './frame/testing/fake-runtime.ts';
import HocClassifyListBiaoqingBao from './stickers/HocClassifyListBiaoqingBao.vue';
import { BLOCK_ROWS, createLazyLoader, firstCells, MOMENT_MAX_CELLS, scrollParent } from './shared/lazy.ts';

// a stand-in observer: the test says which targets come into view
class FakeObserver {
  static last: FakeObserver;
  watched = new Set<Element>();
  /** how often each target was given to observe() */
  observed = new Map<Element, number>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
    this.observed.set(el, (this.observed.get(el) ?? 0) + 1);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  show(...els: Element[]) {
    this.callback(els.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry), this as unknown as IntersectionObserver);
  }
}

function grid(urls: string[]): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = urls.map((u) => `<button><img data-src="${u}"></button>`).join('');
  return el;
}

afterEach(() => vi.unstubAllGlobals());

describe('lazy pictures', () => {
  test('a picture gets its address only when it comes into view, once', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const root = document.createElement('div');
    const el = grid(['a.gif', 'b.png', 'c.jpg']);
    const loader = createLazyLoader(root);
    loader.watch(el);
    const obs = FakeObserver.last;
    expect(obs.options.root).toBe(root);
    const imgs = [...el.querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([null, null, null]);
    obs.show(imgs[1]);
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([null, 'b.png', null]);
    expect(obs.watched.has(imgs[1])).toBe(false);
    // watching the grid again leaves the loaded one alone and the waiting ones as they were
    loader.watch(el);
    expect([...obs.watched]).toEqual([imgs[0], imgs[2]]);
    expect([...obs.observed.values()]).toEqual([1, 1, 1]);
    // a part of the grid that leaves is let go of
    const part = document.createElement('div');
    part.append(imgs[2]);
    loader.forget(part);
    expect([...obs.watched]).toEqual([imgs[0]]);
  });

  test('without an observer every picture loads at once', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const el = grid(['a.gif', 'b.png']);
    createLazyLoader(null).watch(el);
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['a.gif', 'b.png']);
  });

  test('the root is the nearest ancestor that scrolls', () => {
    const outer = document.createElement('div');
    outer.style.overflowY = 'auto';
    const inner = document.createElement('div');
    const target = document.createElement('img');
    inner.append(target);
    outer.append(inner);
    document.body.append(outer);
    expect(scrollParent(target)).toBe(outer);
    expect(scrollParent(outer)).toBe(null);
    outer.remove();
  });
});

describe('grids drawn in blocks', () => {
  const BLOCK = BLOCK_ROWS * 3;
  const URLS = Array.from({ length: firstCells(3) + 2 * MOMENT_MAX_CELLS + 5 }, (_, i) => `https://img.example/${i % 40}.gif`);
  const GRIDS = [
    ['hoc-classify-list-biaoqing-bao', HocClassifyListBiaoqingBao, (list: string[]) => list.map((thumbURL) => ({ thumbURL }))],
    ['hoc-classify-list-biaoqing', HocClassifyListBiaoqing, (list: string[]) => list.map((src, i) => ({ src, title: `t${i}`, id: `${i}`, name: `n${i}` }))],
  ] as const;

  // the browser's idle moments, handed out by the test
  let idle: Map<number, IdleRequestCallback>;
  let nextIdle: number;
  beforeEach(() => {
    idle = new Map();
    nextIdle = 1;
    vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback) => {
      idle.set(nextIdle, fn);
      return nextIdle++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** One idle moment of `ms` milliseconds; false when nothing waited for one. */
  async function idleMoment(ms = 50): Promise<boolean> {
    await nextTick();
    const [id, fn] = [...idle][0] ?? [];
    if (!fn) return false;
    idle.delete(id!);
    fn({ didTimeout: false, timeRemaining: () => ms });
    await nextTick();
    return true;
  }
  async function allMoments() {
    while (await idleMoment());
  }

  function start(component: (typeof GRIDS)[number][1], records: unknown[]) {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    installRuntime(createFakeRuntime({ width: 375 }));
    return mount(component as Component, { props: { classDetailList: records } });
  }
  const cells = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button');
  const shown = (wrapper: ReturnType<typeof mount>) => cells(wrapper).map((b) => b.attributes('data-url'));

  test.each(GRIDS)('%s draws its first screens at once, then the rest in list order, in whole rows, each picture lazy', async (_name, component, records) => {
    const wrapper = start(component, records(URLS));
    expect(shown(wrapper)).toEqual(URLS.slice(0, firstCells(3)));
    const first = cells(wrapper)[0].element;
    // each idle moment adds as many blocks of whole rows as it has room for, within bounds, in list order
    await idleMoment();
    const next = shown(wrapper);
    expect(next.length).toBeGreaterThanOrEqual(firstCells(3) + BLOCK);
    expect(next.length).toBeLessThanOrEqual(firstCells(3) + MOMENT_MAX_CELLS);
    expect((next.length - firstCells(3)) % BLOCK).toBe(0);
    expect(next).toEqual(URLS.slice(0, next.length));
    // a moment with no time left still adds one block
    await idleMoment(0);
    expect(shown(wrapper)).toEqual(URLS.slice(0, next.length + BLOCK));
    await allMoments();
    expect(shown(wrapper)).toEqual(URLS);
    // the cells drawn first are the same elements: a block once drawn is left alone
    expect(cells(wrapper)[0].element).toBe(first);
    // every picture, of the first screens and of later blocks, waits to come into view, watched once
    const imgs = wrapper.findAll('img').map((w) => w.element);
    expect(imgs.filter((i) => i.getAttribute('src') !== null)).toEqual([]);
    expect([...FakeObserver.last.watched]).toEqual(imgs);
    expect(new Set(FakeObserver.last.observed.values())).toEqual(new Set([1]));
    FakeObserver.last.show(imgs.at(-1)!);
    expect(imgs.at(-1)!.getAttribute('src')).toBe(URLS.at(-1));
    // a failed picture leaves its cell as it was
    imgs[3].dispatchEvent(new Event('error'));
    expect(imgs[3].style.visibility).toBe('hidden');
    expect([imgs[3].getAttribute('width'), imgs[3].getAttribute('height')]).toEqual(['111', '111']);
  });

  test.each(GRIDS)('%s starts over with a new list, and an unmounted grid draws nothing more', async (_name, component, records) => {
    const wrapper = start(component, records(URLS));
    await idleMoment();
    const old = wrapper.findAll('img').map((w) => w.element);
    const next = [...URLS].reverse();
    await wrapper.setProps({ classDetailList: records(next) } as Record<string, unknown>);
    expect(shown(wrapper)).toEqual(next.slice(0, firstCells(3)));
    // the pictures of the list replaced are let go of
    expect(old.filter((img) => FakeObserver.last.watched.has(img))).toEqual([]);
    await allMoments();
    expect(shown(wrapper)).toEqual(next);

    const other = start(component, records(URLS));
    await nextTick();
    other.unmount();
    expect(idle.size).toBe(0);
  });

  test('a list shorter than the first screens is drawn whole at once, and an empty one draws nothing', async () => {
    const wrapper = start(HocClassifyListBiaoqingBao, URLS.slice(0, 5).map((thumbURL) => ({ thumbURL })));
    expect(shown(wrapper)).toEqual(URLS.slice(0, 5));
    expect(await idleMoment()).toBe(false);
    await wrapper.setProps({ classDetailList: [] });
    expect(shown(wrapper)).toEqual([]);
  });
});
