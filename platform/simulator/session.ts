// One run of the app in the simulator: the shared session of every shell, on a drawn phone whose
// screen the inspector picks, with the inspector's knobs (how permissions are answered, a download
// that breaks off, an album that refuses, a clock that runs ahead) and the simulator's own album.

import { addPicture } from '../core/album.ts';
import { createAppSession } from '../core/app-session.ts';
import type { PermissionAnswer } from '../core/dialogs.ts';
import { downloadFile, readFile, splitPath } from '../core/files.ts';
import { SIMULATOR_FOLDER } from '../core/hosts.ts';
import { createAppStorage } from '../core/storage.ts';
import { screenFor, type ScreenSize } from './screen.ts';

export type { PermissionAnswer };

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

const KNOBS_KEY = 'kelo-sim:knobs';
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

export function createSession(initialWidth: number) {
  let screenEl: HTMLElement | undefined;
  const extra = {
    screen: screenFor(initialWidth) as ScreenSize,
    knobs: loadKnobs(),
    notice: '' as string,
  };
  const saveKnobs = () => simStorage.set(KNOBS_KEY, JSON.stringify(knobs()));
  const session = createAppSession(
    extra,
    { hostFolder: SIMULATOR_FOLDER, storage: createAppStorage(), permissions: { store: simStorage, heldKey: HELD_KEY, answer: (): PermissionAnswer => knobs().permission } },
    (state) => ({
      insets: (tab) => ({ top: state.screen.statusBar, bottom: tab ? 0 : state.screen.homeIndicator }),
      windowWidth: () => state.screen.width,
      now: () => Date.now() + state.knobs.clockOffsetMs,
      async download(url, path) {
        const breakHalfWay = state.knobs.failNextDownload;
        if (breakHalfWay) {
          state.knobs.failNextDownload = false;
          saveKnobs();
        }
        const result = await downloadFile(url, path, { breakHalfWay });
        state.versions.files++;
        return result;
      },
      async saveToAlbum(path) {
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
      },
      advertLayer: () => screenEl,
    }),
  );

  // the knobs as the inspector sets them, in the session's reactive record
  function knobs(): Knobs {
    return session.state.knobs;
  }

  return {
    ...session,
    setScreenElement(el: HTMLElement | undefined) {
      screenEl = el;
    },
    setWidth(width: number) {
      session.state.screen = screenFor(width);
    },
    setKnob<K extends keyof Knobs>(key: K, value: Knobs[K]) {
      session.state.knobs[key] = value;
      saveKnobs();
    },
  };
}

export type Session = ReturnType<typeof createSession>;
