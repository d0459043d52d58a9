import { expect, test } from 'vitest';
import { NATIVE_MODULES, SETTINGS, honoured } from './settings.ts';

test.each([
  ['version', '1.0.4'],
  ['privacyPromptMode', 'custom'],
  ['android_abi', 'arm64-v8a'],
  ['pageBounce', 'false'],
  ['hScrollBarEnabled', 'false'],
  ['vScrollBarEnabled', 'false'],
  ['appBackground', 'rgba(0,0,0,0.0)'],
  ['windowBackground', 'rgba(0,0,0,0.0)'],
  ['frameBackgroundColor', 'rgba(0,0,0,0.0)'],
  ['fullScreen', 'false'],
  ['statusBarAppearance', 'true'],
  ['autoUpdate', 'false'],
  ['smartUpdate', 'false'],
  ['accessOrigin', '*'],
  ['adEnabled', 'true'],
  ['statisticEnabled', 'true'],
] as const)('the package sets %s to "%s"', (key, value) => {
  expect(SETTINGS[key]).toBe(value);
});

test('the package declares the phone-state permission and carries the advertising plug-in 1.0.4 with its companion 1.0.1', () => {
  expect(SETTINGS.permissions).toEqual(['readPhoneState']);
  expect(NATIVE_MODULES.map((m) => m.version)).toEqual(['1.0.4', '1.0.1']);
});

test('the simulator keeps the status bar, lets windows reach under it, and shows no bounce and no scroll bars', () => {
  expect(honoured).toMatchObject({ bounce: false, scrollBars: false, statusBar: true, underStatusBar: true });
});
