// Service instances as separate processes (`npm start`'s service without the client build), for
// the tests of several instances on one database and of a service killed mid-work.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { readDataSet, type DataSet } from '../contract/dataset';
import { DEMO_PASSWORD } from './harness';

const MAIN = path.join(import.meta.dirname, '..', 'service', 'main.ts');

export interface Instance {
  url: string;
  pid: number;
  /** Lines the instance printed. */
  output: string[];
  /** Resolves with the exit code (null when a signal ended it). */
  exited: Promise<number | null>;
  post(method: string, body: unknown, token?: string): Promise<{ status: number; body: any }>;
  signIn(login: string): Promise<{ token: string; loginNo: string }>;
  dataSet(method: string, body: unknown, token: string): Promise<DataSet>;
  /** Ends it with SIGTERM and waits. */
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface InstanceOptions {
  /** The service's entry file: another checkout's, to measure an earlier release. */
  main?: string;
  /** Node options before the entry, e.g. --cpu-prof. */
  nodeArgs?: string[];
  /** An open-file limit (`ulimit -n`) lower than this process's, for the instance alone. */
  fileLimit?: number;
}

/** Starts an instance on a free port and waits until it listens. */
export async function startInstance(env: Record<string, string>, opts: InstanceOptions = {}): Promise<Instance> {
  // A port found free may be taken by another test's process before the instance listens on it.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(await freePort(), env, opts);
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('EADDRINUSE')) throw e;
    }
  }
}

async function startOn(port: number, env: Record<string, string>, opts: InstanceOptions): Promise<Instance> {
  const args = [...(opts.nodeArgs ?? []), '--import', 'tsx', opts.main ?? MAIN];
  const [file, argv] = opts.fileLimit ? ['/bin/sh', ['-c', `ulimit -n ${opts.fileLimit} && exec "$0" "$@"`, process.execPath, ...args]] : [process.execPath, args];
  const child: ChildProcess = spawn(file, argv, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD,
      LOG_LEVEL: 'silent',
      PUBSUB_MODE: 'memory',
      CLIENT_DIR: path.join(import.meta.dirname, 'no-client'),
      // No write rate unless a test asks for one, as with the in-process service.
      WRITE_PER_MINUTE: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) if (line.trim()) output.push(line);
      if (output.some((l) => l.startsWith('Open http://'))) resolve();
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    void exited.then((code) => reject(new Error(`the instance ended (${code}) before it listened: ${output.join(' | ')}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const post: Instance['post'] = async (method, body, token) => {
    const res = await fetch(`${url}/WebService.asmx/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* left as text */
    }
    return { status: res.status, body: parsed };
  };
  return {
    url,
    pid: child.pid!,
    output,
    exited,
    post,
    async signIn(login) {
      const r = await post('AuthenticateUser', { userId: login, password: DEMO_PASSWORD });
      const row = readDataSet(r.body.d).first('Table');
      if (!row || row.text('ID') === '0') throw new Error(`sign-in of ${login} refused`);
      return { token: row.text('Token'), loginNo: row.text('LoginNo') };
    },
    async dataSet(method, body, token) {
      const r = await post(method, body, token);
      if (r.status !== 200) throw new Error(`${method} answered ${r.status}: ${JSON.stringify(r.body)}`);
      return readDataSet(r.body.d);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
