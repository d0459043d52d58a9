import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, rmdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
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

export function shellDocuments(): Plugin {
  let outDir = '';
  return {
    name: 'shell-documents',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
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
  };
}
