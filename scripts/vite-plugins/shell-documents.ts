import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, rmdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { parse } from 'vue/compiler-sfc';
import { SHELL_DOCUMENTS } from '../../platform/core/documents.ts';

// The shells' documents live in platform/ beside their code, and are served at the app's addresses
// (/app/ for the simulator, /phone/ for the phone shell, /app/page.html for a window). The dev
// server answers each address with its source; the build moves each built document to its address.

const sourceOf = new Map(Object.entries(SHELL_DOCUMENTS).flatMap(([source, addresses]) => addresses.map((a) => [`/${a}`, `/${source}`])));

/** The shell documents as HTML entries of the build, named after their first address (`app-page` for app/page.html). */
export function shellDocumentEntries(root: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [source, [address]] of Object.entries(SHELL_DOCUMENTS)) {
    if (existsSync(resolve(root, source))) entries[address.replace(/\.html$/, '').replace(/\//g, '-')] = resolve(root, source);
  }
  return entries;
}

function removeEmptyFolders(dir: string, stop: string) {
  while (dir.startsWith(stop) && dir !== stop && existsSync(dir) && readdirSync(dir).length === 0) {
    rmdirSync(dir);
    dir = dirname(dir);
  }
}

// The shells' own documents paint the app's splash from their HTML and its inline style alone,
// and ask for their code only once that paint is on the screen: nothing the first picture needs
// waits on the code, and the splash is never replaced before it was seen. The code's tags stand
// in an inert template; a few lines at the end of the body add them to the head after the paint,
// the style sheets first, and the module script once those are in, so the shell never draws
// unstyled.
const PAINTS_FROM_HTML = /platform\/(simulator|phone)\/index\.html$/;
const CODE_TAG = /[ \t]*(<script type="module"[^>]*><\/script>|<link rel="(modulepreload|stylesheet)"[^>]*>)\n?/g;
const TEMPLATE_ID = 'shell-code';
// a browser that reports no paint (no paint timing) still starts its shell
const FIRST_PAINT_LATEST_MS = 200;
const LOADER =
  `(()=>{const t=document.getElementById('${TEMPLATE_ID}'),els=[...t.content.children],` +
  `add=(el)=>{const e=document.createElement(el.localName);for(const a of el.attributes)e.setAttribute(a.name,a.value);document.head.append(e);return e},` +
  `go=()=>{const css=els.filter((e)=>e.getAttribute('rel')==='stylesheet').map((e)=>new Promise((r)=>{const l=add(e);l.onload=l.onerror=r}));` +
  `for(const e of els)if(e.getAttribute('rel')==='modulepreload')add(e);` +
  `Promise.all(css).then(()=>{for(const e of els)if(e.localName==='script')add(e)})};` +
  `if(document.visibilityState==='hidden'||performance.getEntriesByType('paint').length)return go();` +
  `let done=false;const once=()=>{if(done)return;done=true;o.disconnect();go()},o=new PerformanceObserver(once);` +
  `o.observe({type:'paint'});setTimeout(once,${FIRST_PAINT_LATEST_MS})})()`;

/** A shell document's HTML, with its code asked for once its splash is painted. */
function codeAfterSplash(html: string): string {
  const head = html.indexOf('</head>');
  const tags = head < 0 ? [] : (html.slice(0, head).match(CODE_TAG) ?? []);
  if (!tags.length) return html;
  const template = `  <template id="${TEMPLATE_ID}">\n${tags.map((t) => `    ${t.trim()}\n`).join('')}  </template>\n  <script>${LOADER}</script>\n`;
  return html.slice(0, head).replace(CODE_TAG, '') + html.slice(head).replace('</body>', `${template}</body>`);
}

// The splash those documents paint is the shell's own (platform/core/AppSplash.vue, drawn until the
// first page is on the screen) with its style sheet: both are written into each document where it
// marks them, so that the two are one markup and one style.
const SPLASH_COMPONENT = 'platform/core/AppSplash.vue';
const SPLASH_STYLE = 'platform/core/splash.css';

function withSplash(html: string, root: string): string {
  const { descriptor, errors } = parse(readFileSync(resolve(root, SPLASH_COMPONENT), 'utf8'), { filename: SPLASH_COMPONENT });
  const markup = descriptor.template?.content.trim();
  if (errors.length || !markup) throw new Error(`${SPLASH_COMPONENT} has no template to paint from the documents`);
  const style = readFileSync(resolve(root, SPLASH_STYLE), 'utf8').trim();
  const put = (doc: string, marker: string, text: string) => {
    const at = doc.indexOf(marker);
    if (at < 0) throw new Error(`a shell document paints the splash but has no ${marker}`);
    // each line of what is written keeps the marker's indent
    const indent = /[ \t]*$/.exec(doc.slice(0, at))![0];
    return doc.slice(0, at) + text.split('\n').map((line, i) => (i ? indent : '') + line.trim()).join('\n') + doc.slice(at + marker.length);
  };
  return put(put(html, '/*#splash-style*/', style), '<!--#splash-->', markup);
}

export function shellDocuments(): Plugin[] {
  let outDir = '';
  let root = '';
  // written first, so that the splash's style is made small with the document's own
  const splash: Plugin = {
    name: 'shell-documents:splash',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => (PAINTS_FROM_HTML.test(ctx.filename) ? withSplash(html, root) : html),
    },
  };
  return [splash, {
    name: 'shell-documents',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle && PAINTS_FROM_HTML.test(ctx.filename) ? codeAfterSplash(html) : html),
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const [path, query] = (req.url ?? '').split(/(?=\?)/, 2);
        const address = path.endsWith('/') ? `${path}index.html` : path;
        const source = sourceOf.get(address);
        if (source) req.url = source + (query ?? '');
        next();
      });
    },
    writeBundle() {
      for (const [source, addresses] of Object.entries(SHELL_DOCUMENTS)) {
        const from = resolve(outDir, source);
        if (!existsSync(from)) continue;
        for (const address of addresses) {
          const to = resolve(outDir, address);
          mkdirSync(dirname(to), { recursive: true });
          copyFileSync(from, to);
        }
        rmSync(from);
        removeEmptyFolders(dirname(from), outDir);
      }
    },
  }];
}
