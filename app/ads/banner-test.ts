import { runtime } from '../frame/runtime.ts';
import { BANNER_THRESHOLD, bannerValue } from './config.ts';

/** Pages that carry the banner frame. */
export type AdvertPage = 'home' | 'board' | 'detail' | 'avatar' | 'mine';

/** True once the quiet period that began when a banner was closed is over. */
export function isTrue(): boolean {
  const end = Number(runtime().storageGet('cTime') ?? 0);
  // a value that is not a time (written by someone else) does not keep banners away for good
  return runtime().now() > (Number.isFinite(end) ? end : 0);
}

// The detail pages keep away during the quiet period. The sticker board shows its banner on
// start even then, and the home and mine pages take the board's rule: they are top-level pages
// that stay open, so the quiet period would hardly ever be read on them.
const HONOURS_QUIET_PERIOD: Record<AdvertPage, boolean> = {
  home: false,
  board: false,
  detail: true,
  avatar: true,
  mine: false,
};

/** The page's advert flag at start. */
export function bannerTest(page: AdvertPage): boolean {
  const value = bannerValue();
  if (value === undefined || !(value > BANNER_THRESHOLD)) return false;
  return HONOURS_QUIET_PERIOD[page] ? isTrue() : true;
}
