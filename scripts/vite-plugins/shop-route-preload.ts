import type { HtmlTagDescriptor, Plugin } from 'vite';
import { preloadTable, type Chunk } from './chunk-files.ts';

// The shop's page code loads when its route is first opened, which on the first load would wait for
// the router itself. This build step writes a small script into the shop's HTML that reads the
// route from the address and starts fetching that page's code and styles at once, beside the
// entry, so that the page is drawn a round trip sooner; and the large picture that leads the page,
// where pages.ts names one, which would otherwise wait for the page's code to be drawn.

const SHOP_HTML = /pages\/shop\/index\.html$/;
const PAGES_MODULE = /pages\/shop\/pages\.ts$/;
const VIEW = /pages\/shop\/views\/([\w-]+)\.vue$/;
const ROUTE = /name:\s*['"](\w+)['"][^}]*?import\(\s*['"]\.\/views\/([\w-]+)\.vue['"]\s*\)(?:\s*,\s*lead:\s*['"]([\w-]+)['"])?/g;

export function shopRoutePreload(): Plugin {
  // route name by page file, as pages.ts lists them
  const routes = new Map<string, string[]>();
  // the leading picture's address by route name (named as pic() in logic/catalog.ts names them)
  const leads = new Map<string, string>();
  let base = '/';
  return {
    name: 'shop-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transform(code, id) {
      if (!PAGES_MODULE.test(id)) return;
      routes.clear();
      leads.clear();
      for (const [, route, view, lead] of code.matchAll(ROUTE)) {
        routes.set(view, [...(routes.get(view) ?? []), route]);
        if (lead) leads.set(route, `img/${lead}.webp`);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        if (!SHOP_HTML.test(ctx.filename) || !ctx.bundle || !ctx.chunk) return;
        // what the page's own tags load already is left out
        const { files, table } = preloadTable(ctx.bundle as unknown as Record<string, Chunk>, ctx.chunk.fileName, (chunk) => {
          const view = chunk.facadeModuleId ? VIEW.exec(chunk.facadeModuleId)?.[1] : undefined;
          return view ? routes.get(view) : undefined;
        });
        if (!table.index) return;
        // the root address opens the home page; the picture's request must match the page's own
        // <img> (no CORS), or it is fetched twice
        const script =
          `(()=>{const f=${JSON.stringify(files.map((f) => base + f))},r=${JSON.stringify(table)},p=${JSON.stringify(Object.fromEntries(leads))},` +
          `m=/^#\\/(\\w*)/.exec(location.hash),n=m?m[1]:'',k=n||'index',d=document;` +
          `if(p[k]){const l=d.createElement('link');l.rel='preload';l.as='image';l.fetchPriority='high';l.href=p[k];d.head.appendChild(l)}` +
          `for(const i of r[n]||(n?[]:r.index)){const l=d.createElement('link'),u=f[i];` +
          `if(u.endsWith('.css')){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
          `l.crossOrigin='';l.href=u;d.head.appendChild(l)}})()`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
