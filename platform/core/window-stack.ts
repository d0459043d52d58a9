// The windows of one run of the app, as every shell keeps them: the top-level pages of the tab
// bar, the windows opened over them in order, and one page host loaded ahead of need, hidden, for
// the next window to take over. A shell draws them; this module decides which exist.

import { hasPlainPage, hostOf, PAGE_HOST } from './hosts.ts';
import { likelyNext } from '../../app/frame/next-page.ts';
import { TAB_BAR } from '../../app/frame/start.ts';
import type { SpareHost } from './bridge.ts';

export interface WindowEntry {
  id: string;
  name: string;
  path: string;
  /** a top-level page of the tab bar */
  tab: boolean;
  /** what the window's iframe loaded: the window's own address, or the spare host's it took over */
  src: string;
  /** its page is drawn */
  shown?: boolean;
}

/** A page host loaded ahead of need, hidden, for the next window to take over. */
export interface SpareEntry {
  /** the id of the window that takes it over: its iframe carries the window's name from the start */
  id: string;
  src: string;
}

/** The part of a shell's state that the windows are. */
export interface WindowState {
  /** counts the app's starts; a restart makes every older window's page unable to attach */
  run: number;
  starting: boolean;
  /** the app was ended and waits to be started again */
  ended: boolean;
  tabs: Array<WindowEntry | null>;
  currentTab: number;
  stack: WindowEntry[];
  spare: SpareEntry | null;
}

export const initialWindowState = (): WindowState => ({
  run: 0,
  starting: true,
  ended: false,
  tabs: TAB_BAR.map(() => null),
  currentTab: 0,
  stack: [],
  spare: null,
});

const SPARE_IDLE_TIMEOUT_MS = 1000;

export interface WindowStackHooks {
  /** the folder the shell serves its windows' documents from */
  hostFolder: string;
  /** a window closed: its page's ports, dialogs and callbacks go with it */
  closed(win: WindowEntry): void;
}

export function createWindowStack(state: WindowState, hooks: WindowStackHooks) {
  let nextWindow = 1;
  // spare hosts that have loaded and wait, and those a window took before they had loaded
  const offered = new Map<string, SpareHost>();
  const taken = new Map<string, WindowEntry>();
  let lastOpened: string | undefined;
  // windows asked for while the app's launch step runs, opened once the first page is placed
  let pendingWindows: Array<[string, string]> | undefined;
  // A page opened by address stands over the first tab, which nobody sees until the window
  // closes: the tab's page loads once the user shows a sign of life, or when the window closes.
  let coveredTab: number | undefined;

  const newWindowId = () => `r${state.run}w${nextWindow++}`;

  function makeWindow(name: string, path: string, tab: boolean, id = newWindowId()): WindowEntry {
    const src = `${hostOf(path, hooks.hostFolder)}?${new URLSearchParams({ path, win: id })}`;
    return { id, name, path, tab, src };
  }

  function makeSpare() {
    if (state.spare || state.starting || state.ended) return;
    const id = newWindowId();
    state.spare = { id, src: `${hooks.hostFolder}${PAGE_HOST}?${new URLSearchParams({ spare: id })}` };
  }

  // Loading the spare shares the page's one thread: it waits until the page just shown is drawn,
  // and until the user has shown a sign of life (a pointer over the phone, a touch, a key), so
  // that someone who only looks never pays for it and a first page is never slowed by it.
  let engaged = false;
  let spareWanted = false;
  function makeSpareLater() {
    if (state.spare) return;
    if (!engaged) {
      spareWanted = true;
      return;
    }
    const run = state.run;
    const make = () => state.run === run && makeSpare();
    if (typeof requestIdleCallback === 'function') requestIdleCallback(make, { timeout: SPARE_IDLE_TIMEOUT_MS });
    else setTimeout(make, 0);
  }

  function become(host: SpareHost, win: WindowEntry) {
    queueMicrotask(() => {
      if (!findWindow(win.id)) return;
      try {
        host.become(win.id, win.path);
      } catch (err) {
        console.error(err);
      }
    });
  }

  function offerSpare(id: string, host: SpareHost) {
    const win = taken.get(id);
    if (win) {
      taken.delete(id);
      become(host, win);
      return;
    }
    if (state.spare?.id !== id) return;
    offered.set(id, host);
    warm(host);
  }

  // the page the last window showed, and the one the page now on top most likely opens
  function warm(host: SpareHost) {
    const top = state.stack.at(-1)?.path ?? state.tabs[state.currentTab]?.path;
    for (const path of new Set([lastOpened, likelyNext(top)])) {
      try {
        if (path) host.warm(path);
      } catch (err) {
        console.error(err);
      }
    }
  }

  function findWindow(id: string): WindowEntry | undefined {
    return state.stack.find((w) => w.id === id) ?? state.tabs.find((w) => w?.id === id) ?? undefined;
  }

  function openWindow(name: string, path: string) {
    if (pendingWindows) {
      pendingWindows.push([name, path]);
      return;
    }
    // a plain page has a lighter document of its own, and leaves the spare for the next page
    const spare = hasPlainPage(path) ? null : state.spare;
    const win = makeWindow(name, path, false, spare?.id);
    lastOpened = path;
    if (spare) {
      // the spare's iframe keeps its place and its address, so it is not loaded again
      win.src = spare.src;
      state.spare = null;
    }
    state.stack.push(win);
    if (!spare) return;
    const host = offered.get(spare.id);
    offered.delete(spare.id);
    if (host) become(host, win);
    else taken.set(spare.id, win);
  }

  function closeWindow(windowId: string) {
    const i = state.stack.findIndex((w) => w.id === windowId);
    // top-level pages stay
    if (i < 0) return;
    const [win] = state.stack.splice(i, 1);
    taken.delete(win.id);
    hooks.closed(win);
    if (!state.stack.length) makeCoveredTab();
  }

  function selectTab(index: number) {
    if (index < 0 || index >= TAB_BAR.length || state.starting) return;
    if (!state.tabs[index]) state.tabs[index] = makeWindow(`tab${index}`, TAB_BAR[index].pagePath, true);
    state.currentTab = index;
    for (const host of offered.values()) warm(host);
  }

  function makeCoveredTab() {
    if (coveredTab === undefined) return;
    const index = coveredTab;
    coveredTab = undefined;
    selectTab(index);
  }

  function engage() {
    makeCoveredTab();
    if (engaged) return;
    engaged = true;
    if (spareWanted) makeSpareLater();
  }

  return {
    findWindow,
    openWindow,
    closeWindow,
    selectTab,
    offerSpare,
    engage,
    /** a window's page is on the screen */
    shown: makeSpareLater,
    /** Closes the top window, as the system's back key does when no dialog is up. */
    back() {
      const top = state.stack.at(-1);
      if (top) closeWindow(top.id);
    },
    /** While the launch step runs, windows it opens wait for the first page. */
    holdWindows() {
      pendingWindows = [];
    },
    /**
     * Places the first page: a page of the tab bar on its tab, any other page in a window over
     * the first tab, which loads later. Gives the windows asked for meanwhile.
     */
    placeFirst(path: string | undefined): Array<[string, string]> {
      const queued = pendingWindows ?? [];
      pendingWindows = undefined;
      const tab = path ? TAB_BAR.findIndex((t) => t.pagePath === path) : -1;
      if (path && tab < 0) {
        state.currentTab = 0;
        coveredTab = 0;
        openWindow('start', path);
      } else selectTab(Math.max(0, tab));
      return queued;
    },
    /** Forgets every window of the run. */
    clear() {
      state.stack = [];
      state.spare = null;
      offered.clear();
      taken.clear();
      lastOpened = undefined;
      state.tabs = TAB_BAR.map(() => null);
      state.currentTab = 0;
      coveredTab = undefined;
    },
  };
}
