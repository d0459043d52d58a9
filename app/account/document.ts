// What the document viewer shows: only web pages (http: and https:); any other address, such as
// javascript: or data:, would run or draw something of its own inside the app and is never loaded.

const DOCUMENT_TITLES: Readonly<Record<string, string>> = {
  '0': '隐私政策',
  '1': '用户服务协议',
  '3': '备案查询',
};
export const NEUTRAL_TITLE = '网页';

/** The title for the menu index that led to the viewer; a neutral one when missing or unknown. */
export function documentTitle(oindex: string | undefined): string {
  return oindex !== undefined && Object.hasOwn(DOCUMENT_TITLES, oindex) ? DOCUMENT_TITLES[oindex] : NEUTRAL_TITLE;
}

/** The address to load, normalised, or undefined when it is missing or not an http(s) address. */
export function webAddress(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
