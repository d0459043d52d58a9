/*
 * Checks the panels' option builders and tooltip formatters as plain functions, without drawing a
 * chart. The shipped JSON files, and small rows made up on the spot, go into the builders, and the
 * tests read the slices, labels and formatters out of the returned options. Tooltips are called
 * directly with the few fields they read. The expected figures for teams, tasks and houses are
 * those of the shipped files, so a change to that data has to be followed here. The tests of the
 * numbers row also need a DOM to build its cells in.
 */
import { describe, expect, test } from 'vitest';
import { caseTooltip } from './case.ts';
import { eventOption, eventTooltip } from './event.ts';
import { roseTooltip } from './event-distributed.ts';
import { eventTypeMerge, verticalLabel } from './event-type.ts';
import { buildTeamBox, gridOption, gridTooltip } from './grid.ts';
import { houseOption, houseSeries } from './house.ts';
import { personMerge } from './important-person.ts';
import { populationTooltip } from './practical-person.ts';
import { barColour } from './public-security.ts';

// the shipped figures, as the page fetches them
const shipped = import.meta.glob('../data/*.json', { import: 'default', eager: true });
/**
 * These types only describe the files to the compiler; the casts below check nothing when the
 * tests run.
 */
type Row = { name: string; value: number };
/**
 * The keys are the paths as matched by the glob. It is eager, so the contents are there at once,
 * without awaiting an import.
 */
const gridFile = shipped['../data/grid.json'] as Row[];
const eventFile = shipped['../data/event.json'] as { total: number; num: Row[]; rate: Record<string, number> };
const houseFile = shipped['../data/house.json'] as Row[];

type Slice = { value: number; name: string; tooltip?: { show: boolean } };
/**
 * Takes the whole number out of a tooltip's share line as a string, or undefined if there is no
 * such line, which then fails the comparison.
 */
const shareOf = (tip: string) => /占比：(\d+)%/.exec(tip)?.[1];

describe('网格化组织', () => {
  // Built once while the tests are collected and shared by the tests of this group, which must
  // therefore not change it.
  const { option, merge } = gridOption(gridFile);
  const slices = (merge.series as Array<{ data: Slice[] }>)[0].data;

  test('the shipped teams read 42, 25, 18, 9 and 6 % of their 130', () => {
    const tip = (option.tooltip as { formatter: (p: object) => string }).formatter;
    // Rounded singly, the shares need not add up to 100, though these do. The first is 54 / 130 =
    // 41.5%, read as 42.
    expect(gridFile.map((row) => shareOf(tip({ name: row.name, value: row.value })))).toEqual(['42', '25', '18', '9', '6']);
    expect(tip({ name: '网格员队伍', value: 54 })).toContain('数量：54 支');
  });

  test('the ring holds a gap after every team, and the gaps show no tooltip', () => {
    // Five teams with a gap each make ten slices; the gaps are told apart by their empty name.
    expect(slices).toHaveLength(10);
    expect(slices.filter((s) => s.name === '')).toHaveLength(5);
    expect(slices.filter((s) => s.name === '').every((s) => s.value === 3 && s.tooltip?.show === false)).toBe(true);
    // The legend takes its names from the rows, not from the slices, so the gaps get no entry.
    expect((merge.legend as { data: string[] }).data).toEqual(gridFile.map((r) => r.name));
    expect(option.series).toHaveLength(1);
  });

  // The number of cells and slices follows the file and is not fixed at five. The cells stand at
  // "0" because buildTeamBox leaves the counting up to its caller.
  test('a file of three rows gives three cells and six slices', () => {
    const three = gridFile.slice(0, 3);
    expect((gridOption(three).merge.series as Array<{ data: Slice[] }>)[0].data).toHaveLength(6);
    const box = document.createElement('div');
    buildTeamBox(box, three);
    expect([...box.querySelectorAll('.number')].map((n) => [n.id, n.textContent])).toEqual([
      ['team1', '0'],
      ['team2', '0'],
      ['team3', '0'],
    ]);
    expect(box.querySelector('.caption')?.textContent).toBe('网格员队伍');
  });

  // The two places get there differently: the cell sets textContent, which parses no markup, while
  // the tooltip is an HTML string and has to escape the name.
  test('a name with markup is shown as text in the numbers row and the tooltip', () => {
    const box = document.createElement('div');
    buildTeamBox(box, [{ name: '<img src=x onerror=alert(1)>', value: 1 }]);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.caption')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(gridTooltip(1)({ name: '<img src=x>', value: 1 })).not.toContain('<img');
  });
});

describe('事件处理', () => {
  test('the shipped tasks read 48, 26, 15, 7 and 4 % of 206, with 206 in the centre', () => {
    const option = eventOption(eventFile);
    const tip = (option.tooltip as { formatter: (p: object) => string }).formatter;
    expect(eventFile.num.map((row) => shareOf(tip({ name: row.name, value: row.value })))).toEqual(['48', '26', '15', '7', '4']);
    expect(option.title).toMatchObject({ text: '任务总数', subtext: '206' });
    expect(tip({ name: '待办任务', value: 54 })).toContain('任务：54 个');
  });

  // With the total set to 100 a task of 98 reads 98%; measured against the 206 of the rows it
  // would read 48%.
  test("shares are of the file's total, even when the rows add up to more", () => {
    const option = eventOption({ ...eventFile, total: 100 });
    const tip = (option.tooltip as { formatter: (p: object) => string }).formatter;
    expect(shareOf(tip({ name: '办结任务', value: 98 }))).toBe('98');
  });

  // 98 / 0 is Infinity in JavaScript, so this case needs a rule of its own.
  test('a total of 0 gives 0 %', () => {
    expect(shareOf(eventTooltip(0)({ name: '办结任务', value: 98 }))).toBe('0');
  });
});

describe('事件类型', () => {
  // The order of the series is checked as well as the sum, since stacked bars pile up in that
  // order: dealt lowest, undeal highest.
  test('dealt 5, dealing 3 and undeal 10 stack to 18, closed at the bottom and untouched on top', () => {
    const merge = eventTypeMerge([{ name: '教育', dealt: 5, dealing: 3, undeal: 10 }]);
    const series = merge.series as Array<{ data: number[] }>;
    expect(series.map((s) => s.data[0])).toEqual([5, 3, 10]);
    expect(series.reduce((acc, s) => acc + s.data[0], 0)).toBe(18);
  });

  test('a four-character type is labelled in four lines', () => {
    expect(verticalLabel('违规经营').split('\n')).toEqual(['违', '规', '经', '营']);
  });

  // The string '5' is not converted but counts as 0, like the absent dealing field.
  test('a field missing or not a number is drawn as 0', () => {
    const series = eventTypeMerge([{ name: '教育', dealt: '5', undeal: 2 }]).series as Array<{ data: number[] }>;
    expect(series.map((s) => s.data[0])).toEqual([0, 0, 2]);
  });
});

describe('房屋管理', () => {
  test('the outermost arc covers 3134 of 8060 and its label and legend entry read 3134', () => {
    const series = houseSeries(houseFile) as Array<{ name: string; radius: string[]; data: Slice[] }>;
    expect(series).toHaveLength(8);
    // Ring and track alternate, so the first two series belong to the first row.
    const [ring, track] = series;
    expect(ring.radius).toEqual(['57%', '65%']);
    expect(ring.data.map((s) => s.value)).toEqual([3134, 8060 - 3134]);
    // 3134 / 8060 is 0.3888; three digits of precision allow a difference of 0.0005.
    expect(ring.data[0].value / (ring.data[0].value + ring.data[1].value)).toBeCloseTo(0.389, 3);
    expect(track.data.map((s) => s.value)).toEqual([7.5, 2.5]);
    // The tracks have an empty series name, so filtering by name leaves the four rings.
    expect(series.filter((s) => s.name === '房屋管理').map((s) => s.radius)).toEqual([
      ['57%', '65%'],
      ['42%', '50%'],
      ['27%', '35%'],
      ['12%', '20%'],
    ]);
    const { option, merge } = houseOption(houseFile);
    expect((merge.yAxis as { data: string[] }).data[0]).toBe('3134');
    const format = (option.legend as { formatter: (name: string) => string }).formatter;
    expect(format('房屋信息')).toBe('{name|房屋信息}\n{value|3134}');
  });

  // The extra 10 raises the sum from 8060 to 8070 and so widens the first ring's remainder to
  // 4936, while the series stay at eight.
  test('a fifth row is left out of the rings but not out of the sum', () => {
    const series = houseSeries([...houseFile, { name: '其他', value: 10 }]) as Array<{ data: Slice[] }>;
    expect(series).toHaveLength(8);
    expect(series[0].data.map((s) => s.value)).toEqual([3134, 8070 - 3134]);
  });
});

// With five bright colours, index 5 wraps round to 0. Index 1 is compared too, or a function that
// ignored its argument would pass.
test('in 社会治安 the sixth bar takes the first bar’s colour', () => {
  expect(barColour(5)).toEqual(barColour(0));
  expect(barColour(1)).not.toEqual(barColour(0));
});

describe('tooltips', () => {
  // The tooltips are made while the table is set up, so an error thrown by one stops the
  // collecting, not a single case. The rose's share is 35 / 269 = 13.01%, read as 13.
  test.each([
    ['案件管理', caseTooltip([{ name: '3.14', value: 43 }]), '3.14<br/>', '案件数量：43 件'],
    ['实有人口', populationTooltip([{ name: '流动人口', value: 31354 }]), '流动人口<br/>', '数量：31354 人'],
    ['事件分布', roseTooltip(269)({ name: '禾岭镇', value: 35 }), '禾岭镇<br/>', '占比：13%'],
  ])('%s', (_panel, tip, first, second) => {
    expect(tip.startsWith(first)).toBe(true);
    expect(tip).toContain(second);
  });

  test('a category or sector without a name shows no tooltip', () => {
    expect(populationTooltip([{ name: '', value: 1 }])).toBe('');
    expect(roseTooltip(1)({ name: '', value: 1 })).toBe('');
  });
});

// Both a missing value and a string become 0, and both rows keep their place in the list.
test('rows missing their value are drawn as 0', () => {
  const series = personMerge([{ name: '吸毒人员' }, { name: '其他', value: 'x' }]).series as Array<{ data: number[] }>;
  expect(series[0].data).toEqual([0, 0]);
});
