import { runtime } from '../frame/runtime.ts';
import { ENDPOINTS } from './endpoints.ts';

export const VIEWER_WINDOW = 'web-view';
export const VIEWER_PAGE = 'pages/web-view/web-view';
export const FEEDBACK_WINDOW = 'fankui';
export const FEEDBACK_PAGE = 'pages/user/fankui';

/** The mine menu's entries, in the order of the indexes it reports. */
export const MENU_ENTRIES: readonly { label: string }[] = [
  { label: '隐私政策' },
  { label: '用户服务协议' },
  { label: '意见反馈' },
  { label: '备案查询' },
];

/** Hands the document to the viewer through local storage, both keys first, then opens its window. */
function openDocument(index: number, address: string): void {
  const rt = runtime();
  rt.storageSet('webSrc', address);
  rt.storageSet('oindex', String(index));
  rt.openWindow(VIEWER_WINDOW, VIEWER_PAGE);
}

/** The mine page's handler of the menu's "onItemClick". */
export function onItemClick(index: number): void {
  if (index === 3) {
    openDocument(3, ENDPOINTS.filingLookup);
    return;
  }
  if (index === 2) {
    runtime().openWindow(FEEDBACK_WINDOW, FEEDBACK_PAGE);
    return;
  }
  openDocument(index, index === 1 ? ENDPOINTS.serviceAgreement : ENDPOINTS.privacyPolicy);
}
