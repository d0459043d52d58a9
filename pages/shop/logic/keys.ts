// The kit draws many of its controls (tab bar entries, cells, tick boxes, tabs) as elements
// that carry a role and a tab stop but answer only clicks: let Enter and Space click them,
// and the arrow keys move along a row of tabs.

const CLICKABLE = '[role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"], [role="menuitem"], [role="option"]';
const NATIVE = 'a[href], button, input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]';

function moveAlongTabs(tab: HTMLElement, step: number): void {
  const list = tab.closest('[role="tablist"]');
  if (!list) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.closest('[role="tablist"]') === list && t.getAttribute('aria-disabled') !== 'true');
  const i = tabs.indexOf(tab);
  if (i < 0 || tabs.length < 2) return;
  const next = tabs[(i + step + tabs.length) % tabs.length];
  // the kit gives only the chosen tab a tab stop: the one moved to must take the focus
  if (next.tabIndex < 0) next.tabIndex = 0;
  next.focus();
}

export function clickOnKeys(root: Document | HTMLElement = document): void {
  root.addEventListener('keydown', (event) => {
    const e = event as KeyboardEvent;
    const el = e.target;
    if (!(el instanceof HTMLElement) || e.altKey || e.ctrlKey || e.metaKey || !el.matches(CLICKABLE) || el.matches(NATIVE)) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      el.click();
    } else if (el.getAttribute('role') === 'tab' && (e.key === 'ArrowRight' || e.key === 'ArrowLeft')) {
      e.preventDefault();
      moveAlongTabs(el, e.key === 'ArrowRight' ? 1 : -1);
    }
  });
}
