// The shells' documents and the addresses they are served at. The sources live beside the code
// that runs in them; the build (and the dev server) serves each at its addresses. A window's
// documents are served in each shell's folder, so that each shell's windows come from its own
// addresses (the phone keeps its own for offline use).

/** Each shell document's source, relative to the project, with the address paths it is served at. */
export const SHELL_DOCUMENTS: Readonly<Record<string, readonly string[]>> = {
  'platform/simulator/index.html': ['app/index.html'],
  'platform/phone/index.html': ['phone/index.html'],
  'platform/core/page.html': ['app/page.html', 'phone/page.html'],
  'platform/core/plain.html': ['app/plain.html', 'phone/plain.html'],
};

/** The phone shell's documents, at their addresses (without the leading slash): the phone keeps them for offline use. */
export const PHONE_DOCUMENTS: readonly string[] = Object.values(SHELL_DOCUMENTS).flatMap((addresses) => addresses.filter((a) => a.startsWith('phone/')));
