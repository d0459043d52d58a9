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

// The package also carries two native modules: the advertising plug-in 1.0.4 (full-screen video
// adverts by placement id, banner adverts inside a frame page) and its companion 1.0.1. In the
// simulator platform/ads/ stands in for both.

const on = (value: string): boolean => value === 'true';

type HonouredKey = 'pageBounce' | 'hScrollBarEnabled' | 'vScrollBarEnabled' | 'appBackground' | 'windowBackground' | 'frameBackgroundColor' | 'fullScreen' | 'statusBarAppearance';

/** What a shell makes of the settings that a browser can act on. */
export function honour(settings: Readonly<Record<HonouredKey, string>>) {
  return {
    bounce: on(settings.pageBounce),
    scrollBars: on(settings.hScrollBarEnabled) || on(settings.vScrollBarEnabled),
    appBackground: settings.appBackground,
    windowBackground: settings.windowBackground,
    frameBackground: settings.frameBackgroundColor,
    statusBar: !on(settings.fullScreen),
    underStatusBar: on(settings.statusBarAppearance),
  } as const;
}

/** The settings that the simulator and the page host act on. */
export const honoured = honour(SETTINGS);
