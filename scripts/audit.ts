// npm run audit: Lighthouse on every page of the built site, served by the project's own
// server. Prints one table, writes it to audit-results/lighthouse.{json,md}, and exits
// non-zero when a page misses a target or fails to load.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { defaultConfig, desktopConfig, type Config, type Flags } from 'lighthouse';
import { findChromium } from './chromium.ts';
import { AUDIT_PAGES, TARGETS, type AuditPage } from './audit-pages.ts';
import { erroredAudits, lcpElement, markdownTable, type ReportRow } from './audit-report.ts';
import ReadableTrace from './audit-trace.ts';
import { ROOT, startServer } from './bench/lib.ts';

const PAGE_TIMEOUT_MS = 120_000;
// scores move with the machine's load: each page is measured this often and its median run kept
const RUNS = Math.max(1, Number(process.env.AUDIT_RUNS) || 3);
// At or below this benchmark index Lighthouse's command line warns that the machine is slower than
// the one its throttling assumes, so that performance scores come out low (its API does not warn)
const SLOW_HOST_INDEX = 1000;

export interface AuditRow extends ReportRow {
  url: string;
  /** Lighthouse's reckoning of the machine's speed during the run; low means a busy machine */
  benchmarkIndex: number | null;
  /** the performance score of every run, the kept one among them */
  performanceRuns: Array<number | null>;
  /** Lighthouse's own warnings about the run */
  warnings: string[];
  misses: string[];
}

const score = (v: number | null | undefined) => (v == null ? null : Math.round(v * 100));

// Lighthouse's own configurations, with the trace gathered as this Chromium can have it read
// (audit-trace.ts); the desktop one is the default with its desktop settings
const withReadableTrace = (config: Config): Config => ({
  ...config,
  artifacts: (config.artifacts ?? []).map((a) => (a.id === 'Trace' ? { id: 'Trace', gatherer: { implementation: ReadableTrace as never } } : a)),
});
const MOBILE_CONFIG = withReadableTrace(defaultConfig);
const DESKTOP_CONFIG = withReadableTrace({ ...defaultConfig, settings: { ...defaultConfig.settings, ...desktopConfig.settings } });

async function auditOne(page: AuditPage, baseURL: string, port: number, run: number): Promise<AuditRow> {
  const url = baseURL + page.path;
  const row: AuditRow = { page: page.name, url, performance: null, accessibility: null, bestPractices: null, lcpMs: null, tbtMs: null, cls: null, jsKB: null, lcpElement: null, erroredAudits: [], benchmarkIndex: null, performanceRuns: [], warnings: [], misses: [] };
  const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] };
  const config = page.preset === 'desktop' ? DESKTOP_CONFIG : MOBILE_CONFIG;
  let timer: NodeJS.Timeout | undefined;
  try {
    const result = await Promise.race([
      lighthouse(url, flags, config),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`timed out after ${PAGE_TIMEOUT_MS / 1000} s`)), PAGE_TIMEOUT_MS);
      }),
    ]);
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    // the whole report, for reading what a score is made of
    mkdirSync(resolve(ROOT, 'audit-results/reports'), { recursive: true });
    writeFileSync(resolve(ROOT, `audit-results/reports/${page.name.replace(/\W+/g, '-')}-${run + 1}.json`), JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    row.performance = score(lhr.categories.performance?.score);
    row.benchmarkIndex = Math.round(lhr.environment.benchmarkIndex);
    row.warnings = lhr.runWarnings.map(String);
    row.accessibility = score(lhr.categories.accessibility?.score);
    row.bestPractices = score(lhr.categories['best-practices']?.score);
    row.lcpMs = Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
    row.tbtMs = Math.round(lhr.audits['total-blocking-time']?.numericValue ?? NaN);
    row.cls = Number((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3));
    const items = (lhr.audits['resource-summary']?.details as { items?: Array<{ resourceType: string; transferSize: number }> } | undefined)?.items ?? [];
    const script = items.find((i) => i.resourceType === 'script');
    row.jsKB = script ? Number((script.transferSize / 1024).toFixed(1)) : 0;
    row.lcpElement = lcpElement(lhr);
    row.erroredAudits = erroredAudits(lhr);
    const failing = (category: string) =>
      (lhr.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id);
    const targets = { ...TARGETS, ...page.targets };
    if ((row.performance ?? 0) < targets.performance) row.misses.push(`performance ${row.performance} < ${targets.performance}`);
    if ((row.accessibility ?? 0) < targets.accessibility) row.misses.push(`accessibility ${row.accessibility} < ${targets.accessibility} (${failing('accessibility').join(', ')})`);
    if ((row.bestPractices ?? 0) < targets.bestPractices) row.misses.push(`best practices ${row.bestPractices} < ${targets.bestPractices} (${failing('best-practices').join(', ')})`);
  } catch (err) {
    row.error = (err as Error).message;
    row.misses.push(`failed: ${row.error}`);
  } finally {
    clearTimeout(timer);
  }
  return row;
}

function markdown(rows: AuditRow[]): string {
  const lines = markdownTable(rows);
  const bench = rows.map((r) => r.benchmarkIndex).filter((b): b is number => b !== null);
  if (bench.length) lines.push('', `Median of ${RUNS} run(s) per page by performance. Lighthouse's CPU benchmark index in the kept runs: ${Math.min(...bench)} to ${Math.max(...bench)} (the lower, the busier the machine).`);
  const slow = rows.filter(slowHost).map((r) => r.page);
  if (slow.length) lines.push('', `Lighthouse's benchmark found the machine slower than its throttling assumes (index at most ${SLOW_HOST_INDEX}), which lowers performance scores, in the kept runs of: ${slow.join(', ')}.`);
  return lines.join('\n') + '\n';
}

const slowHost = (r: AuditRow) => r.benchmarkIndex !== null && r.benchmarkIndex <= SLOW_HOST_INDEX;

/** The run of median performance; a page that failed to load in every run keeps its first failure. */
function median(runs: AuditRow[]): AuditRow {
  const loaded = runs.filter((r) => !r.error).sort((a, b) => (a.performance ?? 0) - (b.performance ?? 0));
  const kept = loaded.length ? loaded[Math.floor((loaded.length - 1) / 2)] : runs[0];
  const errored = [...new Set(runs.flatMap((r) => r.erroredAudits))];
  return { ...kept, erroredAudits: errored, performanceRuns: runs.map((r) => r.performance) };
}

const only = process.argv.slice(2);
const pages = AUDIT_PAGES.filter((p) => !only.length || only.includes(p.name));
const server = await startServer();
const chromePath = findChromium();
if (!chromePath) {
  console.error('The audit needs Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
const rows: AuditRow[] = [];
try {
  for (const page of pages) {
    const runs: AuditRow[] = [];
    for (let run = 0; run < RUNS; run++) {
      // a fresh browser for each run, so that no page's service worker or cache helps another
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
      try {
        runs.push(await auditOne(page, server.baseURL, chrome.port, run));
      } finally {
        await chrome.kill();
      }
    }
    const row = median(runs);
    rows.push(row);
    console.log(`${row.misses.length ? 'MISS' : 'ok  '} ${page.name}: ${row.error ?? `perf ${row.performance} (runs ${row.performanceRuns.join(', ')}), a11y ${row.accessibility}, bp ${row.bestPractices}, LCP element ${row.lcpElement ?? 'not named'}${row.erroredAudits.length ? `, errored: ${row.erroredAudits.map((a) => a.split(':')[0]).join(', ')}` : ''}`}`);
  }
} finally {
  await server.stop();
}

const table = markdown(rows);
console.log('\n' + table);
mkdirSync(resolve(ROOT, 'audit-results'), { recursive: true });
writeFileSync(resolve(ROOT, 'audit-results/lighthouse.json'), JSON.stringify({ date: new Date().toISOString(), runs: RUNS, targets: TARGETS, rows }, null, 2));
writeFileSync(resolve(ROOT, 'audit-results/lighthouse.md'), table);
const missed = rows.filter((r) => r.misses.length);
for (const r of missed) console.error(`MISS ${r.page}: ${r.misses.join('; ')}${slowHost(r) ? ` (on a machine that Lighthouse found too slow, benchmark index ${r.benchmarkIndex})` : ''}`);
if (missed.length) process.exit(1);
