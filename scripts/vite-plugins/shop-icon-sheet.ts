import type { Plugin } from 'vite';

// The UI kit's components bring the kit's icon sheet with their styles, and with it the whole
// icon font (about 30 kB gzipped). The shop carries its own sheet of only the icons it draws
// (pages/shop/icons.css, made by scripts/shop-icon-font.ts), so the kit's own is left empty.
const KIT_ICON_SHEET = /[\\/]node_modules[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

export function shopIconSheet(): Plugin {
  return {
    name: 'shop-icon-sheet',
    enforce: 'pre',
    load(id) {
      if (KIT_ICON_SHEET.test(id.split('?')[0]!)) return '';
    },
  };
}
