// The site with the sticker detail's pool repeated, for the bench's pool-growth figures only:
//   POOL_REPEAT=16 OUT_DIR=dist-pool-16 npx vite build -c scripts/bench/sticker-pool.vite.config.ts
// Each copy of a pool list has addresses of its own (the picture's first number moved up by a
// step per copy), so that the grid, the lazy pictures and the picture CDN see as many distinct
// pictures as a catalogue of that size would have.
import { mergeConfig, type Plugin } from 'vite';
import base from '../../vite.config.ts';

const REPEAT = Number(process.env.POOL_REPEAT ?? '1');
// the lists that the detail page joins into its pool
const POOL_KEYS = ['gaoxiao', 'mengmeng', 'keai', 'xiaonvhai'];
const DATA_MODULE = /app\/stickers\/data\/[\w-]+\.ts$/;
// the picture's first number stays within the CDN's ten digits: the catalogue's are below 4.3e9
const COPY_STEP = 300_000_000;

function repeatPool(times: number): Plugin {
  return {
    name: 'repeat-sticker-pool',
    enforce: 'pre',
    transform(code, id) {
      if (!DATA_MODULE.test(id) || times === 1) return;
      const repeat =
        `for (const key of ${JSON.stringify(POOL_KEYS)}) { const list = lists[key]; if (!list) continue;` +
        ` lists[key] = Array.from({ length: ${times} }, (_, copy) => list.map((r) => ({ thumbURL: r.thumbURL.replace(/\\/sticker\\/(\\d+)_/, (_m, a) => '/sticker/' + (Number(a) + copy * ${COPY_STEP}) + '_') }))).flat(); }\n`;
      return code.replace(/^export default lists;$/m, `${repeat}export default lists;`);
    },
  };
}

if (!Number.isInteger(REPEAT) || REPEAT < 1 || REPEAT > 16) throw new Error(`POOL_REPEAT must be a whole number from 1 to 16, not ${process.env.POOL_REPEAT}`);

// the 16× catalogue is one large file, as it would be
export default mergeConfig(base, { logLevel: 'warn', plugins: [repeatPool(REPEAT)], build: { chunkSizeWarningLimit: 4000 } });
