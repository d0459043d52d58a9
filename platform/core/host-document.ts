// What every document of the app's pages does to join the shell in the top document (the
// simulator or the phone shell): find it, take its window's port, dress the document by the package settings, install the page's
// runtime, and tell the phone when the user starts to touch it. Shared by the page host (pages with views) and the plain host
// (pages of a few lines of DOM), so it imports no view library.

import './host-document.css';
import { folderOf, hostOf } from './hosts.ts';
import { installRuntime } from '../../app/frame/runtime.ts';
import { honoured } from '../../app/frame/settings.ts';
import { runtimeFromPort, type PortRuntime } from './runtime-port.ts';
import { BRIDGE_KEY, type ClientPort, type ShellBridge } from './bridge.ts';

function showHostMessage(mount: HTMLElement, text: string, cls: string): void {
  const p = document.createElement('p');
  p.className = `host-message ${cls}`;
  p.textContent = text;
  mount.replaceChildren(p);
}

/** What a host document shows when there is no shell above it to join. */
export function showDetached(mount: HTMLElement): void {
  showHostMessage(mount, 'This page runs inside the app: open /phone/, or the phone simulator at /app/.', 'host-detached');
}

/** What a host document shows when the page named in its address is not one it can draw. */
export function showMissing(mount: HTMLElement, path: string): void {
  showHostMessage(mount, `No such page: ${path || '(none)'}`, 'host-missing');
}

/** What a host document shows when the page's code failed to load or to draw. */
export function showFailed(mount: HTMLElement, path: string): void {
  showHostMessage(mount, `The page ${path} did not load.`, 'host-missing');
}

/**
 * Joins the shell as the document of window `windowId` (or of its frame `frame`) showing
 * `path`: takes the window's port, dresses the document, and installs the page's runtime. Says so
 * on the page, and gives nothing, when there is no shell to join.
 */
export function joinShell(
  mount: HTMLElement,
  bridge: ShellBridge | undefined,
  windowId: string,
  path: string,
  frame: string | undefined,
): { port: ClientPort; rt: PortRuntime } | undefined {
  const port = bridge?.attach(windowId, path, frame);
  if (!port) {
    showDetached(mount);
    return undefined;
  }
  addEventListener('pagehide', () => port.detach());
  reportEngagement(port);
  applySettings(port, frame);
  const rt = runtimeFromPort(port, (name, target) => frameAddress(windowId, name, target));
  installRuntime(rt);
  document.title = path;
  return { port, rt };
}

export function findBridge(): ShellBridge | undefined {
  // the nearest document above this one that runs a shell (a frame's window, then the shell)
  let w: Window = window;
  while (w !== w.parent) {
    w = w.parent;
    try {
      const bridge = (w as unknown as Record<string, ShellBridge | undefined>)[BRIDGE_KEY];
      if (bridge) return bridge;
    } catch {
      // a document of another origin
      return undefined;
    }
  }
  return undefined;
}

function applySettings(port: ClientPort, frame: string | undefined): void {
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
function reportEngagement(port: ClientPort): void {
  const report = () => {
    for (const type of SIGNS_OF_LIFE) removeEventListener(type, report, true);
    port.engaged();
  };
  for (const type of SIGNS_OF_LIFE) addEventListener(type, report, { capture: true, passive: true });
}

/** The address of frame `name` showing `target` (a page of the package or a web address) inside window `windowId`, in the shell's own folder. */
function frameAddress(windowId: string, name: string, target: string): string {
  if (/^https?:\/\//i.test(target)) return target;
  return `${hostOf(target, folderOf(location.pathname))}?${new URLSearchParams({ path: target, win: windowId, frame: name })}`;
}
