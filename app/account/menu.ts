import { runtime } from '../frame/runtime.ts';
import { ENDPOINTS } from './endpoints.ts';

export const VIEWER_WINDOW = 'web-view';
export const VIEWER_PAGE = 'pages/web-view/web-view';
const FEEDBACK_WINDOW = 'fankui';
const FEEDBACK_PAGE = 'pages/user/fankui';

/** The mine menu's entries, in the order of the indexes it reports. */
export const MENU_ENTRIES: readonly { label: string }[] = [
  { label: '隐私政策' },
  { label: '用户服务协议' },
  { label: '意见反馈' },
  { label: '备案查询' },
];

/** The mine page's handler of the menu's "onItemClick": both keys are written before the viewer's window opens. */
export function onItemClick(index: number): void {
  const rt = runtime();
  if (index === 3) {
    rt.storageSet('oindex', '3');
    rt.storageSet('webSrc', ENDPOINTS.filingLookup);
    rt.openWindow(VIEWER_WINDOW, VIEWER_PAGE);
    return;
  }
  if (index === 2) {
    rt.openWindow(FEEDBACK_WINDOW, FEEDBACK_PAGE);
    return;
  }
  rt.storageSet('webSrc', index === 1 ? ENDPOINTS.serviceAgreement : ENDPOINTS.privacyPolicy);
  rt.storageSet('oindex', String(index));
  rt.openWindow(VIEWER_WINDOW, VIEWER_PAGE);
}
