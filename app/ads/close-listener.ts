import { isRef, type Ref } from 'vue';
import { runtime } from '../frame/runtime.ts';
import { QUIET_PERIOD_MS } from './config.ts';

/** The page's advert flag: a ref, or the page's data record with a `showAd` field. */
export type AdvertFlag = Ref<boolean> | { showAd: boolean };

function isClosedBanner(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as { name?: unknown }).name === 'page';
}

/**
 * The close-advert listener: when a banner is closed anywhere in the app, this page drops its
 * own banner and the quiet period starts.
 */
export function adsCloseFn(page: AdvertFlag, followUp?: () => void): void {
  const rt = runtime();
  rt.onAppEvent('closeAd', (value) => {
    if (!isClosedBanner(value)) return;
    if (isRef(page)) page.value = false;
    else page.showAd = false;
    rt.storageSet('cTime', String(rt.now() + QUIET_PERIOD_MS));
    followUp?.();
  });
}
