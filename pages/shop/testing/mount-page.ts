import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Component } from 'vue';
import { OUTSIDE_PAGES, PAGES } from '../pages.ts';

const EMPTY = { render: () => null };

/** Mounts one shop page with a router that knows every page name, each opening an empty page. */
export function mountPage(page: Component) {
  const names = [...PAGES.map((p) => p.name), ...OUTSIDE_PAGES];
  const router = createRouter({ history: createMemoryHistory(), routes: names.map((name) => ({ path: `/${name}`, name, component: EMPTY })) });
  return mount(page, { global: { plugins: [router] } });
}
