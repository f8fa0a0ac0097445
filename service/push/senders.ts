// Push delivery through one interface. Each transport speaks the protocol its push service accepts
// today: FCM HTTP v1 with a service account, APNs over HTTP/2 with a token key or a client
// certificate, the publish/subscribe gateway, Web Push with the service's own VAPID keys, or `log`
// where no push service is configured. "delivered" means the push service accepted the message.
import { createSign, createPrivateKey, type KeyObject } from 'node:crypto';
import http2 from 'node:http2';
import type { SecureContextOptions } from 'node:tls';
import { logLine } from '../ops/context';
import { post } from '../core/https';

export type DeviceKind = 'android' | 'ios' | 'web';

export interface Device {
  kind: DeviceKind;
  /** Registration id, device token, or for the web the subscription as JSON. */
  token: string;
}

export interface PushMessage {
  /** The heading. */
  title: string;
  text: string;
  /** The screen address the notice belongs to ("eMail.html"), when there is one. */
  page?: string;
}

/** `gone`: the push service no longer knows the device, so it should be forgotten. */
export type PushOutcome = { status: 'delivered' } | { status: 'gone'; reason: string } | { status: 'failed'; reason: string };

export interface PushSender {
  readonly name: string;
  /** Whether this sender can reach a device of the kind. */
  handles(kind: DeviceKind): boolean;
  send(device: Device, message: PushMessage): Promise<PushOutcome>;
}

/** Device ids of eight characters or fewer are no device; tokens must have their service's form. */
export function checkDevice(d: Device): string | null {
  if (d.token.length <= 8) return 'device id too short';
  if (d.kind === 'ios' && !/^[0-9a-fA-F]{64}$/.test(d.token)) return 'not an Apple device token';
  if (d.kind === 'android' && !/^[\w:.-]{9,4096}$/.test(d.token)) return 'not a registration id';
  if (d.kind === 'web') {
    try {
      const s = JSON.parse(d.token) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
      if (typeof s.endpoint !== 'string' || !/^https:\/\//.test(s.endpoint) || typeof s.keys?.p256dh !== 'string' || typeof s.keys?.auth !== 'string')
        return 'not a push subscription';
    } catch {
      return 'not a push subscription';
    }
  }
  return null;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** A signed JWT (RS256 for service accounts, ES256 for Apple's token keys). */
export function signJwt(header: Record<string, unknown>, claims: Record<string, unknown>, key: KeyObject): string {
  const input = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
  const alg = header.alg;
  const sig =
    alg === 'ES256'
      ? createSign('SHA256').update(input).sign({ key, dsaEncoding: 'ieee-p1363' })
      : createSign('RSA-SHA256').update(input).sign(key);
  return `${input}.${b64url(sig)}`;
}

/** Stands in for a push service: one line per message, without the device id or the text. */
export class LogSender implements PushSender {
  readonly name = 'log';
  readonly lines: string[] = [];
  constructor(private readonly print: (line: string) => void = (l) => logLine('info', { push: 'log' }, l)) {}
  handles(): boolean {
    return true;
  }
  async send(d: Device, m: PushMessage): Promise<PushOutcome> {
    const line = `push: ${d.kind} device ...${d.token.slice(-4)} "${m.title}" (${m.text.length} characters)`;
    this.lines.push(line);
    this.print(line);
    return { status: 'delivered' };
  }
}

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** The Android message members: heading after the product prefix, count and sound as before. */
export function androidData(m: PushMessage): Record<string, string> {
  return { message: m.text, title: `Calvarix -->${m.title}`, msgcnt: '3', soundname: 'beep.wav' };
}

/** FCM HTTP v1: an OAuth token from the service account, then one message per device. */
export class FcmSender implements PushSender {
  readonly name = 'fcm';
  private access: { token: string; until: number } | null = null;
  private readonly key: KeyObject;

  constructor(
    private readonly account: ServiceAccount,
    private readonly base = 'https://fcm.googleapis.com',
    private readonly tls: SecureContextOptions = {},
  ) {
    this.key = createPrivateKey(account.private_key);
  }

  handles(kind: DeviceKind): boolean {
    return kind === 'android';
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.access.until > Date.now() + 60_000) return this.access.token;
    const now = Math.floor(Date.now() / 1000);
    const assertion = signJwt(
      { alg: 'RS256', typ: 'JWT' },
      { iss: this.account.client_email, scope: 'https://www.googleapis.com/auth/firebase.messaging', aud: this.account.token_uri, iat: now, exp: now + 3600 },
      this.key,
    );
    const res = await post(
      this.account.token_uri,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      this.tls,
    );
    if (res.status !== 200) throw new Error(`the token service answered ${res.status}`);
    const body = JSON.parse(res.body) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('the token service gave no token');
    this.access = { token: body.access_token, until: Date.now() + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }

  async send(d: Device, m: PushMessage): Promise<PushOutcome> {
    let token: string;
    try {
      token = await this.accessToken();
    } catch (e) {
      return { status: 'failed', reason: e instanceof Error ? e.message : String(e) };
    }
    const res = await post(
      `${this.base}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
      { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      JSON.stringify({ message: { token: d.token, data: androidData(m), android: { ttl: '3000s', priority: 'high' } } }),
      this.tls,
    ).catch((e: unknown) => e as Error);
    if (res instanceof Error) return { status: 'failed', reason: res.message };
    if (res.status === 200) return { status: 'delivered' };
    if (res.status === 404 || res.body.includes('UNREGISTERED')) return { status: 'gone', reason: `${res.status}` };
    return { status: 'failed', reason: `the push service answered ${res.status}` };
  }
}

export interface ApnsAuth {
  /** Token key (.p8 text), its key id and the team id; or a client certificate. */
  key?: { p8: string; keyId: string; teamId: string };
  cert?: { cert: string; key: string; passphrase?: string };
}

/** The Apple payload, with the alert, button, badge and sound of the test sender. */
export function applePayload(m: PushMessage, button = 'View'): string {
  return JSON.stringify({ aps: { alert: { body: m.text, 'action-loc-key': button }, badge: 2, sound: 'oven.caf' } });
}

/** APNs over HTTP/2: one POST per device on a connection kept open. */
export class ApnsSender implements PushSender {
  readonly name = 'apns';
  private session: http2.ClientHttp2Session | null = null;
  private bearer: { token: string; at: number } | null = null;
  private readonly signingKey: KeyObject | null;

  constructor(
    private readonly auth: ApnsAuth,
    private readonly topic: string,
    private readonly origin = 'https://api.push.apple.com',
    /** Extra TLS options (a test's own certificate authority). */
    private readonly tls: SecureContextOptions = {},
    private readonly button = 'View',
  ) {
    this.signingKey = auth.key ? createPrivateKey(auth.key.p8) : null;
  }

  handles(kind: DeviceKind): boolean {
    return kind === 'ios';
  }

  private connect(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const c = this.auth.cert;
    const s = http2.connect(this.origin, { ...this.tls, ...(c ? { cert: c.cert, key: c.key, passphrase: c.passphrase } : {}) });
    s.on('error', () => undefined);
    s.on('close', () => {
      if (this.session === s) this.session = null;
    });
    s.unref();
    this.session = s;
    return s;
  }

  /** Apple takes a token key's JWT for up to an hour; a fresh one every 50 minutes. */
  private authorization(): string | undefined {
    const k = this.auth.key;
    if (!k || !this.signingKey) return undefined;
    if (!this.bearer || Date.now() - this.bearer.at > 50 * 60_000) {
      const token = signJwt({ alg: 'ES256', kid: k.keyId }, { iss: k.teamId, iat: Math.floor(Date.now() / 1000) }, this.signingKey);
      this.bearer = { token, at: Date.now() };
    }
    return `bearer ${this.bearer.token}`;
  }

  send(d: Device, m: PushMessage): Promise<PushOutcome> {
    return new Promise((resolve) => {
      let session: http2.ClientHttp2Session;
      try {
        session = this.connect();
      } catch (e) {
        return resolve({ status: 'failed', reason: e instanceof Error ? e.message : String(e) });
      }
      const headers: http2.OutgoingHttpHeaders = {
        ':method': 'POST',
        ':path': `/3/device/${d.token}`,
        'apns-topic': this.topic,
        'apns-push-type': 'alert',
        'apns-expiration': String(Math.floor(Date.now() / 1000) + 3000),
        'content-type': 'application/json',
      };
      const bearer = this.authorization();
      if (bearer) headers.authorization = bearer;
      const req = session.request(headers);
      let status = 0;
      let body = '';
      req.setEncoding('utf8');
      req.on('response', (h) => (status = Number(h[':status'])));
      req.on('data', (c: string) => (body += c));
      req.on('error', (e) => resolve({ status: 'failed', reason: e.message }));
      req.on('end', () => {
        if (status === 200) return resolve({ status: 'delivered' });
        const reason = (() => {
          try {
            return String((JSON.parse(body) as { reason?: string }).reason ?? status);
          } catch {
            return String(status);
          }
        })();
        if (status === 410 || reason === 'BadDeviceToken' || reason === 'Unregistered') resolve({ status: 'gone', reason });
        else resolve({ status: 'failed', reason });
      });
      req.end(applePayload(m, this.button));
    });
  }

  close(): void {
    this.session?.close();
  }
}

/** Tries each sender that handles the device's kind; the first one that handles it decides. */
export class SenderSet implements PushSender {
  readonly name: string;
  constructor(readonly senders: readonly PushSender[]) {
    this.name = senders.map((s) => s.name).join('+') || 'none';
  }
  handles(kind: DeviceKind): boolean {
    return this.senders.some((s) => s.handles(kind));
  }
  async send(d: Device, m: PushMessage): Promise<PushOutcome> {
    const bad = checkDevice(d);
    if (bad) return { status: 'failed', reason: bad };
    const s = this.senders.find((x) => x.handles(d.kind));
    return s ? s.send(d, m) : { status: 'failed', reason: `no sender for ${d.kind} devices` };
  }
}
