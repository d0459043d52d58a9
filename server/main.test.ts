// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from 'vitest';
import { spawnServer } from './testing/spawn.ts';

const ROOT = resolve(import.meta.dirname, '..');

test('a port that is taken ends the start with one line that says what to do, and a failing exit', async () => {
  // Port 0 lets the system pick a free port, and the holder keeps it until the finally block, so
  // the child is sure to find it taken.
  const holder = createServer().listen(0, '127.0.0.1');
  await once(holder, 'listening');
  const port = (holder.address() as { port: number }).port;
  const dir = mkdtempSync(join(tmpdir(), 'kelo-port-'));
  try {
    // Never rejects: execFile reports a failing exit as an error, which is dropped here because
    // the exit code and both outputs are what the test compares.
    const { code, stdout, stderr } = await new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
      const child = execFile(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/main.ts')], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info', DB_PATH: join(dir, 'kelo.db'), SITE_DIR: dir },
      }, (_err, stdout, stderr) => done({ code: child.exitCode, stdout, stderr }));
    });
    expect(code).not.toBe(0);
    // The whole of stderr is compared, so a stack or a second line would fail too.
    expect(stderr).toBe(`port ${port} is in use; set PORT, 0 picks a free one\n`);
    expect(stdout).toBe('');
  } finally {
    holder.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

// Each fault is source text for a signal handler: the throw reaches main.ts as uncaughtException,
// the promise as unhandledRejection, and both end in fatal().
test.each([
  ['an exception', 'throw new Error("nothing caught this")'],
  ['a rejected promise', 'void Promise.reject(new Error("nothing caught this"))'],
])('%s that nothing handles is logged with its stack and ends the process with exit 1', async (_, fault) => {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-fatal-'));
  try {
    // a fault on a signal of its own, so that it comes once the server is up
    const inject = join(dir, 'fault.mjs');
    // Having a listener also turns off the signal's default action, which would end the process
    // before anything was logged.
    writeFileSync(inject, `process.on('SIGUSR2', () => { ${fault}; });\n`);
    // --import loads the module ahead of the server's entry; options already in NODE_OPTIONS are
    // kept.
    const server = await spawnServer({ DB_PATH: join(dir, 'kelo.db'), NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${inject}` });
    await server.kill('SIGUSR2');
    // exitCode stays null for a process that a signal ended, so 1 shows that the server ended
    // itself.
    expect(server.child.exitCode).toBe(1);
    const line = server.log().split('\n').find((l) => l.includes('nothing caught this'));
    expect(line).toBeDefined();
    const entry = JSON.parse(line!) as { level: number; err: { stack: string } };
    // 60 is pino's level for fatal.
    expect(entry.level).toBe(60);
    // The message must be followed by at least one stack frame.
    expect(entry.err.stack).toMatch(/^Error: nothing caught this\n\s+at /);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
