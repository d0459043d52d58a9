// What every chart panel shares: its chart, made with its theme, and the panel fetch.
import type { EChartsOption } from 'echarts';
import { init } from '../echarts.ts';
import { describeChart, type Figures } from '../figures.ts';
import { chartHost, panelFetch } from '../frame.ts';
import { chartPixelRatio, fitChart } from '../stage.ts';

export type Chart = ReturnType<typeof init>;
export type { EChartsOption };

/** The part of a tooltip callback's argument that the panels read. */
export interface TipParams {
  name?: string;
  value?: unknown;
  data?: unknown;
  seriesName?: string;
  seriesType?: string;
  dataIndex?: number;
}

export interface Row {
  name?: unknown;
  value?: unknown;
  [field: string]: unknown;
}

/** The rows of a data file; anything but an array has none. */
export function rows(data: unknown): Row[] {
  return Array.isArray(data) ? data.map((row) => (row && typeof row === 'object' ? (row as Row) : {})) : [];
}

export function firstParam(params: TipParams | TipParams[]): TipParams {
  return (Array.isArray(params) ? params[0] : params) ?? {};
}

/** Vertical linear gradient from the top colour to the bottom one. */
export function vGradient(top: string, bottom: string) {
  return { type: 'linear' as const, x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: top }, { offset: 1, color: bottom }] };
}

export type { Figures };

/**
 * Creates the panel's chart, sets its base option (if it has one) and fetches its file; once
 * drawn, the chart's figures are told in a table under the panel's title.
 */
export function loadPanel(
  areaId: string,
  theme: string,
  file: string,
  base: EChartsOption | undefined,
  draw: (chart: Chart, data: unknown) => void,
  figures: (data: unknown) => Figures,
): void {
  const chart = init(chartHost(areaId), theme, { devicePixelRatio: chartPixelRatio() });
  fitChart(chart);
  if (base) chart.setOption(base);
  panelFetch(areaId, file, (data) => {
    draw(chart, data);
    const title = document.getElementById(areaId)?.closest('.panel')?.querySelector('.panel-title')?.textContent ?? '';
    describeChart(areaId, title, figures(data));
  });
}
