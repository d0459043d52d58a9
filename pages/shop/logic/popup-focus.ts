// The kit's dialogs, bottom popups and action sheets hold the focus while they show: Tab goes
// round the topmost one, Escape does what its close control does (the dialog's cancel button,
// or its only button; a tap on the dimmed page for a popup), and once it has gone the focus
// is given back to the control that opened it.
import { tabStops } from '../../../shared/hold-focus.ts';

const POPUP = '.van-popup:not(.van-toast)';
const CLOSE_CONTROL = '.van-dialog__cancel, .van-dialog__confirm';

const shown = (el: Element) => el.isConnected && (el.checkVisibility?.() ?? true);

/** the popup that shows above every other, if any */
function topmostPopup(doc: Document = document): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  let topZ = -Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>(POPUP)) {
    if (!shown(el)) continue;
    const z = Number(getComputedStyle(el).zIndex) || 0;
    if (z >= topZ) {
      topZ = z;
      top = el;
    }
  }
  return top;
}

function escape(popup: HTMLElement): void {
  const control = popup.querySelector<HTMLElement>(CLOSE_CONTROL);
  if (control) return control.click();
  // a popup that closes on a tap beside it draws that overlay just before itself
  const overlay = popup.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.matches('.van-overlay[role="button"]')) overlay.click();
}

/**
 * Names what the kit leaves unnamed: a dialog that it labels by the words of its title rather than
 * by an element, and the dimmed page beside a popup, which closes it when tapped.
 */
function nameParts(popup: HTMLElement): void {
  const doc = popup.ownerDocument;
  const labelledBy = popup.getAttribute('aria-labelledby');
  if (labelledBy && !doc.getElementById(labelledBy)) {
    popup.removeAttribute('aria-labelledby');
    popup.setAttribute('aria-label', labelledBy);
  }
  const overlay = popup.previousElementSibling;
  if (overlay?.matches('.van-overlay[role="button"]') && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', '关闭');
}

export function holdPopupFocus(doc: Document = document): void {
  let lastOutside: HTMLElement | undefined;
  const watched = new WeakSet<HTMLElement>();

  // when a popup that the focus went into has gone, the focus goes back to where it came from
  const watch = (popup: HTMLElement, opener: HTMLElement) => {
    watched.add(popup);
    nameParts(popup);
    const observer = new MutationObserver(() => {
      if (shown(popup)) return;
      observer.disconnect();
      watched.delete(popup);
      const active = doc.activeElement;
      if (shown(opener) && (!active || active === doc.body || popup.contains(active))) opener.focus();
    });
    // the kit hides a popup by its style once its leaving transition is over, or takes it away
    observer.observe(popup, { attributes: true, attributeFilter: ['style', 'class'] });
    if (popup.parentNode) observer.observe(popup.parentNode, { childList: true });
  };

  doc.addEventListener('focusin', (e) => {
    const el = e.target;
    if (!(el instanceof HTMLElement)) return;
    const popup = el.closest<HTMLElement>(POPUP);
    if (!popup) lastOutside = el;
    else if (!watched.has(popup) && lastOutside) watch(popup, lastOutside);
  });

  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab' && e.key !== 'Escape') return;
    const popup = topmostPopup(doc);
    if (!popup) return;
    if (e.key === 'Escape') {
      // before the kit's own handler, which hears Escape only on the dialog's frame
      e.preventDefault();
      e.stopPropagation();
      escape(popup);
      return;
    }
    const stops = [...(popup.tabIndex >= 0 ? [popup] : []), ...tabStops(popup)];
    const active = doc.activeElement;
    const edge = e.shiftKey ? stops[0] : stops.at(-1);
    if (stops.length && active !== edge && popup.contains(active)) return;
    e.preventDefault();
    (e.shiftKey ? stops.at(-1) : stops[0])?.focus();
  }, true);
}
