// What the phone's web view finds out when it loads a page: whether the address answers at all.
// A browser hides that from the page that holds the frame (a frame that fails shows the browser's
// own error face and still reports "load"), so ask the address once beside the frame.

export const WEB_CHECK_TIMEOUT_MS = 10_000;

export function webReachable(url: string, done: (reachable: boolean) => void): void {
  let settled = false;
  const finish = (reachable: boolean) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    document.removeEventListener('securitypolicyviolation', refused);
    controller.abort();
    done(reachable);
  };
  const controller = new AbortController();
  const timer = setTimeout(() => finish(false), WEB_CHECK_TIMEOUT_MS);
  // a site's policy that forbids this check says nothing about the frame: let the frame show
  const origin = new URL(url).origin;
  const refused = (event: SecurityPolicyViolationEvent) => {
    if (URL.canParse(event.blockedURI) && new URL(event.blockedURI).origin === origin) finish(true);
  };
  if (!navigator.onLine) {
    setTimeout(() => finish(false), 0);
    return;
  }
  document.addEventListener('securitypolicyviolation', refused);
  fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: controller.signal }).then(
    () => finish(true),
    // the policy's event comes before the refusal; give it the task it is sent in
    () => setTimeout(() => finish(false), 0),
  );
}
