// Every key of the state that pages share: app-wide global data, local storage and the one
// app event. Writers and readers are named beside each key.

/** App-wide global data, in memory for the life of the app. */
export interface GlobalData {
  /**
   * Advert configuration values. Entry 2 is the placement id of the full-screen video advert;
   * entry 6 must be a number above 100 for banners to show.
   * Written by the app's launch step from the advert settings; read by the sticker board and the detail pages at start.
   */
  appids: unknown[];
  /**
   * Show a full-screen video advert 1500 ms after the page starts.
   * Written by the launch step; read by the sticker board and the sticker detail page at start.
   */
  showcpmore: boolean;
  /**
   * The web address of the picture that the user chose.
   * Written by the browsing pages when a picture is chosen; read by both detail pages at start.
   */
  bizhi_src: string;
}

/** Local-storage keys; values persist across runs of the app and are text. */
export type StorageKey =
  /** ms since 1970 as decimal text: banners stay away until then. Written by the close-advert listener; read by the detail pages' banner test. */
  | 'cTime'
  /** the address that the document viewer shows. Written by the mine page; read by the document viewer. */
  | 'webSrc'
  /** the mine-menu index ("0", "1" or "3") that led to the viewer. Written by the mine page; read by the document viewer. */
  | 'oindex'
  /** the user's answer to the app's own privacy prompt. Written and read by the launch step. */
  | 'privacyAgreed';

export const STORAGE_KEYS: readonly StorageKey[] = ['cTime', 'webSrc', 'oindex', 'privacyAgreed'];

/** App events and the value each carries. */
export interface AppEvents {
  /** Sent by the banner frame page when the user closes a banner: `{ name: 'page' }`. Handled by every page that registered the close-advert listener. Outside senders may send anything, so the value is checked where it is read. */
  closeAd: unknown;
}

export type AppEventName = keyof AppEvents;
