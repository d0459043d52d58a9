import { cpSync, existsSync, readdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

// Files a page reads at run time by address (data files, pictures named in code) live in
// these folders beside the page and are copied to the build as they are.
const VERBATIM_FOLDERS = ['data', 'image', 'img', 'static'];

export function copyVerbatimFolders(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'copy-verbatim-folders',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const pagesDir = resolve(config.root, 'pages');
      if (!existsSync(pagesDir)) return;
      const outDir = resolve(config.root, config.build.outDir);
      for (const name of readdirSync(pagesDir)) {
        for (const folder of VERBATIM_FOLDERS) {
          const from = resolve(pagesDir, name, folder);
          if (existsSync(from) && statSync(from).isDirectory()) {
            cpSync(from, resolve(outDir, 'pages', name, folder), { recursive: true });
          }
        }
      }
    },
  };
}
