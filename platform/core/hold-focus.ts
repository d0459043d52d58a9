// A dialog of the phone (in either shell) keeps the focus while it shows: Tab goes round its own
// buttons, and when it goes the focus is given back to where it was before, inside the app's
// frame too.
import type { Directive } from 'vue';
import { holdFocus } from '../../shared/hold-focus.ts';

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
