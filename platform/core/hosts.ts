// The addresses of the documents that show the app's pages in a shell's windows and frames. Each
// shell serves them in its own folder: /app/ for the simulator, /phone/ for the phone shell.

import { hasPlainPage } from '../../app/frame/plain-paths.ts';

/** The document of a window or frame that shows a page with a view. */
export const PAGE_HOST = 'page.html';
/** The document of a plain page: it loads no view library. */
const PLAIN_HOST = 'plain.html';
export const SIMULATOR_FOLDER = '/app/';
export const PHONE_FOLDER = '/phone/';

export { hasPlainPage };

/** The document in `folder` that shows the page at `path` (without its query): plain pages load no view library. */
export const hostOf = (path: string, folder: string): string => folder + (hasPlainPage(path) ? PLAIN_HOST : PAGE_HOST);

/** The folder of the document at `pathname`, with its closing slash. */
export const folderOf = (pathname: string): string => pathname.slice(0, pathname.lastIndexOf('/') + 1);
