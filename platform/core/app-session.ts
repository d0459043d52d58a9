// One run of the app in a shell: its windows, its global data, its app-event listeners and the
// dialogs it shows, and the port each page's document takes to reach them. What differs from one
// shell to another (the screen, the clock, the album, how permissions are answered, where adverts
// draw) comes in as the shell's Device; local storage, the file space and the album outlive a run.

import { reactive, shallowReactive } from 'vue';
import { launch } from '../../app/launch.ts';
import { nextTask } from '../../app/frame/next-task.ts';
import { installRuntime, type PermissionState } from '../../app/frame/runtime.ts';
import { BRIDGE_KEY, clone, type ClientPort, type ShellBridge } from './bridge.ts';
import { createDialogs, initialDialogState, type DialogOptions, type DialogState } from './dialogs.ts';
import { runtimeFromPort } from './runtime-port.ts';
import type { StartPage } from './start-page.ts';
import type { AppStorage } from './storage.ts';
import { createWindowStack, initialWindowState, type WindowEntry, type WindowState } from './window-stack.ts';

export interface Device {
  /** the safe-area insets of a window's page, in px; the tab bar covers the bottom one of a tab's page */
  insets(tab: boolean): { top: number; bottom: number };
  windowWidth(): number;
  now(): number;
  /** downloads into the app's file space; the state that the page gets */
  download(url: string, path: string): Promise<number>;
  /** hands a file of the file space to the phone's album; whether the picture is there now */
  saveToAlbum(path: string): Promise<boolean>;
  /** the element the advertising plug-in's full-screen adverts cover, while there is one */
  advertLayer(): HTMLElement | undefined;
}

export interface SessionOptions {
  /** the folder the shell serves its windows' documents from */
  hostFolder: string;
  /** the app's local storage */
  storage: AppStorage;
  /** how permissions are held and answered */
  permissions: DialogOptions;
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

export interface SessionState extends WindowState, DialogState {
  /** bumped on every change that a shell's tools show */
  versions: { globals: number; storage: number; files: number; album: number };
  /** a window of this page load has shown its page: the shell's own tools may load now */
  pageShown: boolean;
}

/**
 * `extra` is the shell's own part of the state, kept in the same reactive record; `device` is made
 * from that record, so it may read it.
 */
export function createAppSession<X extends object>(extra: X, options: SessionOptions, makeDevice: (state: SessionState & X) => Device) {
  const storage = options.storage;
  const state = reactive({
    ...initialWindowState(),
    ...initialDialogState(options.permissions),
    versions: { globals: 0, storage: 0, files: 0, album: 0 },
    pageShown: false,
    ...extra,
  }) as SessionState & X;
  const device = makeDevice(state);
  const globals = shallowReactive(new Map<string, unknown>());
  let clients = new Map<number, Client>();
  let nextClient = 1;

  const dialogs = createDialogs(state, options.permissions);
  const windows = createWindowStack(state, {
    hostFolder: options.hostFolder,
    closed(win: WindowEntry) {
      for (const c of clients.values()) {
        if (c.windowId === win.id) {
          c.alive = false;
          clients.delete(c.id);
        }
      }
      dialogs.windowClosed(win.id);
    },
  });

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

  let adPlugin: Promise<ReturnType<AdPluginModule['createAdPlugin']>> | undefined;
  function showVideoAd(client: Client | undefined, placementId: string, done?: (error?: string) => void) {
    const load = adPlugins['../ads/index.ts'];
    const fail = (error: string) => later(client, () => done?.(error));
    const layer = device.advertLayer();
    if (!load || !layer) return fail('the advertising plug-in is not available');
    adPlugin ??= load().then((m) => m.createAdPlugin(layer));
    adPlugin.then(
      (plugin) => plugin.showVideo(placementId, (error) => later(client, () => done?.(error))),
      () => fail('the advertising plug-in did not load'),
    );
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

  function portFor(windowId: string, pagePath: string, isTab: boolean): ClientPort {
    const client: Client = { id: nextClient++, windowId, alive: true, listeners: new Map() };
    clients.set(client.id, client);
    const live = () => client.alive;
    return {
      windowId,
      pagePath,
      insets: device.insets(isTab),
      openWindow: (name, path) => live() && windows.openWindow(name, path),
      closeWindow: () => live() && windows.closeWindow(windowId),
      getGlobal: (key) => globals.get(key) as never,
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
        list.push(handler as (value: unknown) => void);
        client.listeners.set(name, list);
      },
      sendAppEvent(name, value) {
        if (live()) sendAppEvent(name, value);
      },
      windowWidth: () => device.windowWidth(),
      now: () => device.now(),
      alert: (message, title) => live() && dialogs.alert(message, title),
      showProgress(progress) {
        if (live()) dialogs.showProgress(windowId, progress);
      },
      hideProgress: () => dialogs.hideProgress(),
      checkPermissions: (names) => dialogs.checkPermissions(names),
      requestPermissions(names, _code, done) {
        if (live()) dialogs.requestPermissions(windowId, names, (results: PermissionState[]) => later(client, () => done(results)));
      },
      download(url, path, done) {
        if (!live()) return;
        void device.download(url, path).then((s) => later(client, () => done(s)));
      },
      saveToAlbum(path, done) {
        if (!live()) return;
        void device.saveToAlbum(path).then((ok) => later(client, () => done(ok)));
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
        const win = windows.findWindow(windowId);
        if (win) win.shown = true;
        state.pageShown = true;
        windows.shown();
      },
      engaged: () => windows.engage(),
    };
  }

  const bridge: ShellBridge = {
    attach(windowId, pagePath) {
      const win = windows.findWindow(windowId);
      if (!win) return undefined;
      return portFor(windowId, pagePath, win.tab);
    },
    offerSpare: windows.offerSpare,
  };

  async function start(first?: StartPage) {
    state.ended = false;
    state.starting = true;
    const run = state.run;
    windows.holdWindows();
    // the launch step has no window: its port belongs to the app itself
    const appPort = portFor(`r${state.run}app`, '', false);
    const rt = runtimeFromPort(appPort, (_name, target) => target);
    installRuntime(rt);
    await launch(rt);
    // the launch step may have ended the app
    if (state.run !== run || state.ended) return;
    state.starting = false;
    for (const [key, value] of first?.globals ?? []) globals.set(key, value);
    state.versions.globals++;
    const queued = windows.placeFirst(first?.path);
    // what the launch step opened (the privacy prompt) loads in a task of its own after the first page's
    if (queued.length) {
      void nextTask().then(() => {
        if (state.run !== run || state.ended) return;
        for (const [name, path] of queued) windows.openWindow(name, path);
      });
    }
  }

  function stop() {
    for (const c of clients.values()) c.alive = false;
    clients = new Map();
    globals.clear();
    windows.clear();
    dialogs.clear();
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
    now: () => device.now(),
    selectTab: windows.selectTab,
    start,
    async restart() {
      stop();
      await start();
    },
    exit,
    /** The system's back key: dismisses the dialog on top, or else closes the top window. */
    back() {
      if (!dialogs.dismissTop()) windows.back();
    },
    /** Dismisses the dialog on top, as the back key does; whether there was one. */
    dismissDialog: dialogs.dismissTop,
    dismissAlert: dialogs.dismissAlert,
    revokePermissions: dialogs.revokePermissions,
    /** The user touched, moved a pointer over or typed on the phone. */
    engage: windows.engage,
    /** as the banner frame sends it when the user closes a banner */
    sendAppEvent,
    /** Makes this session the shell that the page documents in its windows join. */
    install() {
      (window as unknown as Record<string, ShellBridge>)[BRIDGE_KEY] = bridge;
    },
  };
}

export type AppSession = ReturnType<typeof createAppSession>;
