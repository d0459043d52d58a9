// The document of one window (or of a frame inside one): takes this window's port from the
// simulator in the top document, installs the runtime, and mounts the page named in the address.
// A spare host (`?spare=<id>`) loads ahead of need and waits, with no port, until the simulator
// makes it the document of a new window.

import { createApp, h, nextTick } from 'vue';
import { PAGES, hasPage } from '../app/frame/pages.ts';
import { installRuntime } from '../app/frame/runtime.ts';
import { honoured } from '../app/frame/settings.ts';
import { runtimeFromPort } from './runtime-port.ts';
import { BRIDGE_KEY, type ClientPort, type SimulatorBridge } from './simulator/bridge.ts';

const params = new URLSearchParams(location.search);
let path = params.get('path') ?? '';
let windowId = params.get('win') ?? '';
const frame = params.get('frame') ?? undefined;
const spareId = params.get('spare') ?? undefined;
const mount = document.getElementById('app') as HTMLElement;

function message(text: string, cls: string) {
  const p = document.createElement('p');
  p.className = `host-message ${cls}`;
  p.textContent = text;
  mount.replaceChildren(p);
}

function findBridge(): SimulatorBridge | undefined {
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

function applySettings(port: ClientPort) {
  const root = document.documentElement;
  root.style.setProperty('--safe-area-top', `${port.insets.top}px`);
  root.style.setProperty('--safe-area-bottom', `${port.insets.bottom}px`);
  root.style.setProperty('--window-background', frame ? honoured.frameBackground : honoured.windowBackground);
  root.classList.toggle('no-bounce', !honoured.bounce);
  root.classList.toggle('no-scroll-bars', !honoured.scrollBars);
  if (frame) root.dataset.frame = frame;
}

function frameSource(name: string, target: string): string {
  if (/^https?:\/\//i.test(target)) return target;
  return `/app/page.html?${new URLSearchParams({ path: target, win: windowId, frame: name })}`;
}

// the first touch, pointer movement or key on the page tells the phone that a tap may follow
const SIGNS_OF_LIFE = ['pointerdown', 'pointermove', 'touchstart', 'keydown', 'wheel'] as const;
function reportEngagement(port: ClientPort) {
  const report = () => {
    for (const type of SIGNS_OF_LIFE) removeEventListener(type, report, true);
    port.engaged();
  };
  for (const type of SIGNS_OF_LIFE) addEventListener(type, report, { capture: true, passive: true });
}

async function host(bridge = findBridge()) {
  const port = bridge?.attach(windowId, path, frame);
  if (!port) {
    message('This page runs inside the phone simulator: open /app/.', 'host-detached');
    return;
  }
  addEventListener('pagehide', () => port.detach());
  reportEngagement(port);
  applySettings(port);
  const rt = runtimeFromPort(port, frameSource);
  installRuntime(rt);
  document.title = path;
  if (!hasPage(path)) {
    message(`No such page: ${path || '(none)'}`, 'host-missing');
    return;
  }
  let component;
  try {
    component = (await PAGES[path]()).default;
  } catch (err) {
    console.error(err);
    message(`The page ${path} did not load.`, 'host-missing');
    return;
  }
  const app = createApp({ render: () => h(component, { 'data-page': path }) });
  app.config.errorHandler = (err) => console.error(err);
  app.mount(mount);
  // the start steps run before the page is first drawn: a banner frame they show must not push the
  // page's content down after it was seen
  await nextTick();
  rt.becomeReady();
  port.shown();
}

function waitAsSpare(id: string) {
  const bridge = findBridge();
  if (!bridge?.offerSpare) {
    message('This page runs inside the phone simulator: open /app/.', 'host-detached');
    return;
  }
  let taken = false;
  bridge.offerSpare(id, {
    become(win, pagePath) {
      if (taken) return;
      taken = true;
      windowId = win;
      path = pagePath;
      // the document reads as the window's own from now on, and a reload brings the same page back
      history.replaceState(null, '', `/app/page.html?${new URLSearchParams({ path, win })}`);
      void host(bridge);
    },
    warm(pagePath) {
      if (!taken && hasPage(pagePath)) void PAGES[pagePath]().catch(() => undefined);
    },
  });
}

if (spareId !== undefined && !params.has('path')) waitAsSpare(spareId);
else void host();
