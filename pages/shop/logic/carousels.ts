import type { SwiperOptions } from 'swiper/types';

// the carousels' settings; each is started once, when its page has loaded
const BANNER_DELAY_MS = 3000;
const TICKER_DELAY_MS = 30000;
const MAIN_PICTURES_DELAY_MS = 5000;
const DRINK_ROWS = 2;

/** The Swiper modules that the carousels use, each loaded only by a page that asks for it. */
export type CarouselModule = 'autoplay' | 'grid' | 'pagination';

export interface Carousel {
  modules: CarouselModule[];
  options: SwiperOptions;
}

export const BANNER: Carousel = {
  modules: ['autoplay'],
  options: {
    loop: true,
    autoplay: { delay: BANNER_DELAY_MS, disableOnInteraction: false },
    slidesPerView: 1,
  },
};

export const NEWS_TICKER: Carousel = {
  modules: ['autoplay'],
  options: {
    loop: true,
    direction: 'vertical',
    autoplay: { delay: TICKER_DELAY_MS, disableOnInteraction: false },
    slidesPerView: 1,
    allowTouchMove: false,
  },
};

export const PICKS: Carousel = {
  modules: ['pagination'],
  options: {
    loop: true,
    slidesPerView: 3,
    spaceBetween: 2,
    pagination: { type: 'fraction', clickable: true },
  },
};

export const DRINKS: Carousel = {
  modules: ['grid', 'pagination'],
  options: {
    loop: true,
    slidesPerView: 3,
    // a looping grid fills by column, with a slide count that the rows divide
    grid: { rows: DRINK_ROWS, fill: 'column' },
    spaceBetween: 2,
    // the library counts columns; the counter counts pictures: the first one in view, of all twelve
    pagination: {
      type: 'fraction',
      clickable: true,
      formatFractionCurrent: (column: number) => (column - 1) * DRINK_ROWS + 1,
      formatFractionTotal: (columns: number) => columns * DRINK_ROWS,
    },
  },
};

// asks for a fraction counter but names no counter area, so none shows
export const MAIN_PICTURES: Carousel = {
  modules: ['autoplay', 'pagination'],
  options: {
    loop: true,
    autoplay: { delay: MAIN_PICTURES_DELAY_MS, disableOnInteraction: false },
    slidesPerView: 1,
    pagination: { type: 'fraction' },
  },
};
