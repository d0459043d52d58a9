// The phone screens the simulator offers: width, height and the insets of the status bar
// and of the home indicator at the bottom.

export interface ScreenSize {
  width: number;
  height: number;
  statusBar: number;
  homeIndicator: number;
}

const DEFAULT_WIDTH_PX = 375;
const MIN_WIDTH_PX = 320;
const MAX_WIDTH_PX = 480;

export const PRESETS: readonly ScreenSize[] = [
  { width: 360, height: 780, statusBar: 24, homeIndicator: 0 },
  { width: 375, height: 812, statusBar: 44, homeIndicator: 34 },
  { width: 414, height: 896, statusBar: 44, homeIndicator: 34 },
];

export function screenFor(width: number): ScreenSize {
  const w = Number.isFinite(width) ? Math.round(Math.min(MAX_WIDTH_PX, Math.max(MIN_WIDTH_PX, width))) : DEFAULT_WIDTH_PX;
  const preset = PRESETS.find((p) => p.width === w);
  if (preset) return { ...preset };
  return { width: w, height: Math.round((w * 812) / 375), statusBar: 44, homeIndicator: 34 };
}

/** The width asked for in the address (`?width=`), or the default. */
export function widthFromQuery(search: string): number {
  const v = new URLSearchParams(search).get('width');
  const n = v === null ? NaN : Number(v);
  return Number.isFinite(n) && n > 0 ? screenFor(n).width : DEFAULT_WIDTH_PX;
}
