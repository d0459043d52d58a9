// One run of the app in a shell: its windows, its global data, its app-event listeners and the
// dialogs it shows, and the port each page's document takes to reach them. What differs from one
// shell to another (the screen, the clock, the album, how permissions are answered, where adverts
// draw) comes in as the shell's Device; local storage, the file space and the album outlive a run.

import { reactive, shallowReactive } from 'vue';
import { launch } from '../../app/launch.ts';
import { nextTask } from '../../app/frame/next-task.ts';
import { installRuntime } from '../../app/frame/runtime.ts';
import { createAdPluginLoader } from './ad-plugin.ts';
import { BRIDGE_KEY, type ShellBridge } from './bridge.ts';
import { createPort } from './client-port.ts';
import { createClients } from './clients.ts';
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
  const clients = createClients();
  const sendAppEvent = clients.send;

  const dialogs = createDialogs(state, options.permissions);
  const windows = createWindowStack(state, {
    hostFolder: options.hostFolder,
    closed(win: WindowEntry) {
      clients.windowClosed(win.id);
      dialogs.windowClosed(win.id);
    },
  });

  const ads = createAdPluginLoader(() => device.advertLayer());

  const portFor = (windowId: string, pagePath: string, isTab: boolean) =>
    createPort({ state, device, globals, storage, clients, windows, dialogs, ads, exit }, windowId, pagePath, isTab);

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
    clients.clear();
    globals.clear();
    windows.clear();
    dialogs.clear();
    state.versions.globals++;
    state.run++;
    ads.reset();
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
