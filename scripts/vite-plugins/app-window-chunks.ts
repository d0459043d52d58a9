import type { Plugin } from 'vite';

// A window of the app loads its page host, then its page: left to itself, the bundler cuts the
// code that several pages share into a file for each set of pages sharing it, and a window asked
// for 14 to 16 scripts and 5 style sheets. This step gathers the app's code that more than one of
// its pages uses, and that no document loads through its own entry, into one file, which every
// window after the first has in its cache; each page keeps the code that only it uses, and the view
// library and the documents' own code stay apart. The catalogues' data stay in files by the pages
// using them, so that a page does not carry the lists of another.

const APP_CODE = /[\\/]app[\\/]/;
const CATALOGUE_DATA = /[\\/]app[\\/](stickers[\\/]data[\\/]|avatars[\\/]list\.ts)/;
const PAGE_VIEW = /\.vue$/;

export interface AppWindowChunks {
  plugin: Plugin;
  /** the code-splitting group of the pages' shared code */
  group: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: boolean };
}

export function appWindowChunks(): AppWindowChunks {
  const shared = new Set<string>();
  const plugin: Plugin = {
    name: 'app-window-chunks',
    apply: 'build',
    buildEnd() {
      shared.clear();
      const info = (id: string) => this.getModuleInfo(id);
      const closure = (from: string, into = new Set<string>()) => {
        if (into.has(from)) return into;
        into.add(from);
        for (const dep of info(from)?.importedIds ?? []) closure(dep, into);
        return into;
      };
      const ids = [...this.getModuleIds()];
      // the app's pages with a view, which the page host imports when a window opens one
      const isPage = (id: string) => APP_CODE.test(id) && PAGE_VIEW.test(id) && (info(id)?.dynamicImporters.length ?? 0) > 0;
      // what a window has before its page (the documents' own code) or a page of another kind
      // loads too (a frame's plain page, the simulator's inspector) is left where it is
      const elsewhere = new Set<string>();
      for (const id of ids) if (info(id)?.isEntry || ((info(id)?.dynamicImporters.length ?? 0) > 0 && !isPage(id))) closure(id, elsewhere);
      const users = new Map<string, number>();
      for (const page of ids.filter(isPage)) for (const id of closure(page)) users.set(id, (users.get(id) ?? 0) + 1);
      const carriesLists = (id: string) => [...closure(id)].some((dep) => CATALOGUE_DATA.test(dep));
      for (const [id, count] of users) {
        if (count > 1 && APP_CODE.test(id) && !id.includes('node_modules') && !elsewhere.has(id) && !carriesLists(id)) shared.add(id);
      }
    },
  };
  // only the modules chosen: the code that the documents also load stays in the files they load
  // (it never imports a page's code back, so the files cannot import one another in a ring)
  return { plugin, group: { name: 'app-pages', test: (id) => shared.has(id), includeDependenciesRecursively: false } };
}
