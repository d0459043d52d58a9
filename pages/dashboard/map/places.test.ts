/*
 * Pins down the map's fixed figures and the texts built from them: the colour scale at its stops
 * and between them, the lines to the hub town, the make-up of the place table and the tooltip
 * wording. The functions are called directly with small inputs, so no chart is drawn.
 */
import { expect, test } from 'vitest';
import { colourScale, convertData, HUB_TOWN, PLACE_COORDS, PLACE_COUNTS } from './places.ts';
import { mapTooltip } from './region-map.ts';

test.each([
  [0, '#00eaff'],
  [100, '#ffde00'],
  [300, '#f44336'],
  [37.5, '#80e480'],
])('a count of %d is drawn in %s', (count, colour) => {
  // 37.5 lies halfway between the stops 0 and 75: red and blue come to 127.5, rounded to 128 (80),
  // and green to 228 (e4). 100 falls between two stops of the same colour.
  expect(colourScale(count)).toBe(colour);
});

test('every place of the count list gets a line to the hub town', () => {
  const lines = convertData(PLACE_COUNTS);
  // Ten lines for eleven places, as the hub town itself is not in the count list.
  expect(lines).toHaveLength(10);
  expect(lines[0]).toEqual([{ fromName: '查干淖镇', coord: PLACE_COORDS['查干淖镇'], value: 10 }, { coord: PLACE_COORDS[HUB_TOWN] }]);
});

test('a place without a position is skipped and the others keep their order', () => {
  const counts = [PLACE_COUNTS[0], { name: '无名镇', value: 40 }, PLACE_COUNTS[1]];
  expect(convertData(counts).map(([from]) => from.fromName)).toEqual([PLACE_COUNTS[0].name, PLACE_COUNTS[1].name]);
});

test('the eleven places are the hub town, five more towns and five sumu', () => {
  const names = Object.keys(PLACE_COORDS);
  expect(names[0]).toBe(HUB_TOWN);
  expect(names.filter((n) => n.endsWith('镇'))).toHaveLength(6);
  expect(names.filter((n) => n.endsWith('苏木'))).toHaveLength(5);
});

test.each([
  [{ seriesType: 'effectScatter', name: HUB_TOWN, value: [121, 44, 500] }, `${HUB_TOWN}</span><br/>网格员数：500`],
  [{ seriesType: 'effectScatter', name: '查干淖镇', value: [121, 44, 10] }, '查干淖镇</span><br/>网格员数：10'],
  [{ seriesType: 'lines', data: { fromName: '图布信苏木', value: 0 } }, '图布信苏木</span><br/>网格员数：0'],
])('the map tooltip of a %s', (params, text) => {
  // The count of a scatter point is the third entry of its value, after longitude and latitude; a
  // line carries its own in `data`.
  expect(mapTooltip(params)).toContain(text);
});

test('the map shows no tooltip text over a region, and escapes names', () => {
  expect(mapTooltip({ name: '禾岭左旗' })).toBe('');
  expect(mapTooltip({ seriesType: 'effectScatter', name: '<b>x</b>', value: [0, 0, 1] })).toContain('&lt;b&gt;x&lt;/b&gt;');
});
