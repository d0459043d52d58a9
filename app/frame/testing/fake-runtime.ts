// A runtime for unit tests: everything in memory, every later answer under the test's
// control. Outcomes that a phone reports later (permission answers, downloads, album saves)
// stay pending until the test settles them, so every order of events can be tried.

import type { AppEventName, AppEvents, GlobalData, StorageKey } from '../state.ts';
import type { PermissionState, ProgressOptions, Runtime } from '../runtime.ts';

/**
 * An answer that the test gives by hand: `settle` passes its value on to the callback of the
 * caller. Settling doesn't take the entry off its list, and settling it twice calls the callback
 * twice.
 */
export interface Pending<T> {
  args: unknown[];
  settle(value: T): void;
}

export interface FakeRuntime extends Runtime {
  globals: Partial<GlobalData>;
  storage: Map<string, string>;
  /** permissions the app holds */
  granted: Set<string>;
  /**
   * Time stands still until the test writes `now`; real timers don't move it.
   */
  clock: { now: number };
  width: number;
  alerts: Array<{ message: string; title?: string }>;
  progress: ProgressOptions | undefined;
  progressLog: Array<'show' | 'hide'>;
  windows: Array<{ name: string; path: string }>;
  closedWindows: number;
  /** times the app was ended */
  exits: number;
  videoAds: string[];
  permissionRequests: Array<Pending<PermissionState[]> & { names: string[]; code: number }>;
  downloads: Array<Pending<number> & { url: string; path: string }>;
  albumSaves: Array<Pending<boolean> & { path: string }>;
  sent: Array<{ name: string; value: unknown }>;
  /** web requests, pending until settled with a status and a reply */
  requests: Array<Pending<{ status: number; reply?: unknown }> & { path: string; body: unknown }>;
  /** reachability checks of web addresses, pending until settled */
  webChecks: Array<Pending<boolean> & { url: string }>;
  /** runs the ready callbacks, as the phone bridge would once it is up */
  becomeReady(): void;
}

/**
 * `globals` is copied one level deep, so `setGlobal` leaves the object passed as `init` alone,
 * while an array inside it, such as `appids`, stays shared.
 */
export function createFakeRuntime(init: Partial<Pick<FakeRuntime, 'globals' | 'width'>> & { now?: number } = {}): FakeRuntime {
  const listeners = new Map<string, Array<(value: unknown) => void>>();
  // Callbacks queue here until `becomeReady`; `undefined` afterwards marks the runtime as ready.
  let readyCallbacks: Array<() => void> | undefined = [];
  // Methods go through `rt`, not `this`, so they work when passed around on their own, and a field
  // that the test replaces counts from the next call.
  const rt: FakeRuntime = {
    globals: { ...init.globals },
    storage: new Map(),
    granted: new Set(),
    clock: { now: init.now ?? 1_700_000_000_000 },
    width: init.width ?? 375,
    alerts: [],
    progress: undefined,
    progressLog: [],
    windows: [],
    closedWindows: 0,
    exits: 0,
    videoAds: [],
    permissionRequests: [],
    downloads: [],
    albumSaves: [],
    sent: [],
    requests: [],
    webChecks: [],

    openWindow(name, path) {
      rt.windows.push({ name, path });
    },
    closeWindow() {
      rt.closedWindows++;
    },
    getGlobal(key) {
      return rt.globals[key];
    },
    setGlobal(key, value) {
      rt.globals[key] = value;
    },
    storageGet(key: StorageKey) {
      return rt.storage.get(key);
    },
    storageSet(key: StorageKey, value: string) {
      rt.storage.set(key, String(value));
    },
    onAppEvent<E extends AppEventName>(name: E, handler: (value: AppEvents[E]) => void) {
      const list = listeners.get(name) ?? [];
      list.push(handler as (value: unknown) => void);
      listeners.set(name, list);
    },
    sendAppEvent(name, value) {
      // Recorded before any handler runs, so an event sent by a handler comes later in `sent`.
      // Handlers run synchronously in the order registered, and one that throws keeps the rest
      // from running.
      rt.sent.push({ name, value });
      for (const handler of listeners.get(name) ?? []) handler(value);
    },
    windowWidth() {
      return rt.width;
    },
    now() {
      return rt.clock.now;
    },
    alert(message, title) {
      rt.alerts.push(title === undefined ? { message } : { message, title });
    },
    showProgress(options) {
      rt.progress = options;
      rt.progressLog.push('show');
    },
    hideProgress() {
      rt.progress = undefined;
      rt.progressLog.push('hide');
    },
    checkPermissions(names) {
      return names.map((name) => ({ name, granted: rt.granted.has(name) }));
    },
    requestPermissions(names, code, done) {
      rt.permissionRequests.push({
        args: [names, code],
        names,
        code,
        settle(results) {
          // Grants are stored before `done` runs, so a `checkPermissions` call inside the callback
          // already sees them. A refusal adds nothing and doesn't take back an earlier grant.
          for (const r of results) if (r.granted) rt.granted.add(r.name);
          done(results);
        },
      });
    },
    download(url, path, done) {
      rt.downloads.push({ args: [url, path], url, path, settle: done });
    },
    saveToAlbum(path, done) {
      rt.albumSaves.push({ args: [path], path, settle: done });
    },
    showVideoAd(placementId, done) {
      rt.videoAds.push(placementId);
      // Unlike the pending calls, this answers at once, before `showVideoAd` returns.
      done?.();
    },
    postJson(path, body, done) {
      // `settle` takes one value but `done` takes two, so `settle({ status: 500 })` calls
      // `done(500, undefined)`.
      rt.requests.push({ args: [path, body], path, body, settle: ({ status, reply }) => done(status, reply) });
    },
    exitApp() {
      rt.exits++;
    },
    frameSource(name, target) {
      return `about:blank#${name}:${target}`;
    },
    webReachable(url, done) {
      rt.webChecks.push({ args: [url], url, settle: done });
    },
    onReady(ready) {
      if (readyCallbacks) readyCallbacks.push(ready);
      else ready();
    },
    becomeReady() {
      const callbacks = readyCallbacks ?? [];
      // Cleared before the loop, so an `onReady` call made inside a callback runs at once instead
      // of joining the queue, and a second `becomeReady` runs nothing.
      readyCallbacks = undefined;
      for (const cb of callbacks) cb();
    },
  };
  return rt;
}
