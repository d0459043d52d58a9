// The shells' documents and the addresses they are served at. The sources live beside the code
// that runs in them; the build (and the dev server) serves each at its address. The page and plain
// hosts' addresses are in hosts.ts.

/** Each shell document's source, relative to the project, by the address path it is served at. */
export const SHELL_DOCUMENTS: Readonly<Record<string, string>> = {
  'app/index.html': 'platform/simulator/index.html',
  'app/page.html': 'platform/page.html',
  'app/plain.html': 'platform/plain.html',
  'phone/index.html': 'platform/phone/index.html',
};
