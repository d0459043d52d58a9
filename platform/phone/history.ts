// The phone's back gesture or button, through the browser's history: every window that opens over
// the tab bar's pages adds an entry, so going back closes the top window and nothing else (or,
// with a dialog up, dismisses the dialog and leaves the windows as they are); a window
// the page closes itself takes its entry back. Below the home page's entry lies one more of the
// app's own, so that going back from the first page never leaves the app: the shell steps forward
// again and stays.

/** What the history needs of the browser: the parts of `window.history` it uses, and its popstate. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const KEY = 'keloDepth';
/** the entry below the home page's */
const GUARD = -1;

function depthOf(state: unknown): number | undefined {
  const v = (state as Record<string, unknown> | null)?.[KEY];
  return typeof v === 'number' && Number.isInteger(v) && v >= GUARD ? v : undefined;
}

export interface WindowHistory {
  /** The number of windows over the tab bar's pages has changed (opened or closed by a page). */
  windowsChanged(count: number): void;
  /** The browser went back or forward to an entry; `closeTop` closes the top window. */
  popped(state: unknown): void;
}

/**
 * `closeTop` closes the top window and `windows` counts them; `dismissDialog` dismisses the dialog
 * on top, if one is up, and says whether it did: going back then leaves the windows as they are.
 */
export function createWindowHistory(history: BrowserHistory, closeTop: () => void, windows: () => number, dismissDialog: () => boolean = () => false): WindowHistory {
  // the windows that the browser's current entry stands for
  let depth = 0;
  // a step the shell took itself, whose popstate is not the user's
  let stepping: number | undefined;

  history.replaceState({ ...(history.state as object | null), [KEY]: GUARD }, '');
  history.pushState({ [KEY]: 0 }, '');

  function step(to: number) {
    if (to === depth) return;
    stepping = to;
    history.go(to - depth);
    depth = to;
  }

  return {
    windowsChanged(count) {
      if (stepping !== undefined) return;
      while (depth < count) history.pushState({ [KEY]: ++depth }, '');
      if (depth > count) step(count);
    },
    popped(state) {
      const to = depthOf(state);
      if (to === undefined) return;
      if (stepping !== undefined) {
        if (to === stepping) stepping = undefined;
        return;
      }
      const from = depth;
      depth = to;
      if (to === GUARD) {
        // the user went back from the home page: the app stays
        history.pushState({ [KEY]: 0 }, '');
        depth = 0;
      }
      // back, with a dialog up, dismisses the dialog alone: the history steps forward again
      if (to < from && dismissDialog()) {
        step(from);
        return;
      }
      const target = Math.max(0, depth);
      // closing the windows above the entry does not step the history again
      stepping = target;
      while (windows() > target) {
        const before = windows();
        closeTop();
        if (windows() === before) break;
      }
      stepping = undefined;
      // a forward step to a window that is gone comes back to the last one that is there
      if (depth > windows()) step(windows());
    },
  };
}
