import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import HocClassifyListBiaoqing from './avatars/HocClassifyListBiaoqing.vue';
import { installRuntime } from './frame/runtime.ts';
import { createFakeRuntime } from './frame/testing/fake-runtime.ts';
import HocClassifyListBiaoqingBao from './stickers/HocClassifyListBiaoqingBao.vue';
import { BLOCK_ROWS, createLazyLoader, firstCells, hideFailed, MOMENT_MAX_CELLS, scrollParent } from './shared/lazy.ts';

// a stand-in observer: the test says which targets come into its zone and which leave it
class FakeObserver {
  static all: FakeObserver[] = [];
  watched = new Set<Element>();
  /** how often each target was given to observe() */
  observed = new Map<Element, number>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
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
  hide(...els: Element[]) {
    this.callback(els.map((target) => ({ target, isIntersecting: false }) as IntersectionObserverEntry), this as unknown as IntersectionObserver);
  }
}

/** The last loader's two observers: the zone where pictures load, and the wider one where they keep what they loaded. */
function zones() {
  const [near, kept] = FakeObserver.all.slice(-2);
  return { near, kept };
}

function grid(urls: string[]): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = urls.map((u) => `<button><img data-src="${u}"></button>`).join('');
  return el;
}

afterEach(() => vi.unstubAllGlobals());

describe('lazy pictures', () => {
  test('a picture gets its address as it comes near the view, once; the pictures of a block far away are not watched, and give their address back; a failed one keeps its failure', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const root = document.createElement('div');
    const block = grid(['a.gif', 'b.png', 'c.jpg']);
    const loader = createLazyLoader(root);
    loader.watch(block);
    const { near, kept } = zones();
    expect([near.options.root, kept.options.root]).toEqual([root, root]);
    const imgs = [...block.querySelectorAll('img')];
    const src = () => imgs.map((i) => i.getAttribute('src'));
    // the block is seen whole; its pictures one by one only once it is within reach
    expect([[...near.watched], [...kept.watched]]).toEqual([[], [block]]);
    kept.show(block);
    expect([...near.watched]).toEqual(imgs);
    near.show(imgs[0], imgs[1]);
    expect(src()).toEqual(['a.gif', 'b.png', null]);
    expect([...near.watched]).toEqual([imgs[2]]);
    imgs[1].addEventListener('error', hideFailed);
    imgs[1].dispatchEvent(new Event('error'));
    expect(imgs[1].style.visibility).toBe('hidden');
    // far away: nothing of the block is watched, and what it loaded is let go
    kept.hide(block);
    expect(src()).toEqual([null, 'b.png', null]);
    expect(near.watched.size).toBe(0);
    kept.show(block);
    expect([...near.watched]).toEqual([imgs[0], imgs[2]]);
    near.show(imgs[0]);
    expect(src()).toEqual(['a.gif', 'b.png', null]);
    // a block that leaves the page is let go of
    loader.forget(block);
    expect([near.watched.size, kept.watched.size]).toEqual([0, 0]);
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
    // every picture, of the first screens and of later blocks, waits to come into view; the blocks are watched, once each
    const imgs = wrapper.findAll('img').map((w) => w.element);
    const blocks = wrapper.findAll('.lazy-grid-block').map((w) => w.element);
    expect(imgs.filter((i) => i.getAttribute('src') !== null)).toEqual([]);
    const { near, kept } = zones();
    expect([[...near.watched], [...kept.watched]]).toEqual([[], blocks]);
    expect(new Set(kept.observed.values())).toEqual(new Set([1]));
    kept.show(blocks.at(-1)!);
    near.show(imgs.at(-1)!);
    expect(imgs.at(-1)!.getAttribute('src')).toBe(URLS.at(-1));
    expect(imgs[0].getAttribute('src')).toBeNull();
    // a failed picture leaves its cell as it was
    imgs[3].dispatchEvent(new Event('error'));
    expect(imgs[3].style.visibility).toBe('hidden');
    expect([imgs[3].getAttribute('width'), imgs[3].getAttribute('height')]).toEqual(['111', '111']);
  });

  test.each(GRIDS)('%s starts over with a new list, and an unmounted grid draws nothing more', async (_name, component, records) => {
    const wrapper = start(component, records(URLS));
    await idleMoment();
    const old = wrapper.findAll('.lazy-grid-block').map((w) => w.element);
    const next = [...URLS].reverse();
    await wrapper.setProps({ classDetailList: records(next) } as Record<string, unknown>);
    expect(shown(wrapper)).toEqual(next.slice(0, firstCells(3)));
    // the blocks of the list replaced are let go of
    const { near, kept } = zones();
    expect(old.filter((block) => near.watched.has(block) || kept.watched.has(block))).toEqual([]);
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
