/*
 * Runs the plugin's buildEnd hook on a hand-written module graph in place of a real build, then
 * asks the returned group which modules it takes. The one test compares the whole list, so a
 * module wrongly added fails it just as one left out does.
 */
import { describe, expect, test } from 'vitest';
import { appWindowChunks } from './app-window-chunks.ts';

// a small module graph: two documents, three pages of the app, a plain page, the view library
const GRAPH: Record<string, { imports?: string[]; entry?: boolean; dynamicImporters?: string[] }> = {
  '/s/app/page.html': { entry: true, imports: ['/s/platform/core/page-host.ts'] },
  '/s/platform/core/page-host.ts': { imports: ['/s/app/frame/runtime.ts', '/s/node_modules/vue/index.js'] },
  '/s/app/plain.html': { entry: true, imports: ['/s/platform/core/plain-host.ts'] },
  '/s/platform/core/plain-host.ts': { imports: ['/s/app/frame/runtime.ts'] },
  '/s/app/frame/runtime.ts': {},
  '/s/node_modules/vue/index.js': {},
  '/s/app/stickers/HomePage.vue': { dynamicImporters: ['/s/platform/core/page-host.ts'], imports: ['/s/app/stickers/Grid.vue', '/s/app/stickers/browse.ts', '/s/app/frame/runtime.ts', '/s/app/ads/config.ts', '/s/node_modules/vue/index.js'] },
  '/s/app/stickers/DetailPage.vue': { dynamicImporters: ['/s/platform/core/page-host.ts'], imports: ['/s/app/stickers/Grid.vue', '/s/app/stickers/shuffle.ts', '/s/app/stickers/browse.ts', '/s/app/ads/config.ts'] },
  '/s/app/account/mine.vue': { dynamicImporters: ['/s/platform/core/page-host.ts'], imports: ['/s/app/account/menu.ts'] },
  '/s/app/ads/frame-page.ts': { dynamicImporters: ['/s/platform/core/plain-host.ts'], imports: ['/s/app/ads/config.ts'] },
  '/s/app/stickers/Grid.vue': { imports: ['/s/app/stickers/lazy.ts'] },
  '/s/app/stickers/lazy.ts': {},
  '/s/app/stickers/shuffle.ts': {},
  '/s/app/stickers/browse.ts': { imports: ['/s/app/stickers/data/browse.ts'] },
  '/s/app/stickers/data/browse.ts': {},
  '/s/app/account/menu.ts': {},
  '/s/app/ads/config.ts': {},
};

function grouped(): string[] {
  const { plugin, group } = appWindowChunks();
  const context = {
    getModuleIds: () => Object.keys(GRAPH)[Symbol.iterator](),
    getModuleInfo: (id: string) =>
      GRAPH[id] && { isEntry: Boolean(GRAPH[id].entry), importedIds: GRAPH[id].imports ?? [], dynamicImporters: GRAPH[id].dynamicImporters ?? [] },
  };
  // The hook reads the graph through `this`, hence the call with a context. It must run before
  // group.test, which answers from the set filled here.
  (plugin.buildEnd as unknown as (this: typeof context) => void).call(context);
  // The result keeps the key order of GRAPH, and the expected list must follow it.
  return Object.keys(GRAPH).filter((id) => group.test(id)).map((id) => id.replace('/s/', ''));
}

describe('the pages’ shared file', () => {
  test('holds the app code that two pages or more use, and nothing that a document, a plain page or a single page loads, nor the catalogues', () => {
    // Grid.vue is reached from HomePage and DetailPage, a count of 2, and lazy.ts through it.
    // browse.ts also counts 2 but imports catalogue data; ads/config.ts counts 2 but frame-page.ts
    // loads it; shuffle.ts and menu.ts count 1.
    expect(grouped()).toEqual(['app/stickers/Grid.vue', 'app/stickers/lazy.ts']);
  });
});
