// Pictures of a grid get their address only when they come near the visible part of the
// scroll view, so opening a list of a few hundred requests a few dozen, and give it back when
// they are far from it again, so that a long grid holds only the pictures near its view.

import { nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type ShallowRef } from 'vue';

export interface LazyLoader {
  /** Watches `container`, a block of pictures that wait for their address, from now on. */
  watch(container: Element): void;
  /** Lets go of `container` and its pictures, which are leaving the page. */
  forget(container: Element): void;
  disconnect(): void;
}

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
export function scrollParent(el: Element): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

// the address each picture was given, so that one given it is never given it again while it
// holds it (a picture whose address failed keeps its failure, whatever its src reads now)
const given = new WeakMap<HTMLImageElement, string>();
const failed = new WeakSet<HTMLImageElement>();

function load(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (!src || given.get(img) === src) return;
  given.set(img, src);
  if (img.getAttribute('src') !== src) img.src = src;
}

// a picture far out of view gives back what it holds, and waits for its address again
function release(img: HTMLImageElement): void {
  if (failed.has(img) || !given.has(img)) return;
  given.delete(img);
  img.removeAttribute('src');
}

const waiting = (img: HTMLImageElement) => Boolean(img.dataset.src) && given.get(img) !== img.dataset.src;
const pictures = (container: Element) => container.querySelectorAll<HTMLImageElement>('img[data-src]');

/** How far beyond what is visible pictures keep what they loaded, in the root's heights. */
const KEEP_PCT = 300;

/**
 * Loads `img[data-src]` pictures as they come within `aheadPct` percent of the root's height
 * below (or above) what is visible. Each watched block is seen whole: only the pictures of the
 * blocks within `keepPct` percent are watched one by one, and a block that goes further away
 * lets its pictures go. What a scrolled frame costs the observers grows with the blocks near
 * the view, not with the grid.
 */
export function createLazyLoader(root: Element | null, aheadPct = 100, keepPct = KEEP_PCT): LazyLoader {
  if (typeof IntersectionObserver === 'undefined') {
    return {
      watch(container) {
        pictures(container).forEach(load);
      },
      forget() {},
      disconnect() {},
    };
  }
  const near = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        load(entry.target as HTMLImageElement);
        near.unobserve(entry.target);
      }
    },
    { root, rootMargin: `${aheadPct}% 0px ${aheadPct}% 0px` },
  );
  const kept = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        for (const img of pictures(entry.target)) {
          if (entry.isIntersecting) {
            if (waiting(img)) near.observe(img);
          } else {
            near.unobserve(img);
            release(img);
          }
        }
      }
    },
    { root, rootMargin: `${keepPct}% 0px ${keepPct}% 0px` },
  );
  const forget = (container: Element) => {
    kept.unobserve(container);
    pictures(container).forEach((img) => near.unobserve(img));
  };
  return {
    watch(container) {
      // a block watched again (drawn anew) is told of afresh, so that pictures new in it are seen too
      kept.unobserve(container);
      kept.observe(container);
    },
    forget,
    disconnect() {
      near.disconnect();
      kept.disconnect();
    },
  };
}

/** A picture that fails to load leaves its cell empty, at the same size. */
export function hideFailed(event: Event): void {
  const img = event.target as HTMLImageElement;
  failed.add(img);
  img.style.visibility = 'hidden';
}

/**
 * Cells a grid draws when it mounts: four rows of four, what the first screen of the sticker
 * board shows under its banner (the home and avatar grids show fewer), in whole rows. The rest
 * follows in the first idle moments after the page is drawn.
 */
const FIRST_CELLS = 16;

/** Cells a grid of `columns` draws when it mounts: the whole rows within FIRST_CELLS, one at least. */
export function firstCells(columns: number): number {
  return Math.max(1, Math.floor(FIRST_CELLS / columns)) * columns;
}
/** Rows of each later block of cells. */
export const BLOCK_ROWS = 8;
/** Most cells added in one idle moment. */
export const MOMENT_MAX_CELLS = 240;
// What one idle moment may spend on drawing cells: a slow phone takes several times longer over
// the same work, and must still stay clear of a long task (50 ms).
const MOMENT_BUDGET_MS = 8;
// the cost of a cell before any has been measured
const CELL_GUESS_MS = 0.5;
// on a busy page the rest still comes in soon
const MOMENT_TIMEOUT_MS = 100;

/** Calls `fn` in the next idle moment with the time that moment has. */
function whenIdle(fn: (remainingMs: number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => fn(deadline.timeRemaining()), { timeout: MOMENT_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => fn(MOMENT_BUDGET_MS), 0);
  return () => clearTimeout(id);
}

/** A run of cells of a grid that, once drawn, never changes. */
export interface Block<T> {
  /** unique among the blocks of every list the grid is given */
  readonly key: string;
  /** position of its first cell in the list */
  readonly start: number;
  readonly items: readonly T[];
}

/**
 * The blocks of `list` that a grid draws: the first screens' cells at once, then the rest in list
 * order, in blocks of whole rows, as many a moment as the moment has room for by what the
 * blocks drawn so far cost. Each block is drawn once and left alone after, so the work of a moment
 * is that of its own cells, however long the list: a long list neither holds up the first paint nor
 * blocks the page later. A new list starts over.
 */
export function useBlocks<T>(list: () => readonly T[], columns: () => number): Readonly<ShallowRef<readonly Block<T>[]>> {
  const blocks = shallowRef<readonly Block<T>[]>([]);
  let cancel: (() => void) | undefined;
  let cellMs = CELL_GUESS_MS;
  let generation = 0;
  const stop = () => {
    cancel?.();
    cancel = undefined;
  };
  function add(all: readonly T[], sizes: number[]) {
    const run = generation;
    const started = performance.now();
    const next = [...blocks.value];
    let end = next.length ? next.at(-1)!.start + next.at(-1)!.items.length : 0;
    for (const size of sizes) {
      if (end >= all.length) break;
      next.push({ key: `${run}:${end}`, start: end, items: all.slice(end, end + size) });
      end += size;
    }
    blocks.value = next;
    if (end >= all.length) {
      cancel = undefined;
      return;
    }
    // the new cells are drawn when the component updates; measure that, then wait for a moment
    void nextTick(() => {
      if (run !== generation) return;
      const added = sizes.reduce((a, b) => a + b, 0);
      cellMs = Math.max(0.01, (performance.now() - started) / added);
      cancel = whenIdle((remainingMs) => {
        const block = BLOCK_ROWS * columns();
        const room = Math.floor(Math.min(remainingMs, MOMENT_BUDGET_MS) / cellMs / block);
        const count = Math.max(1, Math.min(Math.floor(MOMENT_MAX_CELLS / block), room));
        add(all, Array.from({ length: count }, () => block));
      });
    });
  }
  watch(
    list,
    (all) => {
      stop();
      generation++;
      blocks.value = [];
      if (all.length) add(all, [firstCells(columns())]);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    generation++;
    stop();
  });
  return blocks;
}

/** What the blocks of a grid share: the lazy pictures of the grid's scroll view. */
export interface GridPictures {
  /** Watches the pictures of a block as it is drawn. */
  watch(block: Element): void;
  /** Lets go of a block's pictures as it leaves. */
  forget(block: Element): void;
}

/**
 * The lazy pictures of a grid component, for as long as it is mounted. `scrollRoot` names the
 * element that scrolls them: the grid itself unless said. Blocks drawn before the grid is mounted
 * are watched as it mounts.
 */
export function useGridPictures(grid: Ref<HTMLElement | undefined>, scrollRoot: (grid: HTMLElement) => Element | null = (el) => el): GridPictures {
  let loader: LazyLoader | undefined;
  const early = new Set<Element>();
  onMounted(() => {
    loader = createLazyLoader(scrollRoot(grid.value!));
    for (const block of early) loader.watch(block);
    early.clear();
  });
  onBeforeUnmount(() => loader?.disconnect());
  return {
    watch: (block) => (loader ? loader.watch(block) : early.add(block)),
    forget: (block) => (loader ? loader.forget(block) : early.delete(block)),
  };
}
