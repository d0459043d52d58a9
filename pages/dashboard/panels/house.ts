// "房屋管理": one progress ring per kind of record, nested, over a three-quarter track.
import { FIRST_THEME_NAME } from '../themes.ts';
import { esc, num, str, sum } from '../text.ts';
import { loadPanel, rows, type EChartsOption, type TipParams, type Figures } from './panel.ts';

const HOUSE_PALETTE = ['#00eaff', '#2f7cff', '#36e2b4', '#ffc53d'];
const SERIES_NAME = '房屋管理';
const MAX_RINGS = 4;
const TRACK_COLOUR = 'rgba(170, 210, 255, 0.13)';

/** The band of ring i, in per cent of the chart's radius: 57–65, 42–50, 27–35, 12–20. */
function ringBand(i: number): [string, string] {
  return [`${57 - 15 * i}%`, `${65 - 15 * i}%`];
}

function houseTooltip(params: TipParams): string {
  if (!params.name) return '';
  return `${esc(params.seriesName)}<br/>${esc(params.name)}:${esc(num(params.value))}`;
}

/**
 * Spread into the filler slices, so that only a slice standing for a row can answer the pointer.
 */
const hidden = { tooltip: { show: false }, label: { show: false }, labelLine: { show: false } };

/**
 * Gives two pies per row on the same band: the coloured ring at z 3 and, beneath it at z 1, the
 * faint track. Four rows make eight series, ring and track alternating from the outside in.
 */
export function houseSeries(data: unknown) {
  const all = rows(data);
  // every row counts towards the sum, but a fifth ring would need a band below the centre:
  // the panel draws the first four rows
  const total = sum(all.map((r) => r.value));
  const list = all.slice(0, MAX_RINGS);
  return list.flatMap((row, i) => {
    const colour = HOUSE_PALETTE[i % HOUSE_PALETTE.length];
    const value = num(row.value);
    // Shared by ring and track so that they line up: both start at twelve o'clock and run
    // counter-clockwise.
    const common = { type: 'pie' as const, center: ['30%', '55%'], radius: ringBand(i), startAngle: 90, clockwise: false, label: { show: false }, labelLine: { show: false }, emphasis: { scale: false } };
    // A pie fills its circle with the sum of its slices, so the ring gets a transparent remainder
    // to make that sum the total: 3134 of 8060 leaves 4926 and draws an arc of about 140 degrees.
    // The track's 7.5 and 2.5 make three quarters of the circle, 270 degrees, whatever the data.
    return [
      {
        ...common,
        name: SERIES_NAME,
        z: 3,
        data: [
          { value, name: str(row.name), itemStyle: { color: colour, borderWidth: 5, borderColor: colour } },
          { value: total - value, name: '', itemStyle: { color: 'rgba(0,0,0,0)', borderWidth: 0 }, emphasis: { disabled: true }, ...hidden },
        ],
      },
      {
        ...common,
        name: '',
        silent: true,
        z: 1,
        data: [
          { value: 7.5, name: '', itemStyle: { color: TRACK_COLOUR }, ...hidden },
          { value: 2.5, name: '', itemStyle: { color: 'rgba(0,0,0,0)' }, ...hidden },
        ],
      },
    ];
  });
}

export function houseOption(data: unknown): { option: EChartsOption; merge: EChartsOption } {
  const list = rows(data).slice(0, MAX_RINGS);
  // The legend's formatter is handed only a name, so the counts are looked up here. If two rows
  // share a name, the later count is shown for both.
  const byName = new Map(list.map((r) => [str(r.name), num(r.value)]));
  const option: EChartsOption = {
    tooltip: { trigger: 'item', formatter: houseTooltip as never },
    color: HOUSE_PALETTE,
    legend: {
      show: true,
      orient: 'vertical',
      top: 'middle',
      left: '70%',
      itemWidth: 30,
      itemHeight: 20,
      itemGap: 25,
      // The braces pick the rich text styles below: a small grey name on the first line, the
      // larger white count on the second.
      formatter: (name: string) => `{name|${name}}\n{value|${byName.get(name) ?? ''}}`,
      textStyle: {
        rich: {
          name: { fontSize: 10, color: 'rgba(255, 255, 255, 0.65)', lineHeight: 16 },
          value: { fontSize: 14, color: '#fff', lineHeight: 18 },
        },
      },
      data: [],
    },
    grid: { top: '20%', bottom: '48%', left: '30%', right: 0 },
    xAxis: { type: 'value', show: false },
    yAxis: { type: 'category', inverse: true, axisLine: { show: false }, axisTick: { show: false }, axisLabel: { inside: true, interval: 0, color: '#fff', fontSize: 12 }, data: [] },
    series: [],
  };
  // The category labels are the counts themselves, not names. With the axis inverted the first
  // row's count is on top, in the same order as the rings from the outside in.
  const merge: EChartsOption = {
    yAxis: { data: list.map((r) => String(num(r.value))) },
    series: houseSeries(data) as EChartsOption['series'],
    legend: { data: list.map((r) => str(r.name)) },
  };
  return { option, merge };
}

/** the rows the rings draw, and the sum that their arcs are shares of */
function houseFigures(data: unknown): Figures {
  // Cut to the same number of rows as the rings, so the table lists no row that the chart leaves
  // out.
  return { head: ['类别', '数量'], rows: rows(data).slice(0, MAX_RINGS).map((r) => [str(r.name), num(r.value)]) };
}

export function loadBlock4(): void {
  // The whole option is built once the data is there, as the legend's formatter closes over the
  // counts. The base goes in first, then the merge that fills its empty lists.
  loadPanel('block4', FIRST_THEME_NAME, 'house', undefined, (chart, data) => {
    const { option, merge } = houseOption(data);
    chart.setOption(option);
    chart.setOption(merge);
  }, houseFigures);
}
