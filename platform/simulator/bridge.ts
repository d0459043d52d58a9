// What the simulator in the top document offers the page host in each window's iframe. The
// page host turns a port into the app's Runtime; values cross between the two documents through
// structured clones, so each side only ever holds objects of its own.

import type { PermissionState, ProgressOptions } from '../../app/frame/runtime.ts';

export const BRIDGE_KEY = '__keloSimulator';

export interface ClientPort {
  /** the window the page lives in */
  readonly windowId: string;
  readonly pagePath: string;
  /** safe-area insets of this page's window, in px */
  readonly insets: { top: number; bottom: number };
  openWindow(name: string, path: string): void;
  closeWindow(): void;
  getGlobal(key: string): unknown;
  setGlobal(key: string, value: unknown): void;
  storageGet(key: string): string | undefined;
  storageSet(key: string, value: string): void;
  onAppEvent(name: string, handler: (value: unknown) => void): void;
  sendAppEvent(name: string, value: unknown): void;
  windowWidth(): number;
  now(): number;
  alert(message: string, title?: string): void;
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  checkPermissions(names: string[]): PermissionState[];
  requestPermissions(names: string[], requestCode: number, done: (results: PermissionState[]) => void): void;
  download(url: string, path: string, done: (state: number) => void): void;
  saveToAlbum(path: string, done: (saved: boolean) => void): void;
  showVideoAd(placementId: string, done?: (error?: string) => void): void;
  postJson(path: string, body: unknown, done: (status: number, reply: unknown) => void): void;
  /** ends the app: every window closes, global data is lost */
  exitApp(): void;
  /** the page of this client is going away: drop its listeners and callbacks */
  detach(): void;
  /** the page is mounted: a good moment for the phone's own work in the background */
  shown(): void;
  /** the user touched, moved a pointer over or typed on the page: the next tap may come soon */
  engaged(): void;
}

/** A page host that has loaded ahead of need and waits, with no port, to become a window's document. */
export interface SpareHost {
  /** becomes the document of window `windowId` and shows `pagePath` in it */
  become(windowId: string, pagePath: string): void;
  /** loads the code of a page that it will likely show, without showing it */
  warm(pagePath: string): void;
}

export interface SimulatorBridge {
  /** A port for the page of window `windowId` (a frame inside it when `frame` is given), or undefined for a window that is gone. */
  attach(windowId: string, pagePath: string, frame?: string): ClientPort | undefined;
  /** The spare host `spareId` is loaded and waiting; it may be told to become a window at once. */
  offerSpare?(spareId: string, host: SpareHost): void;
}
