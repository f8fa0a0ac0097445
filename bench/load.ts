// Keep-alive HTTP load loop, run in its own process so it does not share an event loop with the
// server it measures. Takes jobs over IPC and answers with the completed calls per second (or, for
// a mix of users in a closed loop, with every call's latency).
import http from 'node:http';

export interface LoadJob {
  url: string;
  body: string;
  headers: Record<string, string>;
  connections: number;
  warmupMs: number;
  durationMs: number;
}

export interface LoadResult {
  rate: number;
  /** Completed calls by HTTP status, within the measured window. */
  statuses: Record<string, number>;
  errors: number;
}

async function run(job: LoadJob): Promise<LoadResult> {
  const url = new URL(job.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections, maxFreeSockets: job.connections });
  const body = Buffer.from(job.body);
  const headers = { ...job.headers, 'Content-Length': String(body.length) };
  const statuses: Record<string, number> = {};
  let counting = false;
  let stop = false;
  let done = 0;
  let errors = 0;

  const once = () =>
    new Promise<void>((resolve) => {
      const req = http.request(
        { agent, host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (counting) {
              done++;
              statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
            }
            resolve();
          });
        },
      );
      req.on('error', () => {
        if (counting) errors++;
        resolve();
      });
      req.end(body);
    });

  const loops = Array.from({ length: job.connections }, async () => {
    while (!stop) await once();
  });
  await new Promise((r) => setTimeout(r, job.warmupMs));
  counting = true;
  const start = performance.now();
  await new Promise((r) => setTimeout(r, job.durationMs));
  counting = false;
  const elapsed = performance.now() - start;
  stop = true;
  await Promise.all(loops);
  agent.destroy();
  return { rate: (done * 1000) / elapsed, statuses, errors };
}


/** Users in a closed loop: each sends its calls in turn, the next when the last has answered. */
export interface MixJob {
  kind: 'mix';
  base: string;
  users: Array<{ token: string; calls: Array<{ method: string; body: string }> }>;
  warmupMs: number;
  durationMs: number;
}

export interface MixResult {
  done: number;
  elapsedMs: number;
  statuses: Record<string, number>;
  errors: number;
  /** Milliseconds of every call completed in the measured window. */
  latencies: number[];
  /** The longest call of each method. */
  slowest: Record<string, number>;
}

async function mix(job: MixJob): Promise<MixResult> {
  const url = new URL(job.base);
  // A connection of its own for each user, as each phone has. (One agent shared by all held some
  // users' first calls for seconds on the client's side, while the service had answered them.)
  const agents = job.users.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  const statuses: Record<string, number> = {};
  const latencies: number[] = [];
  const slowest: Record<string, number> = {};
  let counting = false;
  let stop = false;
  let errors = 0;

  const once = (agent: http.Agent, token: string, method: string, body: Buffer) =>
    new Promise<void>((resolve) => {
      const start = performance.now();
      const headers = {
        'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json', Authorization: `Bearer ${token}`, 'Content-Length': String(body.length),
      };
      const req = http.request({ agent, host: url.hostname, port: url.port, path: `/WebService.asmx/${method}`, method: 'POST', headers }, (res) => {
        res.resume();
        res.on('end', () => {
          if (counting) {
            const took = performance.now() - start;
            latencies.push(took);
            slowest[method] = Math.max(slowest[method] ?? 0, took);
            statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
          }
          resolve();
        });
      });
      req.on('error', () => {
        if (counting) errors++;
        resolve();
      });
      req.end(body);
    });

  // Every user's connection is open before the round starts, as the phones' are: a busy service
  // on the embedded database takes new connections only one every few tens of milliseconds (one
  // a turn of its event loop), so users connecting under load would wait seconds for that alone.
  const calls = job.users.map((u) => u.calls.map((c) => ({ method: c.method, body: Buffer.from(c.body) })));
  await Promise.all(job.users.map((u, n) => once(agents[n]!, u.token, calls[n]![0]!.method, calls[n]![0]!.body)));
  const loops = job.users.map(async (u, n) => {
    // Users start at different points of the day's round.
    for (let i = n; !stop; i++) {
      const c = calls[n]![i % calls[n]!.length]!;
      await once(agents[n]!, u.token, c.method, c.body);
    }
  });
  await new Promise((r) => setTimeout(r, job.warmupMs));
  counting = true;
  const start = performance.now();
  await new Promise((r) => setTimeout(r, job.durationMs));
  counting = false;
  const elapsedMs = performance.now() - start;
  stop = true;
  await Promise.all(loops);
  for (const a of agents) a.destroy();
  return { done: latencies.length, elapsedMs, statuses, errors, latencies, slowest };
}

if (process.send) {
  process.on('message', (job: LoadJob | MixJob) => {
    if ('kind' in job) {
      mix(job).then(
        (r) => process.send!(r),
        (e: unknown) => process.send!({ done: 0, elapsedMs: 0, statuses: {}, errors: 1, latencies: [], slowest: {}, failure: String(e) }),
      );
      return;
    }
    run(job).then(
      (r) => process.send!(r),
      (e: unknown) => process.send!({ rate: NaN, statuses: {}, errors: 1, failure: String(e) }),
    );
  });
}
