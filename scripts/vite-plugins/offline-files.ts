import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { PHONE_DOCUMENTS as DOCUMENTS, SHELL_DOCUMENTS } from '../../platform/core/documents.ts';

// The files the phone app needs to start and to show every page with the network off: the phone
// shell's document, the windows' documents, everything their code loads (imports, pages loaded on
// demand, their styles and assets), and the few files of the site that the app shows by address.
// Written beside the build for the service worker's build to take in.

export const OFFLINE_LIST = '.offline-files.json';
/** files of public/ that the phone app uses by address */
const PUBLIC_FILES = [
  '/phone/manifest.webmanifest',
  '/phone/icon-192.png',
  '/phone/icon-512.png',
  '/phone/icon-maskable-512.png',
  '/phone/apple-touch-icon.png',
  '/favicon.svg',
  '/docs/privacy-policy.html',
  '/docs/service-agreement.html',
  '/docs/docs.css',
];

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

export function offlineFiles(): Plugin {
  let root = '';
  return {
    name: 'offline-files',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks = bundle as unknown as Record<string, BundleChunk | { type: 'asset' }>;
      const files = new Set<string>();
      const walk = (fileName: string) => {
        const chunk = chunks[fileName];
        if (files.has(fileName) || chunk?.type !== 'chunk') return;
        files.add(fileName);
        for (const f of chunk.viteMetadata?.importedCss ?? []) files.add(f);
        for (const f of chunk.viteMetadata?.importedAssets ?? []) files.add(f);
        for (const dep of [...chunk.imports, ...chunk.dynamicImports]) walk(dep);
      };
      const sources = new Set(
        Object.entries(SHELL_DOCUMENTS)
          .filter(([, addresses]) => addresses.some((a) => DOCUMENTS.includes(a)))
          .map(([source]) => resolve(root, source)),
      );
      for (const chunk of Object.values(chunks)) {
        if (chunk.type === 'chunk' && chunk.facadeModuleId && sources.has(chunk.facadeModuleId)) walk(chunk.fileName);
      }
      // the phone's own address stands for its document
      const documents = DOCUMENTS.map((d) => `/${d.replace(/index\.html$/, '')}`);
      const list = [...documents, ...PUBLIC_FILES, ...[...files].sort().map((f) => `/${f}`)];
      this.emitFile({ type: 'asset', fileName: OFFLINE_LIST, source: JSON.stringify(list, null, 1) });
    },
  };
}
