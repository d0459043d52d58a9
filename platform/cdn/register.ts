// Puts the site's service worker (the picture CDN stand-in) in charge of the simulator before any page asks for a
// picture. Resolves false when it cannot (no service workers here, a dev server without the
// worker, or no answer in time); the app then starts without pictures.

// the dev server has no built worker: it serves the source as a module instead
const SW_URL = import.meta.env.DEV ? '/platform/core/worker/main.ts' : '/sw.js';

export async function ensureImageCdn(timeoutMs = 15_000): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  const sw = navigator.serviceWorker;
  if (sw.controller) return true;
  let reg: ServiceWorkerRegistration;
  try {
    reg = await sw.register(SW_URL, { scope: '/', type: import.meta.env.DEV ? 'module' : 'classic' });
  } catch {
    return false;
  }
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(Boolean(sw.controller)), timeoutMs);
    sw.addEventListener('controllerchange', () => {
      clearTimeout(timer);
      resolve(true);
    }, { once: true });
    // a forced reload leaves an active worker that controls nothing until it claims again
    void sw.ready.then((ready) => {
      if (!sw.controller) ready.active?.postMessage({ type: 'claim' });
    });
    void reg;
  });
}
