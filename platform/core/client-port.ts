// The port that one page's document takes to reach its run of the app: every call of the app's
// Runtime, held to the page's own window and dropped once the page has gone.

import type { PermissionState } from '../../app/frame/runtime.ts';
import type { createAdPluginLoader } from './ad-plugin.ts';
import type { Device, SessionState } from './app-session.ts';
import { clone, type ClientPort } from './bridge.ts';
import type { createClients } from './clients.ts';
import type { createDialogs } from './dialogs.ts';
import { postJson } from './post-json.ts';
import type { AppStorage } from './storage.ts';
import type { createWindowStack } from './window-stack.ts';

/**
 * What the ports of one run share; a port's own part is only its window id, page path, tab flag
 * and client. `state` is narrowed to the fields a port writes.
 */
export interface PortContext {
  state: Pick<SessionState, 'versions' | 'pageShown'>;
  device: Device;
  globals: Map<string, unknown>;
  storage: AppStorage;
  clients: ReturnType<typeof createClients>;
  windows: ReturnType<typeof createWindowStack>;
  dialogs: ReturnType<typeof createDialogs>;
  ads: ReturnType<typeof createAdPluginLoader>;
  exit(): void;
}

/**
 * Registers a client at once, so a port must be given up through `detach` or the closing of its
 * window, or its listeners stay in `clients`.
 */
export function createPort(ctx: PortContext, windowId: string, pagePath: string, isTab: boolean): ClientPort {
  const { state, device, globals, storage, clients, windows, dialogs, ads } = ctx;
  const later = clients.later;

  const client = clients.add(windowId);
  // Read afresh on each call: `detach`, a closed window or a cleared run turns `alive` off, and
  // nothing turns it on again.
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
      // The map gets the result of `clone`, while `getGlobal` hands out the stored value as it is.
      // The version goes up after the write, so whoever sees the new number finds the new value.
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
      // Handlers add up without a check for duplicates: one registered twice under a name is
      // called twice per event.
      list.push(handler as (value: unknown) => void);
      client.listeners.set(name, list);
    },
    sendAppEvent(name, value) {
      if (live()) clients.send(name, value);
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
      // Liveness is tested twice, when asking and again in `later`, since the page may go while
      // the prompt is open. `later` also keeps `done` out of the page's own call when the phone
      // answers at once.
      if (live()) dialogs.requestPermissions(windowId, names, (results: PermissionState[]) => later(client, () => done(results)));
    },
    download(url, path, done) {
      if (!live()) return;
      // Nothing here cancels a download when the page goes; only its callback is dropped.
      void device.download(url, path).then((s) => later(client, () => done(s)));
    },
    saveToAlbum(path, done) {
      if (!live()) return;
      void device.saveToAlbum(path).then((ok) => later(client, () => done(ok)));
    },
    showVideoAd(placementId, done) {
      // The last argument looks the window up whenever it is called, so it tells whether the
      // window is open then, not when the ad was asked for.
      if (live()) ads.showVideo(placementId, (error) => later(client, () => done?.(error)), () => windows.findWindow(windowId) !== undefined);
    },
    postJson(path, body, done) {
      if (!live()) return;
      void postJson(path, body).then(([status, reply]) => later(client, () => done(status, reply)));
    },
    exitApp() {
      if (live()) ctx.exit();
    },
    detach: () => clients.detach(client),
    shown() {
      if (!live()) return;
      const win = windows.findWindow(windowId);
      // Both marks are set before `windows.shown()` runs, so they already hold during that call.
      if (win) win.shown = true;
      state.pageShown = true;
      windows.shown();
    },
    engaged: () => windows.engage(),
  };
}
