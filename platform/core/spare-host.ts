// The page host that a shell loads ahead of need, hidden, for the next window to take over: when
// it is made, which pages it warms while it waits, and which window takes it over.

import { likelyNext } from '../../app/frame/next-page.ts';
import type { SpareHost } from './bridge.ts';
import { hasPlainPage, PAGE_HOST } from './hosts.ts';
import type { WindowEntry, WindowState } from './window-stack.ts';

const SPARE_IDLE_TIMEOUT_MS = 1000;

export interface SpareHooks {
  /** the folder the shell serves its windows' documents from */
  hostFolder: string;
  newWindowId(): string;
  findWindow(id: string): WindowEntry | undefined;
  /** the path of the page on top now */
  topPath(): string | undefined;
}

export function createSpareHosts(state: WindowState, hooks: SpareHooks) {
  // spare hosts that have loaded and wait, and those a window took before they had loaded
  const offered = new Map<string, SpareHost>();
  const taken = new Map<string, WindowEntry>();
  let lastOpened: string | undefined;

  function make() {
    if (state.spare || state.starting || state.ended) return;
    const id = hooks.newWindowId();
    state.spare = { id, src: `${hooks.hostFolder}${PAGE_HOST}?${new URLSearchParams({ spare: id })}` };
  }

  // Loading the spare shares the page's one thread: it waits until the page just shown is drawn,
  // and until the user has shown a sign of life (a pointer over the phone, a touch, a key), so
  // that someone who only looks never pays for it and a first page is never slowed by it.
  let engaged = false;
  let wanted = false;
  function later() {
    if (state.spare) return;
    if (!engaged) {
      wanted = true;
      return;
    }
    const run = state.run;
    const makeInRun = () => state.run === run && make();
    if (typeof requestIdleCallback === 'function') requestIdleCallback(makeInRun, { timeout: SPARE_IDLE_TIMEOUT_MS });
    else setTimeout(makeInRun, 0);
  }

  function become(host: SpareHost, win: WindowEntry) {
    queueMicrotask(() => {
      if (!hooks.findWindow(win.id)) return;
      try {
        host.become(win.id, win.path);
      } catch (err) {
        console.error(err);
      }
    });
  }

  // the page the last window showed, and the one the page now on top most likely opens
  function warm(host: SpareHost) {
    for (const path of new Set([lastOpened, likelyNext(hooks.topPath())])) {
      try {
        if (path) host.warm(path);
      } catch (err) {
        console.error(err);
      }
    }
  }

  return {
    later,
    /** A spare host has loaded: the window that took it meanwhile gets it, or it waits. */
    offer(id: string, host: SpareHost) {
      const win = taken.get(id);
      if (win) {
        taken.delete(id);
        become(host, win);
        return;
      }
      if (state.spare?.id !== id) return;
      offered.set(id, host);
      warm(host);
    },
    /**
     * The spare, for a window about to open the page at `path`; none for a plain page, which has
     * a lighter document of its own and leaves the spare for the next page.
     */
    claim(path: string) {
      lastOpened = path;
      const spare = hasPlainPage(path) ? null : state.spare;
      if (spare) state.spare = null;
      return spare;
    },
    /** `win` takes over the spare `id` it claimed, now or once that has loaded. */
    hand(id: string, win: WindowEntry) {
      const host = offered.get(id);
      offered.delete(id);
      if (host) become(host, win);
      else taken.set(id, win);
    },
    /** A window closed before its spare had loaded. */
    release(id: string) {
      taken.delete(id);
    },
    warmAll() {
      for (const host of offered.values()) warm(host);
    },
    /** The user has shown a sign of life: a spare wanted meanwhile is made. */
    engage() {
      if (engaged) return;
      engaged = true;
      if (wanted) later();
    },
    clear() {
      state.spare = null;
      offered.clear();
      taken.clear();
      lastOpened = undefined;
    },
  };
}
