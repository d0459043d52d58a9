// The document of one window (or of a frame inside one): takes this window's port from the
// simulator in the top document, installs the runtime, and mounts the page named in the address.
// A spare host (`?spare=<id>`) loads ahead of need and waits, with no port, until the simulator
// makes it the document of a new window.

import { createApp, h, nextTick } from 'vue';
import { PAGES, hasPage } from '../app/frame/pages.ts';
import { installRuntime } from '../app/frame/runtime.ts';
import { applySettings, findBridge, frameAddress, reportEngagement, showHostMessage } from './host-document.ts';
import { runtimeFromPort } from './runtime-port.ts';

const params = new URLSearchParams(location.search);
let path = params.get('path') ?? '';
let windowId = params.get('win') ?? '';
const frame = params.get('frame') ?? undefined;
const spareId = params.get('spare') ?? undefined;
const mount = document.getElementById('app') as HTMLElement;

const message = (text: string, cls: string) => showHostMessage(mount, text, cls);

const frameSource = (name: string, target: string) => frameAddress(windowId, name, target);

async function host(bridge = findBridge()) {
  const port = bridge?.attach(windowId, path, frame);
  if (!port) {
    message('This page runs inside the phone simulator: open /app/.', 'host-detached');
    return;
  }
  addEventListener('pagehide', () => port.detach());
  reportEngagement(port);
  applySettings(port, frame);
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
