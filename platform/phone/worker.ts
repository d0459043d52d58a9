// The phone shell's side of the site's service worker: in charge before the app starts (it draws
// the CDN's pictures), a newer build's worker let in while the app is only starting, and the app's
// files kept for offline use once the first page is on the screen.

import { ensureImageCdn } from '../cdn/register.ts';

const TAKE_OVER_TIMEOUT_MS = 3000;
// one change-over per page load: a worker that will not take over does not make the page reload again and again
const RELOADED_KEY = 'kelo-phone:reloaded-for';

/** Resolves once the worker is in charge (true) or cannot be (false); reloads the page instead when a newer build is waiting. */
export async function ensureWorker(): Promise<boolean> {
  const ok = await ensureImageCdn();
  const sw = navigator.serviceWorker;
  const waiting = ok ? (await sw.getRegistration('/'))?.waiting : undefined;
  if (!waiting || sessionStorage.getItem(RELOADED_KEY) === waiting.scriptURL + location.href) return ok;
  const changed = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_TIMEOUT_MS);
    sw.addEventListener('controllerchange', () => {
      clearTimeout(timer);
      resolve(true);
    }, { once: true });
    waiting.postMessage({ type: 'take-over' });
  });
  if (!changed) return ok;
  try {
    sessionStorage.setItem(RELOADED_KEY, waiting.scriptURL + location.href);
  } catch {
    // no session storage: the worker is new now in any case
  }
  location.reload();
  return new Promise<boolean>(() => undefined);
}

/**
 * Asks the worker to keep the app's files for offline use; `ready` runs once they are all kept.
 * The first visit asks once its first page is on the screen, so that the download never slows it.
 */
export function keepForOffline(ready: (ok: boolean) => void): void {
  const sw = navigator.serviceWorker;
  if (!sw?.controller) return ready(false);
  sw.addEventListener('message', (event: MessageEvent<{ type?: string; ok?: boolean } | null>) => {
    if (event.data?.type === 'offline') ready(event.data.ok === true);
  });
  sw.controller.postMessage({ type: 'keep-offline' });
}
