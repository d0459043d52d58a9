import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The picture CDN's service worker: one self-contained script at the site root, so that it
// may control every page under /. Built after the site, into the same folder.
const ROOT = import.meta.dirname;
const OUT_DIR = process.env.OUT_DIR ?? 'dist';

export default defineConfig({
  root: ROOT,
  publicDir: false,
  build: {
    outDir: OUT_DIR,
    emptyOutDir: false,
    target: 'es2022',
    copyPublicDir: false,
    lib: {
      entry: resolve(ROOT, 'platform/cdn/sw/main.ts'),
      formats: ['iife'],
      name: 'keloPictureCdn',
      fileName: () => 'sw.js',
    },
  },
});
