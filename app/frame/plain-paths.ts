/**
 * The pages of a few lines of DOM (listed with their drawing in app/plain-pages.ts). Kept apart from
 * their code, so that a shell and the page host can tell where a page is shown without loading it.
 */
export const PLAIN_PAGE_PATHS: readonly string[] = ['xinxi_frm', 'banner_frm', 'pages/privacy-prompt/privacy-prompt'];

export function hasPlainPage(path: string): boolean {
  return PLAIN_PAGE_PATHS.includes(path);
}
