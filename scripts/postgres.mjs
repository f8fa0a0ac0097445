// A throwaway PostgreSQL cluster for the tests: initdb into a temporary folder, started on a free
// port, removed at the end. Uses the machine's PostgreSQL programs; as root, installs Debian's
// postgresql package when they are missing (and runs the cluster as an unprivileged user, since
// initdb refuses root); otherwise says what to install.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function binDirs() {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    for (const v of fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a))) dirs.push(path.join(debian, v, 'bin'));
  }
  return dirs;
}

/** The path of one of PostgreSQL's programs (pg_dump, pg_restore): on PATH, else the newest Debian version; or null. */
export function findProgram(name) {
  for (const dir of binDirs()) if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  return null;
}

/** The folder holding initdb, pg_ctl and postgres, or null. */
export function findPostgres() {
  for (const dir of binDirs()) {
    if (['initdb', 'pg_ctl', 'postgres'].every((p) => fs.existsSync(path.join(dir, p)))) return dir;
  }
  return null;
}

export function ensurePostgres() {
  let found = findPostgres();
  if (found) return found;
  if (process.getuid?.() === 0 && fs.existsSync('/usr/bin/apt-get')) {
    console.log("PostgreSQL is missing: installing Debian's postgresql package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    let r = spawnSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env });
    if (r.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
      r = spawnSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env });
    }
    found = findPostgres();
    if (found) return found;
  }
  console.error(
    'The tests on PostgreSQL need its server programs (initdb, pg_ctl, postgres). Install them with:\n  sudo apt-get install postgresql',
  );
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The user the cluster runs as: root cannot, so an unprivileged one. */
function clusterUser() {
  if (process.getuid?.() !== 0) return {};
  const r = spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', 'nobody'], { encoding: 'utf8' });
  if (r.status !== 0 || g.status !== 0) throw new Error('running as root, and there is no user "nobody" to run PostgreSQL as');
  return { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) };
}

/**
 * Starts a cluster; answers its address (superuser "postgres", no password, local only) and stop(),
 * which ends it and removes its folder.
 */
export async function startCluster(bin) {
  const user = clusterUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-pg-'));
  const data = path.join(dir, 'data');
  if (user.uid !== undefined) fs.chownSync(dir, user.uid, user.gid);
  const run = (prog, args) => {
    const r = spawnSync(path.join(bin, prog), args, { ...user, cwd: dir, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
    if (r.status !== 0) throw new Error(`${prog} failed: ${(r.stderr || r.stdout || '').trim().split('\n').slice(-3).join(' ')}`);
    return r;
  };
  let started = false;
  const stop = () => {
    if (started) spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...user, cwd: dir, stdio: 'ignore' });
    started = false;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    // Speed over durability: the cluster lives for one run. Many test services at once, each a small pool.
    const opts = [
      `-p ${port}`, '-c listen_addresses=127.0.0.1', `-k ${dir}`, '-c fsync=off', '-c synchronous_commit=off',
      '-c full_page_writes=off', '-c max_connections=400', '-c shared_buffers=64MB',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', opts, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start']);
    started = true;
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (e) {
    stop();
    throw e;
  }
}

// `node scripts/postgres.mjs`: a cluster for running tests by hand, until Ctrl+C:
//   TEST_DATABASE=postgres TEST_PG_URL=<printed address> npx vitest run --project unit
if (import.meta.url === `file://${process.argv[1]}`) {
  const found = ensurePostgres();
  if (!found) process.exit(1);
  const cluster = await startCluster(found);
  console.log(cluster.url);
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
