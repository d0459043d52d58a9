// The document of a plain page (the banner frame pages, the privacy prompt): takes its window's
// port from the shell, installs the runtime and draws the page, with no view library to load first.

import { hasPlainPage } from './hosts.ts';
import { PLAIN_PAGES } from '../../app/plain-pages.ts';
import { findBridge, joinShell, showFailed, showMissing } from './host-document.ts';

const params = new URLSearchParams(location.search);
const path = params.get('path') ?? '';
const windowId = params.get('win') ?? '';
const frame = params.get('frame') ?? undefined;
const mount = document.getElementById('app') as HTMLElement;

function host() {
  const joined = joinShell(mount, findBridge(), windowId, path, frame);
  if (!joined) return;
  const { port, rt } = joined;
  if (!hasPlainPage(path)) {
    showMissing(mount, path);
    return;
  }
  try {
    PLAIN_PAGES[path].mount(mount, rt);
  } catch (err) {
    console.error(err);
    showFailed(mount, path);
    return;
  }
  mount.firstElementChild?.setAttribute('data-page', path);
  rt.becomeReady();
  port.shown();
}

host();
