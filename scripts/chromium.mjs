// Finds Chromium for the browser tests: the CHROMIUM_PATH setting, else chromium on PATH.
// As root, installs Debian's chromium when it is missing; otherwise says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A CHROMIUM_PATH that names no existing file gives null, without falling back to PATH. Otherwise
 * the first directory holding either name wins.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      // An empty PATH entry is skipped: joined with the name it would give plain "chromium", a
      // file in the current directory.
      if (dir && fs.existsSync(p)) return p;
    }
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows, hence the ?. call.
  if (process.getuid?.() === 0 && fs.existsSync('/usr/bin/apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium package...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    let r = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    // Installing can fail because the package lists are missing or old, so they are refreshed and
    // it is tried once more.
    if (r.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
      r = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    }
    found = findChromium();
    if (found) return found;
  }
  console.error('The browser tests need Chromium. Install it with:\n  sudo apt-get install chromium\nor set CHROMIUM_PATH to a Chromium binary.');
  return null;
}

// True only when run as a script; importing the module installs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const p = ensureChromium();
  if (!p) process.exit(1);
  console.log(execFileSync(p, ['--version']).toString().trim());
}
