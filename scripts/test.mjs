// `npm test`: typecheck, unit and service tests on SQLite and again on a throwaway PostgreSQL
// cluster, then the browser tests against the built client.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensurePostgres, startCluster } from './postgres.mjs';
import { ensureSqliteModule } from './sqliteModule.mjs';

const root = path.resolve(import.meta.dirname, '..');
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);

class Failed extends Error {}

/**
 * Runs one step as a child of this same Node and blocks until it ends. A child killed by a signal
 * has a null status, so it counts as failed too. The step's own variables are spread last and win
 * over inherited ones.
 */
function run(label, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Failed(`${label} failed.`);
}

let cluster = null;
/**
 * Clearing the variable makes a second call do nothing, so the error path may call this whether or
 * not a cluster is running.
 */
const stopCluster = () => {
  cluster?.stop();
  cluster = null;
};
// While a step blocks in spawnSync these handlers wait; they run once control returns to the event
// loop.
for (const s of ['SIGINT', 'SIGTERM']) {
  process.on(s, () => {
    stopCluster();
    process.exit(130);
  });
}

try {
  if (!ensureSqliteModule()) throw new Failed('The embedded database is needed by the tests.');
  run('typecheck', [bin('typescript', 'bin/tsc'), '-p', '.']);
  run('unit and service tests on SQLite', [bin('vitest', 'vitest.mjs'), 'run', '--project', 'unit'], { TEST_DATABASE: 'sqlite' });

  // PostgreSQL is half of what the suite checks: without it the run fails rather than skipping.
  const pgBin = ensurePostgres();
  if (!pgBin) throw new Failed('PostgreSQL is not available, so the tests on PostgreSQL cannot run.');
  console.log('\n== starting a throwaway PostgreSQL cluster');
  // Kept in the outer variable so that a failing PostgreSQL run still reaches the stop in the
  // catch below.
  cluster = await startCluster(pgBin);
  run('unit and service tests on PostgreSQL', [bin('vitest', 'vitest.mjs'), 'run', '--project', 'unit'], {
    TEST_DATABASE: 'postgres',
    TEST_PG_URL: cluster.url,
  });
  stopCluster();

  const chromium = ensureChromium();
  if (!chromium) throw new Failed('Chromium is not available.');
  run('client build', [bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn']);
  run('browser tests', [bin('vitest', 'vitest.mjs'), 'run', '--project', 'browser'], { CHROMIUM_PATH: chromium });
} catch (e) {
  // Stopped before process.exit, which ends the process without returning here.
  stopCluster();
  console.error(`\n${e instanceof Failed ? e.message : e instanceof Error ? e.stack : String(e)}`);
  process.exit(1);
}
