import type { KnipConfig } from 'knip';

// What nothing imports but a person or a build runs: the generators and screenshots in scripts/
// (npx tsx scripts/…), the benches, the dashboard's own builds and the module that its full
// variant swaps in by alias.
const config: KnipConfig = {
  entry: ['scripts/*.ts', 'scripts/bench/*.ts', 'pages/login/make-icons.ts', 'pages/dashboard/echarts-full.ts'],
  project: ['**/*.{ts,vue}'],
  // a type or interface may name the shape of what its own module exports
  ignoreExportsUsedInFile: { interface: true, type: true },
  // the browser tests read axe-core's source through createRequire, which knip does not follow
  ignoreDependencies: ['axe-core'],
  ignoreBinaries: ['apt-get'],
};

export default config;
