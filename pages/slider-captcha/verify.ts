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
const HANDLE_LABEL = '向右拖动滑块到尽头，或按方向键移动、按回车键松开';
// handle travel of an arrow key, and of Shift with an arrow key or Page Up/Down
const KEY_STEP_PX = 10;
const KEY_BIG_STEP_PX = 50;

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
  // the handle is a slider for the keyboard and for screen readers; the tip reads out a pass
  handle.tabIndex = 0;
  handle.setAttribute('role', 'slider');
  handle.setAttribute('aria-label', HANDLE_LABEL);
  handle.setAttribute('aria-valuemin', '0');
  handle.setAttribute('aria-valuemax', String(slideNum));
  handle.setAttribute('aria-valuenow', '0');
  tip.textContent = TIP_TEXT;
  tip.setAttribute('aria-live', 'polite');
  box.append(cover, handle, tip);
  o.dom.replaceChildren(box);
  box.addEventListener('contextmenu', (e) => e.preventDefault());

  // the pointer's height is never used: the handle keeps its top offset of the press
  let startX = 0;
  let startLeft = 0;
  let startTop = 0;
  let dragging = false;
  let keyDragging = false;
  let passed = false;

  const place = (left: number, top: number) => {
    handle.style.left = `${left}px`;
    handle.style.top = `${top}px`;
    handle.setAttribute('aria-valuenow', String(Math.round(left)));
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
    keyDragging = false;
    passed = true;
    o.success();
  };

  // keys that never let go are dropped as a pointer leaving the handle is
  const dropKeys = () => {
    if (!keyDragging) return;
    keyDragging = false;
    leave();
  };

  const press = (p: Point) => {
    // the cover stops a real pointer; this stops anything else after a pass
    if (passed) return;
    dropKeys();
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

  // the keys drag as the pointer does: past the mark passes at once, and Enter or Space is the release
  handle.addEventListener('keydown', (e) => {
    const step = e.shiftKey ? KEY_BIG_STEP_PX : KEY_STEP_PX;
    const steps: Record<string, number> = {
      ArrowRight: step, ArrowUp: step, ArrowLeft: -step, ArrowDown: -step,
      PageUp: KEY_BIG_STEP_PX, PageDown: -KEY_BIG_STEP_PX,
      Home: -Infinity, End: Infinity,
    };
    const isRelease = e.key === 'Enter' || e.key === ' ';
    if (!(e.key in steps) && !isRelease) return;
    e.preventDefault();
    if (passed || dragging) return;
    if (!keyDragging) {
      keyDragging = true;
      startLeft = parseFloat(handle.style.left) || 0;
      startTop = parseFloat(handle.style.top) || 0;
    }
    if (isRelease) {
      keyDragging = false;
      dragging = true;
      release();
      return;
    }
    const left = Math.min(Math.max((parseFloat(handle.style.left) || 0) + steps[e.key]!, 0), slideNum);
    place(left, startTop);
    if (left > mark) pass();
  });
  handle.addEventListener('blur', () => {
    if (document.activeElement !== handle) dropKeys();
  });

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
