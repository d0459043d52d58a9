// Makes sure a Chromium is there for the browser tests, with a face for Chinese text beside it:
// Debian's chromium package brings none, and without one every Chinese character is drawn as an
// empty box in the tests, the screenshots and the audit. Debian's packages are installed when we
// are root with apt; a browser build is never downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.ts';

const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

/** Whether fontconfig knows a face for Chinese; elsewhere than Linux the system has its own. */
function hasCjkFont(): boolean {
  if (process.platform !== 'linux') return true;
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

const missing = [
  ...(findChromium() ? [] : ['chromium']),
  ...(hasCjkFont() ? [] : [CJK_FONT_PACKAGE]),
];
if (missing.includes('chromium') && process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable Chromium.`);
  process.exit(1);
}
if (missing.length && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log(`Installing Debian's ${missing.join(' and ')} for the browser tests…`);
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}
if (!findChromium()) {
  console.error('The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
if (!hasCjkFont()) {
  console.error(`The browser tests need a face for Chinese text: install one (Debian: apt-get install ${CJK_FONT_PACKAGE}, or fonts-wqy-microhei).`);
  process.exit(1);
}
