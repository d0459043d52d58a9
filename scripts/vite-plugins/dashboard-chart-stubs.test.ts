/*
 * Holds the table of stubs against the installed chart library, stub by stub. The first test
 * imports the real module from node_modules and looks for the listed names among its exports. The
 * second reads the library's .js files as text to find one that imports the module. The third
 * compares the listed names with what the stub's own code exports.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, test } from 'vitest';
import { CHART_STUBS, stubFile } from './dashboard-chart-stubs.ts';

const LIBRARY = resolve(import.meta.dirname, '../../node_modules/echarts/lib');

/** Every file of the library that imports `file`. */
function importersOf(file: string): string[] {
  const out: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.js')) {
        // Relative specifiers alone are matched, and each is resolved from its importer's folder:
        // './Time.js' in a file of lib/scale becomes the absolute path that stubFile gives for
        // that module.
        for (const [, specifier] of readFileSync(path, 'utf8').matchAll(/\bfrom\s+'(\.{1,2}\/[^']+)'/g)) {
          if (resolve(dirname(path), specifier) === file) out.push(path);
        }
      }
    }
  };
  visit(LIBRARY);
  return out;
}

describe.each(CHART_STUBS.map((stub) => [stub.module, stub] as const))('the stub of %s', (_module, stub) => {
  test('stands for a module that the library still has, with the names it exports', async () => {
    expect(existsSync(stubFile(stub))).toBe(true);
    const real = (await import(pathToFileURL(stubFile(stub)).href)) as Record<string, unknown>;
    // The real module may export more than the stub does; a listed name that it lacks is what
    // fails.
    expect(Object.keys(real)).toEqual(expect.arrayContaining(stub.exports));
  });

  test('is still needed: a module of the library imports it', () => {
    expect(importersOf(stubFile(stub))).not.toEqual([]);
  });

  test('exports what it says, and gives a reason', () => {
    // In `export default class TimeScale` the match ends at `default`, so the class's own name is
    // not counted as an export.
    const names = [...stub.code.matchAll(/export\s+(default|(?:class|function|const)\s+(\w+))/g)].map(([, kind, name]) => (kind === 'default' ? 'default' : name));
    expect(names.sort()).toEqual([...stub.exports].sort());
    expect(stub.reason.length).toBeGreaterThan(20);
  });
});
