// The package settings file. Every value is carried as the package states it (text where the
// package writes text). The simulator honours those that a browser can: see `honoured`.

export const SETTINGS = {
  /** the version of the app */
  version: '1.0.4',
  /** the privacy prompt is the app's own (a launch step), not the runtime's */
  privacyPromptMode: 'custom',
  /** the phone build is for 64-bit Arm only; nothing in a browser to honour */
  android_abi: 'arm64-v8a',
  /** pages do not bounce when scrolled past an end (overscroll-behavior: none) */
  pageBounce: 'false',
  /** no scroll bars anywhere (hidden, scrolling still works) */
  hScrollBarEnabled: 'false',
  vScrollBarEnabled: 'false',
  /** app, windows and frames are transparent: the screen's own colour shows through */
  appBackground: 'rgba(0,0,0,0.0)',
  windowBackground: 'rgba(0,0,0,0.0)',
  frameBackgroundColor: 'rgba(0,0,0,0.0)',
  /** the status bar stays visible */
  fullScreen: 'false',
  /** windows reach under the status bar; pages keep their content inside the safe area */
  statusBarAppearance: 'true',
  /** the app never replaces itself by a download; the simulator has nothing that updates */
  autoUpdate: 'false',
  smartUpdate: 'false',
  /** pages may load pictures and documents from any web origin; the browser's own rules still apply */
  accessOrigin: '*',
  /** declared phone permissions; a browser has no phone state, so this is carried only */
  permissions: ['readPhoneState'],
  /** adverts are allowed */
  adEnabled: 'true',
  /** the runtime's usage statistics: the simulator collects none */
  statisticEnabled: 'true',
} as const;

/** The native modules the package carries; in the simulator platform/ads stands in for both. */
export const NATIVE_MODULES = [
  /** full-screen video adverts by placement id, banner adverts inside a frame page */
  { module: 'advertising plug-in', version: '1.0.4' },
  { module: 'companion of the advertising plug-in', version: '1.0.1' },
] as const;

const on = (value: string): boolean => value === 'true';

/** The settings that the simulator and the page host act on. */
export const honoured = {
  bounce: on(SETTINGS.pageBounce),
  scrollBars: on(SETTINGS.hScrollBarEnabled) || on(SETTINGS.vScrollBarEnabled),
  appBackground: SETTINGS.appBackground,
  windowBackground: SETTINGS.windowBackground,
  frameBackground: SETTINGS.frameBackgroundColor,
  statusBar: !on(SETTINGS.fullScreen),
  underStatusBar: on(SETTINGS.statusBarAppearance),
} as const;
