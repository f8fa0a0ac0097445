// Sign-in guessers, run in their own process so they share no event loop with the service or with
// the real user being timed: each loop its own client address (the service trusts X-Forwarded-For
// for the bench) and a wrong password on every try. Takes a job over IPC, answers when told to stop.
import http from 'node:http';

export interface GuessJob {
  url: string;
  loginId: string;
  guessers: number;
  /** The first three parts of the guessers' addresses; loop i is `<prefix>.<i>` within 256s. */
  prefix: string;
}

export interface GuessResult {
  rate: number;
  statuses: Record<string, number>;
  errors: number;
}

async function run(job: GuessJob, stopped: Promise<void>): Promise<GuessResult> {
  const url = new URL(job.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.guessers, maxFreeSockets: job.guessers });
  const statuses: Record<string, number> = {};
  let errors = 0;
  let stop = false;
  let n = 0;
  void stopped.then(() => (stop = true));
  const [a, b] = job.prefix.split('.').map(Number) as [number, number];
  const once = (i: number) =>
    new Promise<void>((resolve) => {
      const body = Buffer.from(JSON.stringify({ userId: job.loginId, password: `wrong-${i}-${n++}` }));
      const req = http.request(
        {
          agent, host: url.hostname, port: url.port, path: url.pathname, method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': String(body.length), 'x-forwarded-for': `${a}.${b}.${i >> 8}.${i & 255}` },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(body);
    });
  const start = performance.now();
  await Promise.all(Array.from({ length: job.guessers }, async (_, i) => {
    while (!stop) await once(i);
  }));
  agent.destroy();
  const done = Object.values(statuses).reduce((x, y) => x + y, 0);
  return { rate: (done * 1000) / (performance.now() - start), statuses, errors };
}

if (process.send) {
  let stop: () => void = () => {};
  process.on('message', (m: { start?: GuessJob; stop?: true }) => {
    if (m.start) {
      const stopped = new Promise<void>((resolve) => (stop = resolve));
      run(m.start, stopped).then((r) => process.send!(r), (e: unknown) => process.send!({ rate: NaN, statuses: {}, errors: 1, failure: String(e) }));
    } else if (m.stop) stop();
  });
}
