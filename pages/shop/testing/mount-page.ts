import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Component } from 'vue';

/** Mounts one shop page with a router whose every address opens an empty page. */
export function mountPage(page: Component) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', name: 'any', component: { render: () => null } }] });
  return mount(page, { global: { plugins: [router] } });
}
