/*
 * Tests the lazy loader with a fake IntersectionObserver, so that the test decides when a picture
 * comes into view. Pictures start with only data-src; the loader copies it to src when the
 * observer reports them, or at once where there is no observer. The search for the scrolling
 * ancestor is tested on its own.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createLazyLoader, scrollParent } from './lazy.ts';

// a stand-in observer: the test says which targets come into view
class FakeObserver {
  /**
   * The loader creates its observer internally, so this is how a test gets hold of it.
   */
  static last: FakeObserver;
  watched = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  show(...els: Element[]) {
    // Entries carry only target and isIntersecting, the two fields the loader reads.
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
    // Has to come before createLazyLoader, which looks for the observer once, when it is called.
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
    // watching again after the list changed leaves the loaded one alone
    loader.watch(el);
    // watch() disconnects first and then observes only pictures still waiting, so b.png is left
    // out although it still has its data-src.
    expect([...obs.watched]).toEqual([imgs[0], imgs[2]]);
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
    // Attached to the document because computed styles are not dependable on detached elements.
    document.body.append(outer);
    expect(scrollParent(target)).toBe(outer);
    // The search starts at the parent, so an element that scrolls is not its own root.
    expect(scrollParent(outer)).toBe(null);
    outer.remove();
  });
});
