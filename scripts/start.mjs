// `npm start`: build the client when it is missing or older than its sources, then run the service.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureSqliteModule } from './sqliteModule.mjs';

const root = path.resolve(import.meta.dirname, '..');
const built = path.join(root, 'dist', 'app', 'index.html');

/**
 * Latest modification time, in milliseconds, of the files at any depth below `dir`; an empty
 * folder gives 0, which cannot win the `Math.max`.
 */
function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

if (!ensureSqliteModule()) process.exit(1);

const sources = Math.max(newest(path.join(root, 'app')), newest(path.join(root, 'contract')), fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs);
// The age of `index.html` stands for the whole build: one source file saved after it is enough to
// build again.
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
  console.log('Building the client...');
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // `status` is null when a signal ended the build, which then counts as 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'main.ts')], { cwd: root, stdio: 'inherit' });
// Passing the signal on lets the service end first; its exit then ends this process.
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s));
child.on('exit', (code) => process.exit(code ?? 0));
