// "社会治安": key sites per kind as rounded horizontal bars that brighten towards their ends.
import { FIRST_THEME_NAME } from '../themes.ts';
import { esc, num, str } from '../text.ts';
import { loadPanel, rows, type EChartsOption, type TipParams, type Figures } from './panel.ts';

const BAR_BRIGHT = ['#00eaff', '#36e2b4', '#ffc53d', '#ff7a45', '#b37feb'];
const BAR_BASE = 'rgba(8, 24, 68, 0.35)';

/** Bar k's shading, from the navy base on the left to its bright colour; colours repeat every five bars. */
export function barColour(k: number) {
  // The coordinates are fractions of the bar's own box, so the shading runs from left to right
  // over its full length, however short the bar is.
  return {
    type: 'linear' as const,
    x: 0,
    y: 0,
    x2: 1,
    y2: 0,
    colorStops: [
      { offset: 0, color: BAR_BASE },
      { offset: 1, color: BAR_BRIGHT[k % BAR_BRIGHT.length] },
    ],
  };
}

/**
 * This chart's tooltip is triggered by item, so it gets a single object and needs no firstParam.
 */
function securityTooltip(params: TipParams): string {
  return `${esc(params.name)}:${esc(num(params.value))}`;
}

/**
 * The bars lie flat because the categories are on the y axis; inverting it puts the first row on
 * top. The colour is a callback asked for each bar by its index, so it works for however many rows
 * arrive later.
 */
function securityBase(): EChartsOption {
  return {
    tooltip: { trigger: 'item', formatter: securityTooltip as never },
    grid: { left: '6%', right: '4%', bottom: '8%', top: 0, containLabel: true },
    xAxis: { type: 'value', show: false },
    yAxis: { type: 'category', inverse: true, axisTick: { show: false }, axisLine: { show: false }, splitLine: { show: false }, axisLabel: { color: '#cfe3ff' }, data: [] },
    series: [
      {
        type: 'bar',
        barWidth: '50%',
        itemStyle: { borderRadius: 100, color: ((p: TipParams) => barColour(p.dataIndex ?? 0)) as never },
        label: { show: true, position: 'insideRight', color: '#fff', fontWeight: 'bold' },
        data: [],
      },
    ],
  };
}

/**
 * The names go to the y axis here, and the counts are matched to them by position. An unusable
 * count becomes 0 and gives a bar without length.
 */
function securityMerge(data: unknown): EChartsOption {
  const list = rows(data);
  return { yAxis: { data: list.map((r) => str(r.name)) }, series: [{ data: list.map((r) => num(r.value)) }] };
}

function securityFigures(data: unknown): Figures {
  return { head: ['类别', '数量'], rows: rows(data).map((r) => [str(r.name), num(r.value)]) };
}

/**
 * The base is set before the fetch, so the data only has to fill its two empty lists.
 */
export function loadBlock8(): void {
  loadPanel('block8', FIRST_THEME_NAME, 'public-security', securityBase(), (chart, data) => chart.setOption(securityMerge(data)), securityFigures);
}
