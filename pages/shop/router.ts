/*
 * Turns the page list into hash routes, with each title carried as route meta and copied to the
 * window after navigation. An unknown path leads to the index page.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { OUTSIDE_PAGES, PAGES } from './pages.ts';

const OUTSIDE_TITLE = '暂未开放';

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: { name: 'index' } },
  ...PAGES.map(({ name, title, load }) => ({ path: `/${name}`, name, component: load, meta: { title } })),
  ...OUTSIDE_PAGES.map((name) => ({
    path: `/${name}`,
    name,
    component: () => import('./views/outside.vue'),
    meta: { title: OUTSIDE_TITLE },
  })),
  { path: '/:unknown(.*)*', redirect: { name: 'index' } },
];

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
  // a page opens at its top; stepping back returns to where it was left
  scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 },
});

// Redirects are already resolved here, so `to` is the page that opens and not the '/' entry.
router.afterEach((to) => {
  document.title = (to.meta.title as string | undefined) ?? '栖穗商城';
});
