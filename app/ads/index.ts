export { BANNER_HEIGHT_PX, BANNER_THRESHOLD, QUIET_PERIOD_MS, VIDEO_DELAY_MS } from './config.ts';
export { bannerTest, isTrue, type AdvertPage } from './banner-test.ts';
export { adsCloseFn, type AdvertFlag } from './close-listener.ts';
export { showVideoLater } from './video.ts';
export { startAdverts } from './page-adverts.ts';
export { default as BannerFrame } from './banner-frame.vue';
