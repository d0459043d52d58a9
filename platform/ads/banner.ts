// The house banner that the plug-in draws into a frame page. It lives in the frame's own
// document, so it brings its own style sheet there; it writes in that document's face. Its title
// keeps to one line: on a narrow frame it is set smaller, by the banner's own width (about 11
// of its characters' widths across).

const STYLE_ID = 'house-banner-style';

const STYLE = `
.house-banner{position:relative;box-sizing:border-box;height:100%;min-height:120px;border-radius:10px;overflow:hidden;
  background:linear-gradient(135deg,#ff8a65,#ffd54f);color:#fff;display:flex;flex-direction:column;
  justify-content:center;padding:0 20px;container-type:inline-size}
.house-banner-title{font-size:min(26px,9cqi);font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;
  text-shadow:0 1px 2px rgba(0,0,0,.2)}
.house-banner-line{margin-top:8px;font-size:15px}
.house-banner-go{align-self:flex-start;margin-top:16px;padding:6px 16px;border-radius:16px;background:#fff;color:#c43e12;font-size:14px}
.house-banner-faces{position:absolute;right:18px;bottom:18px;display:flex;gap:6px}
.house-banner-faces i{width:30px;height:30px;border-radius:50%;background:#fff3c4;box-shadow:inset 0 -6px 0 rgba(0,0,0,.06);
  animation:house-banner-hop 1.6s ease-in-out infinite}
.house-banner-faces i:nth-child(2){animation-delay:.2s}.house-banner-faces i:nth-child(3){animation-delay:.4s}
@keyframes house-banner-hop{50%{transform:translateY(-10px)}}
.house-banner-tag{position:absolute;left:8px;bottom:8px;padding:0 6px;border-radius:8px;background:rgba(0,0,0,.3);font-size:11px;line-height:16px}
.house-banner-close{position:absolute;right:6px;top:6px;width:28px;height:28px;border:0;border-radius:50%;
  background:rgba(0,0,0,.35);color:#fff;font:inherit;font-size:18px;line-height:28px;padding:0;cursor:pointer}
`;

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
