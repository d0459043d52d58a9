// The chart library as this page uses it: only the charts, components and renderer that the
// panels and the map draw with, and the two themes, registered before any chart is made.
// The bench builds a variant of the page with echarts-full.ts in place of this module.
import { init, registerMap, registerTheme, use } from 'echarts/core';
import { BarChart, EffectScatterChart, LineChart, LinesChart, PictorialBarChart, PieChart } from 'echarts/charts';
import { GeoComponent, GridComponent, LegendPlainComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';
import { FIRST_THEME, FIRST_THEME_NAME, SECOND_THEME, SECOND_THEME_NAME } from './themes.ts';

use([
  LineChart,
  BarChart,
  PictorialBarChart,
  PieChart,
  LinesChart,
  EffectScatterChart,
  GridComponent,
  GeoComponent,
  TooltipComponent,
  LegendPlainComponent,
  TitleComponent,
  LabelLayout,
  CanvasRenderer,
]);
registerTheme(FIRST_THEME_NAME, FIRST_THEME);
registerTheme(SECOND_THEME_NAME, SECOND_THEME);

export { init, registerMap };
