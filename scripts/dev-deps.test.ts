// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';

const cacheDir = mkdtempSync(join(tmpdir(), 'kelo-vite-'));
let server: ViteDevServer | undefined;
afterAll(async () => {
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

// A dependency that the dev server finds only once a page asks for it is optimised late, and the
// page that asked reloads itself: the simulator did so on its first opening.
test('the dev server optimises the picture worker\'s dependencies at its start, before any page asks', async () => {
  server = await createServer({ configFile: resolve(import.meta.dirname, '../vite.config.ts'), cacheDir, server: { port: 0, strictPort: false }, logLevel: 'silent' });
  await server.listen();
  const metadata = join(cacheDir, 'deps', '_metadata.json');
  await expect.poll(() => existsSync(metadata), { timeout: 60_000 }).toBe(true);
  const { optimized } = JSON.parse(readFileSync(metadata, 'utf8')) as { optimized: Record<string, unknown> };
  expect(Object.keys(optimized)).toContain('gifenc');
}, 90_000);
