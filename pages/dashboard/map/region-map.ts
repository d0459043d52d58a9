// The region map: the league's boundaries, and on them the banner's places with their grid
// workers, lines running to the hub town, and the hub's shield.
import type { EChartsOption, LabelLayoutOptionCallbackParams } from 'echarts';
import { init, registerMap } from '../echarts.ts';
import { describeChart, type Figures } from '../figures.ts';
import { chartHost, fetchJsonSync, logFail, markDrawn } from '../frame.ts';
import { chartPixelRatio, fitChart } from '../stage.ts';
import { FIRST_THEME_NAME } from '../themes.ts';
import { esc } from '../text.ts';
import shieldUrl from '../img/shield.svg';
import { labelPlacer, type LabelPlacer, type Rect } from './label-places.ts';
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

const SHIELD_PX = 50;
const HUB_LABEL_FONT_PX = 15;
const LABEL_BORDER_PX = 3;

/** What the names' layout needs of the drawn map: its size, and where a place lies on it. */
export interface MapView {
  width(): number;
  height(): number;
  toPixel(coord: [number, number]): [number, number] | undefined;
}

/**
 * The names of the places, laid out afresh whenever the map is drawn at a size: each name where
 * it covers no other (nor the shield and the hub's name), and out of the way of the other
 * markers where it can be. A name with no room left is not drawn; its marker's tooltip names
 * it. The chart's own overlap check, with the hub's name first, is the last word.
 */
function placeNameLayout(view: () => MapView | undefined, hub: string, places: Array<[number, number]>) {
  let placer: LabelPlacer | undefined;
  return (params: LabelLayoutOptionCallbackParams) => {
    const map = view();
    const hubAt = map?.toPixel(PLACE_COORDS[hub]);
    if (!map || !hubAt) return { hideOverlap: true };
    // the names come in data order at every layout: the first one starts it afresh
    if (params.dataIndex === 0 || !placer) {
      const nameWidth = Array.from(hub).length * HUB_LABEL_FONT_PX + 2 * LABEL_BORDER_PX;
      const hubName: Rect = { x: hubAt[0] - nameWidth / 2, y: hubAt[1] + 5, width: nameWidth, height: HUB_LABEL_FONT_PX + 2 * LABEL_BORDER_PX + 2 };
      const shield = { x: hubAt[0] - SHIELD_PX / 2, y: hubAt[1] - SHIELD_PX, width: SHIELD_PX, height: SHIELD_PX };
      const markers = places.flatMap((coord) => {
        const at = map.toPixel(coord);
        return at ? [{ x: at[0] - 6, y: at[1] - 6, width: 12, height: 12 }] : [];
      });
      placer = labelPlacer({ x: 0, y: 0, width: map.width(), height: map.height() }, [shield, hubName], markers);
    }
    const spot = placer.place(params.rect, params.labelRect);
    if (spot) return { x: spot.x, y: spot.y, align: spot.align, verticalAlign: spot.verticalAlign, hideOverlap: true };
    // out of the picture, where pointing at its marker cannot bring it back over the others
    return { x: -map.width(), y: -map.height(), hideOverlap: true };
  };
}

function mapSeries(view: () => MapView | undefined = () => undefined): NonNullable<EChartsOption['series']> {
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
        labelLayout: placeNameLayout(view, hub, lines.map(([from]) => from.coord)),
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
        symbolSize: SHIELD_PX,
        // the shield stands on its point, so lift it by half its height
        symbolOffset: [0, '-50%'],
        label: { show: true, position: 'bottom', formatter: '{b}', fontSize: HUB_LABEL_FONT_PX, fontWeight: 'bold', color: '#ffffff', textBorderColor: '#021430', textBorderWidth: 3 },
        emphasis: { label: { color: '#ffde00' } },
        // the largest marker's name outranks the places' names when they are laid out
        labelLayout: { hideOverlap: true },
        data: [{ name: hub, value: [...hubCoord, HUB_MARKER_VALUE] }],
      },
    );
  }
  return series;
}

function mapOption(series = mapSeries()): EChartsOption {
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

const MAP_CAPTION = '各地网格员数';

/** the places on the map with their grid workers, the hub first, as the tooltips give them */
function mapFigures(): Figures {
  return {
    head: ['地区', '网格员数'],
    rows: HUB_GROUPS.flatMap(([hub, counts]) => [[hub, HUB_MARKER_VALUE], ...convertData(counts).map(([from]) => [from.fromName, from.value])]),
  };
}

export function loadMap(): void {
  const view: { now?: MapView } = {};
  const series = mapSeries(() => view.now);
  const chart = init(chartHost(AREA_ID), FIRST_THEME_NAME, { devicePixelRatio: chartPixelRatio() });
  view.now = {
    width: () => chart.getWidth(),
    height: () => chart.getHeight(),
    toPixel: (coord) => {
      const at: unknown = chart.convertToPixel({ geoIndex: 0 }, coord);
      return Array.isArray(at) && at.every(Number.isFinite) ? (at as [number, number]) : undefined;
    },
  };
  fitChart(chart);
  fetchJsonSync(
    BOUNDARY_FILE,
    (geoJson) => {
      markDrawn(AREA_ID);
      registerMap(MAP_NAME, geoJson as Parameters<typeof registerMap>[1]);
      chart.setOption(mapOption(series));
      describeChart(AREA_ID, MAP_CAPTION, mapFigures());
    },
    logFail,
  );
}
