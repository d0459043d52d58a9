/*
 * Sets up linting for the whole tree and enforces which folder may import from which. The page and
 * feature folders are read from disk when the config loads, turned into a list of forbidden target
 * and source pairs, and handed to the import-x path rule as its zones. The exported config puts
 * the shared presets first and the project's own settings after them, because a later entry
 * overrides an earlier one.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { existsSync, readdirSync } from 'node:fs';

/**
 * Absolute, so the folder listing, the front-door check and the zones' relative paths do not
 * depend on where the linter is started.
 */
const ROOT = import.meta.dirname;
/**
 * Names of the direct subfolders only; loose files are skipped. A missing folder throws, and the
 * config then fails to load.
 */
const folders = (dir) => readdirSync(`${ROOT}/${dir}`, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);

// The walls of the house. Each zone forbids the files in `target` to import from `from`; the
// message names the wall that the import crosses. Pages and features are read from the tree, so
// a new one is walled in as it is made.
const PAGES = folders('pages').filter((name) => name !== 'shared');
/**
 * These two lie below the features and have zones of their own further down; counted as features,
 * they would be closed to the others except through an index.ts.
 */
const FEATURES = folders('app').filter((name) => name !== 'frame' && name !== 'shared');
/**
 * A single star stays within one folder level, so these match files directly in app/ and not those
 * of its subfolders.
 */
const APP_ROOT = ['./app/*.ts', './app/*.vue'];
/**
 * An import is refused if any one zone matches it. Features are walled in ordered pairs, so three
 * of them give six zones; the exception for index.ts is added only where that file exists, and a
 * feature without one is closed entirely. Pages may import pages/shared/ simply because no page's
 * list names it.
 */
const WALLS = [
  {
    target: './app',
    from: ['./platform', './pages', './server', './scripts', './e2e'],
    message: 'The app\'s wall: app/ imports no shell, standalone page or server file; it reaches the phone through the Runtime of app/frame/, and what both sides read lives in shared/.',
  },
  {
    target: './platform',
    from: ['./pages', './server', './scripts', './e2e'],
    message: 'The shells\' wall: platform/ imports no standalone page or server file.',
  },
  {
    target: './server',
    from: ['./app', './platform', './pages', './scripts', './e2e'],
    message: 'The server\'s wall: server/ imports nothing of the app, the shells or the pages; what both sides read lives in shared/.',
  },
  {
    target: './shared',
    from: ['./app', './platform', './pages', './server', './scripts', './e2e'],
    message: 'The shared folder\'s wall: shared/ is read from every side and imports none of them.',
  },
  ...PAGES.map((page) => ({
    target: `./pages/${page}`,
    from: ['./app', './platform', './server', './scripts', './e2e', ...PAGES.filter((other) => other !== page).map((other) => `./pages/${other}`)],
    message: `The pages' wall: a standalone page imports nothing of the app, the shells, the server or another page (pages/${page}/ may share code through pages/shared/).`,
  })),
  {
    target: './pages/shared',
    from: PAGES.map((page) => `./pages/${page}`),
    message: 'The pages\' wall: pages/shared/ serves the pages and imports none of them.',
  },
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) => ({
      target: `./app/${feature}`,
      from: `./app/${other}`,
      except: existsSync(`${ROOT}/app/${other}/index.ts`) ? ['./index.ts'] : [],
      message: `The features' wall: app/${feature}/ reaches app/${other}/ only through its front door (app/${other}/index.ts); what both use belongs in app/shared/.`,
    })),
  ),
  {
    target: ['./app/frame', './app/shared'],
    from: [...FEATURES.map((feature) => `./app/${feature}`)],
    message: 'The frame\'s wall: app/frame/ and app/shared/ lie below the features and import none of them; the page registry and the launch steps sit above, at the app\'s root.',
  },
  {
    target: './app/frame',
    from: './app/shared',
    message: 'The frame\'s wall: app/frame/ is the lowest layer of the app and imports nothing above it.',
  },
  {
    target: ['./app/frame/**', './app/shared/**'],
    from: APP_ROOT,
    message: 'The frame\'s wall: app/frame/ and app/shared/ import nothing of the app\'s root, which sits above the features.',
  },
];

/**
 * The entry holding only ignores applies to the whole run, not to one group of files. In .vue
 * files the TypeScript parser is set as the inner parser for the script part, leaving the template
 * to the Vue one. The rules in the last entry must stay after the presets, or the presets'
 * settings would win; there a leading underscore marks an argument or variable as unused on
 * purpose.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'var/**', 'test-results/**', 'playwright-report/**', 'bench-results/**', 'audit-results/**', 'pages/dashboard/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver()] },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: WALLS }] },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // the product names its components in kebab case (hoc-tab-switch-et), and so do we
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
