/*
 * Tests the slider widget through mouse, touch and keyboard events sent straight to its elements.
 * `build` puts a widget into the emptied page and returns its handle, its callbacks and functions
 * that read its state; the tests send events and then check position, tip, mark and calls. With
 * the default sizes the handle travels 200 - 40 = 160 px, and diff 5 puts the mark at 155.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { verifyFun, type VerifyOptions } from './verify.ts';

/**
 * The last three members are functions, so each call reads the page as it stands then and not as
 * it was when the widget was built.
 */
interface Widget {
  handle: HTMLElement;
  success: ReturnType<typeof vi.fn>;
  error: ReturnType<typeof vi.fn>;
  left: () => number;
  tip: () => string;
  mark: () => string;
}

/**
 * The given options are spread last and so replace the defaults. A test that builds two widgets
 * passes an id for each to keep them apart.
 */
function build(options: Partial<VerifyOptions> = {}, id = 'w'): Widget {
  const dom = document.createElement('div');
  dom.id = id;
  // Gives the widget something to replace, which the first test checks for.
  dom.textContent = 'old content';
  document.body.append(dom);
  const success = vi.fn();
  const error = vi.fn();
  verifyFun.bar({ dom, width: 200, height: 40, hsize: 16, size: 20, diff: 5, success, error, ...options });
  const handle = dom.querySelector<HTMLElement>('.verify_drag_box')!;
  return {
    handle,
    success,
    error,
    // The fallback stands for a handle that has not been moved yet: parsing an unset style would
    // give NaN.
    left: () => parseFloat(handle.style.left || '0'),
    tip: () => dom.querySelector('.verify_tip')!.textContent!,
    mark: () => handle.textContent!,
  };
}

/**
 * Where the pointer goes down by default. Moves are written relative to it, so START_X + 156 is a
 * drag of 156 px.
 */
const START_X = 30;
const mouse = (el: HTMLElement, type: string, x = START_X, y = 20) =>
  el.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true }));
const touch = (el: HTMLElement, type: string, x = START_X, y = 20) => {
  // A plain event with the touch list added by hand, so the tests need no touch support from their
  // environment. Only the first touch's coordinates are filled in.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  el.dispatchEvent(event);
};

// Widgets of the test before would otherwise stay in the page, and a lookup by id or class could
// find them first.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('verifyFun.bar', () => {
  test('builds the track, the cover, the handle and the tip, in that order, in place of the content', () => {
    const { handle } = build();
    const dom = document.getElementById('w')!;
    expect([...dom.firstElementChild!.children].map((el) => el.className)).toEqual(['verify_forward_box', 'verify_drag_box', 'verify_tip']);
    expect(dom.children).toHaveLength(1);
    expect(dom.firstElementChild!.className).toBe('verify_box');
    expect(dom.textContent).not.toContain('old content');
    expect(handle.textContent).toBe(' > ');
    expect(dom.querySelector('.verify_tip')!.textContent).toBe('向右滑动>');
  });

  // first demo widget: travel 160, mark 155
  test.each([
    { drag: 156, passesDuringMove: true, passes: true },
    { drag: 155, passesDuringMove: false, passes: true },
    { drag: 154, passesDuringMove: false, passes: false },
    { drag: 0, passesDuringMove: false, passes: false },
  ])('a mouse drag of $drag px: passes during the move $passesDuringMove, after the release $passes', ({ drag, passesDuringMove, passes }) => {
    const w = build();
    mouse(w.handle, 'mousedown');
    mouse(w.handle, 'mousemove', START_X + drag);
    // A move has to go beyond the mark, while a release may also lie on it: 155 does not pass
    // during the drag but does when let go, and 154 fails.
    expect(w.success).toHaveBeenCalledTimes(passesDuringMove ? 1 : 0);
    mouse(w.handle, 'mouseup', START_X + drag);
    // At 156 the pass has already come during the move, so the release must not report it again.
    expect(w.success).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(w.error).toHaveBeenCalledTimes(passes ? 0 : 1);
    // A pass takes the handle to the end even from 155, and a failure takes it back to the start.
    expect(w.left()).toBe(passes ? 160 : 0);
    expect(w.tip()).toBe(passes ? '验证通过' : '向右滑动>');
    expect(w.mark()).toBe(passes ? '\u221a' : ' > ');
  });

  test('a click without movement is a release short of the mark', () => {
    const w = build();
    mouse(w.handle, 'mousedown');
    mouse(w.handle, 'mouseup');
    expect(w.error).toHaveBeenCalledTimes(1);
    expect(w.success).not.toHaveBeenCalled();
  });

  test('with diff 0 no move passes; only a release flush with the end does', () => {
    // Without a tolerance the mark is the end itself, and since the handle stops there, no move
    // can go beyond it.
    const w = build({ diff: 0 });
    mouse(w.handle, 'mousedown');
    mouse(w.handle, 'mousemove', START_X + 500);
    expect(w.left()).toBe(160);
    expect(w.success).not.toHaveBeenCalled();
    // This release carries the starting x and still passes: what counts is where the handle
    // stands, not where the pointer is let go.
    mouse(w.handle, 'mouseup');
    expect(w.success).toHaveBeenCalledTimes(1);
  });

  test('the handle stays between the start and the end, and never moves up or down', () => {
    const w = build({ diff: 0 });
    mouse(w.handle, 'mousedown');
    mouse(w.handle, 'mousemove', START_X - 50, 300);
    expect(w.left()).toBe(0);
    mouse(w.handle, 'mousemove', START_X + 80, -300);
    expect(w.left()).toBe(80);
    expect(parseFloat(w.handle.style.top)).toBe(0);
    mouse(w.handle, 'mousemove', START_X + 900);
    expect(w.left()).toBe(160);
  });

  test('the mouse leaving the handle short of the mark ends the drag in silence', () => {
    const w = build();
    mouse(w.handle, 'mousedown');
    mouse(w.handle, 'mousemove', START_X + 100);
    mouse(w.handle, 'mouseleave', START_X + 100, 90);
    expect(w.left()).toBe(0);
    // The drag is over, so a later move, with no new press, must not pick it up again.
    mouse(w.handle, 'mousemove', START_X + 150);
    expect(w.left()).toBe(0);
    expect(w.success).not.toHaveBeenCalled();
    expect(w.error).not.toHaveBeenCalled();
  });

  test('a finger may leave the handle: the drag goes on until it lifts', () => {
    const w = build();
    touch(w.handle, 'touchstart');
    touch(w.handle, 'touchmove', START_X + 100, 400);
    expect(w.left()).toBe(100);
    // 157 is beyond the mark of 155, so this move passes, and lifting the finger afterwards adds
    // no second call.
    touch(w.handle, 'touchmove', START_X + 157, 400);
    expect(w.success).toHaveBeenCalledTimes(1);
    touch(w.handle, 'touchend', START_X + 157, 400);
    expect(w.success).toHaveBeenCalledTimes(1);
    expect(w.error).not.toHaveBeenCalled();
  });

  test('a touch lifted short of the mark fails', () => {
    const w = build();
    touch(w.handle, 'touchstart');
    touch(w.handle, 'touchmove', START_X + 60);
    touch(w.handle, 'touchend', START_X + 60);
    expect(w.error).toHaveBeenCalledTimes(1);
    expect(w.left()).toBe(0);
  });

  test('after a pass the handle is covered and nothing more happens', () => {
    const w = build();
    const cover = document.querySelector<HTMLElement>('.verify_forward_box')!;
    mouse(w.handle, 'mousedown');
    mouse(w.handle, 'mousemove', START_X + 158);
    // The higher cover keeps a real pointer off the handle. The events below are sent to the
    // handle directly, so they check that the widget's state is closed as well.
    expect(Number(cover.style.zIndex)).toBeGreaterThan(Number(w.handle.style.zIndex));
    mouse(w.handle, 'mousemove', START_X + 10);
    mouse(w.handle, 'mouseup', START_X + 10);
    mouse(w.handle, 'mouseleave');
    mouse(w.handle, 'mousedown');
    mouse(w.handle, 'mouseup');
    expect(w.left()).toBe(160);
    expect(w.success).toHaveBeenCalledTimes(1);
    expect(w.error).not.toHaveBeenCalled();
  });

  test('two widgets keep separate state', () => {
    const a = build({}, 'a');
    const b = build({ width: 300, height: 60 }, 'b');
    mouse(a.handle, 'mousedown');
    // Pressed at another x while the first drag is under way: a shared starting point would upset
    // the distance of both drags.
    mouse(b.handle, 'mousedown', 500);
    mouse(a.handle, 'mousemove', START_X + 156);
    expect(a.success).toHaveBeenCalledTimes(1);
    expect(b.left()).toBe(0);
    expect(b.tip()).toBe('向右滑动>');
    // This widget travels 300 - 60 = 240 px and has its mark at 235, so 236 passes during the
    // move.
    mouse(b.handle, 'mousemove', 500 + 236);
    expect(b.success).toHaveBeenCalledTimes(1);
    expect(b.left()).toBe(240);
  });

  describe('by keyboard', () => {
    const keys = (w: Widget, ...pressed: string[]) => {
      for (const k of pressed) {
        // The prefix is six characters long: 'Shift+ArrowRight' becomes the key 'ArrowRight' with
        // the shift flag set.
        const [shiftKey, key] = k.startsWith('Shift+') ? [true, k.slice(6)] : [false, k];
        w.handle.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
      }
    };

    test.each([
      // travel 160, mark 155: a step of 10, of 50 with Shift
      { pressed: ['ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowLeft'], left: 20, passes: false },
      { pressed: ['Shift+ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowRight', 'ArrowDown'], left: 140, passes: false },
      { pressed: ['PageUp', 'PageUp', 'PageUp', 'ArrowRight'], left: 160, passes: true },
      { pressed: ['End'], left: 160, passes: true },
      { pressed: ['ArrowLeft', 'Home'], left: 0, passes: false },
    ])('$pressed moves the handle to $left px; past the mark it passes at once', ({ pressed, left, passes }) => {
      const w = build();
      keys(w, ...pressed);
      // The first row goes 10, 20, 30 and back to 20. The second reaches 150, still short of 155,
      // and steps back to 140.
      expect(w.left()).toBe(left);
      expect(w.handle.getAttribute('aria-valuenow')).toBe(String(left));
      expect(w.success).toHaveBeenCalledTimes(passes ? 1 : 0);
      // Keys that stop short report nothing by themselves: an error needs a release.
      expect(w.error).not.toHaveBeenCalled();
    });

    test.each(['Enter', ' '])('%j lets go: short of the mark the handle goes back and error is called, as for a drag', (key) => {
      const w = build();
      expect([w.handle.getAttribute('role'), w.handle.tabIndex, w.handle.getAttribute('aria-valuemax')]).toEqual(['slider', 0, '160']);
      // Two long steps reach 100, short of 155, so letting go fails.
      keys(w, 'Shift+ArrowRight', 'Shift+ArrowRight', key);
      expect(w.error).toHaveBeenCalledTimes(1);
      expect(w.left()).toBe(0);
      // The handle is back at 0, and letting go there counts as a failure of its own.
      keys(w, key);
      expect(w.error).toHaveBeenCalledTimes(2);
      // End passes at once, so the arrow and the release after it, like Home further down, must
      // change nothing.
      keys(w, 'End', 'ArrowLeft', key);
      expect(w.success).toHaveBeenCalledTimes(1);
      keys(w, 'Home', key);
      expect(w.left()).toBe(160);
      expect(w.success).toHaveBeenCalledTimes(1);
    });

    test('with diff 0 only a release at the end passes; keys never let go are dropped in silence when the focus leaves', () => {
      const w = build({ diff: 0 });
      // The handle is at the end but not beyond the mark, so the pass waits for the release.
      keys(w, 'End');
      expect(w.success).not.toHaveBeenCalled();
      keys(w, 'Enter');
      expect(w.success).toHaveBeenCalledTimes(1);
      const v = build({}, 'v');
      v.handle.focus();
      keys(v, 'Shift+ArrowRight');
      // The focus needs another element to go to, and its leaving the handle is what drops the 50
      // px moved by key.
      document.body.append(Object.assign(document.createElement('button'), { id: 'elsewhere' }));
      document.getElementById('elsewhere')!.focus();
      expect(v.left()).toBe(0);
      expect(v.error).not.toHaveBeenCalled();
    });

    test('a press of the pointer drops keys that never let go, and the drag starts from the start', () => {
      const w = build();
      keys(w, 'Shift+ArrowRight', 'Shift+ArrowRight');
      mouse(w.handle, 'mousedown');
      expect(w.left()).toBe(0);
      // If the 100 px moved by key still counted, this drag would reach 160 and pass; from the
      // start it reaches only 60 and fails.
      mouse(w.handle, 'mousemove', START_X + 60);
      mouse(w.handle, 'mouseup', START_X + 60);
      expect(w.left()).toBe(0);
      expect(w.error).toHaveBeenCalledTimes(1);
    });
  });

  test.each(['click', 'mousedown', 'mouseup'])('a %s on the track, away from the handle, moves nothing and reports nothing', (type) => {
    const w = build();
    const cover = w.handle.parentElement!.querySelector<HTMLElement>('.verify_forward_box')!;
    // Two of these positions are greater than the mark of 155, so a widget that took a press on
    // the track for a drag could pass here.
    for (const x of [60, 175, 195]) mouse(cover, type, x);
    expect(w.left()).toBe(0);
    expect(w.success).not.toHaveBeenCalled();
    expect(w.error).not.toHaveBeenCalled();
    expect(w.tip()).toBe('向右滑动>');
  });

  test('sizes given as text behave as the same numbers', () => {
    // Sizes left as text would be joined instead of added in a sum, so the full inline styles are
    // compared, not just the travel.
    const fromText = build({ width: '200', height: '40', hsize: '16', size: '20' }, 'text');
    const fromNumbers = build({}, 'numbers');
    expect(fromText.handle.parentElement!.style.cssText).toBe(fromNumbers.handle.parentElement!.style.cssText);
    expect(fromText.handle.style.cssText).toBe(fromNumbers.handle.style.cssText);
    mouse(fromText.handle, 'mousedown');
    mouse(fromText.handle, 'mousemove', START_X + 500);
    expect(fromText.left()).toBe(160);
  });
});
