// The dashboard is laid out once, as a 1920 × 1080 wall screen, and scaled as a whole to fit the
// window, keeping its proportions. Its charts draw at the pixels the scaled stage takes on the
// screen, so that they stay sharp instead of being a bitmap stretched or shrunk. A window
// narrower than COLUMN_BELOW_PX stacks the panels in one column instead (style.css).
import type { init } from './echarts.ts';

type Chart = ReturnType<typeof init>;

const STAGE_WIDTH_PX = 1920;
const STAGE_HEIGHT_PX = 1080;
const COLUMN_BELOW_PX = 1000;

/** the scale at which the whole stage fits a window of that size */
function stageScale(width: number, height: number): number {
  return Math.min(width / STAGE_WIDTH_PX, height / STAGE_HEIGHT_PX);
}

const charts: Chart[] = [];
let scale = 1;

const inColumn = () => window.innerWidth < COLUMN_BELOW_PX;

/** what a chart's canvas must hold per pixel of its layout box: the screen's pixels under it */
export function chartPixelRatio(): number {
  return (window.devicePixelRatio || 1) * scale;
}

/** scales the stage to the window, or leaves it to the column layout */
function fitStage(): void {
  scale = inColumn() ? 1 : stageScale(window.innerWidth, window.innerHeight);
  document.documentElement.style.setProperty('--stage-scale', String(scale));
}

// The chart library takes its pixel ratio only when a chart is made; a chart made for another
// scale is given the new one here, on its canvas painter and on each of its layers.
interface CanvasPainter {
  dpr: number;
  getLayers(): Record<string, { dpr: number; ctx?: { dpr?: number }; resize(width: number, height: number): void }>;
  refresh(paintAll?: boolean): void;
}

function isCanvasPainter(p: unknown): p is CanvasPainter {
  return !!p && typeof (p as CanvasPainter).dpr === 'number' && typeof (p as CanvasPainter).getLayers === 'function';
}

function setChartPixelRatio(chart: Chart, ratio: number): void {
  const painter: unknown = chart.getZr().painter;
  if (!isCanvasPainter(painter) || painter.dpr === ratio) return;
  painter.dpr = ratio;
  for (const layer of Object.values(painter.getLayers())) {
    layer.dpr = ratio;
    if (layer.ctx) layer.ctx.dpr = ratio;
    layer.resize(chart.getWidth(), chart.getHeight());
  }
  painter.refresh(true);
}

/** keeps a chart sized to its box and sharp at the stage's scale, as the window changes */
export function fitChart(chart: Chart): void {
  charts.push(chart);
}

let pending = 0;
function refit(): void {
  pending = 0;
  fitStage();
  const ratio = chartPixelRatio();
  for (const chart of charts) {
    if (chart.isDisposed()) continue;
    // the box first: in the column layout it follows the window's width
    chart.resize();
    setChartPixelRatio(chart, ratio);
  }
}

/** fits the stage now, and again whenever the window changes size */
export function startStage(): void {
  fitStage();
  window.addEventListener('resize', () => {
    if (!pending) pending = requestAnimationFrame(refit);
  });
}
