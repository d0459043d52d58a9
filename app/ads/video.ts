import { runtime } from '../frame/runtime.ts';
import { VIDEO_DELAY_MS, videoPlacementId } from './config.ts';

/**
 * Asks the plug-in for its full-screen video advert a moment after the page starts, when
 * `showcpmore` is on. Banners' threshold and quiet period do not apply. Gives a cancel.
 */
export function showVideoLater(): () => void {
  const rt = runtime();
  if (rt.getGlobal('showcpmore') !== true) return () => {};
  const placementId = videoPlacementId();
  if (placementId === undefined) return () => {};
  const timer = setTimeout(() => {
    try {
      rt.showVideoAd(placementId, () => {});
    } catch {
      // the plug-in's failures are its own; the page carries on
    }
  }, VIDEO_DELAY_MS);
  return () => clearTimeout(timer);
}
