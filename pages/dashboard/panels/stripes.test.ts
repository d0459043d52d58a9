/*
 * Draws the population chart to an SVG string, without a browser, and reads the background stripes
 * back out of its path elements. The chart is rendered twice, with the base option alone and then
 * with rows merged in, because the stripes must not depend on the data.
 */
import { BarChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { expect, test } from 'vitest';
import { populationBase, populationMerge } from './practical-person.ts';

use([BarChart, GridComponent, SVGRenderer]);

// the interval areas of a value axis: rectangles across the whole plot
const BAND = /<path d="M[\d.]+ [\d.]+l[\d.]+ 0l0 -[\d.]+l-[\d.]+ 0Z" fill="(rgb\([\d,]+\))" fill-opacity="([\d.]+)"/g;

test('"实有人口" stands on twelve stripes, alternately clear and 5 % white, before and after its data', () => {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: 380, height: 240 });
  // Each match becomes 'clear' or its fill and opacity, in drawing order, so both count and
  // alternation are compared.
  const stripes = () => [...chart.renderToSVGString().matchAll(BAND)].map(([, fill, opacity]) => (opacity === '0' ? 'clear' : `${fill} ${opacity}`));
  const twelve = Array.from({ length: 12 }, (_, i) => (i % 2 ? 'rgb(255,255,255) 0.05' : 'clear'));

  chart.setOption(populationBase());
  expect(stripes()).toEqual(twelve);
  chart.setOption(populationMerge([{ name: '流动人口', value: 31354 }, { name: '常驻人员', value: 13546 }, { name: '境外人员', value: 22458 }, { name: '出租房', value: 15464 }]));
  expect(stripes()).toEqual(twelve);
  chart.dispose();
});
