/*
 * Runs one scenario over the three boards: pick a tab, pick a cell, and check the handover to the
 * detail window. The address travels through the global bizhi_src and not through openWindow, so
 * it must be written before the window opens.
 */
import { mount } from '@vue/test-utils';
import { expect, test } from 'vitest';
import type { Component } from 'vue';
import AvatarBoard from './avatars/board.vue';
import { avatars } from './avatars/catalogue.ts';
import { installRuntime } from './frame/runtime.ts';
import { createFakeRuntime } from './frame/testing/fake-runtime.ts';
import BoardPage from './stickers/BoardPage.vue';
import { category } from './stickers/browse-catalogue.ts';
import HomePage from './stickers/HomePage.vue';

// each board: its grid, the tab and the cell chosen, the picture that cell shows, the detail window
test.each([
  ['the home page', HomePage, 'hoc-good-list-gr-tou-xiang-bq', 1, 5, () => category('gandong')[5].thumbURL, 'biaoqingbao-detail', 'pages/biaoqingbao/detail'],
  ['the sticker board', BoardPage, 'hoc-good-list-gr-tou-xiang', 1, 5, () => category('gandong')[5].thumbURL, 'biaoqingbao-detail', 'pages/biaoqingbao/detail'],
  ['the avatar board', AvatarBoard, 'hoc-classify-list-biaoqing', 3, 2, () => avatars('qingnv')[2].src, 'touxiang-detail', 'pages/touxiang/detail'],
] as const)('choosing a picture on %s leaves its address under bizhi_src, then opens the detail window', async (_board, page, grid, tab, cell, address, name, path) => {
  const rt = createFakeRuntime();
  installRuntime(rt);
  const wrapper = mount(page as Component);
  const seen: Array<string | undefined> = [];
  const open = rt.openWindow;
  // Notes the global at the moment of the call; reading it after the click would also pass if the
  // page wrote it too late. The original function still runs, so rt.windows is filled.
  rt.openWindow = (window, at) => {
    seen.push(rt.globals.bizhi_src);
    open(window, at);
  };
  await wrapper.findAll('[role="tab"]')[tab].trigger('click');
  // Tab and cell count from 0: tab 1 with cell 5 on the sticker boards is the sixth picture of
  // gandong.
  await wrapper.findAll(`.${grid} button`)[cell].trigger('click');
  expect(seen).toEqual([address()]);
  expect(rt.windows).toEqual([{ name, path }]);
});
