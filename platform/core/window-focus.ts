// The focus follows the windows, as on a phone: a window that opens over the page takes the focus
// from it, so that no key reaches the page it covers; a key that opened it leaves the focus on
// its first control once its page is drawn (a tap, on its document, where nothing shows it);
// and a window that closes gives the focus back to the control that opened it.

import { watch } from 'vue';
import { firstStop } from '../../shared/hold-focus.ts';

export interface FocusWindow {
  id: string;
  /** a window over the top-level pages, not a page of the tab bar */
  opened: boolean;
  /** its page is drawn */
  shown?: boolean;
}

export interface WindowFocusOptions {
  /** the window on top */
  top(): FocusWindow | undefined;
  /** whether window `id` is still open */
  isOpen(id: string): boolean;
  /** the iframe that shows window `id` */
  frameOf(id: string): HTMLIFrameElement | undefined;
  /** a system dialog holds the focus for itself */
  blocked(): boolean;
}

interface Opener {
  /** the window the control lives in */
  windowId: string;
  control: HTMLElement | undefined;
  byKey: boolean;
}

function focusedIn(frame: HTMLIFrameElement): HTMLElement | undefined {
  try {
    const doc = frame.contentDocument;
    const el = doc?.activeElement;
    return el && el !== doc.body && el instanceof doc.defaultView!.HTMLElement ? el : undefined;
  } catch {
    return undefined;
  }
}

/** Nothing of the shell's own holds the focus: it is in `frame`, or it was lost with a window that went. */
function focusIsWith(frame: HTMLIFrameElement | undefined): boolean {
  const active = document.activeElement;
  return !active || active === document.body || (frame !== undefined && active === frame);
}

export function useWindowFocus(options: WindowFocusOptions): void {
  // per window opened over another: the control that opened it
  const openers = new Map<string, Opener>();
  // a window that takes the focus onto its first control once its page is drawn
  let firstControlOf: string | undefined;
  // a window that gets the focus back once no dialog holds it
  let giveBackTo: { windowId: string; opener: Opener | undefined } | undefined;

  function settle() {
    if (options.blocked()) return;
    const win = options.top();
    const frame = win && options.frameOf(win.id);
    if (!win || !frame) return;
    if (giveBackTo?.windowId === win.id) {
      const { opener } = giveBackTo;
      giveBackTo = undefined;
      if (focusIsWith(frame)) {
        frame.focus({ preventScroll: true });
        if (opener?.control?.isConnected) opener.control.focus({ preventScroll: true });
      }
    }
    if (firstControlOf === win.id && win.shown) {
      firstControlOf = undefined;
      if (focusIsWith(frame)) {
        try {
          firstStop(frame.contentDocument!.body)?.focus({ preventScroll: true });
        } catch {
          // a document of another origin keeps its own focus
        }
      }
    }
  }

  watch(
    () => options.top()?.id,
    (id, prev) => {
      if (!id) return;
      const frame = options.frameOf(id);
      const below = prev === undefined ? undefined : options.frameOf(prev);
      if (prev !== undefined && !options.isOpen(prev)) {
        // the window on top closed: the focus it held goes back to where it came from
        const opener = openers.get(prev);
        openers.delete(prev);
        if (firstControlOf === prev) firstControlOf = undefined;
        giveBackTo = { windowId: id, opener: opener?.windowId === id ? opener : undefined };
      } else if (options.top()?.opened && !openers.has(id) && frame && focusIsWith(below)) {
        // a window opened over the page: the page's control keeps no key
        const control = below && focusedIn(below);
        const byKey = Boolean(control?.matches(':focus-visible'));
        openers.set(id, { windowId: prev ?? '', control, byKey });
        frame.focus({ preventScroll: true });
        if (byKey) firstControlOf = id;
      }
      settle();
    },
    { flush: 'post' },
  );
  watch(() => [options.top()?.shown, options.blocked()], settle, { flush: 'post' });
}
