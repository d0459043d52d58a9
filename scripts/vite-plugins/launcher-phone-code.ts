import type { HtmlTagDescriptor, Plugin } from 'vite';

// The launcher's card of the phone app draws a QR code of the app's address with a library that
// the launcher's first load must not carry (nor the preload helper that a dynamic import would
// bring, which sits with Vue). The code's module is an entry of the build of its own, and the
// launcher's HTML names its built file, which the launcher imports once it has drawn.

export const PHONE_CODE_SOURCE = 'platform/phone/launcher-card.ts';
const LAUNCHER = /(?:^|\/)index\.html$/;

export function launcherPhoneCode(): Plugin {
  let base = '/';
  return {
    name: 'launcher-phone-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        if (!ctx.bundle || !LAUNCHER.test(ctx.filename) || ctx.filename.includes('/pages/') || ctx.filename.includes('/platform/')) return;
        const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(PHONE_CODE_SOURCE));
        if (!chunk) return;
        return [{ tag: 'meta', attrs: { name: 'phone-code-module', content: base + chunk.fileName }, injectTo: 'head' }];
      },
    },
  };
}
