// Keep-alive HTTP load loop, run in its own process so it does not share an event loop with the
// server it measures. Takes jobs over IPC and answers with the completed calls per second.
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

if (process.send) {
  process.on('message', (job: LoadJob) => {
    run(job).then(
      (r) => process.send!(r),
      (e: unknown) => process.send!({ rate: NaN, statuses: {}, errors: 1, failure: String(e) }),
    );
  });
}
