// The three web documents that the mine page leads to. The privacy policy and the service
// agreement are served by the app's own server beside the app (public/docs/); a phone build
// points VITE_DOCS_ORIGIN at the maker's web site.

const PAGE_ORIGIN = globalThis.location?.origin ?? '';
const DOCS_ORIGIN: string = import.meta.env.VITE_DOCS_ORIGIN || (/^https?:/.test(PAGE_ORIGIN) ? PAGE_ORIGIN : 'http://127.0.0.1:8080');

function onDocsSite(path: string): string {
  return new URL(path, DOCS_ORIGIN).href;
}

export const ENDPOINTS = {
  /** the maker's privacy policy page: mine menu entry 0 and the privacy policy page */
  privacyPolicy: import.meta.env.VITE_PRIVACY_POLICY_URL || onDocsSite('/docs/privacy-policy.html'),
  /** the hosted service-agreement document: mine menu entry 1 */
  serviceAgreement: import.meta.env.VITE_SERVICE_AGREEMENT_URL || onDocsSite('/docs/service-agreement.html'),
  /** the home page of the national web-site filing lookup: mine menu entry 3 */
  filingLookup: import.meta.env.VITE_FILING_LOOKUP_URL || 'https://beian.miit.gov.cn/',
} as const;
