// "事件处理": tasks by state as a thin glowing ring round their total, and the two rates.
import { rollNum } from '../frame.ts';
import { SECOND_THEME_NAME } from '../themes.ts';
import { esc, MARKER, num, shareText, str } from '../text.ts';
import { gapSlice } from './grid.ts';
import { loadPanel, rows, type EChartsOption, type TipParams, type Figures } from './panel.ts';

/**
 * In the unit of the tasks, not in degrees: the gap looks wider when the counts are small.
 */
const GAP_VALUE = 4;
/**
 * The coordinates are fractions of the shape's box, so the colour runs from its top left to its
 * bottom right. It serves as both fill and border of a slice.
 */
const BORDER = {
  type: 'linear' as const,
  x: 0,
  y: 0,
  x2: 1,
  y2: 1,
  colorStops: [
    { offset: 0, color: '#6a6cff' },
    { offset: 1, color: '#3cf0c0' },
  ],
};

/**
 * The share is worked out from `total` rather than taken from the chart's own percentage, which
 * would count the gap slices too.
 */
export function eventTooltip(total: number) {
  return (params: TipParams): string => {
    if (!params.name) return '';
    const value = num(params.value);
    return `${esc(params.name)}<br/>${MARKER}任务：${esc(value)} 个<br/>${MARKER}占比：${shareText(value, total)}`;
  };
}

/**
 * `num` here is the list of rows, not to be mixed up with the imported function `num` that reads a
 * number.
 */
interface EventFile {
  total?: unknown;
  num?: unknown;
  rate?: Record<string, unknown>;
}

export function eventOption(data: unknown): EChartsOption {
  // Null or a plain value becomes an empty object, so the field reads below cannot throw.
  const file = (data && typeof data === 'object' ? data : {}) as EventFile;
  // the shares are of the file's own total, not of the sum of its rows
  const total = num(file.total);
  // Each row yields two entries, the slice and a gap after it: three rows give six, and the gaps
  // add 3 × 4 = 12 to the sum the ring is divided by.
  const slices = rows(file.num).flatMap((row) => [
    { value: num(row.value), name: str(row.name), itemStyle: { color: BORDER, borderWidth: 5, borderColor: BORDER, shadowBlur: 30, shadowColor: 'rgba(80, 200, 255, 0.8)' } },
    gapSlice(GAP_VALUE),
  ]);
  return {
    tooltip: { trigger: 'item', formatter: eventTooltip(total) as never },
    title: {
      text: '任务总数',
      subtext: String(total),
      left: 'center',
      top: 'middle',
      itemGap: 6,
      textStyle: { fontSize: 13, color: '#cfe3ff', fontWeight: 'normal' },
      subtextStyle: { fontSize: 24, color: '#ffb31a', fontWeight: 'bold' },
    },
    series: [
      {
        type: 'pie',
        radius: [70, 73],
        center: ['50%', '50%'],
        clockwise: false,
        emphasis: { scale: false },
        label: { show: true, position: 'outside', formatter: '{b}', color: '#cfe3ff', fontSize: 11 },
        labelLine: { show: true, length: 8, length2: 8 },
        data: slices,
      },
    ],
  };
}

/**
 * Reads the rows afresh instead of the chart's slices, so the gaps do not show up in the table.
 * The total leads as a row with no share.
 */
function eventFigures(data: unknown): Figures {
  const file = (data && typeof data === 'object' ? data : {}) as EventFile;
  const total = num(file.total);
  return {
    head: ['任务', '数量（个）', '占比'],
    rows: [['任务总数', total, ''], ...rows(file.num).map((r) => [str(r.name), num(r.value), shareText(num(r.value), total)])],
  };
}

export function loadBlock7(): void {
  loadPanel('block7', SECOND_THEME_NAME, 'event', undefined, (chart, data) => {
    chart.setOption(eventOption(data));
    // Null data or a missing `rate` ends as an empty object, and both lookups then give undefined
    // instead of throwing.
    const rate = ((data as EventFile | null)?.rate ?? {}) as Record<string, unknown>;
    rollNum('event-rate1', 0, rate['办理率']);
    rollNum('event-rate2', 0, rate['办结率']);
  }, eventFigures);
}
