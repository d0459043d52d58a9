import type { SwiperOptions } from 'swiper/types';
import { Autoplay, Grid, Pagination } from 'swiper/modules';

// the carousels' settings; each is started once, when its page has loaded
export const BANNER_DELAY_MS = 3000;
export const TICKER_DELAY_MS = 30000;
export const MAIN_PICTURES_DELAY_MS = 5000;

export const BANNER: SwiperOptions = {
  modules: [Autoplay],
  loop: true,
  autoplay: { delay: BANNER_DELAY_MS, disableOnInteraction: false },
  slidesPerView: 1,
};

export const NEWS_TICKER: SwiperOptions = {
  modules: [Autoplay],
  loop: true,
  direction: 'vertical',
  autoplay: { delay: TICKER_DELAY_MS, disableOnInteraction: false },
  slidesPerView: 1,
  allowTouchMove: false,
};

export const PICKS: SwiperOptions = {
  modules: [Pagination],
  loop: true,
  slidesPerView: 3,
  spaceBetween: 2,
  pagination: { type: 'fraction', clickable: true },
};

export const DRINKS: SwiperOptions = {
  modules: [Grid, Pagination],
  loop: true,
  slidesPerView: 3,
  // a looping grid fills by column, with a slide count that the rows divide
  grid: { rows: 2, fill: 'column' },
  spaceBetween: 2,
  pagination: { type: 'fraction', clickable: true },
};

// asks for a fraction counter but names no counter area, so none shows
export const MAIN_PICTURES: SwiperOptions = {
  modules: [Autoplay, Pagination],
  loop: true,
  autoplay: { delay: MAIN_PICTURES_DELAY_MS, disableOnInteraction: false },
  slidesPerView: 1,
  pagination: { type: 'fraction' },
};
