// "Only the latest reply shows": each request a screen sends this way supersedes the ones before,
// whose replies (and failures) are then dropped, whatever order they arrive in.

/** What a superseded request resolves with. */
export const SUPERSEDED: unique symbol = Symbol('superseded');
export type Superseded = typeof SUPERSEDED;

/**
 * A runner for one kind of request of a screen: `run(request)` resolves with the reply, or with
 * SUPERSEDED once a later run has begun; a failure rejects only while the run is the latest.
 */
export function latest(): <T>(request: () => Promise<T>) => Promise<T | Superseded> {
  let runs = 0;
  return async (request) => {
    const mine = ++runs;
    try {
      const reply = await request();
      return mine === runs ? reply : SUPERSEDED;
    } catch (e) {
      if (mine !== runs) return SUPERSEDED;
      throw e;
    }
  };
}
