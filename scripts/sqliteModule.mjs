// The embedded database's native module is built on this machine at install time. An install can end
// without it (a build that was cut off, a copy of node_modules from another Node), and then the
// service would die with a long stack: rebuild it once, and if that fails too, say so in one line.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const REBUILD = 'npm rebuild better-sqlite3';

/** The reason the module does not load in a fresh process (a crash too), or null when it does. */
function loadFailure() {
  const r = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: root, encoding: 'utf8' });
  if (r.status === 0) return null;
  if (r.signal) return `it crashed the process (${r.signal})`;
  const lines = (r.stderr ?? '').split('\n').map((l) => l.trim());
  const line = lines.find((l) => /^Error:|Could not locate|invalid ELF|NODE_MODULE_VERSION|Cannot find module/.test(l)) ?? lines.find(Boolean);
  return line ? line.replace(/^Error:\s*/, '').replace(/[.\s]*Tried:.*$/, '') : `exit code ${r.status}`;
}

/** True when the module loads, rebuilding it once if it did not; false after one line on stderr. */
export function ensureSqliteModule() {
  const first = loadFailure();
  if (!first) return true;
  console.error(`The embedded database's module (better-sqlite3) does not load: ${first}. Running "${REBUILD}"...`);
  const npm = process.env.npm_execpath;
  const rebuild = npm
    ? spawnSync(process.execPath, [npm, 'rebuild', 'better-sqlite3'], { cwd: root, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' })
    : spawnSync('npm', ['rebuild', 'better-sqlite3'], { cwd: root, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8', shell: process.platform === 'win32' });
  const after = rebuild.status === 0 ? loadFailure() : first;
  if (!after) return true;
  const gypError = (rebuild.stderr ?? '').split('\n').find((l) => /ERR!/.test(l) && !/ERR! (stack|cwd|node -v|node-gyp -v|System|command|not ok)/.test(l));
  const why =
    rebuild.status === 0 ? after
    : rebuild.error ? rebuild.error.message
    : `the rebuild failed (${gypError ? gypError.replace(/^.*ERR!\s*/, '').slice(0, 160) : 'it needs python3, make and a C++ compiler'})`;
  console.error(`The embedded database's module (better-sqlite3) cannot load: ${why}. Fix the cause and run "${REBUILD}".`);
  return false;
}
