import { createApp, watch } from 'vue';
import { startPageFromQuery } from '../core/start-page.ts';
import { SHELL } from '../core/shell-context.ts';
import PhoneShell from './PhoneShell.vue';
import { createPhoneSession } from './session.ts';
import { ensureWorker, keepForOffline } from './worker.ts';

const KEEP_IDLE_TIMEOUT_MS = 3000;
const session = createPhoneSession();
session.install();
createApp(PhoneShell, { session }).provide(SHELL, session).mount('#phone');

// the worker draws the CDN's pictures and keeps the app for offline use: the app starts once it is in charge
void ensureWorker().then(async (ok) => {
  await session.start(startPageFromQuery(location.search));
  if (!ok) return;
  // the files are kept once the first page is on the screen and the page's thread is idle
  const keep = () => keepForOffline((kept) => (document.documentElement.dataset.offline = kept ? 'ready' : 'no'));
  const keepLater = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(keep, { timeout: KEEP_IDLE_TIMEOUT_MS }) : setTimeout(keep, 0));
  if (session.state.pageShown) keepLater();
  else watch(() => session.state.pageShown, keepLater, { once: true });
});
