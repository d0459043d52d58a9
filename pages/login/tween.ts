// Moves and fades of the page's boxes and of the captcha, on one ease-in-out curve.

const easeInOut = (t: number): number => 0.5 - 0.5 * Math.cos(Math.PI * t);

export interface Tween {
  /** stops where it is, without the last frame and without `done` */
  stop(): void;
  readonly running: boolean;
}

/**
 * Calls `frame` with the eased progress from 0 to 1 over `durationMs`, once per animation
 * frame, ending exactly on 1; then `done`.
 */
export function tween(durationMs: number, frame: (p: number) => void, done?: () => void): Tween {
  const start = performance.now();
  let id = 0;
  let running = true;
  const step = () => {
    const t = durationMs > 0 ? Math.min(1, (performance.now() - start) / durationMs) : 1;
    frame(easeInOut(t));
    if (t < 1) {
      id = requestAnimationFrame(step);
    } else {
      running = false;
      done?.();
    }
  };
  frame(0);
  id = requestAnimationFrame(step);
  return {
    stop() {
      running = false;
      cancelAnimationFrame(id);
    },
    get running() {
      return running;
    },
  };
}

/** from `a` to `b` at eased progress `p` */
export const lerp = (a: number, b: number, p: number): number => a + (b - a) * p;
