// The inspector's copy of the package's advert settings file. An edited copy outlives a reload
// of the simulator; the app reads it at its next start, as it would an updated file.

import { AD_SETTINGS, setAdvertSettingsSource, type AdvertSettings } from '../../app/ads/settings.ts';
import { createAppStorage } from '../core/storage.ts';

const KEY = 'kelo-sim:ad-settings';
const simStorage = createAppStorage(undefined, '');

function shipped(): AdvertSettings {
  return { appids: [...AD_SETTINGS.appids], showcpmore: AD_SETTINGS.showcpmore };
}

/** The settings as edited, or undefined while the shipped file stands. */
export function editedAdvertSettings(): AdvertSettings | undefined {
  const text = simStorage.get(KEY);
  if (text === undefined || text === '') return undefined;
  try {
    const saved = JSON.parse(text) as { appids?: unknown; showcpmore?: unknown };
    // an edited file may lack appids on purpose: the app then shows no adverts
    return { appids: saved.appids as unknown[], showcpmore: saved.showcpmore === true };
  } catch {
    return undefined;
  }
}

export function currentAdvertSettings(): AdvertSettings {
  return editedAdvertSettings() ?? shipped();
}

/** `appids` undefined leaves the key out of the file. */
export function saveAdvertSettings(settings: { appids: unknown[] | undefined; showcpmore: boolean }): void {
  simStorage.set(KEY, JSON.stringify(settings));
}

export function resetAdvertSettings(): void {
  simStorage.set(KEY, '');
}

setAdvertSettingsSource(currentAdvertSettings);
