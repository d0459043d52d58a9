/*
 * Runs the project's own ESLint setup over small source texts made up here, to show that the
 * import walls between folders stand where they should. Each case gives a file's path, what it
 * imports, and a part of the message expected, or null where the import is allowed. The path is
 * handed to the linter with the text, because the folder a file claims to be in decides which wall
 * applies to it.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { expect, test } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

// a file of the tree (it need not exist), what it imports, and the wall that the lint names (or none)
const CASES: [file: string, imported: string, wall: string | null][] = [
  ['app/stickers/x.ts', '../../platform/core/storage.ts', "The app's wall"],
  ['app/stickers/x.vue', '../../server/config.ts', "The app's wall"],
  ['app/account/x.ts', '../../pages/login/modal.ts', "The app's wall"],
  ['app/avatars/x.ts', '../stickers/catalogue.ts', "The features' wall: app/avatars/ reaches app/stickers/"],
  ['app/avatars/x.ts', '../ads/video.ts', "The features' wall"],
  ['app/avatars/x.ts', '../ads/index.ts', null],
  ['app/avatars/x.ts', '../shared/lazy.ts', null],
  ['app/frame/x.ts', '../pages.ts', "The frame's wall"],
  ['app/frame/x.ts', '../shared/save.ts', "The frame's wall"],
  ['app/shared/x.ts', '../stickers/catalogue.ts', "The frame's wall"],
  ['app/shared/x.ts', '../frame/runtime.ts', null],
  ['app/stickers/x.ts', '../../shared/cdn-address.ts', null],
  ['platform/phone/x.ts', '../../pages/login/modal.ts', "The shells' wall"],
  ['platform/core/x.ts', '../../server/config.ts', "The shells' wall"],
  ['platform/phone/x.ts', '../../app/frame/runtime.ts', null],
  ['server/gis/x.ts', '../../pages/dashboard/main.ts', "The server's wall"],
  ['server/x.ts', '../app/frame/runtime.ts', "The server's wall"],
  ['server/x.ts', '../platform/core/storage.ts', "The server's wall"],
  ['server/gis/x.ts', '../../shared/site-links.ts', null],
  ['pages/dice/x.ts', '../login/modal.ts', "The pages' wall"],
  ['pages/shop/x.ts', '../../app/frame/runtime.ts', "The pages' wall"],
  ['pages/dice/x.ts', '../../shared/hold-focus.ts', null],
  ['pages/shared/x.ts', '../login/modal.ts', "The pages' wall"],
  ['shared/x.ts', '../app/frame/runtime.ts', "The shared folder's wall"],
];

test.each(CASES)('%s importing %s meets %s', async (file, imported, wall) => {
  // A .ts case imports its target twice, statically and on demand, so a null case fails if either
  // form is reported. A .vue case needs its import inside a script block to be read as code.
  const code = file.endsWith('.vue') ? `<script setup lang="ts">\nimport '${imported}';\n</script>\n` : `import '${imported}';\nexport const later = () => import('${imported}');\n`;
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, file) });
  // Messages of other rules, which such a bare text may well set off, do not count.
  const crossings = result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
  if (wall === null) expect(crossings).toEqual([]);
  else {
    // Without this, an empty list would pass the loop below unnoticed.
    expect(crossings.length).toBeGreaterThan(0);
    for (const message of crossings) expect(message).toContain(wall);
  }
});
