// The document of a plain frame page (the banner frame pages): takes its window's port from the
// simulator, installs the runtime and draws the page, with no view library to load first.

import { FRAME_PAGES, hasFramePage } from '../app/frame/frame-pages.ts';
import { installRuntime } from '../app/frame/runtime.ts';
import { applySettings, findBridge, frameAddress, reportEngagement, showHostMessage } from './host-document.ts';
import { runtimeFromPort } from './runtime-port.ts';

const params = new URLSearchParams(location.search);
const path = params.get('path') ?? '';
const windowId = params.get('win') ?? '';
const frame = params.get('frame') ?? undefined;
const mount = document.getElementById('app') as HTMLElement;

function host() {
  const port = findBridge()?.attach(windowId, path, frame);
  if (!port) {
    showHostMessage(mount, 'This page runs inside the phone simulator: open /app/.', 'host-detached');
    return;
  }
  addEventListener('pagehide', () => port.detach());
  reportEngagement(port);
  applySettings(port, frame);
  const rt = runtimeFromPort(port, (name, target) => frameAddress(windowId, name, target));
  installRuntime(rt);
  document.title = path;
  if (!hasFramePage(path)) {
    showHostMessage(mount, `No such page: ${path || '(none)'}`, 'host-missing');
    return;
  }
  try {
    FRAME_PAGES[path].mount(mount, rt);
  } catch (err) {
    console.error(err);
    showHostMessage(mount, `The page ${path} did not load.`, 'host-missing');
    return;
  }
  mount.firstElementChild?.setAttribute('data-page', path);
  rt.becomeReady();
  port.shown();
}

host();
