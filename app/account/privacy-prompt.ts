import type { Runtime } from '../frame/runtime.ts';
import { ENDPOINTS } from './endpoints.ts';
import { VIEWER_PAGE, VIEWER_WINDOW } from './menu.ts';

const PROMPT_WINDOW = 'privacy-prompt';
export const PROMPT_PAGE = 'pages/privacy-prompt/privacy-prompt';
const POLICY_WINDOW = 'privacypolicy';
const POLICY_PAGE = 'pages/privacypolicy';
/** what `privacyAgreed` holds once the user agreed; anything else asks again */
export const AGREED = '1';

/** The launch step: until the user has agreed, the prompt opens over the first page. */
export function privacyPromptStep(rt: Runtime): void {
  if (rt.storageGet('privacyAgreed') === AGREED) return;
  rt.openWindow(PROMPT_WINDOW, PROMPT_PAGE);
}

export function agree(rt: Runtime): void {
  rt.storageSet('privacyAgreed', AGREED);
  rt.closeWindow();
}

export function leave(rt: Runtime): void {
  rt.exitApp();
}

export function openPolicy(rt: Runtime): void {
  rt.openWindow(POLICY_WINDOW, POLICY_PAGE);
}

/** The agreement opens in the document viewer, handed over as the mine menu does. */
export function openAgreement(rt: Runtime): void {
  rt.storageSet('webSrc', ENDPOINTS.serviceAgreement);
  rt.storageSet('oindex', '1');
  rt.openWindow(VIEWER_WINDOW, VIEWER_PAGE);
}
