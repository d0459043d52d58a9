// "事件类型": closed, in-hand and untouched events per type, stacked.
import { SECOND_THEME_NAME } from '../themes.ts';
import { num, str } from '../text.ts';
import { loadPanel, rows, type EChartsOption, type Figures } from './panel.ts';

/**
 * Series with the same stack name are piled on one another; a differing name would set the bars
 * side by side.
 */
const STACK = '总量';
/**
 * The order here is the order of the stack from the bottom up and of the table's columns. `field`
 * is the key read from each row of the data.
 */
const EVENT_TYPE_SERIES = [
  { name: '已办结', field: 'dealt', colour: '#19d3c5' },
  { name: '办理中', field: 'dealing', colour: '#ffb31a' },
  { name: '未办理', field: 'undeal', colour: '#ff5b5b' },
] as const;

/** A category label written downwards, one character a line. */
export function verticalLabel(name: string): string {
  // `Array.from` splits by code point, so a character outside the basic plane stays whole. '办理中'
  // becomes three lines.
  return Array.from(name).join('\n');
}

function eventTypeBase(): EChartsOption {
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { top: 10, bottom: 70, left: 40, right: 12 },
    xAxis: { type: 'category', axisLabel: { interval: 0, formatter: verticalLabel, lineHeight: 13, fontSize: 11 }, data: [] },
    yAxis: { type: 'value', splitLine: { show: false } },
    series: EVENT_TYPE_SERIES.map((s) => ({ name: s.name, type: 'bar' as const, stack: STACK, barMaxWidth: 35, itemStyle: { color: s.colour }, data: [] })),
  };
}

/**
 * The series here have no names and join those of `eventTypeBase` by position. Both map over
 * `EVENT_TYPE_SERIES`, which keeps the counts with the right name and colour.
 */
export function eventTypeMerge(data: unknown): EChartsOption {
  const list = rows(data);
  return {
    xAxis: { data: list.map((r) => str(r.name)) },
    series: EVENT_TYPE_SERIES.map((s) => ({ data: list.map((r) => num(r[s.field])) })),
  };
}

/**
 * One row per type, with its cells in the order of the head, as both come from
 * `EVENT_TYPE_SERIES`.
 */
function eventTypeFigures(data: unknown): Figures {
  return { head: ['类型', ...EVENT_TYPE_SERIES.map((s) => s.name)], rows: rows(data).map((r) => [str(r.name), ...EVENT_TYPE_SERIES.map((s) => num(r[s.field]))]) };
}

export function loadBlock6(): void {
  loadPanel('block6', SECOND_THEME_NAME, 'event-type', eventTypeBase(), (chart, data) => chart.setOption(eventTypeMerge(data)), eventTypeFigures);
}
