// "重点人员": persons under special attention as touching spikes with their counts on top.
import { FIRST_THEME_NAME } from '../themes.ts';
import { esc, MARKER, num, str } from '../text.ts';
import { firstParam, loadPanel, rows, vGradient, type EChartsOption, type TipParams, type Figures } from './panel.ts';

// broad at the base, the sides bowing in to a needle tip, on a 10 × 10 grid
const SPIKE_PATH = 'path://M0,10 L10,10 C5.5,10 5.5,5 5,0 C4.5,5 4.5,10 0,10 z';

/**
 * An axis tooltip gets an array with one entry per series. This chart has a single series, so the
 * first entry is the whole story.
 */
function personTooltip(params: TipParams | TipParams[]): string {
  const p = firstParam(params);
  return `${esc(p.name)}<br/>${MARKER}人员数量：${esc(num(p.value))} 人`;
}

/**
 * Drawn before the fetch, with empty lists that personMerge fills later. The category gap of 0% is
 * what makes neighbouring spikes touch at their bases.
 */
function personBase(): EChartsOption {
  return {
    tooltip: { trigger: 'axis', formatter: personTooltip as never },
    grid: { width: '80%', height: '80%', left: '10%', top: '5%' },
    xAxis: {
      type: 'category',
      axisTick: { show: false },
      axisLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.15)' } },
      axisLabel: { color: '#8d99a8' },
      data: [],
    },
    yAxis: { type: 'value', show: false },
    series: [
      {
        name: '人员数量',
        type: 'pictorialBar',
        symbol: SPIKE_PATH,
        barCategoryGap: '0%',
        itemStyle: { color: vGradient('rgba(255, 87, 87, 0.8)', 'rgba(255, 87, 87, 0.1)') },
        label: { show: true, position: 'top', distance: 15, fontWeight: 'bold', color: '#ff8a80', fontSize: 12 },
        z: 10,
        data: [],
      },
    ],
  };
}

/**
 * Names and counts are matched by position, so a row without a usable count stays in as 0 instead
 * of being dropped, which would shift the later spikes under the wrong names. The series entry has
 * no type and relies on the base being set already.
 */
export function personMerge(data: unknown): EChartsOption {
  const list = rows(data);
  return { xAxis: { data: list.map((r) => str(r.name)) }, series: [{ data: list.map((r) => num(r.value)) }] };
}

function personFigures(data: unknown): Figures {
  return { head: ['类别', '人员数量（人）'], rows: rows(data).map((r) => [str(r.name), num(r.value)]) };
}

export function loadBlock3(): void {
  loadPanel('block3', FIRST_THEME_NAME, 'important-person', personBase(), (chart, data) => chart.setOption(personMerge(data)), personFigures);
}
