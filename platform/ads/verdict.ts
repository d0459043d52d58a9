import { BANNER_THRESHOLD, bannerValueOf, placementIdOf } from '../../app/ads/config.ts';
import { VIDEO_PLACEMENTS } from './video.ts';

/**
 * What the app will do with these advert settings, in the inspector's words. It reads the
 * values through the app's own rules, so the two never disagree: banners by entry 6 alone, the
 * video by entry 2 and `showcpmore` alone.
 */
export function advertVerdict(appids: unknown, showcpmore: boolean): string {
  if (appids === undefined) return 'appids missing: no banner, no video';
  if (!Array.isArray(appids)) return 'appids is not a list: no banner, no video';
  const value = bannerValueOf(appids);
  const banners =
    value === undefined ? 'no banners (entry 6 is not a number)'
    : value > BANNER_THRESHOLD ? `banners on (entry 6: ${value} > ${BANNER_THRESHOLD})`
    : `no banners (entry 6: ${value} ≤ ${BANNER_THRESHOLD})`;
  const id = placementIdOf(appids);
  const video =
    !showcpmore ? 'no video (showcpmore off)'
    : id === undefined ? 'no video (no placement id in entry 2)'
    : Object.hasOwn(VIDEO_PLACEMENTS, id) ? `video plays (placement ${id}) 1.5 s after a sticker page starts`
    : `no video (placement ${id} is unknown to the plug-in)`;
  return `${banners}; ${video}`;
}
