/*
 * Checks how the package's text settings become the switches that the shells act on, first for the
 * shipped values and then for one change at a time.
 */
import { expect, test } from 'vitest';
import { honour, honoured, SETTINGS } from './settings.ts';

test('the simulator keeps the status bar, lets windows reach under it, and shows no bounce and no scroll bars', () => {
  expect(honoured).toMatchObject({ bounce: false, scrollBars: false, statusBar: true, underStatusBar: true });
});

test.each([
  [{ pageBounce: 'true' }, { bounce: true }],
  [{ hScrollBarEnabled: 'true' }, { scrollBars: true }],
  [{ vScrollBarEnabled: 'true' }, { scrollBars: true }],
  [{ fullScreen: 'true' }, { statusBar: false }],
  [{ statusBarAppearance: 'false' }, { underStatusBar: false }],
  [{ appBackground: '#fff', windowBackground: '#eee', frameBackgroundColor: '#ddd' }, { appBackground: '#fff', windowBackground: '#eee', frameBackground: '#ddd' }],
  // the package writes its switches as text: only "true" turns one on
  [{ pageBounce: 'yes', fullScreen: '1' }, {}],
])('a package that sets %o changes %o of what the shells do', (change, effect) => {
  // Compares the whole result, so a setting that also altered an unrelated switch would fail; for
  // "yes" and "1" nothing may differ from the shipped outcome.
  expect(honour({ ...SETTINGS, ...change })).toEqual({ ...honoured, ...effect });
});
