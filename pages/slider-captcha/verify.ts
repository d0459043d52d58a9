// Drag-to-the-right slider check: one call of verifyFun.bar builds a widget inside any
// element; it reports to the caller's callbacks and keeps its state to itself.

export interface VerifyOptions {
  /** the container; its whole content is replaced by the widget */
  dom: HTMLElement;
  /** track width in px, number or text holding one; default 200 */
  width?: number | string;
  /** track height in px, also the handle's width; default 40 */
  height?: number | string;
  /** font size of the tip text in px; default 16 */
  hsize?: number | string;
  /** font size of the mark on the handle in px; default 20 */
  size?: number | string;
  /** how far short of the right end a handle may stop and still pass, in px; default 5 */
  diff?: number;
  /** called once, when the check passes; default does nothing */
  success?: () => void;
  /** called when a drag is released short of the mark; default does nothing */
  error?: () => void;
}

const defaults = {
  width: 200 as number | string,
  height: 40 as number | string,
  hsize: 16 as number | string,
  size: 20 as number | string,
  diff: 5,
  success: (): void => {},
  error: (): void => {},
};

const TIP_TEXT = '向右滑动>';
const PASSED_TEXT = '验证通过';
const HANDLE_MARK = ' > ';
const PASSED_MARK = '\u221a';
const PASSED_COLOR = '#0a6af9';

// "200" and 200 alike: the leading whole number
const px = (value: number | string): number => parseInt(String(value), 10) || 0;

function part(className: string, css: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  el.style.cssText = css;
  return el;
}

type Point = { clientX: number };

function bar(options: VerifyOptions): void {
  const o = { ...defaults, ...options };
  const width = px(o.width);
  const height = px(o.height);
  const slideNum = width - height;
  const mark = slideNum - o.diff;

  const box = part('verify_box', `position:relative;width:${width}px;height:${height}px;border:1px solid #ddd;background:#eee;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none`);
  const cover = part('verify_forward_box', 'position:absolute;left:0;top:0;width:100%;height:100%;z-index:1;background:transparent');
  const handle = part('verify_drag_box', `position:absolute;left:0;top:0;z-index:2;width:${height}px;height:100%;background:#fff;cursor:pointer;text-align:center;line-height:${height}px;font-size:${px(o.size)}px;white-space:pre;touch-action:none`);
  const tip = part('verify_tip', `text-align:center;color:#999;font-size:${px(o.hsize)}px;line-height:${height}px`);
  handle.textContent = HANDLE_MARK;
  tip.textContent = TIP_TEXT;
  box.append(cover, handle, tip);
  o.dom.replaceChildren(box);
  box.addEventListener('contextmenu', (e) => e.preventDefault());

  // the pointer's height is never used: the handle keeps its top offset of the press
  let startX = 0;
  let startLeft = 0;
  let startTop = 0;
  let dragging = false;
  let passed = false;

  const place = (left: number, top: number) => {
    handle.style.left = `${left}px`;
    handle.style.top = `${top}px`;
  };
  // where the handle stands, in whole pixels as drawn
  const drawnLeft = () => Math.round(parseFloat(handle.style.left) || 0);

  const pass = () => {
    place(slideNum, startTop);
    cover.style.zIndex = '5';
    handle.textContent = PASSED_MARK;
    handle.style.color = PASSED_COLOR;
    box.style.border = `1px solid ${PASSED_COLOR}`;
    box.style.background = '#fff';
    tip.textContent = PASSED_TEXT;
    dragging = false;
    passed = true;
    o.success();
  };

  const press = (p: Point) => {
    // the cover stops a real pointer; this stops anything else after a pass
    if (passed) return;
    startX = p.clientX;
    startLeft = parseFloat(handle.style.left) || 0;
    startTop = parseFloat(handle.style.top) || 0;
    dragging = true;
  };

  const move = (p: Point) => {
    if (!dragging) return;
    const moved = Math.min(Math.max(p.clientX - startX, 0), slideNum);
    const left = startLeft + moved;
    place(left, startTop);
    if (left > mark) pass();
  };

  const release = () => {
    // only the drag in progress can end: after a pass its release changes nothing
    if (!dragging) return;
    dragging = false;
    if (drawnLeft() < mark) {
      place(startLeft, startTop);
      o.error();
    } else {
      pass();
    }
  };

  const leave = () => {
    dragging = false;
    if (drawnLeft() < mark) place(startLeft, startTop);
  };

  const touch = (e: TouchEvent) => e.changedTouches[0];
  handle.addEventListener('mousedown', (e) => {
    e.preventDefault();
    press(e);
  });
  handle.addEventListener('mousemove', move);
  handle.addEventListener('mouseup', release);
  handle.addEventListener('mouseleave', leave);
  handle.addEventListener('touchstart', (e) => press(touch(e)), { passive: true });
  handle.addEventListener('touchmove', (e) => {
    // a drag of the handle, not a scroll of the page
    if (e.cancelable) e.preventDefault();
    move(touch(e));
  }, { passive: false });
  handle.addEventListener('touchend', (e) => {
    // one gesture, one outcome: no mouse events after the touch to report it again
    if (e.cancelable) e.preventDefault();
    release();
  });
  // a touch taken away by the system is no release by the user: drop it silently
  handle.addEventListener('touchcancel', leave);
}

export const verifyFun = { bar };
