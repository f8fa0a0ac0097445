// A clean stop (SIGTERM, SIGINT): the instance tells its load balancer it is going (readiness 503),
// stops taking connections and refuses at once the calls that still arrive, lets the calls in
// flight finish for up to STOP_TIMEOUT_S, closes the relay's sockets with 1001 so phones reconnect
// to another instance, waits for its timers' runs (the rows they claimed are free once their
// transactions end), and closes the database. A save is committed before its reply goes out, so
// every answered one is kept.
import type { Service } from '../server';
import type { Relay } from '../relay/relay';

/** Time past the deadline for the database to close before the process ends regardless. */
const GRACE_MS = 2000;

export interface StopOutcome {
  /** The deadline passed: calls still running had their connections closed without a reply. */
  cut: boolean;
}

export async function stopService(service: Service, relay: Relay | undefined, timeoutMs: number): Promise<StopOutcome> {
  const { app, ops } = service;
  ops.stopping = true;
  const server = app.server;
  let cut = false;
  let ending: Promise<void> = Promise.resolve();
  const deadline = setTimeout(() => {
    cut = true;
    server.closeAllConnections();
    ending = ops.endBusyConnections();
  }, timeoutMs);
  // A connection whose last call has been answered is closed as soon as it is idle.
  const reap = setInterval(() => server.closeIdleConnections(), 100);
  let late: NodeJS.Timeout | undefined;
  try {
    const closed = Promise.all([
      relay?.close(Math.min(timeoutMs, 2000)).catch((e: unknown) => app.log.error({ err: String(e) }, 'relay did not close')),
      service.stopTimers(timeoutMs),
      // Stops listening, waits for the connections to end, then closes the database.
      app.close(),
    ]).then(() => true);
    // A database that does not let go (a query stuck on a lock) does not keep the process: its
    // connections end with it, and so do their transactions and claims.
    const gaveUp = new Promise<boolean>((resolve) => (late = setTimeout(() => resolve(false), timeoutMs + GRACE_MS)));
    if (!(await Promise.race([closed, gaveUp]))) cut = true;
    await ending;
  } finally {
    clearTimeout(deadline);
    clearTimeout(late);
    clearInterval(reap);
  }
  return { cut };
}

/**
 * Installs the signal handlers of a process running the service. A further signal changes nothing
 * (Ctrl+C under `npm start` reaches the service twice: from the terminal and from its parent); the
 * stop ends by its deadline in any case.
 */
export function stopOnSignals(service: Service, relay: () => Relay | undefined, timeoutMs: number): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stopService(service, relay(), timeoutMs).then(
        ({ cut }) => {
          if (cut) console.error('Stopped at STOP_TIMEOUT_S: work still running then was cut off (its transactions roll back).');
          process.exit(0);
        },
        (e: unknown) => {
          console.error(`The stop failed: ${e instanceof Error ? e.message : String(e)}`);
          process.exit(1);
        },
      );
    });
  }
}
