// "事件分布": events per place as a rose whose radii show the counts.
import { SECOND_THEME_NAME } from '../themes.ts';
import { esc, MARKER, num, shareText, str, sum } from '../text.ts';
import { loadPanel, rows, type EChartsOption, type TipParams, type Figures } from './panel.ts';

/**
 * Given out by row index. From the eleventh row on a slice gets no `itemStyle` and takes its
 * colour from the chart's own palette.
 */
const ROSE_COLOURS = ['#ffb31a', '#ff7a45', '#ff4d6d', '#f759ab', '#b37feb', '#597ef7', '#1fb6ff', '#13c2c2', '#36e2b4', '#a0d911'];

/**
 * Takes the total first and returns the formatter, because the params describe a single slice. The
 * total is fixed at that moment, so new data needs a new formatter, which `roseOption` makes on
 * each call.
 */
export function roseTooltip(total: number) {
  return (params: TipParams): string => {
    if (!params.name) return '';
    const value = num(params.value);
    return `${esc(params.name)}<br/>${MARKER}数量：${esc(value)}<br/>${MARKER}占比：${shareText(value, total)}`;
  };
}

/**
 * With `roseType: 'area'` all slices get the same angle and only the radius follows the count, so
 * the share cannot be read from the angle and is given in the tooltip.
 */
function roseOption(data: unknown): EChartsOption {
  const list = rows(data);
  const total = sum(list.map((r) => r.value));
  return {
    tooltip: { trigger: 'item', formatter: roseTooltip(total) as never },
    series: [
      {
        type: 'pie',
        roseType: 'area',
        radius: [8, 90],
        center: ['50%', '50%'],
        startAngle: 0,
        selectedMode: 'single',
        avoidLabelOverlap: false,
        label: { show: true, position: 'outside', formatter: '{b}', fontSize: 11, color: '#d6e6ff', textBorderWidth: 0 },
        labelLine: { show: true, length: 5, length2: 10, smooth: false },
        data: list.map((row, i) => ({
          value: num(row.value),
          name: str(row.name),
          ...(i < ROSE_COLOURS.length ? { itemStyle: { color: ROSE_COLOURS[i] } } : {}),
        })),
      },
    ],
  };
}

/**
 * Works out the total again from the same rows, so the shares in the table agree with those in the
 * tooltip.
 */
function roseFigures(data: unknown): Figures {
  const list = rows(data);
  const total = sum(list.map((r) => r.value));
  return { head: ['地区', '数量', '占比'], rows: list.map((r) => [str(r.name), num(r.value), shareText(num(r.value), total)]) };
}

/**
 * No base option is passed: `roseOption` builds the whole chart from the data, since its formatter
 * depends on the total.
 */
export function loadBlock5(): void {
  loadPanel('block5', SECOND_THEME_NAME, 'event-distributed', undefined, (chart, data) => chart.setOption(roseOption(data)), roseFigures);
}
