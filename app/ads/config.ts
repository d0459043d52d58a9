import { runtime } from '../frame/runtime.ts';

/** Entry 6 of `appids` must exceed this for banners to show; the value itself does not. */
export const BANNER_THRESHOLD = 100;
export const QUIET_PERIOD_MS = 5 * 60 * 1000;
export const VIDEO_DELAY_MS = 1500;
export const BANNER_HEIGHT_PX = 250;

const PLACEMENT_ENTRY = 2;
const BANNER_ENTRY = 6;

export interface AdvertConfig {
  /** entry 2: the placement id of the full-screen video advert */
  placementId: string;
  /** entry 6: banners show only while it exceeds the threshold */
  bannerValue: number;
}

/**
 * `appids` from global data, or undefined when it is missing or malformed (too short, entry 6
 * not a number): then the page shows no advert at all.
 */
export function advertConfig(): AdvertConfig | undefined {
  const appids: unknown = runtime().getGlobal('appids');
  if (!Array.isArray(appids) || appids.length <= BANNER_ENTRY) return undefined;
  const bannerValue: unknown = appids[BANNER_ENTRY];
  if (typeof bannerValue !== 'number' || Number.isNaN(bannerValue)) return undefined;
  const placement: unknown = appids[PLACEMENT_ENTRY];
  const placementId = typeof placement === 'string' ? placement : typeof placement === 'number' ? String(placement) : '';
  return { placementId, bannerValue };
}
