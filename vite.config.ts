import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';
import { appPagePreload } from './scripts/vite-plugins/app-page-preload.ts';
import { appWindowChunks } from './scripts/vite-plugins/app-window-chunks.ts';
import { copyVerbatimFolders } from './scripts/vite-plugins/copy-verbatim-folders.ts';
import { dashboardChartStubs } from './scripts/vite-plugins/dashboard-chart-stubs.ts';
import { launcherPhoneCode, PHONE_CODE_SOURCE } from './scripts/vite-plugins/launcher-phone-code.ts';
import { offlineFiles } from './scripts/vite-plugins/offline-files.ts';
import { shellDocumentEntries, shellDocuments } from './scripts/vite-plugins/shell-documents.ts';
import { shopKitResolver } from './scripts/vite-plugins/shop-kit-resolver.ts';
import { shopRoutePreload } from './scripts/vite-plugins/shop-route-preload.ts';

const ROOT = import.meta.dirname;
const windowChunks = appWindowChunks();
// several builds may run side by side (a developer's and a test's): each can have its own folder
const OUT_DIR = process.env.OUT_DIR ?? 'dist';

// Every page of the site is an HTML entry: the launcher, the shells' documents (the simulator, the
// phone shell, the page and plain hosts of their windows), and each standalone page that has an index.html.
function htmlEntries(): Record<string, string> {
  const entries: Record<string, string> = {
    launcher: resolve(ROOT, 'index.html'),
    // the launcher's QR code of the phone app, loaded by the launcher once it has drawn
    'launcher-phone-code': resolve(ROOT, PHONE_CODE_SOURCE),
    ...shellDocumentEntries(ROOT),
  };
  const pagesDir = resolve(ROOT, 'pages');
  if (existsSync(pagesDir)) {
    for (const name of readdirSync(pagesDir)) {
      const html = resolve(pagesDir, name, 'index.html');
      if (existsSync(html)) entries[`pages-${name}`] = html;
    }
  }
  return entries;
}

export default defineConfig({
  root: ROOT,
  base: '/',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    // the shop's templates name the UI kit's components as <van-button>; each file gets the
    // component and its style sheets imported for it, as the kit means it to be used
    components({ dirs: [], include: [/[\\/]pages[\\/]shop[\\/].*\.vue(\?vue|$)/], resolvers: [shopKitResolver()], dts: 'pages/shop/components.d.ts' }),
    shellDocuments(), offlineFiles(), launcherPhoneCode(), copyVerbatimFolders(), shopRoutePreload(), appPagePreload(), dashboardChartStubs(), windowChunks.plugin],
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    target: 'es2022',
    // the size budgets walk a page's start route through it (scripts/first-load.ts)
    manifest: true,
    // Every browser the pages are for follows <link rel=modulepreload> itself; the polyfill was one
    // more file that every document asked for before its own code. A browser without it only
    // loads a page's modules as they are imported.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: htmlEntries(),
      output: {
        // Chromium's engine compiles a file that starts with this comment whole, on a background
        // thread as it downloads, instead of each function on the page's thread when it is first
        // called. Every file here runs as it arrives (a page fetches its code as it opens), so the
        // compiling ahead is seldom wasted, and it frees the page's thread while the page starts,
        // when it is busiest. Other browsers read a comment.
        postBanner: '//# allFunctionsCalledOnLoad',
        codeSplitting: {
          // Left to itself, the bundler cuts the shop's UI kit into a file per shared helper (many
          // under 1 kB), and a shop page asked for up to 34 files before it could draw. The kit's shared
          // core is one file instead; each of its controls stays in a file of its own, loaded by
          // the pages that use it. Vue (with the preload helper, as before) keeps its own file,
          // which the app's documents share, rather than being drawn into the kit's.
          groups: [
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]|vite[\\/]preload-helper|plugin-vue:export-helper/, priority: 2 },
            { name: 'shop-kit', test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|icon|badge|loading))[\\/]/, priority: 1 },
            windowChunks.group,
          ],
        },
      },
    },
  },
  // the site's worker imports gifenc, and the launcher's phone card qrcode by an address the dev
  // server's scan of the HTML entries does not follow: found late, each made its page reload itself once
  optimizeDeps: { include: ['gifenc', 'qrcode'] },
  // the site's worker is served from its source in dev, and must still cover /
  server: {
    host: '127.0.0.1',
    port: 5173,
    headers: { 'service-worker-allowed': '/' },
    // the pages' HTTP APIs and the map tools' stand-in pages live in the Node server: run `npm run serve` beside the dev server
    proxy: Object.fromEntries(['/api', '/gis'].map((path) => [path, process.env.API_ORIGIN ?? 'http://127.0.0.1:8080'])),
  },
  test: {
    environment: 'happy-dom',
    // a busy machine (CI runs every suite at once) stretches DOM-heavy tests; the default 5 s is too tight
    testTimeout: 20_000,
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'shared/**/*.test.ts', 'pages/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    // vant's components import their style sheets, which only the bundler can take
    server: { deps: { inline: ['vant'] } },
  },
});
