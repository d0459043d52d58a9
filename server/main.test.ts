// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

test('a port that is taken ends the start with one line that says what to do, and a failing exit', async () => {
  const holder = createServer().listen(0, '127.0.0.1');
  await once(holder, 'listening');
  const port = (holder.address() as { port: number }).port;
  const dir = mkdtempSync(join(tmpdir(), 'kelo-port-'));
  try {
    const { code, stdout, stderr } = await new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
      const child = execFile(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/main.ts')], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info', DB_PATH: join(dir, 'kelo.db'), SITE_DIR: ROOT },
      }, (_err, stdout, stderr) => done({ code: child.exitCode, stdout, stderr }));
    });
    expect(code).not.toBe(0);
    expect(stderr).toBe(`port ${port} is in use; set PORT, 0 picks a free one\n`);
    expect(stdout).toBe('');
  } finally {
    holder.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
