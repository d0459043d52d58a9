// Pictures of a grid get their address only when they come near the visible part of the
// scroll view, so opening a list of a few hundred requests a few dozen.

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
