// What a shell in the top document (the simulator, the phone shell) offers the page host in each
// window's iframe. The page host turns a port into the app's Runtime; values cross between the two
// documents through structured clones, so each side only ever holds objects of its own.

import type { Runtime } from '../../app/frame/runtime.ts';

export const BRIDGE_KEY = '__keloShell';

/** A copy of `value` for the other document, or the value itself when it cannot be copied. */
export function clone<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

/** What the shell does for a page itself; the page's own document adds the rest (its frames, its banner, its start). */
type ShellOperations = Omit<Runtime, 'frameSource' | 'showBannerAd' | 'webReachable' | 'onReady'>;

export interface ClientPort extends ShellOperations {
  /** the window the page lives in */
  readonly windowId: string;
  readonly pagePath: string;
  /** safe-area insets of this page's window, in px */
  readonly insets: { top: number; bottom: number };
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

export interface ShellBridge {
  /** A port for the page of window `windowId` (a frame inside it when `frame` is given), or undefined for a window that is gone. */
  attach(windowId: string, pagePath: string, frame?: string): ClientPort | undefined;
  /** The spare host `spareId` is loaded and waiting; it may be told to become a window at once. */
  offerSpare?(spareId: string, host: SpareHost): void;
}
