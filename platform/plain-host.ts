// The document of a plain page (the banner frame pages, the privacy prompt): takes its window's
// port from the simulator, installs the runtime and draws the page, with no view library to load first.

import { hasPlainPage } from '../app/frame/hosts.ts';
import { PLAIN_PAGES } from '../app/frame/plain-pages.ts';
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
  if (!hasPlainPage(path)) {
    showHostMessage(mount, `No such page: ${path || '(none)'}`, 'host-missing');
    return;
  }
  try {
    PLAIN_PAGES[path].mount(mount, rt);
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
