// The two chart themes. The first, cool one draws the map and the blue panels; the second, warm
// one the event panels and the population bars.
export const FIRST_THEME_NAME = 'heling-cyan';
export const SECOND_THEME_NAME = 'heling-amber';

const AXIS_TEXT = '#8fa6c4';
const AXIS_LINE = 'rgba(120, 170, 230, 0.3)';
const SPLIT_LINE = 'rgba(120, 170, 230, 0.12)';

/**
 * Both themes hold this same object, so a change here reaches the two together.
 */
const TOOLTIP = {
  backgroundColor: 'rgba(4, 22, 52, 0.92)',
  borderColor: '#1fb6ff',
  borderWidth: 1,
  padding: [8, 12],
  textStyle: { color: '#e6f4ff', fontSize: 13 },
};

/**
 * Returns a fresh object on every call, so the category and value axes of a theme look alike but
 * can be altered apart. The two splitArea colours are a fully transparent one and white at 3
 * percent, which gives faint alternating bands.
 */
function axis() {
  return {
    axisLine: { lineStyle: { color: AXIS_LINE } },
    axisTick: { lineStyle: { color: AXIS_LINE } },
    axisLabel: { color: AXIS_TEXT, fontSize: 12 },
    splitLine: { lineStyle: { color: SPLIT_LINE, type: 'dashed' } },
    splitArea: { areaStyle: { color: ['rgba(0,0,0,0)', 'rgba(255,255,255,0.03)'] } },
  };
}

/**
 * The palette is the only thing that sets one theme apart from the other; a style added here
 * appears in both.
 */
function theme(color: string[]) {
  return {
    color,
    backgroundColor: 'transparent',
    textStyle: { color: '#cfe3ff', fontFamily: '"Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif' },
    title: { textStyle: { color: '#e6f4ff' }, subtextStyle: { color: '#8fd8ff' } },
    legend: { textStyle: { color: '#cfe3ff' } },
    tooltip: TOOLTIP,
    categoryAxis: axis(),
    valueAxis: axis(),
    line: { symbolSize: 6, lineStyle: { width: 2 } },
    bar: { itemStyle: { borderWidth: 0 } },
    pie: { itemStyle: { borderWidth: 0 } },
    geo: { itemStyle: { areaColor: 'transparent', borderColor: '#3a6fa8' }, label: { color: '#fff' } },
  };
}

/**
 * Both palettes hold ten colours, and their order counts: swapping two entries recolours whatever
 * is drawn by position in the list.
 */
export const FIRST_THEME = theme(['#00d8ff', '#2f7cff', '#36e2b4', '#8f6bff', '#ffc53d', '#ff7a45', '#5ad8a6', '#1e9bff', '#c6e5ff', '#f56c6c']);
export const SECOND_THEME = theme(['#ffb31a', '#ff6b3d', '#19d3c5', '#4d8dff', '#b37feb', '#ffe27a', '#ff9c6e', '#36cfc9', '#69b1ff', '#ff85c0']);
