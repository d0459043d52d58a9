import { isRef } from 'vue';
import { adsCloseFn, type AdvertFlag } from './close-listener.ts';
import { bannerTest, type AdvertPage } from './banner-test.ts';

/**
 * The first two start steps of a page that carries the banner frame: listen for closed
 * banners, then set the advert flag by the page's banner test.
 */
export function startAdverts(page: AdvertPage, flag: AdvertFlag): void {
  adsCloseFn(flag);
  const show = bannerTest(page);
  if (isRef(flag)) flag.value = show;
  else flag.showAd = show;
}
