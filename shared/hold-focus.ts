// Focus that stays inside a dialog: Tab from its last control comes round to its first, and
// Shift+Tab from its first to its last, instead of leaving for the page or the browser. The
// standalone pages' dialogs and the shells' (the phone's, the inspector's) hold it alike.

const TAB_STOPS = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])',
].join(',');

/** the controls inside `root` that Tab stops at, in order */
export function tabStops(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[hidden], [inert]') && (el.checkVisibility?.() ?? true),
  );
}

/** the first control under `root` that Tab reaches */
export const firstStop = (root: ParentNode): HTMLElement | undefined => tabStops(root)[0];

/** keeps Tab going round inside `root`; returns the operation that lets go */
export function holdFocus(root: HTMLElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented) return;
    const stops = tabStops(root);
    const active = root.ownerDocument.activeElement;
    const edge = e.shiftKey ? stops[0] : stops.at(-1);
    if (stops.length && active !== edge && root.contains(active)) return;
    e.preventDefault();
    (e.shiftKey ? stops.at(-1) : stops[0])?.focus();
  };
  root.addEventListener('keydown', onKey);
  return () => root.removeEventListener('keydown', onKey);
}
