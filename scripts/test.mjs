// `npm test`: typecheck, unit and service tests, then the browser tests against the built client.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);

function run(label, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(r.status ?? 1);
  }
}

run('typecheck', [bin('typescript', 'bin/tsc'), '-p', '.']);
run('unit and service tests', [bin('vitest', 'vitest.mjs'), 'run', '--project', 'unit']);
const chromium = ensureChromium();
if (!chromium) process.exit(1);
run('client build', [bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn']);
run('browser tests', [bin('vitest', 'vitest.mjs'), 'run', '--project', 'browser'], { CHROMIUM_PATH: chromium });
