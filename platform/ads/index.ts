// The advertising plug-in of the simulator: a stand-in for the phone's native advert module.
// It knows a few placements of its own and plays house adverts drawn here, so nothing is fetched.

import { createVideoPlayer } from './video.ts';
import { showHouseBanner } from './banner.ts';

export interface AdPlugin {
  /**
   * Plays the full-screen video advert of `placementId` over the phone screen. `done` runs once
   * the user has closed it, or at once with an error text when the placement id is unknown.
   */
  showVideo(placementId: string, done?: (error?: string) => void): void;
  /**
   * Draws a banner advert inside `slot`, an element of a frame page's own document; `closed`
   * runs once when the user closes it (the banner is gone by then).
   */
  showBanner(slot: HTMLElement, closed: () => void): void;
}

/** `screen` is the element that stands for the phone's whole screen: the video covers it. */
export function createAdPlugin(screen: HTMLElement): AdPlugin {
  const player = createVideoPlayer(screen);
  return {
    showVideo: (placementId, done) => player.play(placementId, done),
    showBanner: (slot, closed) => showHouseBanner(slot, closed),
  };
}

export { VIDEO_PLACEMENTS, stopVideoAds } from './video.ts';
