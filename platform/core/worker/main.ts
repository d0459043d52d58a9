// The site's one service worker, at the root so that it covers every page: it draws the picture
// CDN's pictures for the app in both shells, and keeps the phone app for offline use.

import { answerPicture, cdnCondition, isCdnHost } from '../../cdn/sw/pictures.ts';
import { answerOffline, dropOtherBuilds, fillCache, isCacheComplete, isOfflineAddress } from './offline.ts';

declare const self: ServiceWorkerGlobalScope;

// The browser's router sends every address that the worker does not answer (the site's other
// documents and scripts above all) straight to the network, and hashed scripts to the cache, so
// that a window's page never waits in line behind a picture that this one thread is drawing.
// Browsers without the router still do the same below.
interface RouterRule {
  condition: Record<string, unknown>;
  source: 'network' | 'cache' | 'fetch-event';
}

function routes(): RouterRule[] {
  const origin = self.location.origin;
  const own = (pathname: string) => ({ urlPattern: new URLPattern({ pathname, baseURL: origin }) });
  return [
    // a script that is not kept (one of the simulator's tools) is fetched from the network
    { condition: own('/assets/*'), source: 'cache' },
    { condition: { not: { or: [cdnCondition(), own('/phone/*'), own('/docs/*'), own('/favicon.svg')] } }, source: 'network' },
  ];
}

type Message = { type?: string } | null;

self.addEventListener('install', (event) => {
  const install = event as ExtendableEvent & { addRoutes?(rules: RouterRule[]): Promise<void> };
  if (typeof install.addRoutes === 'function' && typeof URLPattern === 'function') {
    // a router that does not know a condition refuses the rules; the fetch handler still works
    event.waitUntil(install.addRoutes(routes()).catch(() => undefined));
  }
  if (self.registration.active) {
    // A new build: its files are kept before it may take over, which it does once no page of the
    // site runs on the old one.
    event.waitUntil(fillCache());
  } else {
    // the first visit: the pictures are needed at once; the files are kept once the app has shown
    void self.skipWaiting();
  }
});

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), dropOtherBuilds()]));
});

self.addEventListener('message', (event) => {
  const type = (event.data as Message)?.type;
  const reply = (value: unknown) => (event.source as Client | null)?.postMessage(value);
  // a forced reload leaves an active worker that controls nothing until it claims again
  if (type === 'claim') event.waitUntil(self.clients.claim());
  if (type === 'keep-offline') event.waitUntil(fillCache().then((ok) => reply({ type: 'offline', ok })));
  if (type === 'offline?') event.waitUntil(isCacheComplete().then((ok) => reply({ type: 'offline', ok })));
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (isCdnHost(request.url)) return event.respondWith(answerPicture(request));
  if (request.method !== 'GET') return;
  if (isOfflineAddress(new URL(request.url))) event.respondWith(answerOffline(request));
});
