/*
 * Settles overlapping requests out of order by hand, to check that only the newest run delivers
 * its reply or error.
 */
import { describe, expect, test } from 'vitest';
import { latest, SUPERSEDED } from './latest';

/** A reply the test lets through when it chooses. */
function held<T>() {
  // The promise executor runs synchronously, so settle is assigned before it is spread below.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('latest', () => {
  test('a first reply held back until after the second is dropped, and so is its failure; the latest one fails as itself', async () => {
    const run = latest();
    const first = held<string>();
    const a = run(() => first.promise);
    const b = run(() => Promise.resolve('second'));
    await expect(b).resolves.toBe('second');
    first.resolve('first');
    await expect(a).resolves.toBe(SUPERSEDED);

    const late = held<string>();
    const c = run(() => late.promise);
    // This run is the newest when it rejects, so its error passes through, while the older run's
    // later rejection becomes SUPERSEDED.
    const d = run(() => Promise.reject(new Error('down')));
    await expect(d).rejects.toThrow('down');
    late.reject(new Error('late'));
    await expect(c).resolves.toBe(SUPERSEDED);
  });
});
