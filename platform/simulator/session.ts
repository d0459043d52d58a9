// One run of the app in the simulator: its windows, its global data, its app-event listeners,
// and the dialogs it shows. Local storage, the file space, the album, the permissions the app
// holds and the inspector's knobs outlive a run; everything else ends with it.

import { reactive, shallowReactive } from 'vue';
import { hasPlainPage, hostOf } from '../../app/frame/hosts.ts';
import { launch } from '../../app/frame/launch.ts';
import { likelyNext } from '../../app/frame/next-page.ts';
import { installRuntime, DOWNLOAD_COMPLETE, type PermissionState, type ProgressOptions } from '../../app/frame/runtime.ts';
import { TAB_BAR } from '../../app/frame/start.ts';
import { addPicture } from '../album.ts';
import { DOWNLOAD_FAILED, readFile, splitPath, writeFile } from '../files.ts';
import { nextTask } from '../../app/frame/next-task.ts';
import { runtimeFromPort } from '../runtime-port.ts';
import { createAppStorage } from '../storage.ts';
import { BRIDGE_KEY, type ClientPort, type SimulatorBridge, type SpareHost } from './bridge.ts';
import { screenFor, type ScreenSize } from './screen.ts';
import type { StartPage } from './start-page.ts';

export type PermissionAnswer = 'grant' | 'refuse' | 'ask';

export interface Knobs {
  /** how the phone answers a permission request that the app does not hold yet */
  permission: PermissionAnswer;
  /** the next download breaks off half-way */
  failNextDownload: boolean;
  /** the album refuses the next file */
  refuseNextAlbum: boolean;
  /** added to every reading of the app's clock */
  clockOffsetMs: number;
}

export interface WindowEntry {
  id: string;
  name: string;
  path: string;
  /** a top-level page of the tab bar */
  tab: boolean;
  /** what the window's iframe loaded: the window's own address, or the spare host's it took over */
  src: string;
}

/** A page host loaded ahead of need, hidden, for the next window to take over. */
export interface SpareEntry {
  /** the id of the window that takes it over: its iframe carries the window's name from the start */
  id: string;
  src: string;
}

export interface AlertEntry {
  id: number;
  title?: string;
  message: string;
}

export interface PermissionPrompt {
  id: number;
  /** the window whose page asked: the prompt goes when that window closes */
  windowId: string;
  names: string[];
  answer(granted: boolean): void;
}

const KNOBS_KEY = 'kelo-sim:knobs';
const SPARE_IDLE_TIMEOUT_MS = 1000;
const HELD_KEY = 'kelo-sim:permissions';
const simStorage = createAppStorage(undefined, '');

function loadKnobs(): Knobs {
  const defaults: Knobs = { permission: 'ask', failNextDownload: false, refuseNextAlbum: false, clockOffsetMs: 0 };
  try {
    const saved = JSON.parse(simStorage.get(KNOBS_KEY) ?? '{}') as Partial<Knobs>;
    return {
      permission: saved.permission === 'grant' || saved.permission === 'refuse' ? saved.permission : 'ask',
      failNextDownload: saved.failNextDownload === true,
      refuseNextAlbum: saved.refuseNextAlbum === true,
      clockOffsetMs: Number.isFinite(saved.clockOffsetMs) ? Number(saved.clockOffsetMs) : 0,
    };
  } catch {
    return defaults;
  }
}

function loadHeld(): string[] {
  try {
    const v = JSON.parse(simStorage.get(HELD_KEY) ?? '[]') as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function clone<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

interface AdPluginModule {
  createAdPlugin(screen: HTMLElement): { showVideo(placementId: string, done?: (error?: string) => void): void };
}
// the advertising plug-in stand-in lives in platform/ads/; without it, the call reports an error
const adPlugins = import.meta.glob<AdPluginModule>('../ads/index.ts');

interface Client {
  id: number;
  windowId: string;
  alive: boolean;
  listeners: Map<string, Array<(value: unknown) => void>>;
}

export function createSession(initialWidth: number) {
  const storage = createAppStorage();
  const state = reactive({
    screen: screenFor(initialWidth) as ScreenSize,
    /** counts the app's starts; a restart makes every older window's page unable to attach */
    run: 0,
    starting: true,
    /** the app was ended and waits to be started again */
    ended: false,
    tabs: TAB_BAR.map(() => null) as Array<WindowEntry | null>,
    currentTab: 0,
    stack: [] as WindowEntry[],
    spare: null as SpareEntry | null,
    alerts: [] as AlertEntry[],
    progress: null as ProgressOptions | null,
    prompts: [] as PermissionPrompt[],
    knobs: loadKnobs(),
    held: loadHeld(),
    /** bumped on every change the inspector shows */
    versions: { globals: 0, storage: 0, files: 0, album: 0 },
    notice: '' as string,
    /** a window of this page load has shown its page: the simulator's own tools may load now */
    pageShown: false,
  });
  const globals = shallowReactive(new Map<string, unknown>());
  let clients = new Map<number, Client>();
  let nextClient = 1;
  let nextWindow = 1;
  let nextDialog = 1;
  // spare hosts that have loaded and wait, and those a window took before they had loaded
  const offered = new Map<string, SpareHost>();
  const taken = new Map<string, WindowEntry>();
  let lastOpened: string | undefined;
  let pendingWindows: Array<[string, string]> | undefined;
  let screenEl: HTMLElement | undefined;
  // A page opened by address stands over the first tab, which nobody sees until the window
  // closes: the tab's page loads once the user shows a sign of life, or when the window closes.
  let coveredTab: number | undefined;
  // the windows that showed the progress indicator since it was last hidden
  const progressShownBy = new Set<string>();

  function saveKnobs() {
    simStorage.set(KNOBS_KEY, JSON.stringify(state.knobs));
  }

  function later(client: Client | undefined, fn: () => void) {
    setTimeout(() => {
      if (client && !client.alive) return;
      try {
        fn();
      } catch (err) {
        console.error(err);
      }
    }, 0);
  }

  const newWindowId = () => `r${state.run}w${nextWindow++}`;

  function makeWindow(name: string, path: string, tab: boolean, id = newWindowId()): WindowEntry {
    const src = `${hostOf(path)}?${new URLSearchParams({ path, win: id })}`;
    return { id, name, path, tab, src };
  }

  function makeSpare() {
    if (state.spare || state.starting || state.ended) return;
    const id = newWindowId();
    state.spare = { id, src: `/app/page.html?${new URLSearchParams({ spare: id })}` };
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

  function dropClientsOf(windowId: string) {
    for (const c of clients.values()) {
      if (c.windowId === windowId) {
        c.alive = false;
        clients.delete(c.id);
      }
    }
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
    dropClientsOf(windowId);
    dropDialogsOf(windowId);
    if (!state.stack.length) makeCoveredTab();
  }

  // A closed window's callbacks are dropped, so it can no longer hide what it showed or hear
  // an answer: its prompts go with it, and so does the indicator unless another window shows it too.
  function dropDialogsOf(windowId: string) {
    state.prompts = state.prompts.filter((p) => p.windowId !== windowId);
    progressShownBy.delete(windowId);
    if (!progressShownBy.size) state.progress = null;
  }

  const now = () => Date.now() + state.knobs.clockOffsetMs;

  function alert(message: string, title?: string) {
    state.alerts.push(title === undefined ? { id: nextDialog++, message } : { id: nextDialog++, title, message });
  }

  function setHeld(name: string, granted: boolean) {
    const set = new Set(state.held);
    if (granted) set.add(name);
    else set.delete(name);
    state.held = [...set].sort();
    simStorage.set(HELD_KEY, JSON.stringify(state.held));
  }

  function requestPermissions(client: Client, names: string[], done: (results: PermissionState[]) => void) {
    const missing = names.filter((n) => !state.held.includes(n));
    const finish = (granted: boolean) => {
      for (const n of missing) if (granted) setHeld(n, true);
      later(client, () => done(names.map((name) => ({ name, granted: state.held.includes(name) }))));
    };
    if (!missing.length) return finish(true);
    if (state.knobs.permission === 'grant') return finish(true);
    if (state.knobs.permission === 'refuse') return finish(false);
    const id = nextDialog++;
    state.prompts.push({
      id,
      windowId: client.windowId,
      names: missing,
      answer(granted) {
        state.prompts = state.prompts.filter((p) => p.id !== id);
        finish(granted);
      },
    });
  }

  async function download(url: string, path: string): Promise<number> {
    const breakOff = state.knobs.failNextDownload;
    if (breakOff) {
      state.knobs.failNextDownload = false;
      saveKnobs();
    }
    if (!splitPath(path)) return DOWNLOAD_FAILED;
    let res: Response;
    try {
      res = await fetch(url, { cache: 'no-store' });
    } catch {
      return DOWNLOAD_FAILED;
    }
    if (!res.ok || !res.body) return DOWNLOAD_FAILED;
    const length = Number(res.headers.get('content-length')) || 2;
    const ok = await writeFile(path, res.body, breakOff ? { breakAfterBytes: Math.floor(length / 2) } : {});
    state.versions.files++;
    return ok ? DOWNLOAD_COMPLETE : DOWNLOAD_FAILED;
  }

  async function saveToAlbum(path: string): Promise<boolean> {
    if (state.knobs.refuseNextAlbum) {
      state.knobs.refuseNextAlbum = false;
      saveKnobs();
      return false;
    }
    const file = await readFile(path);
    if (!file) return false;
    const ok = await addPicture(splitPath(path)?.name ?? path, file);
    state.versions.album++;
    return ok;
  }

  let adPlugin: Promise<ReturnType<AdPluginModule['createAdPlugin']>> | undefined;
  function showVideoAd(client: Client | undefined, placementId: string, done?: (error?: string) => void) {
    const load = adPlugins['../ads/index.ts'];
    const fail = (error: string) => later(client, () => done?.(error));
    if (!load || !screenEl) return fail('the advertising plug-in is not available');
    const screen = screenEl;
    adPlugin ??= load().then((m) => m.createAdPlugin(screen));
    adPlugin.then(
      (plugin) => plugin.showVideo(placementId, (error) => later(client, () => done?.(error))),
      () => fail('the advertising plug-in did not load'),
    );
  }

  async function postJson(path: string, body: unknown): Promise<[number, unknown]> {
    // the app's own server only
    if (!path.startsWith('/') || path.startsWith('//')) return [0, undefined];
    try {
      const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? null) });
      let reply: unknown;
      try {
        reply = await res.json();
      } catch {
        reply = undefined;
      }
      return [res.status, reply];
    } catch {
      return [0, undefined];
    }
  }

  function portFor(windowId: string, pagePath: string, isTab: boolean): ClientPort {
    const client: Client = { id: nextClient++, windowId, alive: true, listeners: new Map() };
    clients.set(client.id, client);
    const live = () => client.alive;
    return {
      windowId,
      pagePath,
      insets: { top: state.screen.statusBar, bottom: isTab ? 0 : state.screen.homeIndicator },
      openWindow: (name, path) => live() && openWindow(name, path),
      closeWindow: () => live() && closeWindow(windowId),
      getGlobal: (key) => globals.get(key),
      setGlobal(key, value) {
        if (!live()) return;
        globals.set(key, clone(value));
        state.versions.globals++;
      },
      storageGet: (key) => storage.get(key),
      storageSet(key, value) {
        if (!live()) return;
        storage.set(key, value);
        state.versions.storage++;
      },
      onAppEvent(name, handler) {
        if (!live()) return;
        const list = client.listeners.get(name) ?? [];
        list.push(handler);
        client.listeners.set(name, list);
      },
      sendAppEvent(name, value) {
        if (!live()) return;
        sendAppEvent(name, value);
      },
      windowWidth: () => state.screen.width,
      now,
      alert: (message, title) => live() && alert(message, title),
      showProgress(options) {
        if (!live()) return;
        state.progress = { ...options };
        progressShownBy.add(windowId);
      },
      hideProgress() {
        state.progress = null;
        progressShownBy.clear();
      },
      checkPermissions: (names) => names.map((name) => ({ name, granted: state.held.includes(name) })),
      requestPermissions: (names, _code, done) => live() && requestPermissions(client, names, done),
      download(url, path, done) {
        if (!live()) return;
        void download(url, path).then((s) => later(client, () => done(s)));
      },
      saveToAlbum(path, done) {
        if (!live()) return;
        void saveToAlbum(path).then((ok) => later(client, () => done(ok)));
      },
      showVideoAd: (placementId, done) => live() && showVideoAd(client, placementId, done),
      postJson(path, body, done) {
        if (!live()) return;
        void postJson(path, body).then(([status, reply]) => later(client, () => done(status, reply)));
      },
      exitApp() {
        if (live()) exit();
      },
      detach() {
        client.alive = false;
        clients.delete(client.id);
      },
      shown() {
        if (!live()) return;
        state.pageShown = true;
        makeSpareLater();
      },
      engaged: () => engage(),
    };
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

  function sendAppEvent(name: string, value: unknown) {
    const copy = clone(value);
    setTimeout(() => {
      for (const c of [...clients.values()]) {
        for (const handler of [...(c.listeners.get(name) ?? [])]) {
          if (!c.alive) break;
          try {
            handler(copy);
          } catch (err) {
            console.error(err);
          }
        }
      }
    }, 0);
  }

  const bridge: SimulatorBridge = {
    attach(windowId, pagePath) {
      const win = findWindow(windowId);
      if (!win) return undefined;
      return portFor(windowId, pagePath, win.tab);
    },
    offerSpare,
  };

  function selectTab(index: number) {
    if (index < 0 || index >= TAB_BAR.length || state.starting) return;
    if (!state.tabs[index]) state.tabs[index] = makeWindow(`tab${index}`, TAB_BAR[index].pagePath, true);
    state.currentTab = index;
    for (const host of offered.values()) warm(host);
  }

  async function start(first?: StartPage) {
    state.ended = false;
    state.starting = true;
    const run = state.run;
    pendingWindows = [];
    // the launch step has no window: its port belongs to the app itself
    const appPort = portFor(`r${state.run}app`, '', false);
    const rt = runtimeFromPort(appPort, (_name, target) => target);
    installRuntime(rt);
    await launch(rt);
    // the launch step may have ended the app
    if (state.run !== run || state.ended) return;
    state.starting = false;
    const queued = pendingWindows;
    pendingWindows = undefined;
    const tab = first ? TAB_BAR.findIndex((t) => t.pagePath === first.path) : -1;
    for (const [key, value] of first?.globals ?? []) globals.set(key, value);
    state.versions.globals++;
    if (first && tab < 0) {
      state.currentTab = 0;
      coveredTab = 0;
      // under whatever the launch step opened
      openWindow('start', first.path);
    } else selectTab(Math.max(0, tab));
    // what the launch step opened (the privacy prompt) loads in a task of its own after the first page's
    if (queued.length) {
      void nextTask().then(() => {
        if (state.run !== run || state.ended) return;
        for (const [name, path] of queued) openWindow(name, path);
      });
    }
  }

  function stop() {
    for (const c of clients.values()) c.alive = false;
    clients = new Map();
    globals.clear();
    state.stack = [];
    state.spare = null;
    offered.clear();
    taken.clear();
    lastOpened = undefined;
    state.tabs = TAB_BAR.map(() => null);
    state.currentTab = 0;
    coveredTab = undefined;
    state.alerts = [];
    state.progress = null;
    progressShownBy.clear();
    state.prompts = [];
    state.versions.globals++;
    state.run++;
    adPlugin = undefined;
  }

  function exit() {
    if (state.ended) return;
    state.ended = true;
    // after the caller's own code has run to its end
    setTimeout(() => {
      if (!state.ended) return;
      stop();
      state.starting = false;
    }, 0);
  }

  return {
    state,
    globals,
    storage,
    bridge,
    now,
    selectTab,
    start,
    async restart() {
      stop();
      await start();
    },
    exit,
    /** The system's back key: closes the top window. */
    back() {
      const top = state.stack.at(-1);
      if (top) closeWindow(top.id);
    },
    dismissAlert(id: number) {
      state.alerts = state.alerts.filter((a) => a.id !== id);
    },
    setScreenElement(el: HTMLElement | undefined) {
      screenEl = el;
    },
    setWidth(width: number) {
      state.screen = screenFor(width);
    },
    setKnob<K extends keyof Knobs>(key: K, value: Knobs[K]) {
      state.knobs[key] = value;
      saveKnobs();
    },
    revokePermissions() {
      for (const n of [...state.held]) setHeld(n, false);
    },
    /** The user touched, moved a pointer over or typed on the phone. */
    engage,
    /** as the banner frame sends it when the user closes a banner */
    sendAppEvent,
    install() {
      (window as unknown as Record<string, SimulatorBridge>)[BRIDGE_KEY] = bridge;
    },
  };
}

export type Session = ReturnType<typeof createSession>;
