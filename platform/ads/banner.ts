// The house banner that the plug-in draws into a frame page. It lives in the frame's own
// document, so it brings its own style sheet there; it writes in that document's face. Its title
// keeps to one line: on a narrow frame it is set smaller, by the banner's own width (about 11
// of its characters' widths across).

import STYLE from './banner.css?inline';

const STYLE_ID = 'house-banner-style';

export function showHouseBanner(slot: HTMLElement, closed: () => void): void {
  const doc = slot.ownerDocument;
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.append(style);
  }
  slot.querySelector('.house-banner')?.remove();

  const banner = doc.createElement('div');
  banner.className = 'house-banner';
  banner.setAttribute('role', 'complementary');
  banner.setAttribute('aria-label', '广告');
  const title = doc.createElement('div');
  title.className = 'house-banner-title';
  title.textContent = 'Kelo表情 · 新表情上线';
  const line = doc.createElement('div');
  line.className = 'house-banner-line';
  line.textContent = '每天上新，千张表情随心存';
  const go = doc.createElement('span');
  go.className = 'house-banner-go';
  go.textContent = '去看看';
  const faces = doc.createElement('div');
  faces.className = 'house-banner-faces';
  faces.append(doc.createElement('i'), doc.createElement('i'), doc.createElement('i'));
  const tag = doc.createElement('span');
  tag.className = 'house-banner-tag';
  tag.textContent = '广告';
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'house-banner-close';
  close.setAttribute('aria-label', '关闭广告');
  close.textContent = '×';
  banner.append(title, line, go, faces, tag, close);

  let done = false;
  close.addEventListener('click', () => {
    if (done) return;
    done = true;
    banner.remove();
    closed();
  });
  slot.append(banner);
}
