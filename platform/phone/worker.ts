// The phone shell's side of the site's service worker: in charge before the app starts (it draws
// the CDN's pictures), and the app's files kept for offline use once the first page is on the
// screen. A newer build's worker waits until no page of the site runs the old one (the person
// has closed the app), so a page never runs on two builds' files.

import { ensureImageCdn } from '../cdn/register.ts';

/** Resolves once the worker is in charge (true) or cannot be (false). */
export const ensureWorker = (): Promise<boolean> => ensureImageCdn();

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
