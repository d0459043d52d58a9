import type { Component } from 'vue';

/**
 * Every page of the package with a view, by its path. A window or a frame names a page by path;
 * the host loads its component only when it is first opened. The pages of a few lines of DOM are
 * in plain-pages.ts.
 */
export const PAGES: Record<string, () => Promise<{ default: Component }>> = {
  'pages/index/index': () => import('./stickers/HomePage.vue'),
  'pages/biaoqingbao/index': () => import('./stickers/BoardPage.vue'),
  'pages/biaoqingbao/detail': () => import('./stickers/DetailPage.vue'),
  'pages/touxiang/index': () => import('./avatars/board.vue'),
  'pages/touxiang/detail': () => import('./avatars/detail.vue'),
  'pages/user/user': () => import('./account/mine.vue'),
  'pages/user/fankui': () => import('./account/fankui.vue'),
  'pages/web-view/web-view': () => import('./account/viewer.vue'),
  'pages/privacypolicy': () => import('./account/privacy-policy.vue'),
};

export function hasPage(path: string): path is keyof typeof PAGES {
  return Object.hasOwn(PAGES, path);
}
