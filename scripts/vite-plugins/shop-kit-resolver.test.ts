// @vitest-environment node
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { shopKitResolver } from './shop-kit-resolver.ts';

const require = createRequire(import.meta.url);
/**
 * One resolver serves all the tests, so the sheet lists it caches by style entry are shared
 * between them.
 */
const resolver = shopKitResolver();

async function resolve(name: string) {
  // The resolver type also allows a plain function; this check narrows it, so that `.resolve` can
  // be called below.
  if (typeof resolver === 'function') throw new Error('expected a resolver object');
  return (await resolver.resolve(name)) as { name: string; from: string; sideEffects?: unknown } | undefined;
}

describe('the shop kit resolver', () => {
  test.each([
    // a control, a control drawn with the icon, and a function of the kit
    ['VanButton', 'Button', ['vant/es/style/base.css', 'vant/es/badge/index.css', 'vant/es/loading/index.css', 'vant/es/button/index.css']],
    ['VanIcon', 'Icon', ['vant/es/style/base.css', 'vant/es/badge/index.css']],
    ['showToast', 'showToast', ['vant/es/style/base.css', 'vant/es/popup/index.css', 'vant/es/toast/index.css']],
  ])('%s imports the component and its style sheets themselves, without the kit icon sheet', async (tag, name, sheets) => {
    const found = await resolve(tag);
    expect(found).toMatchObject({ name, from: 'vant/es' });
    const effects = found!.sideEffects as string[];
    expect(effects).toEqual(expect.arrayContaining(sheets));
    // arrayContaining ignores order, so the base sheet's place at the front needs a check of its
    // own.
    expect(effects[0]).toBe('vant/es/style/base.css');
    expect(effects).not.toContain('vant/es/icon/index.css');
    for (const sheet of effects) {
      expect(sheet).toMatch(/\.css$/);
      // The path is looked up in the installed kit, so a sheet joined from the wrong folder, or
      // moved by an update, throws here and not first in a build.
      expect(() => require.resolve(sheet)).not.toThrow();
    }
  });

  test('leaves what is not the kit’s to other resolvers', async () => {
    // The kit gives nothing for this name, and the wrapper must hand that on as it is, without
    // reading a style entry.
    expect(await resolve('RouterLink')).toBeUndefined();
  });
});
