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
  if (Array.isArray(settings.appids)) rt.setGlobal('appids', [...settings.appids]);
  rt.setGlobal('showcpmore', settings.showcpmore === true);
}
