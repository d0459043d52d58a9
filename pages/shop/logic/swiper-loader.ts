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

export async function loadSwiper(modules: CarouselModule[]): Promise<{ Swiper: typeof Swiper; modules: SwiperModule[] }> {
  const [core, ...loaded] = await Promise.all([import('swiper'), ...modules.map((name) => MODULES[name]())]);
  return { Swiper: core.default, modules: loaded };
}
