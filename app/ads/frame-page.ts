// The banner frame pages (`xinxi_frm`, and `banner_frm` with the same shell): one padded section
// that the advertising plug-in fills with its banner. A few lines of DOM, so that the frame's
// document does not load the view library for them.

import type { Runtime } from '../frame/runtime.ts';
import FRAME_PAGE_STYLE from './frame-page.css?inline';


// a web-view page: device width, scale fixed at 1, no detection of numbers and addresses
function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.append(meta);
  }
  meta.content = content;
}

/** Draws the frame page into `root`; the banner comes once the page is ready. */
export function mountFramePage(root: HTMLElement, rt: Runtime): void {
  const doc = root.ownerDocument;
  setMeta(doc, 'viewport', 'width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no');
  setMeta(doc, 'format-detection', 'telephone=no, email=no, date=no, address=no');
  const style = doc.createElement('style');
  style.textContent = FRAME_PAGE_STYLE;
  doc.head.append(style);
  const slot = doc.createElement('section');
  slot.className = 'frame-page';
  root.replaceChildren(slot);
  rt.onReady(() => rt.showBannerAd?.(slot, () => rt.sendAppEvent('closeAd', { name: 'page' })));
}
