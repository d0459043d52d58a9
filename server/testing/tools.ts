// Where the outside tools of the server tests are: on PATH, or in Debian's sbin for nginx.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

function onPath(name: string, extra: string[] = []): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(':').filter(Boolean), ...extra];
  return dirs.map((d) => join(d, name)).find((p) => existsSync(p));
}

export const findNginx = () => onPath('nginx', ['/usr/sbin', '/usr/local/sbin']);
export const findPromtool = () => onPath('promtool');
