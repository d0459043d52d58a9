// Shows one picture large over a dimmed window; a click anywhere closes it.
import { fadeIn, fadeOut } from './fade.ts';

const MASK_ID = 'preview-img-mask';
const FADE_MS = 600;
const PHONE_SCALE = 0.6;
const NARROW_WINDOW_PX = 600;
const PHONE_AGENT = /iPhone|iPod|Android|ios/i;

function mask(): { mask: HTMLElement; box: HTMLElement } {
  let el = document.getElementById(MASK_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = MASK_ID;
    el.append(document.createElement('div'));
    document.body.append(el);
  }
  el.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;display:none;z-index:10000;overflow:auto;background:rgba(0,0,0,0.5)';
  return { mask: el, box: el.firstElementChild as HTMLElement };
}

function show(el: Element | undefined): void {
  const { mask: layer, box } = mask();
  if (!el || !el.tagName.toLowerCase().includes('img')) return;
  const img = el as HTMLImageElement;
  const scale = PHONE_AGENT.test(navigator.userAgent) || window.innerWidth <= NARROW_WINDOW_PX ? PHONE_SCALE : 1;
  const width = img.naturalWidth * scale;
  const height = img.naturalHeight * scale;
  fadeIn(layer, FADE_MS);
  box.style.background = `url("${img.src}") no-repeat center / contain`;
  // a picture larger than the window makes the mask scroll
  box.style.width = `${width > window.innerWidth ? width : window.innerWidth}px`;
  box.style.height = `${height > window.innerHeight ? height : window.innerHeight}px`;
  layer.onclick = () => fadeOut(layer, FADE_MS);
  // the keyboard closes it too, and goes back to the picture it came from
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : undefined;
  layer.tabIndex = -1;
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', img.alt);
  layer.setAttribute('aria-modal', 'true');
  layer.onkeydown = (e) => {
    // the viewer is the only stop while it shows
    if (e.key === 'Tab') e.preventDefault();
    if (e.key !== 'Escape' && e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    fadeOut(layer, FADE_MS);
    opener?.focus();
  };
  layer.focus();
}

/** anything that holds its page elements by index, as element-wrapping libraries do */
export interface WrappedElements {
  readonly length: number;
  readonly [index: number]: Element;
}

export const ewViewer = {
  /** shows the picture that a page-element library has wrapped */
  wrapped(elements: WrappedElements): void {
    show(elements[0]);
  },
  /** shows a plain picture element, by the same steps */
  element(el: Element): void {
    show(el);
  },
};
