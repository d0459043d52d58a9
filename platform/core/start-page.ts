// A page that the address asks the shell to open first: `?page=<page path>`, with
// `&global.<key>=<text>` for global data that the page reads when it starts (a detail page's
// picture, say). A top-level page opens on its own tab; any other page in a window over the
// first tab, as if that tab had opened it.

export interface StartPage {
  path: string;
  globals: Array<[string, string]>;
}

const GLOBAL_PREFIX = 'global.';

export function startPageFromQuery(search: string): StartPage | undefined {
  const params = new URLSearchParams(search);
  const path = params.get('page');
  if (!path) return undefined;
  const globals: Array<[string, string]> = [];
  for (const [name, value] of params) {
    if (name.startsWith(GLOBAL_PREFIX) && name.length > GLOBAL_PREFIX.length) globals.push([name.slice(GLOBAL_PREFIX.length), value]);
  }
  return { path, globals };
}
