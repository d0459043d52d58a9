// npm run bench: runs every scripts/bench/*.bench.ts against the built site and prints what
// each measured. Name benches on the command line to run only those.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser, ROOT, startServer, type Bench, type BenchReport } from './lib.ts';

/**
 * Names are matched as prefixes of the file name: "login" picks both login.bench.ts and
 * login-flood.bench.ts, "login.bench" just the first. Without arguments every bench runs.
 */
const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((name) => f.startsWith(name)))
  .sort();

/**
 * One server and one browser serve all the benches, which run one after another so that they do
 * not compete for the machine.
 */
const server = await startServer();
const browser = await launchBrowser();
const reports: BenchReport[] = [];
let failed = false;
try {
  for (const file of files) {
    const mod = (await import(pathToFileURL(resolve(import.meta.dirname, file)).href)) as { default: Bench };
    try {
      const report = await mod.default({ baseURL: server.baseURL, browser });
      reports.push(report);
      console.log(`\n## ${report.name}`);
      console.table(report.rows);
      for (const note of report.notes ?? []) console.log(`  ${note}`);
    } catch (err) {
      // A bench that throws is noted and the loop goes on; its report is absent from the results.
      failed = true;
      console.error(`\n## ${file} failed: ${(err as Error).stack ?? err}`);
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
mkdirSync(resolve(ROOT, 'bench-results'), { recursive: true });
writeFileSync(resolve(ROOT, 'bench-results/latest.json'), JSON.stringify({ date: new Date().toISOString(), reports }, null, 2));
// Comes last, so the reports of the benches that succeeded are already written when the run ends
// with a failing code.
if (failed) process.exit(1);
