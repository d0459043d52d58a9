// Pictures of a grid get their address only when they come near the visible part of the
// scroll view, so opening a list of a few hundred requests a few dozen.

import { nextTick, onBeforeUnmount, onMounted, onUpdated, shallowRef, watch, type Ref, type ShallowRef } from 'vue';

export interface LazyLoader {
  /** (Re)watches every picture under `container` that has not been given its address yet. */
  watch(container: Element): void;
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

// the address each picture was given, so that one given it is never given it again (a picture
// whose address failed keeps its failure, whatever its src reads now)
const given = new WeakMap<HTMLImageElement, string>();

function load(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (!src || given.get(img) === src) return;
  given.set(img, src);
  if (img.getAttribute('src') !== src) img.src = src;
}

const waiting = (img: HTMLImageElement) => Boolean(img.dataset.src) && given.get(img) !== img.dataset.src;

/**
 * Loads `img[data-src]` pictures as they come within `aheadPct` percent of the root's height
 * below (and above) what is visible.
 */
export function createLazyLoader(root: Element | null, aheadPct = 100): LazyLoader {
  if (typeof IntersectionObserver === 'undefined') {
    return {
      watch(container) {
        container.querySelectorAll<HTMLImageElement>('img[data-src]').forEach(load);
      },
      disconnect() {},
    };
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        load(entry.target as HTMLImageElement);
        observer.unobserve(entry.target);
      }
    },
    { root, rootMargin: `${aheadPct}% 0px ${aheadPct}% 0px` },
  );
  return {
    watch(container) {
      // pictures of a replaced list are gone from the page: let go of them all, then watch the new ones
      observer.disconnect();
      container.querySelectorAll<HTMLImageElement>('img[data-src]').forEach((img) => {
        if (waiting(img)) observer.observe(img);
      });
    },
    disconnect() {
      observer.disconnect();
    },
  };
}

/** A picture that fails to load leaves its cell empty, at the same size. */
export function hideFailed(event: Event): void {
  (event.target as HTMLImageElement).style.visibility = 'hidden';
}

/**
 * Cells a grid draws when it mounts: four rows of four, what the first screen of the sticker board
 * shows under its banner (the home and avatar grids show fewer). The rest follows in the first
 * idle moments after the page is drawn.
 */
export const FIRST_CELLS = 16;
/** Fewest and most cells added in one idle moment after that. */
export const CHUNK_MIN_CELLS = 6;
export const CHUNK_MAX_CELLS = 240;
// What one idle moment may spend on drawing cells: a slow phone takes several times longer over
// the same work, and must still stay clear of a long task (50 ms).
const CHUNK_BUDGET_MS = 8;
// the cost of a cell before any has been measured
const CELL_GUESS_MS = 0.5;
// on a busy page the rest still comes in soon
const CHUNK_TIMEOUT_MS = 100;

/** Calls `fn` in the next idle moment with the time that moment has. */
function whenIdle(fn: (remainingMs: number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => fn(deadline.timeRemaining()), { timeout: CHUNK_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => fn(CHUNK_BUDGET_MS), 0);
  return () => clearTimeout(id);
}

/**
 * The leading part of `list` that a grid draws: the first screens' cells at once, then the rest
 * in list order, as many a moment as the moment has room for by what the cells drawn so far
 * cost, so that a long list neither holds up the first paint nor blocks the page later.
 * A new list starts over.
 */
export function useChunkedList<T>(list: () => readonly T[], first = FIRST_CELLS): Readonly<ShallowRef<readonly T[]>> {
  const shown = shallowRef<readonly T[]>([]);
  let cancel: (() => void) | undefined;
  let cellMs = CELL_GUESS_MS;
  let generation = 0;
  const stop = () => {
    cancel?.();
    cancel = undefined;
  };
  function show(all: readonly T[], count: number) {
    const started = performance.now();
    const added = Math.min(count, all.length) - shown.value.length;
    const run = generation;
    shown.value = count >= all.length ? all : all.slice(0, count);
    if (count >= all.length) {
      cancel = undefined;
      return;
    }
    // the cells are drawn when the component updates; measure that, then wait for a moment
    void nextTick(() => {
      if (run !== generation) return;
      if (added > 0) cellMs = Math.max(0.01, (performance.now() - started) / added);
      cancel = whenIdle((remainingMs) => {
        const room = Math.floor(Math.min(remainingMs, CHUNK_BUDGET_MS) / cellMs);
        show(all, count + Math.min(CHUNK_MAX_CELLS, Math.max(CHUNK_MIN_CELLS, room)));
      });
    });
  }
  watch(
    list,
    (all) => {
      stop();
      generation++;
      shown.value = [];
      show(all, first);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    generation++;
    stop();
  });
  return shown;
}

/**
 * Watches the pictures of a grid component for as long as it is mounted, again after every
 * redraw. `scrollRoot` names the element that scrolls them: the grid itself unless said.
 */
export function useLazyPictures(grid: Ref<HTMLElement | undefined>, scrollRoot: (grid: HTMLElement) => Element | null = (el) => el): void {
  let loader: LazyLoader | undefined;
  onMounted(() => {
    loader = createLazyLoader(scrollRoot(grid.value!));
    loader.watch(grid.value!);
  });
  onUpdated(() => loader?.watch(grid.value!));
  onBeforeUnmount(() => loader?.disconnect());
}
