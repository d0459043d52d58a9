// Pictures of a grid get their address only when they come near the visible part of the
// scroll view, so opening a list of a few hundred requests a few dozen.

import { onBeforeUnmount, onMounted, onUpdated, shallowRef, watch, type Ref, type ShallowRef } from 'vue';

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

function load(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (src && img.getAttribute('src') !== src) img.src = src;
}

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
        if (img.getAttribute('src') !== img.dataset.src) observer.observe(img);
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

/** Cells a grid draws when it mounts: eight rows of three, more than the tallest screen shows of it. */
export const FIRST_CELLS = 24;
/** Cells added in each idle moment after that, and for each further `CHUNK_IDLE_MS` the moment has. */
export const CHUNK_CELLS = 30;
const CHUNK_IDLE_MS = 10;
// on a busy page the rest still comes in soon
const CHUNK_TIMEOUT_MS = 100;

/** Calls `fn` with the number of chunks the idle moment has room for. */
function whenIdle(fn: (chunks: number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => fn(Math.max(1, Math.floor(deadline.timeRemaining() / CHUNK_IDLE_MS))), { timeout: CHUNK_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => fn(1), 0);
  return () => clearTimeout(id);
}

/**
 * The leading part of `list` that a grid draws: the first screens' cells at once, then the rest
 * in list order, a chunk per idle moment, so that a long list does not hold up the first paint.
 * A new list starts over.
 */
export function useChunkedList<T>(list: () => readonly T[], first = FIRST_CELLS, chunk = CHUNK_CELLS): Readonly<ShallowRef<readonly T[]>> {
  const shown = shallowRef<readonly T[]>([]);
  let cancel: (() => void) | undefined;
  const stop = () => {
    cancel?.();
    cancel = undefined;
  };
  function grow(all: readonly T[], count: number) {
    shown.value = count >= all.length ? all : all.slice(0, count);
    if (count < all.length) cancel = whenIdle((chunks) => grow(all, count + chunks * chunk));
    else cancel = undefined;
  }
  watch(
    list,
    (all) => {
      stop();
      grow(all, first);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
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
