// RotateVerify: a round picture turned by a random angle; dragging the knob to the right
// turns it clockwise, and letting go while it stands upright (within a tolerance) passes.
import { ROTATE_ICONS } from './icons.ts';
import { randomWhole } from './random.ts';
import { lerp, tween, type Tween } from './tween.ts';
import STYLE from './rotate-verify.css?inline';

export interface RotateVerifyOptions {
  /** tip text that a reset puts back (default "滑动将图片转正") */
  initText?: string;
  /** the picture, or pictures to choose from at random (default none) */
  slideImage?: string | string[];
  /** degrees of tolerance on either side of upright (default 10) */
  slideAreaNum?: number;
  /** called with true once the user has passed (default none) */
  getSuccessState?: (passed: true) => void;
}

const defaults: Required<Omit<RotateVerifyOptions, 'getSuccessState'>> & Pick<RotateVerifyOptions, 'getSuccessState'> = {
  initText: '滑动将图片转正',
  slideImage: '',
  slideAreaNum: 10,
  getSuccessState: undefined,
};

// the sizes the style rules below give the parts
const TRACK_INNER_PX = 198;
const KNOB_OUTER_PX = 40;
const KNOB_INNER_PX = 38;
const PICTURE_PX = 200;
const FADE_MS = 400;
const RETURN_WAIT_MS = 700;
const RETURN_MS = 400;
const TOUCH_PRESS_BLOCK_MS = 400;
const ANGLE_MIN_DEG = 30;
const ANGLE_MAX_DEG = 270;
// knob travel of an arrow key, and of Shift with an arrow key or Page Up/Down
const KEY_STEP_PX = 1;
const KEY_BIG_STEP_PX = 10;
// what a screen reader hears when a release is judged
const PASSED_TEXT = '验证通过';
const FAILED_TEXT = '验证失败！';


function addStyle(): void {
  if (document.getElementById('rotate-verify-style')) return;
  const style = document.createElement('style');
  style.id = 'rotate-verify-style';
  style.textContent = STYLE;
  document.head.append(style);
}

// the style sheet draws the knob's and the status layer's icons from these properties
const ICON_PROPERTIES: Array<[property: string, icon: string]> = [
  ['--rotate-verify-suc-bg', ROTATE_ICONS.sucBg],
  ['--rotate-verify-err-bg', ROTATE_ICONS.errBg],
  ['--rotate-verify-idle', ROTATE_ICONS.idle],
  ['--rotate-verify-active', ROTATE_ICONS.active],
  ['--rotate-verify-success', ROTATE_ICONS.success],
  ['--rotate-verify-error', ROTATE_ICONS.error],
];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class RotateVerify {
  readonly options: typeof defaults;
  readonly el: HTMLElement;
  verifyState = false;
  dragTimerState = false;
  disLf = 0;
  randRot = 0;
  aveRot = 0;
  sucLenMin = 0;
  sucLenMax = 0;
  xPos = 0;
  yPos = 0;
  /** the picture of the attempt after this one */
  nextSrc = '';

  canvas!: HTMLCanvasElement;
  statusBg!: HTMLElement;
  track!: HTMLElement;
  tip!: HTMLElement;
  trail!: HTMLElement;
  knob!: HTMLElement;
  /** a live region for the outcome, when the markup has one */
  status: HTMLElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private picture: CanvasImageSource | null = null;
  private loading = 0;
  private travel = TRACK_INNER_PX - KNOB_OUTER_PX;
  private window = TRACK_INNER_PX - KNOB_INNER_PX;
  private knobInner = KNOB_INNER_PX;
  private knobAnim: Tween | undefined;
  private overlayAnim: Tween | undefined;
  private trailAnim: Tween | undefined;
  private pressStartX = 0;
  private mouseDrag = false;
  private touchDrag = false;
  private keyDrag = false;
  private pressesBlockedUntil = 0;

  constructor(el: HTMLElement | string, options: RotateVerifyOptions = {}) {
    this.el = typeof el === 'string' ? document.querySelector<HTMLElement>(el)! : el;
    this.options = { ...defaults, ...options };
    addStyle();
    for (const [property, icon] of ICON_PROPERTIES) this.el.style.setProperty(property, `url(${icon})`);
    this.init();
  }

  init(): void {
    this.verifyState = false;
    this.disLf = 0;
    this.initDom();
    this.initCanvasImg();
    this.initMouse();
    this._touchstart();
    this._touchend();
    this.initKeys();
  }

  initDom(): void {
    const part = <T extends HTMLElement>(cls: string) => this.el.querySelector<T>(`.${cls}`)!;
    this.canvas = part<HTMLCanvasElement>('rotateCan');
    this.statusBg = part('statusBg');
    this.track = part('slideDragWrap');
    this.tip = part('cTipsTxt');
    this.trail = part('controlBorWrap');
    this.knob = part('slideDragBtn');
    this.status = this.el.querySelector<HTMLElement>('.verifyStatus');
    this.xPos = this.canvas.width / 2;
    this.yPos = this.canvas.height / 2;
    // laid out, the parts say their own sizes; before that the style rules' sizes stand
    const inner = this.track.clientWidth || TRACK_INNER_PX;
    const knobOuter = this.knob.offsetWidth || KNOB_OUTER_PX;
    this.knobInner = this.knob.clientWidth || KNOB_INNER_PX;
    this.travel = inner - knobOuter;
    this.window = inner - this.knobInner;
    this.aveRot = Math.round((360 / this.travel) * 100) / 100;
    this.knob.setAttribute('aria-valuemin', '0');
    this.knob.setAttribute('aria-valuemax', String(this.travel));
    this.knob.setAttribute('aria-valuenow', '0');
    this.ctx = this.canvas.getContext('2d');
    this.setAttrSrc();
  }

  initCanvasImg(): void {
    const { slideAreaNum } = this.options;
    this.randRot = randomWhole(ANGLE_MIN_DEG, ANGLE_MAX_DEG);
    this.sucLenMin = ((360 - slideAreaNum - this.randRot) * this.window) / 360;
    this.sucLenMax = ((360 + slideAreaNum - this.randRot) * this.window) / 360;
    this.disLf = 0;
    this.knob.setAttribute('aria-valuenow', '0');
    this.initImgSrc();
  }

  initImgSrc(): void {
    const src = this.nextSrc;
    this.setAttrSrc();
    if (!src) return;
    const ticket = ++this.loading;
    const img = new Image();
    img.onload = () => {
      if (ticket !== this.loading) return;
      // turned and drawn on every move: keep it as a bitmap of the surface's size
      const bitmap = document.createElement('canvas');
      bitmap.width = PICTURE_PX;
      bitmap.height = PICTURE_PX;
      const c = bitmap.getContext('2d');
      if (c) {
        c.drawImage(img, 0, 0, PICTURE_PX, PICTURE_PX);
        this.picture = bitmap;
      } else {
        this.picture = img;
      }
      this.drawImgCan();
    };
    img.src = src;
  }

  setAttrSrc(): void {
    const { slideImage } = this.options;
    this.nextSrc = Array.isArray(slideImage) ? (slideImage[randomWhole(0, slideImage.length - 1)] ?? '') : slideImage;
  }

  /** the picture's turn, in degrees clockwise */
  get angle(): number {
    return this.randRot + this.disLf * this.aveRot;
  }

  drawImgCan(): void {
    const ctx = this.ctx;
    if (!ctx || !this.picture) return;
    const half = PICTURE_PX / 2;
    ctx.save();
    ctx.beginPath();
    ctx.arc(half, half, half, 0, Math.PI * 2);
    ctx.clip();
    ctx.clearRect(0, 0, PICTURE_PX, PICTURE_PX);
    ctx.translate(this.xPos, this.yPos);
    ctx.rotate((this.angle * Math.PI) / 180);
    ctx.drawImage(this.picture, -half, -half, PICTURE_PX, PICTURE_PX);
    ctx.restore();
  }

  private get animating(): boolean {
    return !!this.knobAnim?.running;
  }

  private moveTo(x: number): void {
    const at = clamp(x, 0, this.travel);
    this.knob.style.left = `${at}px`;
    this.trail.style.width = `${at + this.knobInner}px`;
    this.disLf = at;
    this.knob.setAttribute('aria-valuenow', String(Math.round(at)));
    this.drawImgCan();
  }

  private startDrag(pageX: number): void {
    this.pressStartX = pageX;
    this.knob.classList.add('control-btn-active');
    this.trail.classList.add('control-bor-active');
  }

  private endDrag(): void {
    this.knob.classList.remove('control-btn-active');
    this.trail.classList.remove('control-bor-active');
    this.judge();
  }

  initMouse(): void {
    const move = (e: MouseEvent) => {
      e.preventDefault();
      this.moveTo(e.pageX - this.pressStartX);
    };
    const up = () => {
      if (!this.mouseDrag) return;
      this.mouseDrag = false;
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
      this.endDrag();
    };
    this.knob.addEventListener('mousedown', (e) => {
      if (this.verifyState || this.dragTimerState || this.animating || this.mouseDrag || this.touchDrag) return;
      if (performance.now() < this.pressesBlockedUntil) return;
      e.preventDefault();
      this.dropKeyTurn();
      this.mouseDrag = true;
      this.startDrag(e.pageX);
      document.addEventListener('mousemove', move);
      document.addEventListener('mouseup', up);
    });
  }

  _touchstart(): void {
    this.knob.addEventListener('touchstart', (e) => {
      const blocked = performance.now() < this.pressesBlockedUntil;
      // a touch is followed by the mouse events it emulates: the knob ignores them
      this.pressesBlockedUntil = performance.now() + TOUCH_PRESS_BLOCK_MS;
      this.dropKeyTurn();
      if (blocked || this.dragTimerState || this.animating || this.verifyState || this.disLf !== 0 || this.mouseDrag) return;
      const touch = e.touches[0];
      if (!touch) return;
      this.touchDrag = true;
      this.startDrag(touch.pageX);
      this._touchmove();
    }, { passive: true });
  }

  private readonly onTouchMove = (e: TouchEvent) => {
    e.preventDefault();
    if (this.dragTimerState || this.animating) return;
    const touch = e.touches[0];
    if (touch) this.moveTo(touch.pageX - this.pressStartX);
  };

  _touchmove(): void {
    this.knob.addEventListener('touchmove', this.onTouchMove, { passive: false });
  }

  _touchend(): void {
    const end = () => {
      if (!this.touchDrag) return;
      this.touchDrag = false;
      this.knob.removeEventListener('touchmove', this.onTouchMove);
      this.endDrag();
    };
    this.knob.addEventListener('touchend', end);
    this.knob.addEventListener('touchcancel', end);
  }

  /**
   * The knob as a slider: the arrow keys turn the picture step by step (Shift for larger
   * steps), Home and End go to the ends, and Enter or Space lets go, judged as a drag's release.
   */
  initKeys(): void {
    this.knob.addEventListener('keydown', (e) => {
      const big = e.shiftKey ? KEY_BIG_STEP_PX : KEY_STEP_PX;
      const steps: Record<string, number> = {
        ArrowRight: big, ArrowUp: big, ArrowLeft: -big, ArrowDown: -big,
        PageUp: KEY_BIG_STEP_PX, PageDown: -KEY_BIG_STEP_PX,
        Home: -Infinity, End: Infinity,
      };
      const release = e.key === 'Enter' || e.key === ' ';
      if (!(e.key in steps) && !release) return;
      e.preventDefault();
      if (this.verifyState || this.dragTimerState || this.animating || this.mouseDrag || this.touchDrag) return;
      if (release) {
        if (!this.keyDrag) this.startDrag(0);
        this.keyDrag = false;
        this.endDrag();
        return;
      }
      if (!this.keyDrag) {
        this.keyDrag = true;
        this.startDrag(0);
      }
      this.moveTo(this.disLf + steps[e.key]!);
    });
    // a turn by keys that is never let go is dropped when the focus goes elsewhere on the page
    this.knob.addEventListener('blur', () => {
      if (document.activeElement !== this.knob) this.dropKeyTurn();
    });
  }

  /** puts a turn by keys that was never let go back to the start, judging nothing */
  private dropKeyTurn(): void {
    if (!this.keyDrag) return;
    this.keyDrag = false;
    this.knob.classList.remove('control-btn-active');
    this.trail.classList.remove('control-bor-active');
    this.moveTo(0);
  }

  private announce(text: string): void {
    if (!this.status) return;
    // emptied first, so that a second failure is heard again
    this.status.textContent = '';
    requestAnimationFrame(() => {
      if (this.status) this.status.textContent = text;
    });
  }

  private fadeOverlay(show: boolean, done?: () => void): void {
    this.overlayAnim?.stop();
    const from = Number(this.statusBg.style.opacity || 0);
    if (show) this.statusBg.style.display = 'block';
    this.overlayAnim = tween(FADE_MS, (p) => {
      this.statusBg.style.opacity = String(lerp(from, show ? 1 : 0, p));
    }, () => {
      if (!show) this.statusBg.style.display = 'none';
      done?.();
    });
  }

  /** whether the knob's place counts as upright */
  passes(at = this.disLf): boolean {
    return this.sucLenMin <= at && at <= this.sucLenMax;
  }

  private judge(): void {
    if (this.passes()) {
      this.verifyState = true;
      this.knob.classList.add('control-btn-suc');
      this.trail.classList.add('control-bor-suc');
      this.statusBg.classList.add('suc-bg');
      this.fadeOverlay(true);
      this.tip.textContent = '';
      this.announce(PASSED_TEXT);
      this.options.getSuccessState?.(true);
      return;
    }
    this.dragTimerState = true;
    this.statusBg.classList.add('err-bg');
    this.fadeOverlay(true);
    this.knob.classList.add('control-btn-err');
    this.trail.classList.add('control-bor-err');
    this.track.classList.add('control-horizontal');
    this.announce(FAILED_TEXT);
    setTimeout(() => {
      const from = this.disLf;
      this.knobAnim = tween(RETURN_MS, (p) => {
        this.knob.style.left = `${lerp(from, 0, p)}px`;
      }, () => {
        this.track.classList.remove('control-horizontal');
        this.knob.classList.remove('control-btn-err');
        this.statusBg.classList.remove('err-bg');
        this.fadeOverlay(false);
        this.dragTimerState = false;
        this.refreshSlide();
      });
      const width = this.disLf + this.knobInner;
      this.trailAnim = tween(RETURN_MS, (p) => {
        this.trail.style.width = `${lerp(width, this.knobInner, p)}px`;
      }, () => this.trail.classList.remove('control-bor-err'));
    }, RETURN_WAIT_MS);
  }

  refreshSlide(): void {
    this.initCanvasImg();
  }

  resetSlide(): void {
    this.knobAnim?.stop();
    this.trailAnim?.stop();
    this.knob.style.left = '0px';
    this.trail.style.width = `${this.knobInner}px`;
    this.knob.classList.remove('control-btn-suc', 'control-btn-err', 'control-btn-active');
    this.trail.classList.remove('control-bor-suc', 'control-bor-err', 'control-bor-active');
    this.track.classList.remove('control-horizontal');
    this.dragTimerState = false;
    this.verifyState = false;
    this.fadeOverlay(false, () => this.statusBg.classList.remove('suc-bg', 'err-bg'));
    this.tip.textContent = this.options.initText;
    this.refreshSlide();
  }
}

