export { bannerTest, isTrue, type AdvertPage } from './banner-test.ts';
export { adsCloseFn } from './close-listener.ts';
export { showVideoLater } from './video.ts';
export { startAdverts } from './page-adverts.ts';
export { default as BannerFrame } from './banner-frame.vue';
