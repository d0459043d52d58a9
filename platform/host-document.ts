// What every document of the app's pages does to join the simulator in the top document: find
// it, take its window's port, dress the document by the package settings, and tell the phone
// when the user starts to touch it. Shared by the page host (pages with views) and the plain host
// (pages of a few lines of DOM), so it imports no view library.

import './host-document.css';
import { hostOf } from '../app/frame/hosts.ts';
import { honoured } from '../app/frame/settings.ts';
import { BRIDGE_KEY, type ClientPort, type SimulatorBridge } from './simulator/bridge.ts';

export function showHostMessage(mount: HTMLElement, text: string, cls: string): void {
  const p = document.createElement('p');
  p.className = `host-message ${cls}`;
  p.textContent = text;
  mount.replaceChildren(p);
}

export function findBridge(): SimulatorBridge | undefined {
  // the nearest document above this one that runs the simulator (a frame's window, then the simulator)
  let w: Window = window;
  while (w !== w.parent) {
    w = w.parent;
    try {
      const bridge = (w as unknown as Record<string, SimulatorBridge | undefined>)[BRIDGE_KEY];
      if (bridge) return bridge;
    } catch {
      // a document of another origin
      return undefined;
    }
  }
  return undefined;
}

export function applySettings(port: ClientPort, frame: string | undefined): void {
  const root = document.documentElement;
  root.style.setProperty('--safe-area-top', `${port.insets.top}px`);
  root.style.setProperty('--safe-area-bottom', `${port.insets.bottom}px`);
  root.style.setProperty('--window-background', frame ? honoured.frameBackground : honoured.windowBackground);
  root.classList.toggle('no-bounce', !honoured.bounce);
  root.classList.toggle('no-scroll-bars', !honoured.scrollBars);
  if (frame) root.dataset.frame = frame;
}

// the first touch, pointer movement or key on the page tells the phone that a tap may follow
const SIGNS_OF_LIFE = ['pointerdown', 'pointermove', 'touchstart', 'keydown', 'wheel'] as const;
export function reportEngagement(port: ClientPort): void {
  const report = () => {
    for (const type of SIGNS_OF_LIFE) removeEventListener(type, report, true);
    port.engaged();
  };
  for (const type of SIGNS_OF_LIFE) addEventListener(type, report, { capture: true, passive: true });
}

/** The address of frame `name` showing `target` (a page of the package or a web address) inside window `windowId`. */
export function frameAddress(windowId: string, name: string, target: string): string {
  if (/^https?:\/\//i.test(target)) return target;
  return `${hostOf(target)}?${new URLSearchParams({ path: target, win: windowId, frame: name })}`;
}
