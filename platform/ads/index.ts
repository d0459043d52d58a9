// The advertising plug-in of the simulator: a stand-in for the phone's native advert module.
// It knows a few placements of its own and plays house adverts drawn here, so nothing is fetched.

import { createVideoPlayer, type VideoPlayer } from './video.ts';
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

// one player per screen, so adverts asked for by several windows take their turn
const players = new WeakMap<HTMLElement, VideoPlayer>();

/** The simulator's entry: the full-screen video advert over `screen`. */
export function showVideoAd(placementId: string, screen: HTMLElement, done: (error?: string) => void): void {
  let player = players.get(screen);
  if (!player) {
    player = createVideoPlayer(screen);
    players.set(screen, player);
  }
  player.play(placementId, done);
}

/** The banner, drawn by the plug-in's companion code inside the frame page's own document. */
export function showBannerAd(slot: HTMLElement, closed: () => void): void {
  showHouseBanner(slot, closed);
}

export { VIDEO_PLACEMENTS, stopVideoAds } from './video.ts';
