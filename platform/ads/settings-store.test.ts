/*
 * Follows advert settings from the inspector's store into an app start: each start installs a
 * fresh fake runtime, runs the settings step on it and shows the result in the runtime's globals.
 */
import { afterEach, expect, test } from 'vitest';
import { advertSettingsStep, AD_SETTINGS } from '../../app/ads/settings.ts';
import { bannerTest } from '../../app/ads/banner-test.ts';
import { installRuntime } from '../../app/frame/runtime.ts';
import { createFakeRuntime } from '../../app/frame/testing/fake-runtime.ts';
import { resetAdvertSettings, saveAdvertSettings } from './settings-store.ts';

// The edited copy lives in storage, so it would carry over into later starts.
afterEach(() => resetAdvertSettings());

function start() {
  const rt = createFakeRuntime();
  installRuntime(rt);
  advertSettingsStep(rt);
  return rt;
}

test('an edited settings file is what the next start writes; the shipped one comes back on reset', () => {
  saveAdvertSettings({ appids: ['a', 'b', 'x', 'd', 'e', 'f', 100], showcpmore: false });
  let rt = start();
  expect(rt.globals).toEqual({ appids: ['a', 'b', 'x', 'd', 'e', 'f', 100], showcpmore: false });
  expect(bannerTest('board')).toBe(false);

  // JSON.stringify drops a key whose value is undefined, so the next start sets no appids at all.
  saveAdvertSettings({ appids: undefined, showcpmore: true });
  rt = start();
  expect('appids' in rt.globals).toBe(false);
  expect(bannerTest('board')).toBe(false);

  resetAdvertSettings();
  rt = start();
  expect(rt.globals).toEqual({ appids: AD_SETTINGS.appids, showcpmore: true });
});
