import { runtime } from '../frame/runtime.ts';

/** Entry 6 of `appids` must exceed this for banners to show; the value itself does not. */
export const BANNER_THRESHOLD = 100;
export const QUIET_PERIOD_MS = 5 * 60 * 1000;
export const VIDEO_DELAY_MS = 1500;
export const BANNER_HEIGHT_PX = 250;

const PLACEMENT_ENTRY = 2;
const BANNER_ENTRY = 6;

function appids(): unknown {
  return runtime().getGlobal('appids');
}

/**
 * Entry 6 of an `appids` value, or undefined when it is no list or the entry is not a number:
 * then no banner shows.
 */
export function bannerValueOf(appids: unknown): number | undefined {
  const value: unknown = Array.isArray(appids) ? appids[BANNER_ENTRY] : undefined;
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
}

/**
 * Entry 2 of an `appids` value, the video advert's placement id, or undefined when there is
 * none. The video reads no other entry, so a short list or an odd banner value does not stop it.
 */
export function placementIdOf(appids: unknown): string | undefined {
  const value: unknown = Array.isArray(appids) ? appids[PLACEMENT_ENTRY] : undefined;
  const id = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return id === '' ? undefined : id;
}

/** Entry 6 of the app's `appids`: see bannerValueOf. */
export function bannerValue(): number | undefined {
  return bannerValueOf(appids());
}

/** Entry 2 of the app's `appids`: see placementIdOf. */
export function videoPlacementId(): string | undefined {
  return placementIdOf(appids());
}
