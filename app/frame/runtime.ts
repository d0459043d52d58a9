// The one door from the app to the phone. Every page reaches windows, shared state, the
// file space, the album and the advertising plug-in through this interface and nothing else;
// platform/ implements it for the browser, and a real phone shell would implement it again.

import type { AppEventName, AppEvents, GlobalData, StorageKey } from './state.ts';

export interface PermissionState {
  /** the permission's name, as asked for */
  name: string;
  /** whether the app holds it */
  granted: boolean;
}

export interface ProgressOptions {
  title: string;
  text: string;
  /** a modal indicator blocks the page under it */
  modal: boolean;
}

/** State that a download reports when it ends; 1 means the file is complete. */
export const DOWNLOAD_COMPLETE = 1;

export interface Runtime {
  /** Opens a new window with the page at `path` over the current one. */
  openWindow(name: string, path: string): void;
  /** Closes the current window; the one beneath shows again as it was left. */
  closeWindow(): void;

  /** App-wide global data, in memory while the app runs. */
  getGlobal<K extends keyof GlobalData>(key: K): GlobalData[K] | undefined;
  setGlobal<K extends keyof GlobalData>(key: K, value: GlobalData[K]): void;

  /** Persistent local storage; values are text. A get of a key never written, or of a store that is unavailable, gives undefined. */
  storageGet(key: StorageKey): string | undefined;
  storageSet(key: StorageKey, value: string): void;

  /** Runs `handler` with the event's value each time the app event is sent, for as long as this page lives. */
  onAppEvent<E extends AppEventName>(name: E, handler: (value: AppEvents[E]) => void): void;
  /** Sends an app event to every page that listens for it. */
  sendAppEvent<E extends AppEventName>(name: E, value: AppEvents[E]): void;

  /** The window's width in px, read at once. */
  windowWidth(): number;
  /** The current time in ms since 1970-01-01 UTC, as the phone's clock reads it. */
  now(): number;

  /** A dialog the user dismisses; returns at once. */
  alert(message: string, title?: string): void;
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;

  /** At once, per name: whether it is granted. */
  checkPermissions(names: string[]): PermissionState[];
  /** Asks the user; later, per name, whether it is now granted. */
  requestPermissions(names: string[], requestCode: number, done: (results: PermissionState[]) => void): void;

  /** Downloads `url` into the app's file space under `path`; later, a state (DOWNLOAD_COMPLETE when the file is whole). */
  download(url: string, path: string, done: (state: number) => void): void;
  /** Hands a file of the app's file space to the photo album; later, whether the picture is in the album. */
  saveToAlbum(path: string, done: (saved: boolean) => void): void;

  /** The advertising plug-in: a full-screen video advert by placement id. Its result is not used by the pages. */
  showVideoAd(placementId: string, done?: (error?: string) => void): void;
  /**
   * The advertising plug-in: a banner advert drawn inside `slot`, an element of this (frame) page;
   * `closed` runs once when the user closes it. A runtime without banners leaves the slot empty.
   */
  showBannerAd?(slot: HTMLElement, closed: () => void): void;

  /**
   * The address that a named frame of this page loads to show `target`: a package page path
   * (such as `xinxi_frm`) or a web address. The frame itself is an element of the page.
   */
  frameSource(name: string, target: string): string;

  /**
   * Whether a web address that a frame of this page is to show can be reached: later, false when
   * the phone has no network or the address gives no answer in time, as the phone's web view
   * finds when it loads. A runtime that cannot tell leaves it out, and frames show what they get.
   */
  webReachable?(url: string, done: (reachable: boolean) => void): void;

  /**
   * A web request of the app to its own server: POSTs `body` as JSON to `path` (such as
   * `/api/feedback`). Later, the HTTP status (0 when no answer came) and the reply's JSON body, if any.
   */
  postJson(path: string, body: unknown, done: (status: number, reply: unknown) => void): void;

  /**
   * Ends the app, as the phone's own quit does: every window closes and global data is lost;
   * local storage stays. The app's privacy prompt calls it when the user leaves.
   */
  exitApp(): void;

  /** Runs `ready` once the phone bridge is ready for this page. */
  onReady(ready: () => void): void;
}

let current: Runtime | undefined;

/** Set once by whatever hosts the page (the simulator, a phone shell, a test), before the page starts. */
export function installRuntime(runtime: Runtime): void {
  current = runtime;
}

export function runtime(): Runtime {
  if (!current) throw new Error('no runtime installed for this page');
  return current;
}
