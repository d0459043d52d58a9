// The region map: the league's boundaries, and on them the banner's places with their grid
// workers, lines running to the hub town, and the hub's shield.
import type { EChartsOption } from 'echarts';
import { init, registerMap } from '../echarts.ts';
import { chartHost, fetchJsonSync, logFail, markDrawn } from '../frame.ts';
import { chartPixelRatio, fitChart } from '../stage.ts';
import { FIRST_THEME_NAME } from '../themes.ts';
import { esc } from '../text.ts';
import shieldUrl from '../img/shield.svg';
import { BOUNDARY_FILE, colourScale, convertData, HUB_GROUPS, HUB_MARKER_VALUE, PLACE_COORDS, type LineRecord } from './places.ts';

const MAP_NAME = 'heling';
const AREA_ID = 'mapChart';

interface MapTipParams {
  seriesType?: string;
  name?: string;
  data?: { fromName?: string; value?: unknown };
  value?: unknown;
}

export function mapTooltip(params: MapTipParams): string {
  const line = (name: unknown, count: unknown) => `<span style="color:#fff">${esc(name)}</span><br/>网格员数：${esc(count)}`;
  switch (params.seriesType) {
    case 'effectScatter':
      return line(params.name, Array.isArray(params.value) ? params.value[2] : '');
    case 'lines':
      return line(params.data?.fromName, params.data?.value);
    default:
      return '';
  }
}

// on the series themselves: a series on the map takes the map's tooltip before the chart's
const SERIES_TOOLTIP = { formatter: mapTooltip as never };

export function mapSeries(): NonNullable<EChartsOption['series']> {
  const series: NonNullable<EChartsOption['series']> & unknown[] = [];
  for (const [hub, counts] of HUB_GROUPS) {
    const hubCoord = PLACE_COORDS[hub];
    const lines = convertData(counts);
    series.push(
      {
        type: 'lines',
        coordinateSystem: 'geo',
        zlevel: 1,
        tooltip: SERIES_TOOLTIP,
        effect: { show: true, period: 4, trailLength: 0.02, symbol: 'arrow', symbolSize: 5 },
        lineStyle: { width: 1, opacity: 1, curveness: 0.3 },
        data: lines.map(([from, to]: [LineRecord, { coord: [number, number] }]) => ({
          fromName: from.fromName,
          value: from.value,
          coords: [from.coord, to.coord],
          lineStyle: { color: colourScale(from.value) },
        })),
      },
      {
        type: 'effectScatter',
        coordinateSystem: 'geo',
        zlevel: 1,
        tooltip: SERIES_TOOLTIP,
        rippleEffect: { brushType: 'stroke', scale: 5, period: 4 },
        symbolSize: 10,
        label: { show: true, position: 'bottom', distance: 5, formatter: '{b}', fontSize: 14, color: '#e6f4ff', textBorderColor: '#021430', textBorderWidth: 3 },
        emphasis: { label: { show: true } },
        data: lines.map(([from]) => ({ name: from.fromName, value: [...from.coord, from.value], itemStyle: { color: colourScale(from.value) } })),
      },
      {
        // a marker without ripples, so that the page needs no second marker kind
        type: 'effectScatter',
        coordinateSystem: 'geo',
        zlevel: 1,
        tooltip: SERIES_TOOLTIP,
        rippleEffect: { number: 0 },
        symbol: `image://${shieldUrl}`,
        symbolSize: 50,
        // the shield stands on its point, so lift it by half its height
        symbolOffset: [0, '-50%'],
        label: { show: true, position: 'bottom', formatter: '{b}', fontSize: 15, fontWeight: 'bold', color: '#ffffff', textBorderColor: '#021430', textBorderWidth: 3 },
        emphasis: { label: { color: '#ffde00' } },
        data: [{ name: hub, value: [...hubCoord, HUB_MARKER_VALUE] }],
      },
    );
  }
  return series;
}

export function mapOption(series = mapSeries()): EChartsOption {
  const [lon, lat] = PLACE_COORDS[HUB_GROUPS[0][0]];
  return {
    backgroundColor: 'transparent',
    tooltip: {
      trigger: 'item',
      showDelay: 0,
      hideDelay: 0,
      transitionDuration: 0,
      enterable: true,
      backgroundColor: 'rgba(92, 104, 24, 0.72)',
      borderColor: '#f6f2a8',
      borderWidth: 1,
      textStyle: { color: '#f6f2a8' },
      extraCssText: 'z-index: 1000;',
    },
    geo: {
      map: MAP_NAME,
      zoom: 1.4,
      center: [lon - 1, lat + 0.4],
      roam: false,
      // a region shows its name where it lies, and no tooltip: an empty one hides the box, where
      // `show: false` would leave the last marker's tooltip standing
      tooltip: { formatter: () => '' },
      label: { show: false },
      itemStyle: { areaColor: 'rgba(0,0,0,0)', borderColor: '#5b7fa6', borderWidth: 1 },
      emphasis: { itemStyle: { areaColor: 'rgba(8, 28, 62, 0.75)' }, label: { show: true, color: '#fff' } },
      select: { disabled: true },
    },
    series,
  };
}

export function loadMap(): void {
  const series = mapSeries();
  const chart = init(chartHost(AREA_ID), FIRST_THEME_NAME, { devicePixelRatio: chartPixelRatio() });
  fitChart(chart);
  fetchJsonSync(
    BOUNDARY_FILE,
    (geoJson) => {
      markDrawn(AREA_ID);
      registerMap(MAP_NAME, geoJson as Parameters<typeof registerMap>[1]);
      chart.setOption(mapOption(series));
    },
    logFail,
  );
}
