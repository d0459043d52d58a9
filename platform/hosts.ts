// The addresses of the documents that show the app's pages in a shell's windows and frames.

import { hasPlainPage } from '../app/frame/plain-paths.ts';

/** The document of a window or frame that shows a page with a view. */
export const PAGE_HOST = '/app/page.html';
/** The document of a plain page: it loads no view library. */
export const PLAIN_HOST = '/app/plain.html';

export { hasPlainPage };

/** The document that shows the page at `path` (without its query): plain pages load no view library. */
export const hostOf = (path: string): string => (hasPlainPage(path) ? PLAIN_HOST : PAGE_HOST);
