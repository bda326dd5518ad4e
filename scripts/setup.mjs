// Installs what a fresh clone is missing before `npm start` or `npm test` does its job:
// the npm packages when node_modules is missing or older than the lock file, and Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function packagesStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs;
}

if (packagesStale()) {
  console.log('Installing npm packages (npm ci)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

if (!findChromium()) {
  if (process.env.CHROMIUM_PATH) {
    // The user named a browser; installing another one would not change what is used.
    console.error(`CHROMIUM_PATH names no executable file: ${process.env.CHROMIUM_PATH}`);
    process.exit(1);
  }
  const debian = existsSync('/etc/debian_version');
  const isRoot = process.getuid?.() === 0;
  if (debian && isRoot) {
    console.log('Installing Chromium (apt-get install -y chromium)…');
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (update.status !== 0 || install.status !== 0 || !findChromium()) {
      console.error('Chromium could not be installed; install the Debian package "chromium".');
      process.exit(1);
    }
  } else {
    console.error(
      'Chromium is needed: install it (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
