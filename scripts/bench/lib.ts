/*
 * Shared ground for the benches: it defines the shape of a bench and its report, computes medians
 * and percentiles, and starts the server and the browser they measure. A server runs as a child
 * process and becomes usable once its address has appeared in its output. Whoever starts a server
 * or browser must also stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../chromium.ts';

export const ROOT = resolve(import.meta.dirname, '../..');

export interface BenchContext {
  /** address of the built site, served by the project's own server */
  baseURL: string;
  /** a headless Chromium, shared by every bench */
  browser: Browser;
}

/** One bench: a name and what it measured, as rows of figures. */
export interface BenchReport {
  name: string;
  rows: Array<Record<string, string | number>>;
  notes?: string[];
}

export type Bench = (ctx: BenchContext) => Promise<BenchReport>;

/**
 * Sorts a copy, so the caller's order stays. For 10, 2, 30, 4 the sorted middle pair is 4 and 10,
 * giving 7; an empty list gives NaN.
 */
export function median(values: number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Nearest rank, so the result is always a measured value: for 11 values and p = 90, ceil(9.9) - 1
 * = 9 picks the tenth smallest.
 */
export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Starts `npm start`'s server on a free port with a throw-away database. */
export async function startServer(env: Record<string, string> = {}): Promise<{ baseURL: string; child: ChildProcess; stop: () => Promise<void> }> {
  // The caller's env is spread last and so overrides the defaults, DB_PATH among them.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DB_PATH: `var/bench-${process.pid}.db`, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system choose, so the real port is read from the output. Text is gathered
  // across chunks because an address may arrive split; the slash required at the end keeps a
  // half-received port from matching.
  let out = '';
  const baseURL = await new Promise<string>((resolveURL, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/[\d.]+:\d+\//.exec(out);
      if (match) resolveURL(match[0].replace(/\/$/, ''));
    });
    // Rejects if the server ends before printing its address; once the address is known, this has
    // no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    baseURL,
    child,
    // Waits for the exit, so the caller can then delete the database. A server that has already
    // exited returns at once.
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}
