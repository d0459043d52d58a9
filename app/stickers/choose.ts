import { runtime } from '../frame/runtime.ts';
import type { ImageRecord } from './catalogue.ts';

const DETAIL_WINDOW = 'biaoqingbao-detail';
const DETAIL_PAGE = 'pages/biaoqingbao/detail';

/** The detail page reads the chosen picture from global data when it starts, so it goes there first. */
export function chooseSticker(record: ImageRecord): void {
  runtime().setGlobal('bizhi_src', record.thumbURL);
  runtime().openWindow(DETAIL_WINDOW, DETAIL_PAGE);
}
