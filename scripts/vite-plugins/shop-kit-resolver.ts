import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { posix } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentInfo, ComponentResolver } from 'unplugin-vue-components';

// The kit's resolver has a file that uses <van-button> import the component and the kit's style entry
// of it (vant/es/button/style/index.mjs), a module whose only work is to import the component's style
// sheets. The bundler has to keep such a module as code: each became a file of its own, a few
// bytes of imports, that every page using the control asked for before it could draw, and one of
// them (the icon's) drew the kit's base sheet out of the shop's first style sheet into a shared file
// that the shop's first document then had to load before drawing anything. Importing the sheets
// themselves, as the style entry lists them, keeps them style sheets.
//
// The kit's icon sheet is left out: it brings the whole icon font (about 30 kB gzipped), and the
// shop carries its own sheet of only the icons it draws (pages/shop/icons.css).
const KIT_ICON_SHEET = 'vant/es/icon/index.css';
const SHEET_IMPORT = /^import\s+["']([^"']+\.css)["'];?\s*$/gm;

const require = createRequire(import.meta.url);
const sheetsOf = new Map<string, string[]>();

/** the style sheets a style entry of the kit (`vant/es/button/style/index`) imports, in its order */
function kitStyleSheets(styleEntry: string): string[] {
  let sheets = sheetsOf.get(styleEntry);
  if (!sheets) {
    const code = readFileSync(require.resolve(`${styleEntry}.mjs`), 'utf8');
    const imports = [...code.matchAll(SHEET_IMPORT)];
    // an entry that does more than import style sheets is not what this reads: it is taken as it is
    const onlySheets = imports.length > 0 && code.replace(SHEET_IMPORT, '').trim() === '';
    const from = posix.dirname(styleEntry);
    sheets = onlySheets
      ? imports.map(([, sheet]) => posix.join(from, sheet!)).filter((sheet) => sheet !== KIT_ICON_SHEET)
      : [styleEntry];
    sheetsOf.set(styleEntry, sheets);
  }
  return sheets;
}

export function shopKitResolver(): ComponentResolver {
  const kit = VantResolver();
  if (typeof kit === 'function') throw new Error('the kit resolver is expected as an object');
  return {
    type: kit.type,
    resolve: async (name) => {
      const found = (await kit.resolve(name)) as ComponentInfo | undefined;
      if (!found || typeof found.sideEffects !== 'string') return found;
      return { ...found, sideEffects: kitStyleSheets(found.sideEffects) };
    },
  };
}
