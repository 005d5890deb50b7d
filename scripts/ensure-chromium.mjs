// Makes sure the browsers are there before the browser tests: Chromium (CHROMIUM_PATH or on PATH),
// Firefox ESR, and WebKitGTK's WebKitWebDriver with a virtual display (Xvfb). Installs the Debian
// packages that are missing when this machine can (root with apt-get), else stops with a message
// naming what to install.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const onPath = (name) => {
  try {
    execSync(`command -v ${name}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
};

const wanted = [
  { found: () => findChromium() !== null, pkg: 'chromium', what: 'Chromium (or set CHROMIUM_PATH)' },
  { found: () => existsSync(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'), pkg: 'firefox-esr', what: 'Firefox ESR (or set FIREFOX_PATH)' },
  { found: () => existsSync(process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver'), pkg: 'webkit2gtk-driver', what: 'WebKitWebDriver' },
  { found: () => onPath('Xvfb'), pkg: 'xvfb', what: 'Xvfb' },
];

let missing = wanted.filter((w) => !w.found());
if (missing.length === 0) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (isRoot && existsSync('/usr/bin/apt-get')) {
  const pkgs = missing.map((w) => w.pkg).join(' ');
  console.log(`Browsers missing: installing Debian packages ${pkgs} with apt-get`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs}`, { stdio: 'inherit' });
  missing = wanted.filter((w) => !w.found());
  if (missing.length === 0) process.exit(0);
}
console.error(
  `The browser tests need ${missing.map((w) => w.what).join(', ')}. ` +
    `Install them (on Debian: apt-get install ${missing.map((w) => w.pkg).join(' ')}).`,
);
process.exit(1);
