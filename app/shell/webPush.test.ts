/*
 * Drives startWebPush, stopWebPush and signOut against a running test service, with only the
 * browser's push side faked. Calls pass through a replaced global fetch that notes each method and
 * can answer 404, while results are read back from the service's database. A test signs in and
 * installs a fake browser before it calls startWebPush, because the start runs once per session
 * token and uses whichever facilities are set at that moment. The call log, the 404 set, the
 * console spy and the platform are renewed before each test; subscription rows are deleted by the
 * tests that need an empty table.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientAt } from '../../tests/client';
import { memoryPlatform } from './platform';
import { signOut } from './service';
import { getPersistent, setSession } from './state';
import { startWebPush, stopWebPush, usePushBrowser, type PushBrowser } from './webPush';

let svc: TestService;
beforeAll(async () => {
  // Set before the service starts. The case that deletes it later depends on the service looking
  // at it again when a key is asked for.
  process.env.PUSH_WEB = '1';
  svc = await startTestService();
});
afterAll(async () => {
  delete process.env.PUSH_WEB;
  usePushBrowser(null);
  await svc?.close();
});

// Every call on its way to the real service; `missing` methods answer 404 as an older company server would.
const realFetch = globalThis.fetch;
const posted: string[] = [];
/**
 * The fetch wrapper reads this variable at each call, so a test may add a method halfway through,
 * and replacing the set in beforeEach takes effect at once.
 */
let missing = new Set<string>();
beforeAll(() => {
  globalThis.fetch = (input, init) => {
    // The last path segment is the method, so an address ending in /WebPushKey is noted as
    // WebPushKey.
    const method = String(input).split('/').pop()!;
    // Noted before the 404 check, so a method that is refused still shows in the log. The sign-out
    // case with a 404 counts on that.
    posted.push(method);
    if (missing.has(method)) return Promise.resolve(new Response('', { status: 404 }));
    return realFetch(input, init);
  };
});
afterAll(() => {
  globalThis.fetch = realFetch;
});
const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
beforeEach(async () => {
  await clientAt(svc, memoryPlatform({ webPush: { start: startWebPush, stop: stopWebPush } }));
  posted.length = 0;
  missing = new Set();
  // Clears the recorded calls but keeps the silent implementation, so the console stays quiet for
  // the whole run.
  warned.mockClear();
});
afterEach(() => usePushBrowser(null));

/**
 * Counts on across tests, so no two subscriptions share an endpoint and a replaced one can be told
 * from its successor.
 */
let endpoints = 0;
/** A browser whose push service hands out subscriptions (or fails to), answering the prompt with `answer`. */
function browser(permission: NotificationPermission, opts: { answer?: NotificationPermission; fails?: boolean; heldKey?: Uint8Array } = {}) {
  // Returned live, not as a copy: tests read it after the code has run to see prompts, keys used,
  // and the subscription now held in sub.
  const seen = { permission, asked: 0, readied: 0, keys: [] as string[], unsubscribed: [] as string[], sub: null as PushSubscription | null };
  const make = (key: Uint8Array): PushSubscription => {
    const endpoint = `https://push.example/send/${++endpoints}`;
    const keys = { p256dh: randomBytes(65).toString('base64url'), auth: randomBytes(16).toString('base64url') };
    // The key is copied from the whole underlying buffer, so it must be an array that fills its
    // buffer, as both kinds passed here do. sameBytes later compares this copy with the service's
    // key, and JSON.stringify sends what toJSON returns.
    const sub = {
      endpoint,
      options: { applicationServerKey: key.buffer.slice(0) },
      toJSON: () => ({ endpoint, expirationTime: null, keys }),
      unsubscribe: async () => {
        seen.unsubscribed.push(endpoint);
        // Only the current subscription is cleared, so dropping an old one late cannot wipe out
        // its replacement.
        if (seen.sub === sub) seen.sub = null;
        return true;
      },
    } as unknown as PushSubscription;
    return sub;
  };
  if (opts.heldKey) seen.sub = make(opts.heldKey);
  const reg = {
    pushManager: {
      getSubscription: async () => seen.sub,
      subscribe: async (o: PushSubscriptionOptionsInit) => {
        // Recorded before the possible failure, so keys also counts attempts that end in an error.
        seen.keys.push(Buffer.from(o.applicationServerKey as Uint8Array).toString('base64url'));
        if (opts.fails) throw new DOMException('Registration failed - push service error', 'AbortError');
        return (seen.sub = make(o.applicationServerKey as Uint8Array));
      },
    },
  } as unknown as ServiceWorkerRegistration;
  const b: PushBrowser = {
    permission: () => seen.permission,
    requestPermission: async () => {
      // Runs synchronously when the method is called, which lets a test see the prompt before it
      // awaits anything.
      seen.asked++;
      return (seen.permission = opts.answer ?? 'granted');
    },
    ready: async () => {
      seen.readied++;
      return reg;
    },
    registration: async () => reg,
  };
  usePushBrowser(b);
  return seen;
}

/**
 * Writes the session directly, without the login screen. Signing in again under the same login
 * gives a new token, and that is what makes startWebPush run its checks again.
 */
async function signedIn(login: string) {
  const who = await svc.signIn(login);
  setSession('LoginNo', who.loginNo);
  setSession('Token', who.token);
  return who;
}
const kept = (userNo: string) => svc.sql.rows('SELECT endpoint FROM web_push_subscriptions WHERE user_no = ? ORDER BY endpoint', Number(userNo));
const serviceKey = async () => (await svc.sql.value("SELECT value FROM meta WHERE key = 'vapid_keys'")) as string;

describe('web push after sign-in', () => {
  test.each([
    ['granted', false, true],
    ['default', true, false],
    ['denied', false, false],
  ] as const)('with notices %s: offered %s, subscribed quietly %s', async (permission, offered, subscribed) => {
    const who = await signedIn('staff1');
    await svc.sql.run('DELETE FROM web_push_subscriptions');
    const b = browser(permission);
    const offer = await startWebPush();
    expect(offer !== null).toBe(offered);
    expect(b.asked).toBe(0);
    expect((await kept(who.loginNo)).length).toBe(subscribed ? 1 : 0);
    if (subscribed) {
      // The fake turns the received bytes back into base64url, so equality shows that keyBytes
      // decoded the service's key without loss.
      expect(b.keys).toEqual([JSON.parse(await serviceKey()).publicKey]);
      expect(await kept(who.loginNo)).toEqual([{ endpoint: b.sub!.endpoint }]);
    }
    // A blocked browser is not even looked at.
    if (permission === 'denied') expect(b.readied).toBe(0);
    expect(warned).not.toHaveBeenCalled();
  });

  test.each([
    ['pushes nothing to browsers', () => void delete process.env.PUSH_WEB],
    ['predates Web Push', () => void missing.add('WebPushKey')],
  ])('a service that %s: nothing offered, nothing subscribed, no prompt', async (_what, setUp) => {
    const who = await signedIn('manager');
    await svc.sql.run('DELETE FROM web_push_subscriptions');
    setUp();
    try {
      for (const permission of ['default', 'granted'] as const) {
        const b = browser(permission);
        // Needed for the second round: with the token unchanged, startWebPush would return the
        // first round's result and never look at the new permission.
        await signedIn('manager');
        expect(await startWebPush()).toBeNull();
        expect([b.asked, b.keys.length]).toEqual([0, 0]);
      }
      expect(await kept(who.loginNo)).toEqual([]);
    } finally {
      // In finally, because later tests need a service that hands out a key even when an
      // expectation above fails.
      process.env.PUSH_WEB = '1';
    }
  });

  test('the offer stays until answered; a refusal is remembered, a tap asks the browser at once and subscribes', async () => {
    await signedIn('staff2');
    browser('default');
    const first = await startWebPush();
    // The same object comes back because the token is unchanged, so no second offer is built.
    expect(await startWebPush()).toBe(first);
    first!.refuse();
    expect(await startWebPush()).toBeNull();
    expect(getPersistent('WebPushRefused')).toBe('1');
    // A new session runs the checks again, and this time they stop at the stored refusal, not at
    // the cleared offer.
    await signedIn('staff2');
    expect(await startWebPush()).toBeNull();

    // A new memory platform starts without the stored refusal, so an offer can be made again.
    await clientAt(svc, memoryPlatform({ webPush: { start: startWebPush, stop: stopWebPush } }));
    const who = await signedIn('staff2');
    const b = browser('default');
    const offer = (await startWebPush())!;
    // Not awaited yet: the next check must run before any promise settles, or it could not tell an
    // immediate prompt from a delayed one.
    const accepted = offer.accept();
    // The prompt is asked for inside the tap, before anything is awaited.
    expect(b.asked).toBe(1);
    await accepted;
    expect(await kept(who.loginNo)).toEqual([{ endpoint: b.sub!.endpoint }]);
    expect(await startWebPush()).toBeNull();

    // Blocked at the prompt: remembered, nothing kept.
    await signedIn('manager');
    await clientAt(svc, memoryPlatform({ webPush: { start: startWebPush, stop: stopWebPush } }));
    const boss = await signedIn('manager');
    browser('default', { answer: 'denied' });
    await (await startWebPush())!.accept();
    expect(getPersistent('WebPushRefused')).toBe('1');
    expect(await kept(boss.loginNo)).toEqual([]);
  });

  test('no push service reachable: a console line and nothing else; a subscription made for other keys is replaced', async () => {
    const who = await signedIn('manager');
    await svc.sql.run('DELETE FROM web_push_subscriptions');
    const failing = browser('granted', { fails: true });
    expect(await startWebPush()).toBeNull();
    expect(failing.keys).toHaveLength(1);
    expect(warned).toHaveBeenCalledTimes(1);
    expect(String(warned.mock.calls[0]!.join(' '))).toContain('Registration failed');
    expect(await kept(who.loginNo)).toEqual([]);

    await signedIn('manager');
    const stale = browser('granted', { heldKey: new Uint8Array(65).fill(4) });
    // Taken before the start, since stale.sub points to the replacement afterwards.
    const old = stale.sub!.endpoint;
    await startWebPush();
    expect(stale.unsubscribed).toEqual([old]);
    expect(await kept(who.loginNo)).toEqual([{ endpoint: stale.sub!.endpoint }]);
  });
});

describe('sign-out', () => {
  test.each([
    ['a service with the method', false],
    ['a company server without it (404)', true],
  ])('on %s drops the subscription before the session ends, and the session ends', async (_, without) => {
    const who = await signedIn('admin');
    const b = browser('granted');
    await startWebPush();
    const endpoint = b.sub!.endpoint;
    expect(await kept(who.loginNo)).toEqual([{ endpoint }]);
    if (without) missing.add('WebPushUnsubscribe');
    // Forgets the calls of sign-in and subscribing, so the exact list below holds sign-out's calls
    // alone.
    posted.length = 0;
    signOut();
    // The order matters: the unsubscribe call carries the session's token, which SignOut ends.
    // Polling is needed because signOut is not awaited.
    await expect.poll(() => posted).toEqual(['WebPushUnsubscribe', 'SignOut']);
    await expect.poll(() => b.unsubscribed).toEqual([endpoint]);
    // With a 404 the service keeps its row, although the browser has dropped its own subscription.
    expect(await kept(who.loginNo)).toEqual(without ? [{ endpoint }] : []);
    await expect.poll(async () => (await svc.post('WebPushKey', { LoginNo: who.loginNo }, who.token)).status).toBe(401);
  });

  test('a browser with no subscription only signs out', async () => {
    const who = await signedIn('staff1');
    browser('default');
    posted.length = 0;
    signOut();
    // stopWebPush finds no subscription and returns before it posts anything.
    await expect.poll(() => posted).toEqual(['SignOut']);
    await expect.poll(async () => (await svc.post('WebPushKey', { LoginNo: who.loginNo }, who.token)).status).toBe(401);
  });
});
