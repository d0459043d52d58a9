import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

// Only the first page that the shop opens defers its lower part: that page's drawing is what holds
// up the first paint. A page opened later, or one that comes back to a scrolled place (a reload, a
// step back into the shop), draws at once, so that the place it returns to is there.
let firstDrawn = false;

function returnsToScrolledPlace(): boolean {
  // the browser puts a reloaded or revisited page back where it was, as soon as the page is tall enough
  const entry = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (entry?.type === 'reload' || entry?.type === 'back_forward') return true;
  const state = window.history.state as { scroll?: { top?: number } } | null;
  return (state?.scroll?.top ?? 0) > 0;
}

/** False until the task after the page's first paint when the shop has just opened; true otherwise. */
export function useDeferred(): Ref<boolean> {
  const ready = ref(firstDrawn || returnsToScrolledPlace());
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    if (ready.value) return;
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (ready.value = true));
    });
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return ready;
}

/** Called once the first page is on screen: every page opened from then on draws whole. */
export function markFirstDrawn(): void {
  firstDrawn = true;
}
