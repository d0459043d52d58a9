// "网格化组织": the grid teams as a thin ring with gaps, a legend and a numbers row.
import { rollNum } from '../frame.ts';
import { FIRST_THEME_NAME } from '../themes.ts';
import { esc, MARKER, num, shareText, str, sum } from '../text.ts';
import { loadPanel, rows, type EChartsOption, type Row, type TipParams, type Figures } from './panel.ts';

const GRID_PALETTE = ['#00eaff', '#2f7cff', '#36e2b4', '#ffc53d', '#ff7a45', '#b37feb', '#ff85c0'];
/**
 * Counted in the same unit as the teams, so a gap's angle depends on the data: with 130 in five
 * teams the ring sums to 130 + 5 × 3 = 145, and each gap takes 3 / 145, about 7 degrees.
 */
const GAP_VALUE = 3;

/** The slice that keeps two segments of a ring apart: nameless, invisible, silent. */
export function gapSlice(value: number) {
  return {
    value,
    name: '',
    itemStyle: { color: 'rgba(0,0,0,0)', borderWidth: 0, borderColor: 'rgba(0,0,0,0)', shadowBlur: 0 },
    label: { show: false },
    labelLine: { show: false },
    tooltip: { show: false },
    emphasis: { disabled: true },
  };
}

/**
 * Each row gives two slices, its own and a gap. The last row gets one too, which keeps it from
 * touching the first where the ring closes.
 */
function gridSlices(list: Row[]) {
  return list.flatMap((row, i) => {
    const colour = GRID_PALETTE[i % GRID_PALETTE.length];
    return [
      { value: num(row.value), name: str(row.name), itemStyle: { color: colour, borderWidth: 5, borderColor: colour, shadowBlur: 20, shadowColor: colour } },
      gapSlice(GAP_VALUE),
    ];
  });
}

/**
 * The total comes from the caller because the chart's own percentage would count the gaps: 54 of
 * 130 reads 42%, but of 145 it would read 37%.
 */
export function gridTooltip(total: number) {
  return (params: TipParams): string => {
    // Gap slices have an empty name; a row without a name gets no tooltip either.
    if (!params.name) return '';
    const value = num(params.value);
    return `${esc(params.name)}<br/>${MARKER}数量：${esc(value)} 支<br/>${MARKER}占比：${shareText(value, total)}`;
  };
}

/**
 * The first part holds the fixed look with empty data, the second only what the rows supply. The
 * second names no series type, so it has to be set after the first, which it merges into.
 */
export function gridOption(data: unknown): { option: EChartsOption; merge: EChartsOption } {
  const list = rows(data);
  const total = sum(list.map((r) => r.value));
  const option: EChartsOption = {
    tooltip: { trigger: 'item', formatter: gridTooltip(total) as never },
    color: GRID_PALETTE,
    legend: { orient: 'vertical', right: 20, top: 45, align: 'right', icon: 'roundRect', itemWidth: 14, itemHeight: 8, textStyle: { color: '#fff' }, data: [] },
    series: [
      {
        type: 'pie',
        radius: [72, 75],
        center: ['35%', '50%'],
        clockwise: false,
        label: { show: false },
        labelLine: { show: false },
        emphasis: { scale: true, scaleSize: 5 },
        data: [],
      },
    ],
  };
  const merge: EChartsOption = { legend: { data: list.map((r) => str(r.name)) }, series: [{ data: gridSlices(list) }] };
  return { option, merge };
}

/** Builds the numbers row anew: one cell per row, its number `team1`, `team2`, … at "0". */
export function buildTeamBox(box: HTMLElement, list: Row[]): void {
  const table = document.createElement('table');
  const tr = table.insertRow();
  list.forEach((row, i) => {
    const cell = tr.insertCell();
    const caption = document.createElement('div');
    caption.className = 'caption';
    caption.textContent = str(row.name);
    const number = document.createElement('div');
    number.className = 'number';
    // Counted from 1; loadBlock2 rolls the numbers by these same ids, so both places must agree.
    number.id = `team${i + 1}`;
    number.textContent = '0';
    cell.append(caption, number);
  });
  // Replacing the old table, not appending, keeps the ids unique when the row is built again.
  box.replaceChildren(table);
}

function gridFigures(data: unknown): Figures {
  const list = rows(data);
  const total = sum(list.map((r) => r.value));
  return { head: ['队伍', '数量（支）', '占比'], rows: list.map((r) => [str(r.name), num(r.value), shareText(num(r.value), total)]) };
}

export function loadBlock2(): void {
  // No base option is passed, since the tooltip needs the total and that is known only once the
  // data is there.
  loadPanel('block2', FIRST_THEME_NAME, 'grid', undefined, (chart, data) => {
    const { option, merge } = gridOption(data);
    chart.setOption(option);
    chart.setOption(merge);
    const list = rows(data);
    const box = document.getElementById('team-box');
    if (box) buildTeamBox(box, list);
    list.forEach((row, i) => rollNum(`team${i + 1}`, 0, row.value));
  }, gridFigures);
}
