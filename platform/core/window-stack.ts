// The windows of one run of the app, as every shell keeps them: the top-level pages of the tab
// bar, the windows opened over them in order, and one page host loaded ahead of need, hidden, for
// the next window to take over. A shell draws them; this module decides which exist.

import { hostOf } from './hosts.ts';
import { TAB_BAR } from '../../app/frame/start.ts';
import { createSpareHosts } from './spare-host.ts';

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

export interface WindowStackHooks {
  /** the folder the shell serves its windows' documents from */
  hostFolder: string;
  /** a window closed: its page's ports, dialogs and callbacks go with it */
  closed(win: WindowEntry): void;
}

export function createWindowStack(state: WindowState, hooks: WindowStackHooks) {
  let nextWindow = 1;
  // windows asked for while the app's launch step runs, opened once the first page is placed
  let pendingWindows: Array<[string, string]> | undefined;
  // A page opened by address stands over the first tab, which nobody sees until the window
  // closes: the tab's page loads once the user shows a sign of life, or when the window closes.
  let coveredTab: number | undefined;

  const newWindowId = () => `r${state.run}w${nextWindow++}`;
  const spares = createSpareHosts(state, {
    hostFolder: hooks.hostFolder,
    newWindowId,
    findWindow: (id) => findWindow(id),
    topPath: () => state.stack.at(-1)?.path ?? state.tabs[state.currentTab]?.path,
  });

  function makeWindow(name: string, path: string, tab: boolean, id = newWindowId()): WindowEntry {
    const src = `${hostOf(path, hooks.hostFolder)}?${new URLSearchParams({ path, win: id })}`;
    return { id, name, path, tab, src };
  }

  function findWindow(id: string): WindowEntry | undefined {
    return state.stack.find((w) => w.id === id) ?? state.tabs.find((w) => w?.id === id) ?? undefined;
  }

  function openWindow(name: string, path: string) {
    if (pendingWindows) {
      pendingWindows.push([name, path]);
      return;
    }
    const spare = spares.claim(path);
    const win = makeWindow(name, path, false, spare?.id);
    // the spare's iframe keeps its place and its address, so it is not loaded again
    if (spare) win.src = spare.src;
    state.stack.push(win);
    if (spare) spares.hand(spare.id, win);
  }

  function closeWindow(windowId: string) {
    const i = state.stack.findIndex((w) => w.id === windowId);
    // top-level pages stay
    if (i < 0) return;
    const [win] = state.stack.splice(i, 1);
    spares.release(win.id);
    hooks.closed(win);
    if (!state.stack.length) makeCoveredTab();
  }

  function selectTab(index: number) {
    if (index < 0 || index >= TAB_BAR.length || state.starting) return;
    if (!state.tabs[index]) state.tabs[index] = makeWindow(`tab${index}`, TAB_BAR[index].pagePath, true);
    state.currentTab = index;
    spares.warmAll();
  }

  function makeCoveredTab() {
    if (coveredTab === undefined) return;
    const index = coveredTab;
    coveredTab = undefined;
    selectTab(index);
  }

  function engage() {
    makeCoveredTab();
    spares.engage();
  }

  return {
    findWindow,
    openWindow,
    closeWindow,
    selectTab,
    offerSpare: spares.offer,
    engage,
    /** a window's page is on the screen */
    shown: spares.later,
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
      spares.clear();
      state.tabs = TAB_BAR.map(() => null);
      state.currentTab = 0;
      coveredTab = undefined;
    },
  };
}
