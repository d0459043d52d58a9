// The document of one window (or of a frame inside one): takes this window's port from the
// shell in the top document, installs the runtime, and mounts the page named in the address.
// A spare host (`?spare=<id>`) loads ahead of need and waits, with no port, until the shell
// makes it the document of a new window.

import { createApp, h, nextTick } from 'vue';
import { PAGES, hasPage } from '../../app/pages.ts';
import { findBridge, joinShell, showDetached, showFailed, showMissing } from './host-document.ts';

const params = new URLSearchParams(location.search);
let path = params.get('path') ?? '';
let windowId = params.get('win') ?? '';
const frame = params.get('frame') ?? undefined;
const spareId = params.get('spare') ?? undefined;
const mount = document.getElementById('app') as HTMLElement;

async function host(bridge = findBridge()) {
  const joined = joinShell(mount, bridge, windowId, path, frame);
  if (!joined) return;
  const { port, rt } = joined;
  if (!hasPage(path)) {
    showMissing(mount, path);
    return;
  }
  let component;
  try {
    component = (await PAGES[path]()).default;
  } catch (err) {
    console.error(err);
    showFailed(mount, path);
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
    showDetached(mount);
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
      history.replaceState(null, '', `${location.pathname}?${new URLSearchParams({ path, win })}`);
      void host(bridge);
    },
    warm(pagePath) {
      if (!taken && hasPage(pagePath)) void PAGES[pagePath]().catch(() => undefined);
    },
  });
}

if (spareId !== undefined && !params.has('path')) waitAsSpare(spareId);
else void host();
