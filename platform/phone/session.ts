// One run of the app in the phone's own browser: the shared session of every shell, on the real
// screen, with the real clock, local storage in the browser's, and the phone's own album through
// its share sheet. The browser asks nothing for the file space or the share sheet, so "storage"
// is always held; any other permission the app asks for gets the shell's own prompt.

import { createAppSession } from '../core/app-session.ts';
import { downloadFile, readFile, splitPath } from '../core/files.ts';
import { PHONE_FOLDER } from '../core/hosts.ts';
import { createAppStorage } from '../core/storage.ts';
import { downloadInBrowser, saveToPhoneAlbum, type AlbumOutcome } from './album.ts';

const shellStorage = createAppStorage(undefined, 'kelo-phone:');
/** On a screen wider than a phone's (a tablet, a computer), the app keeps a phone-wide column. */
export const MAX_WIDTH_PX = 480;
const FREE_PERMISSIONS = ['storage'];

/** The shell's sheet that leads on to the share sheet, while it is open. */
export interface ShareAsk {
  id: number;
  name: string;
  answer(go: boolean): void;
}

/** The safe-area insets of the screen, in px, as the browser gives them to this document. */
function readInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

export function createPhoneSession() {
  let advertLayer: HTMLElement | undefined;
  let nextAsk = 1;
  const extra = {
    shareAsk: null as ShareAsk | null,
    /** what the last save to the album came to, for the page's tools and the tests */
    lastSave: null as AlbumOutcome | null,
  };
  const session = createAppSession(
    extra,
    { hostFolder: PHONE_FOLDER, storage: createAppStorage(), permissions: { store: shellStorage, heldKey: 'permissions', free: FREE_PERMISSIONS, answer: () => 'ask' } },
    (state) => ({
      insets: (tab) => {
        const insets = readInsets();
        return { top: insets.top, bottom: tab ? 0 : insets.bottom };
      },
      windowWidth: () => Math.min(MAX_WIDTH_PX, document.documentElement.clientWidth || window.innerWidth),
      now: () => Date.now(),
      download: (url, path) => downloadFile(url, path),
      async saveToAlbum(path) {
        const file = await readFile(path);
        if (!file) return false;
        const outcome = await saveToPhoneAlbum(splitPath(path)?.name ?? path, file, {
          target: navigator,
          askToShare: (name) =>
            new Promise<boolean>((resolve) => {
              // a second save while one waits: the first is not shared
              state.shareAsk?.answer(false);
              const id = nextAsk++;
              state.shareAsk = {
                id,
                name,
                answer(go) {
                  if (state.shareAsk?.id === id) state.shareAsk = null;
                  resolve(go);
                },
              };
            }),
          download: downloadInBrowser,
        });
        state.lastSave = outcome;
        state.versions.album++;
        return outcome === 'shared' || outcome === 'downloaded';
      },
      advertLayer: () => advertLayer,
    }),
  );
  // the sheet stands over the phone's own dialogs, and the back key cancels it as 取消 does
  function dismissDialog(): boolean {
    const ask = session.state.shareAsk;
    if (!ask) return session.dismissDialog();
    ask.answer(false);
    return true;
  }
  return {
    ...session,
    dismissDialog,
    back() {
      if (!dismissDialog()) session.back();
    },
    setAdvertLayer(el: HTMLElement | undefined) {
      advertLayer = el;
    },
  };
}

export type PhoneSession = ReturnType<typeof createPhoneSession>;
