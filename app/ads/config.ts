import { runtime } from '../frame/runtime.ts';

/** Entry 6 of `appids` must exceed this for banners to show; the value itself does not. */
export const BANNER_THRESHOLD = 100;
export const QUIET_PERIOD_MS = 5 * 60 * 1000;
export const VIDEO_DELAY_MS = 1500;
export const BANNER_HEIGHT_PX = 250;

const PLACEMENT_ENTRY = 2;
const BANNER_ENTRY = 6;

function appids(): unknown[] | undefined {
  const value: unknown = runtime().getGlobal('appids');
  return Array.isArray(value) ? value : undefined;
}

/**
 * Entry 6 of `appids`, or undefined when `appids` is missing or the entry is not a number:
 * then no banner shows.
 */
export function bannerValue(): number | undefined {
  const value: unknown = appids()?.[BANNER_ENTRY];
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
}

/**
 * Entry 2 of `appids`, the video advert's placement id, or undefined when there is none. The
 * video reads no other entry, so a short list or an odd banner value does not stop it.
 */
export function videoPlacementId(): string | undefined {
  const value: unknown = appids()?.[PLACEMENT_ENTRY];
  const id = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return id === '' ? undefined : id;
}
