// "实有人口": the population actually present as bars on a striped background.
import { SECOND_THEME_NAME } from '../themes.ts';
import { esc, MARKER, num, str } from '../text.ts';
import { firstParam, loadPanel, rows, vGradient, type EChartsOption, type TipParams, type Figures } from './panel.ts';

const STRIPES = 12;

export function populationTooltip(params: TipParams | TipParams[]): string {
  const p = firstParam(params);
  if (!p.name) return '';
  return `${esc(p.name)}<br/>${MARKER}数量：${esc(num(p.value))} 人`;
}

export function populationBase(): EChartsOption {
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'line', lineStyle: { opacity: 0 } }, formatter: populationTooltip as never },
    grid: { left: '5%', right: '5%', bottom: '5%', top: '7%', height: '85%', containLabel: true },
    xAxis: { type: 'category', axisTick: { alignWithLabel: true }, axisLabel: { color: '#8d99a8' }, data: [] },
    yAxis: [
      { type: 'value', position: 'left', splitLine: { show: false }, axisTick: { show: false }, axisLabel: { show: true } },
      {
        // seen only through its interval areas: the stripes behind the bars. No series uses it,
        // so it gets a scale of its own, or the library takes it for empty and draws no stripes
        type: 'value',
        splitNumber: STRIPES,
        min: 0,
        max: STRIPES,
        interval: 1,
        axisLine: { show: false },
        axisTick: { show: false },
        axisLabel: { show: false },
        splitLine: { show: false },
        splitArea: { show: true, areaStyle: { color: ['rgba(0,0,0,0)', 'rgba(255,255,255,0.05)'] } },
      },
    ],
    series: [
      {
        type: 'bar',
        barWidth: '30%',
        itemStyle: { borderRadius: 30, color: vGradient('#00f0ff', '#1d5bff') },
        z: 10,
        data: [],
      },
    ],
  };
}

export function populationMerge(data: unknown): EChartsOption {
  const list = rows(data);
  return { xAxis: { data: list.map((r) => str(r.name)) }, series: [{ data: list.map((r) => num(r.value)) }] };
}

function populationFigures(data: unknown): Figures {
  return { head: ['类别', '数量（人）'], rows: rows(data).map((r) => [str(r.name), num(r.value)]) };
}

export function loadBlock9(): void {
  loadPanel('block9', SECOND_THEME_NAME, 'practical-person', populationBase(), (chart, data) => chart.setOption(populationMerge(data)), populationFigures);
}
