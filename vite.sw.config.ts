import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { OFFLINE_LIST } from './scripts/vite-plugins/offline-files.ts';

// The site's service worker (the picture CDN stand-in and the phone app's offline files): one
// self-contained script at the site root, so that it may control every page under /. Built after
// the site, into the same folder, from the site build's list of the phone app's files; the build's
// id is made from those files' bytes, so a build that changes any of them gets a cache of its own.
const ROOT = import.meta.dirname;
const OUT_DIR = resolve(ROOT, process.env.OUT_DIR ?? 'dist');
const listFile = resolve(OUT_DIR, OFFLINE_LIST);

function offlineFiles(): { files: string[]; buildId: string } {
  if (!existsSync(listFile)) return { files: [], buildId: 'dev' };
  const files = JSON.parse(readFileSync(listFile, 'utf8')) as string[];
  const hash = createHash('sha256');
  for (const f of files) {
    const path = resolve(OUT_DIR, `.${f.endsWith('/') ? `${f}index.html` : f}`);
    hash.update(f).update(existsSync(path) ? readFileSync(path) : '');
  }
  return { files, buildId: hash.digest('hex').slice(0, 12) };
}

const { files, buildId } = offlineFiles();

export default defineConfig({
  root: ROOT,
  publicDir: false,
  define: {
    // as the text of a JSON array: the bundler's define takes literals, not arrays
    OFFLINE_FILES_JSON: JSON.stringify(JSON.stringify(files)),
    BUILD_ID: JSON.stringify(buildId),
  },
  plugins: [
    {
      name: 'drop-offline-list',
      closeBundle() {
        rmSync(listFile, { force: true });
      },
    },
  ],
  build: {
    outDir: OUT_DIR,
    emptyOutDir: false,
    target: 'es2022',
    copyPublicDir: false,
    lib: {
      entry: resolve(ROOT, 'platform/core/worker/main.ts'),
      formats: ['iife'],
      name: 'keloServiceWorker',
      fileName: () => 'sw.js',
    },
  },
});
