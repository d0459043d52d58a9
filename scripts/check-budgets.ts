// Holds every page's first load to its size budget (budgets.json). Sizes are stable from
// one build to the next, so they are checked here; times live in the bench.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { firstLoad } from './first-load.ts';

interface Budget {
  /** the built HTML page, relative to the site */
  page: string;
  /**
   * what else its first load runs: the documents it opens at once (built HTML pages) and the
   * start routes they open (source modules, as the bundle's manifest names them)
   */
  starts?: string[];
  /** gzipped JavaScript of the first load, at most */
  jsGzipBytes: number;
  /** gzipped CSS of the first load, at most */
  cssGzipBytes: number;
  /** JavaScript of the first load as built (minified, not gzipped), at most; optional */
  jsBytes?: number;
}

const ROOT = resolve(import.meta.dirname, '..');
// the build folder, as vite.config.ts names it
const SITE = resolve(ROOT, process.env.OUT_DIR ?? 'dist');
const budgets = JSON.parse(readFileSync(resolve(ROOT, 'budgets.json'), 'utf8')) as { pages: Budget[] };

let failed = 0;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
for (const budget of budgets.pages) {
  let load;
  try {
    load = firstLoad(SITE, [budget.page, ...(budget.starts ?? [])]);
  } catch (err) {
    console.error(`FAIL ${budget.page}: cannot read the built page (${(err as Error).message})`);
    failed++;
    continue;
  }
  const over = [
    load.jsGzip > budget.jsGzipBytes ? `JS ${kb(load.jsGzip)} > ${kb(budget.jsGzipBytes)}` : '',
    load.cssGzip > budget.cssGzipBytes ? `CSS ${kb(load.cssGzip)} > ${kb(budget.cssGzipBytes)}` : '',
    budget.jsBytes !== undefined && load.jsBytes > budget.jsBytes ? `JS minified ${kb(load.jsBytes)} > ${kb(budget.jsBytes)}` : '',
  ].filter(Boolean);
  const minified = budget.jsBytes === undefined ? '' : `; JS minified ${kb(load.jsBytes)} of ${kb(budget.jsBytes)}`;
  const line = `${budget.page}: JS ${kb(load.jsGzip)} of ${kb(budget.jsGzipBytes)}, CSS ${kb(load.cssGzip)} of ${kb(budget.cssGzipBytes)} (gzipped)${minified}; ${load.files.length} files`;
  if (over.length) {
    failed++;
    console.error(`FAIL ${line}: ${over.join(', ')}`);
  } else {
    console.log(`ok   ${line}`);
  }
}
if (failed) {
  console.error(`${failed} page(s) over budget`);
  process.exit(1);
}
