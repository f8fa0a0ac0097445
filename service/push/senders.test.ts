// The senders against local stand-ins of the push services: HTTPS and HTTP/2 on 127.0.0.1 with a
// certificate this test makes, checking the exact request each service would get.
import { createVerify, generateKeyPairSync } from 'node:crypto';
import http2 from 'node:http2';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testCertificate } from './testCert';
import { ApnsSender, FcmSender, SenderSet, LogSender, checkDevice, type Device } from './senders';

/**
 * The device checks and the log sender run without a network; FcmSender and ApnsSender each talk
 * to a server started in their own describe block. The outer beforeAll has to fill cert and key
 * before the nested hooks build those servers, and the senders get the same certificate as their
 * ca, so normal TLS verification succeeds. Each server appends what it received to its block's
 * seen list, and the tests read that list by position, so the order of the sends matters.
 */
let cert: string;
let key: string;
beforeAll(() => {
  ({ cert, key } = testCertificate());
});

interface Seen {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Keeps `input` as the exact header.claims text that arrived, because the signature covers those
 * characters; encoding the parsed JSON again could give a different text. `sig` is left as raw
 * bytes for verify.
 */
function jwtParts(token: string) {
  const [h, c, s] = token.split('.');
  return { header: JSON.parse(Buffer.from(h!, 'base64url').toString()), claims: JSON.parse(Buffer.from(c!, 'base64url').toString()), input: `${h}.${c}`, sig: Buffer.from(s!, 'base64url') };
}

/**
 * The 28 characters satisfy the registration id form, and the last four, "tion", are the ones the
 * log sender is expected to print.
 */
const ANDROID: Device = { kind: 'android', token: 'APA91bHandsetOneRegistration' };
/**
 * "ab" 32 times gives the 64 hex digits that checkDevice wants for an Apple token.
 */
const IPHONE: Device = { kind: 'ios', token: 'ab'.repeat(32) };

describe('device checks', () => {
  test.each([
    [{ kind: 'android', token: 'short' }, 'device id too short'],
    [{ kind: 'android', token: '12345678' }, 'device id too short'],
    [{ kind: 'ios', token: 'zz'.repeat(32) }, 'not an Apple device token'],
    [{ kind: 'ios', token: 'ab'.repeat(20) }, 'not an Apple device token'],
    [{ kind: 'android', token: 'APA91b has spaces' }, 'not a registration id'],
    [{ kind: 'web', token: '{"endpoint":"http://x.example/1","keys":{"p256dh":"a","auth":"b"}}' }, 'not a push subscription'],
  ] as const)('%o is refused before anything is sent', async (device, reason) => {
    expect(checkDevice(device)).toBe(reason);
    const log = new LogSender(() => undefined);
    // LogSender handles every kind, so without the check in SenderSet.send this would be delivered
    // and leave a line. The empty list below shows that the refusal came first.
    expect(await new SenderSet([log]).send(device, { title: 'T', text: 'x' })).toEqual({ status: 'failed', reason });
    expect(log.lines).toEqual([]);
  });

  test('the log sender prints neither the device id nor the text', async () => {
    const log = new LogSender(() => undefined);
    await new SenderSet([log]).send(ANDROID, { title: 'Memo', text: 'secret words' });
    // "secret words" is 12 characters long; the length stands in for the text.
    expect(log.lines).toEqual(['push: android device ...tion "Memo" (12 characters)']);
  });
});

describe('FCM HTTP v1', () => {
  let server: https.Server;
  let base: string;
  const seen: Seen[] = [];
  // Read when a request arrives, so a test changes the next reply by assigning a new value between
  // sends.
  let answer = { status: 200, body: '{"name":"projects/demo/messages/1"}' };
  const account = generateKeyPairSync('rsa', { modulusLength: 2048 });
  beforeAll(async () => {
    server = https.createServer({ cert, key }, (req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ path: req.url ?? '', headers: req.headers, body });
        // Token requests succeed whatever `answer` holds. The 3600 seconds are far beyond the 60
        // second margin in accessToken, so the token stays usable for the whole test.
        if (req.url === '/token') return res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"access_token":"ya29.test","expires_in":3600}');
        res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test('gets a token with a signed assertion, then sends the data members; an unknown device is gone', async () => {
    const sender = new FcmSender(
      { project_id: 'demo', client_email: 'push@demo.iam.example', private_key: account.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, token_uri: `${base}/token` },
      base,
      { ca: cert },
    );
    expect(await sender.send(ANDROID, { title: 'Memo', text: 'Fire drill' })).toEqual({ status: 'delivered' });
    // The first send finds no stored token, so the token request comes before the message.
    const [tokenReq, sendReq] = seen;
    const form = new URLSearchParams(tokenReq!.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const jwt = jwtParts(form.get('assertion')!);
    expect(jwt.header).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(jwt.claims).toMatchObject({ iss: 'push@demo.iam.example', scope: 'https://www.googleapis.com/auth/firebase.messaging', aud: `${base}/token` });
    // Checking with the public half proves that the assertion was signed with the account's
    // private key.
    expect(createVerify('RSA-SHA256').update(jwt.input).verify(account.publicKey, jwt.sig)).toBe(true);
    expect(sendReq!.path).toBe('/v1/projects/demo/messages:send');
    expect(sendReq!.headers.authorization).toBe('Bearer ya29.test');
    expect(JSON.parse(sendReq!.body)).toEqual({
      message: {
        token: ANDROID.token,
        data: { message: 'Fire drill', title: 'Calvarix -->Memo', msgcnt: '3', soundname: 'beep.wav' },
        android: { ttl: '3000s', priority: 'high' },
      },
    });
    // The token is kept: a second message asks for none.
    answer = { status: 404, body: '{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}' };
    // FcmSender takes either a 404 or UNREGISTERED in the body as gone; this reply has both.
    expect((await sender.send(ANDROID, { title: 'Memo', text: 'again' })).status).toBe('gone');
    expect(seen.filter((s) => s.path === '/token')).toHaveLength(1);
    // The body must not contain UNREGISTERED here, or the 500 would be reported as gone instead of
    // failed.
    answer = { status: 500, body: '{}' };
    expect(await sender.send(ANDROID, { title: 'Memo', text: 'again' })).toEqual({ status: 'failed', reason: 'the push service answered 500' });
  });
});

describe('APNs over HTTP/2', () => {
  let server: http2.Http2SecureServer;
  let origin: string;
  const seen: Seen[] = [];
  // ES256 needs a key on the P-256 curve, which Node calls prime256v1.
  const apple = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  beforeAll(async () => {
    server = http2.createSecureServer({ cert, key });
    server.on('stream', (stream, headers) => {
      let body = '';
      stream.setEncoding('utf8');
      stream.on('data', (c: string) => (body += c));
      stream.on('end', () => {
        seen.push({ path: String(headers[':path']), headers, body });
        // The device token is the end of the path, so a token of "cd" 32 times selects the gone
        // reply and other tokens are accepted.
        const gone = String(headers[':path']).endsWith('cd'.repeat(32));
        stream.respond({ ':status': gone ? 410 : 200, 'content-type': 'application/json' });
        // An empty body is enough for a 200, since ApnsSender parses the body only for other
        // statuses.
        stream.end(gone ? '{"reason":"Unregistered"}' : '');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test('posts the alert to the device path with a token key’s ES256 bearer; a gone device says so', async () => {
    // The last argument, "Open", replaces the default button "View", so the payload check also
    // shows that the setting reaches the message.
    const sender = new ApnsSender(
      { key: { p8: apple.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, keyId: 'KEY1234567', teamId: 'TEAM123456' } },
      'com.example.mis', origin, { ca: cert }, 'Open',
    );
    expect(await sender.send(IPHONE, { title: 'Memo', text: 'Fire drill' })).toEqual({ status: 'delivered' });
    const req = seen[0]!;
    expect(req.path).toBe(`/3/device/${IPHONE.token}`);
    expect(req.headers['apns-topic']).toBe('com.example.mis');
    expect(req.headers['apns-push-type']).toBe('alert');
    expect(JSON.parse(req.body)).toEqual({ aps: { alert: { body: 'Fire drill', 'action-loc-key': 'Open' }, badge: 2, sound: 'oven.caf' } });
    const bearer = String(req.headers.authorization);
    expect(bearer).toMatch(/^bearer /);
    // Seven characters are dropped: "bearer" and the space after it.
    const jwt = jwtParts(bearer.slice(7));
    expect(jwt.header).toEqual({ alg: 'ES256', kid: 'KEY1234567' });
    expect(jwt.claims.iss).toBe('TEAM123456');
    // A JWT carries an ES256 signature as r and s side by side, not in DER, so verify must be told
    // ieee-p1363, as signJwt is when it signs.
    expect(createVerify('SHA256').update(jwt.input).verify({ key: apple.publicKey, dsaEncoding: 'ieee-p1363' }, jwt.sig)).toBe(true);
    expect(await sender.send({ kind: 'ios', token: 'cd'.repeat(32) }, { title: 'Memo', text: 'x' })).toEqual({ status: 'gone', reason: 'Unregistered' });
    // The sender keeps its HTTP/2 session open between messages; closing it lets the server's
    // close in afterAll finish.
    sender.close();
  });
});
