// Makes sure the server tests' two outside tools are there: nginx, which the rolling-restart
// test puts in front of two instances, and promtool, Prometheus's checker of the metrics.
// Debian's packages are installed when we are root with apt, as the browser is.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findNginx, findPromtool } from '../server/testing/tools.ts';

const wanted = [
  { name: 'nginx', found: findNginx, pkg: 'nginx-light' },
  { name: 'promtool', found: findPromtool, pkg: 'prometheus' },
];
const missing = () => wanted.filter((t) => !t.found());
if (missing().length && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  const pkgs = missing().map((t) => t.pkg);
  console.log(`Installing Debian's ${pkgs.join(' and ')} for the server tests…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...pkgs], { stdio: 'inherit', env });
}
for (const t of missing()) console.error(`The server tests need ${t.name}: install it (Debian: apt-get install ${t.pkg}).`);
if (missing().length) process.exit(1);
