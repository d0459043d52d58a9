import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { preloadTable, type Chunk } from './chunk-files.ts';

// A window of the app is a document of its own that opens one page, named in its address. Its page
// host imports that page's code once the host's own code has run, and then learns of each file only
// as the one importing it arrives. This build step writes a small script into the window's HTML
// that reads the page from the address and, in a task of its own right after the document starts,
// asks for all of that page's scripts at once. Vite's preload helper is told to leave those scripts
// alone: it asked for all of them inside the task that starts the page, about a millisecond of the
// page's thread each (16 files for the sticker board). It still loads the page's styles before the
// page runs.

const PAGE_HTML = /platform\/core\/page\.html$/;
const PAGES_MODULE = /app\/pages\.ts$/;
// the page host's own file (served at /app/page.html, the entry `app-page`), whose imports are the app's pages
const PAGE_HOST_CHUNK = /(?:^|\/)app-page-[\w-]+\.js$/;
const PAGE = /['"]([\w/-]+)['"]:\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+\.vue)['"]\s*\)/g;

export function appPagePreload(): Plugin {
  // page paths by the absolute file of their component, as pages.ts lists them
  const pages = new Map<string, string[]>();
  let base = '/';
  return {
    name: 'app-page-preload',
    apply: 'build',
    config() {
      return { build: { modulePreload: { resolveDependencies: (_file, deps, { hostId }) => (PAGE_HOST_CHUNK.test(hostId) ? [] : deps) } } };
    },
    configResolved(config) {
      base = config.base;
    },
    transform(code, id) {
      if (!PAGES_MODULE.test(id)) return;
      pages.clear();
      for (const [, path, file] of code.matchAll(PAGE)) {
        const view = resolve(id, '..', file);
        pages.set(view, [...(pages.get(view) ?? []), path]);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        if (!PAGE_HTML.test(ctx.filename) || !ctx.bundle || !ctx.chunk) return;
        // what the window's own tags load already is left out
        const { files, table } = preloadTable(
          ctx.bundle as unknown as Record<string, Chunk>,
          ctx.chunk.fileName,
          (chunk) => (chunk.facadeModuleId ? pages.get(chunk.facadeModuleId) : undefined),
          (file) => file.endsWith('.js'),
        );
        if (!files.length) return;
        const script =
          `(()=>{const f=${JSON.stringify(files.map((f) => base + f))},r=${JSON.stringify(table)},` +
          `l=r[new URLSearchParams(location.search).get('path')];if(!l)return;` +
          `setTimeout(()=>{for(const i of l){const e=document.createElement('link');e.rel='modulepreload';e.crossOrigin='';e.href=f[i];document.head.appendChild(e)}})})()`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
