/*
 * Drives the rotating-picture captcha through mouse, touch and key events, then reads its fields,
 * class names and inline styles. The interaction tests build a captcha with a known start angle,
 * send events to its knob, and step a fake clock through the fades, the wait after a failure and
 * the knob's return. The expected figures rest on a travel of 158 px, a window scale of 160 px and
 * 2.28 degrees per pixel. The last group replaces the fixed draw with an even sweep of random
 * numbers and counts the outcomes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { randomWhole } from './random.ts';
import { RotateVerify, type RotateVerifyOptions } from './rotate-verify.ts';

/**
 * The captcha finds its parts by these classes. Where layout reports zero sizes its own constants
 * stand, giving a travel of 198 - 40 = 158 px and a window scale of 198 - 38 = 160 px.
 */
const MARKUP = `<div class="rotate-verify-pic"><canvas class="rotateCan" width="200" height="200"></canvas><div class="statusBg"></div></div>
<div class="slideDragWrap"><div class="cTipsTxt">滑动将图片转正</div><div class="controlBorWrap"></div><div class="slideDragBtn"></div></div><p class="verifyStatus"></p>`;

beforeEach(() => {
  // The tweens read performance.now and step on requestAnimationFrame, while the wait after a
  // failure uses setTimeout. They have to share one fake clock, or advancing it would not carry an
  // animation to its end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** a captcha whose first start angle is `angle` */
function make(angle: number, options: RotateVerifyOptions = {}): RotateVerify {
  const el = document.createElement('div');
  el.innerHTML = MARKUP;
  document.body.append(el);
  // Inverts randomWhole(30, 270): angle 30 needs a draw of 0, 150 needs 0.5. It must be set before
  // the constructor runs, since that draws the angle. The value serves one draw only, so an array
  // in `slideImage` would spend it on choosing a picture instead.
  vi.spyOn(Math, 'random').mockReturnValueOnce((angle - 30) / 240);
  return new RotateVerify(el, options);
}

/**
 * The captcha reads pageX, which the MouseEvent constructor does not accept, so it is put on the
 * event as a property of its own.
 */
function mouse(type: string, target: EventTarget, pageX: number) {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: pageX });
  Object.defineProperty(e, 'pageX', { value: pageX });
  target.dispatchEvent(e);
}

/**
 * The press is at 0, so `by` is both the pointer's place and the distance moved. Move and release
 * go to the document, where the captcha listens only after a press it has accepted; after a
 * refused press they do nothing to it.
 */
function drag(v: RotateVerify, by: number, release = true) {
  mouse('mousedown', v.knob, 0);
  mouse('mousemove', document, by);
  if (release) mouse('mouseup', document, by);
}

test('degrees per pixel and travel: 2.28 over 158 px, the knob held at both ends', () => {
  const v = make(100);
  expect(v.aveRot).toBe(2.28);
  // The 400 is cut to 158, and the trail is 38 px wider than that, 196. The turn is 158 * 2.28 =
  // 360.24, slightly over a full circle because 360 / 158 is rounded to two places.
  drag(v, 400, false);
  expect(v.disLf).toBe(158);
  expect(v.knob.style.left).toBe('158px');
  expect(v.trail.style.width).toBe('196px');
  expect(v.angle).toBeCloseTo(100 + 360.24, 6);
  // The button is still down, so the same drag goes on, and the active classes stay until a
  // release.
  mouse('mousemove', document, -100);
  expect(v.disLf).toBe(0);
  expect(v.angle).toBe(100);
  expect(v.knob.classList.contains('control-btn-active')).toBe(true);
  expect(v.trail.classList.contains('control-bor-active')).toBe(true);
});

// The edges are (360 - 10 - angle) and (360 + 10 - angle), times 160 / 360. For 270 that is 80 *
// 160 / 360 = 35.56 and 100 * 160 / 360 = 44.44.
test.each([
  [270, 35.56, 44.44],
  [30, 142.22, 151.11],
])('start angle %i: success window %f to %f px', (angle, min, max) => {
  const v = make(angle);
  expect(v.randRot).toBe(angle);
  expect(v.sucLenMin).toBeCloseTo(min, 2);
  expect(v.sucLenMax).toBeCloseTo(max, 2);
});

test('with 270, a release at 40 px passes and reports once; nothing moves it after', () => {
  const passed = vi.fn();
  const v = make(270, { getSuccessState: passed });
  drag(v, 40);
  expect(passed).toHaveBeenCalledExactlyOnceWith(true);
  expect(v.verifyState).toBe(true);
  // 270 + 40 * 2.28 = 361.2, which is 1.2 degrees past upright.
  expect(v.angle).toBeCloseTo(361.2, 6);
  expect(v.knob.classList.contains('control-btn-suc')).toBe(true);
  expect(v.trail.classList.contains('control-bor-suc')).toBe(true);
  expect(v.knob.classList.contains('control-btn-active')).toBe(false);
  expect(v.statusBg.classList.contains('suc-bg')).toBe(true);
  expect(v.tip.textContent).toBe('');
  // The overlay takes 400 ms to fade in, so it has finished by now.
  vi.advanceTimersByTime(500);
  expect(v.statusBg.style.opacity).toBe('1');
  drag(v, 100);
  expect(v.disLf).toBe(40);
  expect(passed).toHaveBeenCalledTimes(1);
});

test('a release exactly at the start of the window passes; with no tolerance only one place does', () => {
  const v = make(270);
  // Both ends of the window are inclusive. With the press at 0 the fractional distance arrives
  // unchanged, so the comparison is between equal numbers.
  drag(v, v.sucLenMin);
  expect(v.verifyState).toBe(true);
  // Without tolerance both edges are (360 - 180) * 160 / 360 = 80.
  const exact = make(180, { slideAreaNum: 0 });
  expect(exact.sucLenMin).toBe(exact.sucLenMax);
  expect(exact.sucLenMin).toBe(80);
  drag(exact, 80);
  expect(exact.verifyState).toBe(true);
});

test('with 270, a release at 45 px fails: shake, lock, return after 700 ms in 400 ms, then a new attempt', () => {
  const passed = vi.fn();
  const v = make(270, { getSuccessState: passed });
  // Just beyond the window's end at 44.44.
  drag(v, 45);
  expect(passed).not.toHaveBeenCalled();
  expect(v.dragTimerState).toBe(true);
  expect(v.knob.classList.contains('control-btn-err')).toBe(true);
  expect(v.trail.classList.contains('control-bor-err')).toBe(true);
  expect(v.track.classList.contains('control-horizontal')).toBe(true);
  expect(v.statusBg.classList.contains('err-bg')).toBe(true);
  vi.advanceTimersByTime(690);
  expect(v.knob.style.left).toBe('45px');
  // locked: a press does nothing
  drag(v, 20);
  expect(v.knob.style.left).toBe('45px');
  // Set before the knob is back, because the next angle is drawn at that moment: 30 + 0.5 * 240 =
  // 150.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  // The clock stands at 890 ms, 190 ms into the return, so the knob is somewhere between 45 and 0.
  vi.advanceTimersByTime(200);
  expect(parseFloat(v.knob.style.left)).toBeGreaterThan(0);
  expect(parseFloat(v.knob.style.left)).toBeLessThan(45);
  drag(v, 20);
  expect(v.dragTimerState).toBe(true);
  // Now at 1120 ms. The return is due at 1100 and ends on the first animation frame from then on,
  // hence the margin.
  vi.advanceTimersByTime(230);
  expect(v.knob.style.left).toBe('0px');
  expect(v.trail.style.width).toBe('38px');
  expect(v.dragTimerState).toBe(false);
  expect(v.disLf).toBe(0);
  expect(v.randRot).toBe(150);
  expect(v.knob.classList.contains('control-btn-err')).toBe(false);
  expect(v.trail.classList.contains('control-bor-err')).toBe(false);
  expect(v.track.classList.contains('control-horizontal')).toBe(false);
  expect(v.statusBg.classList.contains('err-bg')).toBe(false);
  // The overlay starts to fade out only once the knob is back, and needs another 400 ms before it
  // is hidden.
  vi.advanceTimersByTime(450);
  expect(v.statusBg.style.display).toBe('none');
  // a new attempt: window of 150
  drag(v, 93);
  // The window for 150 runs from 88.89 to 97.78 px.
  expect(v.verifyState).toBe(true);
});

test('touch: drags like the mouse, and is ignored while locked', () => {
  const v = make(270);
  // Touch events go to the knob itself, unlike mouse moves. A touchend carries an empty `touches`,
  // as no finger is left.
  const touch = (type: string, x: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ pageX: x }] });
    v.knob.dispatchEvent(e);
    return e;
  };
  touch('touchstart', 300);
  expect(touch('touchmove', 345).defaultPrevented).toBe(true);
  expect(v.disLf).toBe(45);
  touch('touchend', 345);
  expect(v.dragTimerState).toBe(true);
  // 500 ms is past the 400 ms for which a touch blocks further presses, but short of the 700 ms
  // wait, so it is the failure lock that refuses the next touch.
  vi.advanceTimersByTime(500);
  touch('touchstart', 300);
  touch('touchmove', 310);
  touch('touchend', 310);
  expect(v.knob.style.left).not.toBe('10px');
  vi.advanceTimersByTime(2000);
  expect(v.dragTimerState).toBe(false);
});

describe('by keyboard', () => {
  const keys = (v: RotateVerify, ...pressed: string[]) => {
    for (const k of pressed) {
      const [shift, key] = k.startsWith('Shift+') ? [true, k.slice(6)] : [false, k];
      v.knob.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey: shift, bubbles: true, cancelable: true }));
    }
  };

  // Arrows move 1 px, and Shift with an arrow or a Page key moves 10, so the second row is 10 + 10
  // - 1 = 19. Results are held between 0 and 158.
  test.each([
    { pressed: ['ArrowRight', 'ArrowRight', 'ArrowUp'], at: 3 },
    { pressed: ['Shift+ArrowRight', 'Shift+ArrowRight', 'ArrowLeft'], at: 19 },
    { pressed: ['PageUp', 'PageUp', 'PageDown', 'ArrowDown'], at: 9 },
    { pressed: ['End'], at: 158 },
    { pressed: ['End', 'Home'], at: 0 },
    { pressed: ['ArrowLeft'], at: 0 },
    { pressed: ['End', 'ArrowRight'], at: 158 },
  ])('$pressed moves the knob to $at px, turning the picture and telling its place', ({ pressed, at }) => {
    const v = make(100);
    keys(v, ...pressed);
    expect(v.disLf).toBe(at);
    expect(v.knob.style.left).toBe(`${at}px`);
    expect(v.angle).toBeCloseTo(100 + at * 2.28, 6);
    expect(v.knob.getAttribute('aria-valuenow')).toBe(String(at));
    expect(v.knob.getAttribute('aria-valuemax')).toBe('158');
    expect(v.knob.classList.contains('control-btn-active')).toBe(true);
  });

  test.each(['Enter', ' '])('%j lets go: inside the window it passes once and is heard', (key) => {
    const passed = vi.fn();
    const v = make(270, { getSuccessState: passed });
    // Four steps of 10 reach 40 px, inside the window of 35.56 to 44.44.
    keys(v, 'Shift+ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowRight', key);
    expect(passed).toHaveBeenCalledExactlyOnceWith(true);
    expect(v.knob.classList.contains('control-btn-suc')).toBe(true);
    // The status text is emptied first and filled on the next animation frame, so the clock must
    // move before it can be read.
    vi.advanceTimersByTime(20);
    expect(v.el.querySelector('.verifyStatus')!.textContent).toBe('验证通过');
    keys(v, 'Home', key);
    expect(v.disLf).toBe(40);
    expect(passed).toHaveBeenCalledTimes(1);
  });

  test('short of the window the release fails as a drag\'s does, and the knob is locked till it is back', () => {
    const passed = vi.fn();
    const v = make(270, { getSuccessState: passed });
    keys(v, 'Shift+ArrowRight', 'Shift+ArrowRight', 'Enter');
    expect(passed).not.toHaveBeenCalled();
    expect(v.dragTimerState).toBe(true);
    expect(v.knob.classList.contains('control-btn-err')).toBe(true);
    expect(v.track.classList.contains('control-horizontal')).toBe(true);
    vi.advanceTimersByTime(20);
    expect(v.el.querySelector('.verifyStatus')!.textContent).toBe('验证失败！');
    keys(v, 'End');
    expect(v.knob.style.left).toBe('20px');
    vi.advanceTimersByTime(1100);
    expect(v.disLf).toBe(0);
    expect(v.knob.getAttribute('aria-valuenow')).toBe('0');
  });

  test('Enter without a move is a release at the start; a turn left without Enter goes back when the focus leaves', () => {
    const v = make(270);
    // The knob is at 0, short of 35.56, so this counts as a failed attempt and locks it.
    keys(v, 'Enter');
    expect(v.dragTimerState).toBe(true);
    const w = make(270);
    const other = document.createElement('button');
    document.body.append(other);
    // A div takes no focus without a tabindex, and without focus there would be no blur to drop
    // the turn.
    w.knob.tabIndex = 0;
    w.knob.focus();
    keys(w, 'Shift+ArrowRight');
    other.focus();
    expect(w.disLf).toBe(0);
    expect(w.knob.classList.contains('control-btn-active')).toBe(false);
    expect(w.dragTimerState).toBe(false);
  });

  test('a press of the mouse drops a turn by keys, and drags from the start as ever', () => {
    const v = make(270);
    keys(v, 'End');
    // The press puts the knob back from 158 to 0 before the drag begins, so the 40 px below count
    // from the start.
    mouse('mousedown', v.knob, 0);
    expect(v.disLf).toBe(0);
    mouse('mousemove', document, 40);
    mouse('mouseup', document, 40);
    expect(v.verifyState).toBe(true);
  });
});

test('resetSlide brings a passed captcha back to idle with a new attempt', () => {
  const v = make(270, { initText: '再来' });
  drag(v, 40);
  v.resetSlide();
  // The status layer loses its outcome class only when its 400 ms fade-out is done.
  vi.advanceTimersByTime(500);
  expect(v.verifyState).toBe(false);
  expect(v.knob.style.left).toBe('0px');
  expect(v.knob.className).toBe('slideDragBtn');
  expect(v.statusBg.className).toBe('statusBg');
  expect(v.tip.textContent).toBe('再来');
});

describe('chance', () => {
  // an even sweep of [0, 1) stands in for the random numbers
  const sweep = (n: number, f: () => number) => {
    let i = 0;
    // Takes the midpoints of n equal slices, so no draw falls on a rounding boundary and the
    // counts come out exact. `f` must draw once per call.
    vi.spyOn(Math, 'random').mockImplementation(() => (i++ + 0.5) / n);
    const counts = new Map<number, number>();
    for (let k = 0; k < n; k++) {
      const value = f();
      counts.set(value, (counts.get(value) ?? 0) + 1);
    }
    return counts;
  };

  test('start angles run from 30 to 270, the ends half as often as the inner values', () => {
    const counts = sweep(240_000, () => randomWhole(30, 270));
    expect(Math.min(...counts.keys())).toBe(30);
    expect(Math.max(...counts.keys())).toBe(270);
    // Each whole degree covers 1000 of the 240,000 draws. Only 30 to 30.5 rounds to 30, which is
    // half of that.
    expect(counts.get(30)).toBe(500);
    expect(counts.get(270)).toBe(500);
    expect(counts.get(31)).toBe(1000);
    expect(counts.get(269)).toBe(1000);
  });

  test('of four pictures the first and last come one time in six, the middle ones one in three', () => {
    const list = ['1.png', '2.png', '4.png', '5.png'];
    const el = document.createElement('div');
    el.innerHTML = MARKUP;
    const v = new RotateVerify(el, { slideImage: list });
    // The captcha is built before the sweep replaces Math.random, so the constructor's own draws
    // are not counted.
    const counts = sweep(6000, () => (v.setAttrSrc(), list.indexOf(v.nextSrc)));
    expect([0, 1, 2, 3].map((i) => counts.get(i))).toEqual([1000, 2000, 2000, 1000]);
  });

  test('one picture, or a single reference, is shown at every attempt', () => {
    // An array of one always gives index 0, while a plain string is used as it is.
    for (const slideImage of [['only.png'], 'only.png']) {
      const el = document.createElement('div');
      el.innerHTML = MARKUP;
      const v = new RotateVerify(el, { slideImage });
      for (let i = 0; i < 5; i++) {
        v.setAttrSrc();
        expect(v.nextSrc).toBe('only.png');
      }
    }
  });
});
