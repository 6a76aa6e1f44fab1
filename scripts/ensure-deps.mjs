// Installs what a fresh clone lacks before `npm start` / `npm test`:
// node_modules from the lock file, and (with --browser) Debian's chromium for the browser tests.
import { existsSync, statSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
/**
 * npm writes this file inside node_modules when it installs, so its modification time stands for
 * the last install.
 */
const installed = join(root, 'node_modules', '.package-lock.json');

function stale() {
  if (!existsSync(installed)) return true;
  // The one-second margin absorbs near-equal timestamps: a lock file 400 ms newer passes, one 5
  // seconds newer triggers a reinstall.
  return statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000;
}

if (stale()) {
  console.log('[setup] installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

// A set CHROMIUM_PATH skips the search of the PATH. Root then gets the package from apt-get;
// another user gets instructions and exit code 1. getuid is called optionally because Node lacks
// it on Windows.
if (process.argv.includes('--browser') && !process.env.CHROMIUM_PATH && !onPath('chromium')) {
  if (process.getuid?.() === 0) {
    console.log('[setup] installing chromium (apt-get)…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  } else {
    console.error('[setup] The browser tests need Chromium. Install it (for example `sudo apt-get install chromium`)');
    console.error('        or point CHROMIUM_PATH at a Chromium executable, then run npm test again.');
    process.exit(1);
  }
}
