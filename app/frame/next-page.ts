/**
 * The page that each page most likely opens next, so that a page host loaded ahead of need can
 * have its code ready before the tap.
 */
const LIKELY_NEXT: Readonly<Record<string, string>> = {
  'pages/index/index': 'pages/biaoqingbao/detail',
  'pages/biaoqingbao/index': 'pages/biaoqingbao/detail',
  'pages/touxiang/index': 'pages/touxiang/detail',
  'pages/user/user': 'pages/web-view/web-view',
};

export function likelyNext(path: string | undefined): string | undefined {
  return path !== undefined && Object.hasOwn(LIKELY_NEXT, path) ? LIKELY_NEXT[path] : undefined;
}
