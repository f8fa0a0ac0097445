/*
 * Runs the push relay page inside a real test service and talks to it over HTTP, while an
 * in-memory publish/subscribe object stands where the outside gateway would be. The POST helper
 * answers the status and the JSON body, and the tests then look at what the page registered and
 * published on that object. Its two lists grow through the whole run, so the checks compare a
 * count taken before with one taken after, or read the last entry.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MemoryPubSub, pubsubFor } from '../core/pubsub';
import { startTestService, type TestService } from '../../tests/harness';
import { RELAY_PAGE_HEADING } from './page';

let svc: TestService;
let pubsub: MemoryPubSub;
beforeAll(async () => {
  svc = await startTestService({ pubsubMode: 'memory' });
  // The route also calls pubsubFor with the service's config, and the checks below work only
  // because both calls yield the same object. The cast holds because the service was started in
  // memory mode.
  pubsub = pubsubFor(svc.service.config) as MemoryPubSub;
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(async () => svc?.close());

const relay = (body: unknown, token?: string, path = '/Pages/PushRelay') =>
  fetch(`${svc.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as { Message: string; Gateway?: string } }));

/**
 * 64 hexadecimal characters, the length that selects the Apple gateway; the Android id below has 6
 * + 146 = 152.
 */
const IOS = 'ab'.repeat(32);
const ANDROID = 'APA91b' + 'x'.repeat(146);

describe('push relay page', () => {
  test('only an administrator’s session may push or be let in; another user and no session are refused', async () => {
    const admin = await svc.signIn('admin');
    const staff = await svc.signIn('staff1');
    const cases = [
      { who: 'admin', token: admin.token, status: 200 },
      { who: 'staff1', token: staff.token, status: 403 },
      { who: 'nobody', token: undefined, status: 401 },
      { who: 'made-up', token: 'x'.repeat(43), status: 401 },
    ];
    for (const c of cases) {
      const before = pubsub.published.length;
      const sent = await relay({ DeviceID: IOS, msg: 'hello' }, c.token);
      const access = await relay({}, c.token, '/Pages/PushRelay/Access');
      expect([c.who, sent.status, access.status]).toEqual([c.who, c.status, c.status]);
      // Two requests were made, but the access check publishes nothing, so the administrator adds
      // exactly one message and the refused callers add none.
      expect(pubsub.published.length - before).toBe(c.status === 200 ? 1 : 0);
    }
    // A signed-out administrator is nobody.
    await svc.post('SignOut', {}, admin.token);
    expect((await relay({ DeviceID: IOS, msg: 'hello' }, admin.token)).status).toBe(401);
  });

  test('a token of 64 characters goes to the Apple gateway, any other id to Android; short and malformed ids push nothing', async () => {
    const { token } = await svc.signIn('admin');
    for (const [deviceId, gateway] of [[IOS, 'apns'], [ANDROID, 'gcm']] as const) {
      const r = await relay({ DeviceID: deviceId, msg: 'Tea <now>' }, token);
      expect([r.status, r.body.Gateway]).toEqual([200, gateway]);
      // The channel drops the first eight characters: 56 of the 64 remain for the Apple token, 144
      // of the 152 for the Android id.
      expect(pubsub.registered.at(-1)).toEqual({ channel: deviceId.slice(8), deviceId, gateway });
      expect(pubsub.published.at(-1)).toEqual({
        channel: deviceId.slice(8),
        message: { pn_apns: { aps: { alert: 'Tea <now>' } }, pn_gcm: { data: { title: RELAY_PAGE_HEADING, message: 'Tea <now>' } } },
      });
    }
    const before = pubsub.published.length;
    // In order: an id of eight characters, which would leave an empty channel; 64 characters that
    // are not hexadecimal; a good id with an empty text; and an id that is a number, refused
    // before a gateway is chosen.
    for (const body of [{ DeviceID: '12345678', msg: 'x' }, { DeviceID: 'zz'.repeat(32), msg: 'x' }, { DeviceID: ANDROID, msg: '' }, { DeviceID: 5, msg: 'x' }]) {
      expect([body, (await relay(body, token)).status]).toEqual([body, 400]);
    }
    expect(pubsub.published.length).toBe(before);
  });

  test('the page is a file whose scripts are files too, served under the content policy', async () => {
    const page = await fetch(`${svc.url}/Pages/PushRelay?DeviceID=x&msg=y`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, inline] of scripts) {
      // The policy lets scripts come only from the service's own address, so code between the tags
      // would not run in a browser.
      expect(inline!.trim()).toBe('');
      const src = /src="([^"]+)"/.exec(attrs!)![1]!;
      const js = await fetch(`${svc.url}${src}`);
      expect([js.status, js.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    }
  });
});
