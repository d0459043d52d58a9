// The whole chart library, for the bench's comparison build only (the page itself uses echarts.ts).
import { init, registerMap, registerTheme } from 'echarts';
import { FIRST_THEME, FIRST_THEME_NAME, SECOND_THEME, SECOND_THEME_NAME } from './themes.ts';

registerTheme(FIRST_THEME_NAME, FIRST_THEME);
registerTheme(SECOND_THEME_NAME, SECOND_THEME);

export { init, registerMap };
