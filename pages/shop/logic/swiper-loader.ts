import type Swiper from 'swiper';
import type { SwiperModule } from 'swiper/types';
import type { CarouselModule } from './carousels.ts';

// Swiper is the heaviest code of the shop: it loads only on the pages with a carousel, and only
// the modules that their carousels use
const MODULES: Record<CarouselModule, () => Promise<SwiperModule>> = {
  autoplay: () => import('swiper/modules').then((m) => m.Autoplay),
  grid: () => import('swiper/modules').then((m) => m.Grid),
  pagination: () => import('swiper/modules').then((m) => m.Pagination),
};

let painted: Promise<void> | undefined;

/**
 * Settles once the shop's first contentful paint has reached the screen (at once from then on, or
 * where the browser does not report paints). A carousel's first picture shows as drawn until Swiper
 * starts, so Swiper has nothing to add to that paint: on a fast phone the page's code is in and a
 * frame asked for before the paint is on the screen, and Swiper's code would then be fetched and
 * run while the page still waits to show.
 */
export function firstContentfulPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    const reported = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
    if (!reported || performance.getEntriesByName('first-contentful-paint').length > 0) return resolve();
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}

export async function loadSwiper(modules: CarouselModule[]): Promise<{ Swiper: typeof Swiper; modules: SwiperModule[] }> {
  await firstContentfulPaint();
  const [core, ...loaded] = await Promise.all([import('swiper'), ...modules.map((name) => MODULES[name]())]);
  return { Swiper: core.default, modules: loaded };
}
