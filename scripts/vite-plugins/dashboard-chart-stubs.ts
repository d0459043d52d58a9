import { resolve } from 'node:path';
import type { Plugin } from 'vite';

// Modules of the chart library that the dashboard can never reach, but that the library's core
// imports on every page: each is replaced at build time by a stub that keeps the names its
// importers take, and fails loudly should it ever be called after all.
// scripts/vite-plugins/dashboard-chart-stubs.test.ts checks that each path is still one of the library's
// modules with those exports, so that an update that moves one fails instead of bundling it again.

export interface ChartStub {
  /** the module, as the library's own files name it */
  module: string;
  /** why the dashboard never reaches it */
  reason: string;
  /** the names that the stub exports in its place */
  exports: string[];
  code: string;
}

const unreachable = (what: string) => `throw new Error(${JSON.stringify(`${what} is not part of this build`)})`;

export const CHART_STUBS: ChartStub[] = [
  {
    module: 'echarts/lib/coord/geo/GeoSVGResource.js',
    reason: 'the region map is registered from GeoJSON, never from an SVG: this SVG map resource, with the SVG and XML readers it brings, is never made',
    exports: ['GeoSVGResource'],
    code: `export class GeoSVGResource { constructor() { ${unreachable('an SVG map')} } }`,
  },
  {
    module: 'echarts/lib/theme/dark.js',
    reason: "the built-in 'dark' theme: every chart is made with one of the page's two own themes",
    exports: ['default'],
    code: 'export default {};',
  },
  {
    module: 'echarts/lib/coord/geo/fix/nanhai.js',
    reason: "adds islands to a map registered as 'china' only; the page's map has a name of its own",
    exports: ['default'],
    code: 'export default function fixNanhai() {}',
  },
  {
    module: 'echarts/lib/coord/geo/fix/textCoord.js',
    reason: "moves labels of a map registered as 'china' only",
    exports: ['default'],
    code: 'export default function fixTextCoords() {}',
  },
  {
    module: 'echarts/lib/coord/geo/fix/diaoyuIsland.js',
    reason: "adds an island to a map registered as 'china' only",
    exports: ['default'],
    code: 'export default function fixDiaoyuIsland() {}',
  },
  {
    module: 'echarts/lib/scale/Time.js',
    reason: 'no axis of the page is a time axis: the time scale is never made',
    exports: ['default', 'calcNiceForTimeScale'],
    code: `export default class TimeScale { constructor() { ${unreachable('a time axis')} } }\nexport function calcNiceForTimeScale() { ${unreachable('a time axis')} }`,
  },
];

const ROOT = resolve(import.meta.dirname, '../..');
/** The file of a stubbed module in node_modules. */
export const stubFile = (stub: ChartStub) => resolve(ROOT, 'node_modules', stub.module);

/** Builds the chart library with the stubs in place of those modules. */
export function dashboardChartStubs(): Plugin {
  const byFile = new Map(CHART_STUBS.map((stub) => [stubFile(stub), stub]));
  return {
    name: 'dashboard-chart-stubs',
    apply: 'build',
    load(id) {
      const stub = byFile.get(id.split('?')[0]);
      return stub ? `// ${stub.module}: ${stub.reason}\n${stub.code}\n` : undefined;
    },
  };
}
