// Builds the dashboard alone, for its browser tests and its bench:
//   npx vite build -c scripts/dashboard.vite.config.ts                    → dist-dashboard/
//   DASHBOARD_FULL=1 npx vite build -c scripts/dashboard.vite.config.ts   → dist-dashboard-full/
// The second is the comparison variant of the bench: the same page on the whole chart library.
import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { dashboardChartStubs } from './vite-plugins/dashboard-chart-stubs.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE = resolve(ROOT, 'pages/dashboard');
const FULL = process.env.DASHBOARD_FULL === '1';
const OUT_DIR = process.env.OUT_DIR ?? (FULL ? 'dist-dashboard-full' : 'dist-dashboard');

function copyData(): Plugin {
  return {
    name: 'copy-dashboard-data',
    apply: 'build',
    closeBundle() {
      cpSync(resolve(PAGE, 'data'), resolve(ROOT, OUT_DIR, 'pages/dashboard/data'), { recursive: true });
    },
  };
}

export default defineConfig({
  root: ROOT,
  base: '/',
  logLevel: 'warn',
  // the variant swaps the page's tree-shaken chart module, with its stubs, for the whole library
  plugins: FULL ? [copyData()] : [copyData(), dashboardChartStubs()],
  resolve: FULL ? { alias: [{ find: /^\.{1,2}\/echarts\.ts$/, replacement: resolve(PAGE, 'echarts-full.ts') }] } : {},
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // the launcher too, so that the server's address answers as it does for the whole site
    rolldownOptions: { input: { launcher: resolve(ROOT, 'index.html'), 'pages-dashboard': resolve(PAGE, 'index.html') } },
  },
});
