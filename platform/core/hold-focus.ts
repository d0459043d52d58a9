// A dialog of the phone (in either shell) or of the inspector keeps the focus while it shows: Tab goes round its
// own buttons, and when it goes the focus is given back to where it was before, inside the
// app's frame too.
import type { Directive } from 'vue';

const TAB_STOPS = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const tabStops = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(TAB_STOPS)].filter((el) => el.checkVisibility?.() ?? true);

/** the first control under `root` that Tab reaches */
export const firstStop = (root: HTMLElement): HTMLElement | undefined => tabStops(root)[0];

/** keeps Tab going round inside `root`; returns the operation that lets go */
export function holdFocus(root: HTMLElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const stops = tabStops(root);
    const active = root.ownerDocument.activeElement;
    const edge = e.shiftKey ? stops[0] : stops.at(-1);
    if (stops.length && active !== edge && root.contains(active)) return;
    e.preventDefault();
    (e.shiftKey ? stops.at(-1) : stops[0])?.focus();
  };
  root.addEventListener('keydown', onKey);
  return () => root.removeEventListener('keydown', onKey);
}

const held = new WeakMap<HTMLElement, { opener: Element | null; inner: Element | null; release: () => void }>();

/** the element that holds the focus inside an app's frame, if the frame holds it */
function focusInFrame(el: Element | null): Element | null {
  return el instanceof HTMLIFrameElement ? (el.contentDocument?.activeElement ?? null) : null;
}

/** `v-hold-focus` on a dialog's root: holds the focus inside, and gives it back on unmounting */
export const vHoldFocus: Directive<HTMLElement> = {
  // before any control inside has taken the focus in its own mounted hook
  created(el) {
    held.set(el, { opener: document.activeElement, inner: focusInFrame(document.activeElement), release: holdFocus(el) });
  },
  beforeUnmount(el) {
    const h = held.get(el);
    if (!h) return;
    h.release();
    const active = document.activeElement;
    if (!(el.contains(active) || active === document.body || !active)) return;
    if (h.opener instanceof HTMLElement && h.opener.isConnected) h.opener.focus();
    // inside a frame, back onto the control that was pressed
    const inner = h.inner as HTMLElement | null;
    if (inner?.isConnected && typeof inner.focus === 'function') inner.focus();
  },
};
