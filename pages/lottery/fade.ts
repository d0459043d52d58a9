// Fades of an element's opacity on an ease-in-out curve; a new fade takes over from the
// opacity that the one before it had reached.

const running = new WeakMap<HTMLElement, Animation>();

function fade(el: HTMLElement, to: 0 | 1, durationMs: number): void {
  const before = running.get(el);
  const from = before ? Number(getComputedStyle(el).opacity) : 1 - to;
  before?.cancel();
  el.style.display = 'block';
  el.style.opacity = String(to);
  const animation = el.animate([{ opacity: from }, { opacity: to }], { duration: durationMs, easing: 'ease-in-out' });
  running.set(el, animation);
  animation.finished.then(
    () => {
      running.delete(el);
      if (to === 0) el.style.display = 'none';
    },
    // cancelled by the fade that took over
    () => {},
  );
}

export const fadeIn = (el: HTMLElement, durationMs: number) => fade(el, 1, durationMs);
export const fadeOut = (el: HTMLElement, durationMs: number) => fade(el, 0, durationMs);
