/*
 * Plays both far ends of Web Push: an HTTPS server records requests as the push service, and a key
 * pair made here lets the test decrypt the body as the browser would. The test service supplies
 * the database that vapidKeys works on, so it starts before the tests and is closed after them.
 * The delivery test reads the first recorded request, so no other send may come before it.
 */
import { createDecipheriv, createECDH, createVerify, hkdfSync, randomBytes, createPublicKey, type ECDH } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { testCertificate } from './testCert';
import { vapidKeys, WebPushSender } from './webpush';

let svc: TestService;
let server: https.Server;
let origin: string;
let cert: string;
/**
 * Bodies stay as Buffers because they are encrypted bytes, which decoding to a string would
 * damage.
 */
const seen: Array<{ path: string; headers: Record<string, string | string[] | undefined>; body: Buffer }> = [];
beforeAll(async () => {
  svc = await startTestService();
  const made = testCertificate();
  cert = made.cert;
  const key = made.key;
  server = https.createServer({ cert, key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // The path picks the outcome: an endpoint ending in /gone gets 410, others get 201.
      res.writeHead(req.url?.endsWith('/gone') ? 410 : 201).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  await svc?.close();
});

function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}
/**
 * Without `b` each call makes new keys, which is enough when the test never decrypts the message.
 */
function subscription(endpoint: string, b = browserKeys()) {
  return JSON.stringify({ endpoint, keys: { p256dh: b.ecdh.getPublicKey().toString('base64url'), auth: b.auth.toString('base64url') } });
}

/** What the browser reads from an aes128gcm body, one record. */
function decrypt(body: Buffer, b: { ecdh: ECDH; auth: Buffer }): string {
  // The body opens with a 16-byte salt and a 4-byte record size; byte 20 holds the length of the
  // sender's public key that follows. With a 65-byte key the sealed data starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const secret = b.ecdh.computeSecret(serverKey);
  // The browser's key comes before the sender's; the other order would derive a different key and
  // decryption would fail.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), b.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, b.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const sealed = body.subarray(21 + idLength);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. final() throws when it does not match, so a wrong key or a
  // changed body fails the test here.
  d.setAuthTag(sealed.subarray(-16));
  const plain = Buffer.concat([d.update(sealed.subarray(0, -16)), d.final()]);
  // The last record ends with the delimiter 2, then padding.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

describe('Web Push', () => {
  test('the service makes its VAPID keys once and keeps them', async () => {
    const a = await vapidKeys(svc.service.db);
    expect(await vapidKeys(svc.service.db)).toEqual(a);
    // An uncompressed P-256 point: one format byte, then 32 bytes each for x and y.
    expect(Buffer.from(a.publicKey, 'base64url')).toHaveLength(65);
  });

  test('a notice goes to the subscription endpoint, encrypted and signed with the service key; a gone one says so', async () => {
    const keys = () => vapidKeys(svc.service.db);
    const sender = new WebPushSender(keys, 'mailto:admin@demo.example', new https.Agent({ ca: cert }));
    const browser = browserKeys();
    expect(await sender.send({ kind: 'web', token: subscription(`${origin}/push/abc`, browser) }, { title: 'Mail', text: 'Budget', page: 'eMail.html' })).toEqual({ status: 'delivered' });
    const req = seen[0]!;
    // What the service worker reads.
    expect(JSON.parse(decrypt(req.body, browser))).toEqual({ title: 'Mail', text: 'Budget', page: 'eMail.html' });
    expect(req.path).toBe('/push/abc');
    expect(req.headers.ttl).toBe('3000');
    expect(req.headers['content-encoding']).toBe('aes128gcm');
    // The plain text never travels.
    expect(req.body.includes(Buffer.from('Budget'))).toBe(false);
    const auth = String(req.headers.authorization);
    const m = /^vapid t=([^,]+), k=(.+)$/.exec(auth);
    expect(m).not.toBeNull();
    const { publicKey } = await keys();
    expect(m![2]).toBe(publicKey);
    const [h, c, s] = m![1]!.split('.');
    // The audience is the origin alone, without the /push/abc path of the endpoint.
    expect(JSON.parse(Buffer.from(c!, 'base64url').toString())).toMatchObject({ aud: origin, sub: 'mailto:admin@demo.example' });
    // Bytes 1 to 32 are x and the remaining 32 are y; byte 0 is the format byte and has no place
    // in a JWK.
    const jwk = { kty: 'EC', crv: 'P-256', x: Buffer.from(publicKey, 'base64url').subarray(1, 33).toString('base64url'), y: Buffer.from(publicKey, 'base64url').subarray(33).toString('base64url') };
    expect(createVerify('SHA256').update(`${h}.${c}`).verify({ key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(s!, 'base64url'))).toBe(true);
    // The reason is the status code as text.
    expect(await sender.send({ kind: 'web', token: subscription(`${origin}/push/gone`) }, { title: 'Mail', text: 'x' })).toEqual({ status: 'gone', reason: '410' });
  });
});
