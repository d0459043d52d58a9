// "案件管理": the cases of the last days as a smooth filled line.
import { FIRST_THEME_NAME } from '../themes.ts';
import { esc, MARKER, num, str } from '../text.ts';
import { firstParam, loadPanel, rows, vGradient, type EChartsOption, type TipParams, type Figures } from './panel.ts';

/**
 * With the axis trigger the chart passes an array of params, one per series, hence the union type.
 */
export function caseTooltip(params: TipParams | TipParams[]): string {
  const p = firstParam(params);
  return `${esc(p.name)}<br/>${MARKER}案件数量：${esc(num(p.value))} 件`;
}

/**
 * The fixed look with empty data; `caseMerge` supplies the dates and counts later.
 */
function caseBase(): EChartsOption {
  return {
    tooltip: { trigger: 'axis', formatter: caseTooltip as never },
    // the numbers row stands in the top 35 %
    grid: { top: '35%', left: '10%', width: '80%', height: '60%', containLabel: true },
    xAxis: { type: 'category', boundaryGap: false, axisLine: { show: true }, axisTick: { show: false }, data: [] },
    yAxis: { type: 'value', splitNumber: 2, splitLine: { show: true }, axisLine: { show: false }, axisTick: { show: false } },
    series: [
      {
        name: '案件数量',
        type: 'line',
        smooth: true,
        showSymbol: false,
        lineStyle: { color: '#00eaff', width: 2 },
        itemStyle: { color: '#00eaff' },
        areaStyle: { color: vGradient('rgba(0, 234, 255, 0.9)', 'rgba(0, 234, 255, 0)'), shadowColor: 'rgba(0, 234, 255, 0.35)', shadowBlur: 10 },
        data: [],
      },
    ],
  };
}

/**
 * Holds nothing but data: `setOption` merges by default, and the one series here meets the one in
 * `caseBase` by position, so colours and axes set there stay. A second series in the base would
 * need its entry here at the same index.
 */
function caseMerge(data: unknown): EChartsOption {
  const list = rows(data);
  // Dates and totals come from the same list in the same order, which is what pairs each point
  // with its category.
  return { xAxis: { data: list.map((r) => str(r.date)) }, series: [{ data: list.map((r) => num(r.total)) }] };
}

/**
 * Reads the rows the same way as `caseMerge`, so the table and the line show the same numbers;
 * change both together.
 */
function caseFigures(data: unknown): Figures {
  return { head: ['日期', '案件数量（件）'], rows: rows(data).map((r) => [str(r.date), num(r.total)]) };
}

export function loadBlock1(): void {
  loadPanel('block1', FIRST_THEME_NAME, 'case', caseBase(), (chart, data) => chart.setOption(caseMerge(data)), caseFigures);
}
