// The publish/subscribe gateway against a local stand-in: HTTPS on 127.0.0.1 with a certificate
// this test makes, checking the exact requests and that the keys appear in no reason or line.
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { HostedPubSub } from '../core/pubsub';
import { loadConfig } from '../config';
import { sendersFromSettings } from './delivery';
import { gatewaySettings, PubSubGateway, type GatewaySettings } from '../core/gateway';
import { PubSubSender } from './gateway';
import { SenderSet, type Device } from './senders';
import { testCertificate } from './testCert';

const PUB = 'pub-c-0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
const SUB = 'sub-c-1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

interface Seen {
  method: string;
  url: string;
  body: string;
}
let server: https.Server;
/**
 * Filled in beforeAll, because the origin needs the port the server was given; tests read it
 * inside their bodies, never while the tests are being declared.
 */
let settings: GatewaySettings;
let cert: string;
/**
 * Each request is added once its body has ended, in order of completion, so the tests can check
 * both the sequence and the number of requests.
 */
const seen: Seen[] = [];
/** What the stand-in answers next, by the request's first path part. */
let answers: Record<string, { status: number; body: string }> = {};
beforeAll(async () => {
  const made = testCertificate();
  cert = made.cert;
  server = https.createServer({ cert, key: made.key }, (req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      // The part before the first slash is empty, so index 1 is the first real one: `/v1/push/...`
      // gives `v1` and `/publish/...` gives `publish`.
      const part = (req.url ?? '').split('/')[1] ?? '';
      // Without an answer set by the test both kinds of request succeed, so a test names only the
      // step it wants refused.
      const a = answers[part] ?? (part === 'publish' ? { status: 200, body: '[1,"Sent","17000000000000000"]' } : { status: 200, body: '[1,"Modified Channels"]' });
      res.writeHead(a.status, { 'Content-Type': 'application/json' }).end(a.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  settings = { origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`, publishKey: PUB, subscribeKey: SUB };
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  // Emptied in place: the server's handler holds this same array.
  seen.length = 0;
  answers = {};
});

const ANDROID: Device = { kind: 'android', token: 'APA91bHandsetOneRegistration' };
const IPHONE: Device = { kind: 'ios', token: 'ab'.repeat(32) };

describe('publish/subscribe gateway as a push transport', () => {
  test.each([
    [ANDROID, 'gcm'],
    [IPHONE, 'apns'],
  ] as const)('a %o device is registered on its channel for the %s gateway, then the message goes to the channel', async (device, gateway) => {
    const sender = new SenderSet([new PubSubSender(new PubSubGateway(settings, { ca: cert }))]);
    expect(await sender.send(device, { title: 'Memo', text: 'Fire "drill"' })).toEqual({ status: 'delivered' });
    // The channel is the token without its first eight characters: the Android token above gives
    // `ndsetOneRegistration`.
    const channel = device.token.slice(8);
    // The whole list is compared, so the order counts (registration before the message) and an
    // extra request would fail the test.
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', `/v1/push/sub-key/${SUB}/devices/${device.token}?add=${channel}&type=${gateway}&uuid=mis-service`],
      ['POST', `/publish/${PUB}/${SUB}/0/${channel}/0?uuid=mis-service`],
    ]);
    // The same body is expected for both devices: it carries the Apple and the Android form
    // together.
    expect(JSON.parse(seen[1]!.body)).toEqual({
      pn_apns: { aps: { alert: { body: 'Fire "drill"', 'action-loc-key': 'View' }, badge: 2, sound: 'oven.caf' } },
      pn_gcm: { data: { message: 'Fire "drill"', title: 'Calvarix -->Memo', msgcnt: '3', soundname: 'beep.wav' } },
    });
  });

  // The number is how many requests are expected: 1 where the registration is refused and nothing
  // is published, 2 where the publishing itself is. The second row is a refusal under status 200,
  // told only by the leading 0 in the body.
  test.each([
    ['v1', { status: 403, body: '{"status":403,"message":"Forbidden"}' }, 1, 'the gateway answered 403'],
    ['v1', { status: 200, body: '[0,"Invalid device"]' }, 1, 'the gateway refused it'],
    ['publish', { status: 400, body: '[0,"Invalid Key"]' }, 2, 'the gateway answered 400'],
  ])('a refusal at %s (%o) is a failure, said without the keys', async (part, answer, requests, reason) => {
    answers = { [part]: answer };
    const outcome = await new PubSubSender(new PubSubGateway(settings, { ca: cert })).send(ANDROID, { title: 'T', text: 'x' });
    expect(outcome).toEqual({ status: 'failed', reason });
    expect(seen).toHaveLength(requests);
  });

  test('an unreachable gateway is a failure; the keys are in no reason', async () => {
    const gone = new PubSubGateway({ ...settings, origin: 'https://127.0.0.1:1' });
    const outcome = await new PubSubSender(gone).send(IPHONE, { title: 'T', text: 'x' });
    expect(outcome).toEqual({ status: 'failed', reason: 'the gateway could not be reached' });
  });

  test('announcements in hosted mode go to the device channel, a failed one is a line without the keys; registrations are awaited', async () => {
    const lines = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const hosted = new HostedPubSub(new PubSubGateway(settings, { ca: cert }));
      // Publishing is not awaited here, so the test polls until the request has arrived.
      hosted.publish('HandsetOne', { regid: '' });
      await expect.poll(() => seen.length).toBe(1);
      expect(seen[0]!.url).toBe(`/publish/${PUB}/${SUB}/0/HandsetOne/0?uuid=mis-service`);
      expect(JSON.parse(seen[0]!.body)).toEqual({ regid: '' });
      // Safe to change now: the handler picks its answer in the same step that records the
      // request, so the first one already has its own.
      answers = { publish: { status: 403, body: '[0,"Forbidden"]' } };
      hosted.publish('HandsetOne', { regid: '' });
      await expect.poll(() => lines.mock.calls.length).toBe(1);
      expect(lines.mock.calls[0]!.join(' ')).toBe('pubsub: not announced: the gateway answered 403');
      // The relay page's registration is awaited: a refusal reaches its caller, without the keys.
      seen.length = 0;
      // Publishing is still set to fail here, but a registration goes to `v1`, which keeps its
      // successful default.
      await hosted.registerDevice('HandsetOne', 'APA91bHandsetOne', 'gcm');
      expect(seen.map((r) => r.url)).toEqual([`/v1/push/sub-key/${SUB}/devices/APA91bHandsetOne?add=HandsetOne&type=gcm&uuid=mis-service`]);
      answers = { v1: { status: 403, body: '[0,"Forbidden"]' } };
      // Anchored at both ends, so any text added to the reason, a key included, fails the test.
      await expect(hosted.registerDevice('HandsetOne', 'APA91bHandsetOne', 'gcm')).rejects.toThrow(/^the gateway answered 403$/);
    } finally {
      lines.mockRestore();
    }
  });
});

describe('gateway settings', () => {
  const env = { PUBSUB_MODE: 'hosted', PUBSUB_ORIGIN: 'https://gateway.example', PUBSUB_PUBLISH_KEY: PUB, PUBSUB_SUBSCRIBE_KEY: SUB };

  test('hosted mode takes the Android and Apple devices after the direct transports, and serves the announcements', () => {
    // With PUSH_LOG at 0 the log sender is left out, and no direct FCM or Apple settings are
    // given, so the name shows just the two remaining transports in their order.
    const set = sendersFromSettings(async () => ({ publicKey: '', privateKey: '' }), { ...env, PUSH_LOG: '0' });
    expect(set.name).toBe('webpush+pubsub');
    expect(loadConfig(env)).toMatchObject({ pubsubMode: 'hosted', pubsubOrigin: 'https://gateway.example' });
    expect(gatewaySettings({ PUBSUB_MODE: 'log' })).toBeNull();
  });

  test.each([
    [{ PUBSUB_ORIGIN: '' }, /^PUBSUB_ORIGIN must/],
    [{ PUBSUB_ORIGIN: 'http://gateway.example' }, /^PUBSUB_ORIGIN must/],
    [{ PUBSUB_PUBLISH_KEY: 'pub-c-short' }, /^PUBSUB_PUBLISH_KEY must/],
    [{ PUBSUB_SUBSCRIBE_KEY: `${SUB}0` }, /^PUBSUB_SUBSCRIBE_KEY must/],
  ])('%o stops the start with the setting named and no key repeated', (over, reason) => {
    // The later spread wins, so each row spoils one setting and leaves the rest valid.
    const bad = { ...env, ...over };
    let message = '';
    try {
      loadConfig(bad);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(reason);
    // Both keys, and the short one in the table, contain `-c-`, so this one check covers them all.
    expect(message).not.toContain('-c-');
  });
});
