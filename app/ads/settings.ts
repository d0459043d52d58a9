// The package's advert settings, shipped with the app. The launch step copies them into global
// data, where the pages read them when they start.

import type { Runtime } from '../frame/runtime.ts';
import shipped from './ad-settings.ts';

export interface AdvertSettings {
  /** advert configuration values: entry 2 the video placement id, entry 6 the banner value */
  appids: unknown[];
  /** show a full-screen video advert shortly after the sticker board and detail pages start */
  showcpmore: boolean;
}

export const AD_SETTINGS: AdvertSettings = shipped;

/** The launch step: `appids` and `showcpmore` into global data, before the first page starts. */
export function writeAdvertSettings(rt: Runtime, settings: AdvertSettings = AD_SETTINGS): void {
  // an edited file may hold anything here; the pages check what they read
  if (settings.appids !== undefined) {
    rt.setGlobal('appids', Array.isArray(settings.appids) ? [...settings.appids] : (settings.appids as unknown[]));
  }
  rt.setGlobal('showcpmore', settings.showcpmore === true);
}

let source: () => AdvertSettings = () => AD_SETTINGS;

/** What the launch step reads; a host can stand an edited copy of the file in (the simulator's inspector does). */
function advertSettings(): AdvertSettings {
  return source();
}

export function setAdvertSettingsSource(read: () => AdvertSettings): void {
  source = read;
}

/** The launch step of the advert settings. */
export function advertSettingsStep(rt: Runtime): void {
  writeAdvertSettings(rt, advertSettings());
}
