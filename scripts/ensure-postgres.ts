// Makes sure PostgreSQL is there for the store tests, which start a cluster of their own.
// Debian's package is installed when we are root with apt, as the browser is.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findPostgresBin } from '../server/testing/postgres.ts';

if (!findPostgresBin()) {
  if (process.env.PG_BIN) {
    console.error(`PG_BIN is set to ${process.env.PG_BIN}, which holds no initdb and pg_ctl.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('No PostgreSQL found: installing Debian\'s postgresql package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  }
  if (!findPostgresBin()) {
    console.error('The store tests need PostgreSQL: install it (Debian: apt-get install postgresql) or set PG_BIN to the folder of its initdb and pg_ctl.');
    process.exit(1);
  }
}
