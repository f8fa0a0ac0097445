// The hosted publish/subscribe service: announcements on a device's channel, and the registration
// of a device with its mobile push gateway (for the push transport too). The keys stay in the
// service: they travel only in the requests to the gateway, never in a line or a reason.
import type { SecureContextOptions } from 'node:tls';
import { post } from './https';

export interface GatewaySettings {
  /** The gateway's https:// origin. */
  origin: string;
  publishKey: string;
  subscribeKey: string;
}

/** "a short prefix and a UUID", 42 characters in all. */
const KEY_FORM = /^(?=.{42}$)[a-z]+(?:-[a-z]+)*-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The gateway's settings when PUBSUB_MODE is "hosted"; a missing or malformed one stops the start with its name. */
export function gatewaySettings(env: NodeJS.ProcessEnv): GatewaySettings | null {
  if (env.PUBSUB_MODE !== 'hosted') return null;
  const origin = (env.PUBSUB_ORIGIN ?? '').replace(/\/+$/, '');
  if (!/^https:\/\/[^/?#\s]+$/.test(origin)) throw new Error(`PUBSUB_ORIGIN must be the gateway's https:// origin with PUBSUB_MODE=hosted, not "${origin}"`);
  const keys = { publishKey: env.PUBSUB_PUBLISH_KEY ?? '', subscribeKey: env.PUBSUB_SUBSCRIBE_KEY ?? '' };
  // The key itself is never repeated, even when it is wrong.
  if (!KEY_FORM.test(keys.publishKey)) throw new Error('PUBSUB_PUBLISH_KEY must be the service\'s 42-character key with PUBSUB_MODE=hosted');
  if (!KEY_FORM.test(keys.subscribeKey)) throw new Error('PUBSUB_SUBSCRIBE_KEY must be the service\'s 42-character key with PUBSUB_MODE=hosted');
  return { origin, ...keys };
}

/** The hosted service's mobile gateways a device is registered with for pushes on its channel. */
export type Gateway = 'apns' | 'gcm';
type Result = { ok: true } | { ok: false; reason: string };

/** An Apple token is 64 characters; any other length is an Android id. */
export function gatewayOf(deviceId: string): Gateway {
  return deviceId.length === 64 ? 'apns' : 'gcm';
}

const ID = 'mis-service';

export class PubSubGateway {
  constructor(
    private readonly settings: GatewaySettings,
    /** Extra TLS options (a test's own certificate authority). */
    private readonly tls: SecureContextOptions = {},
  ) {}

  private async ask(method: 'GET' | 'POST', path: string, body = ''): Promise<Result> {
    const answer = await post(`${this.settings.origin}${path}`, method === 'POST' ? { 'Content-Type': 'application/json' } : {}, body, this.tls, method).catch(
      (e: unknown) => e as Error,
    );
    if (answer instanceof Error) return { ok: false, reason: 'the gateway could not be reached' };
    if (answer.status !== 200) return { ok: false, reason: `the gateway answered ${answer.status}` };
    // Its answers are arrays whose first member is 1 when done.
    try {
      const parsed = JSON.parse(answer.body) as unknown;
      if (Array.isArray(parsed) && parsed[0] === 1) return { ok: true };
    } catch {
      // told below
    }
    return { ok: false, reason: 'the gateway refused it' };
  }

  publish(channel: string, message: Record<string, unknown>): Promise<Result> {
    const { publishKey, subscribeKey } = this.settings;
    const path = `/publish/${encodeURIComponent(publishKey)}/${encodeURIComponent(subscribeKey)}/0/${encodeURIComponent(channel)}/0?uuid=${ID}`;
    return this.ask('POST', path, JSON.stringify(message));
  }

  /** Registers the device on the channel, for the Apple ("apns") or the Android ("gcm") gateway. */
  register(channel: string, token: string, gateway: Gateway): Promise<Result> {
    const query = new URLSearchParams({ add: channel, type: gateway, uuid: ID });
    return this.ask('GET', `/v1/push/sub-key/${encodeURIComponent(this.settings.subscribeKey)}/devices/${encodeURIComponent(token)}?${query}`);
  }
}

/** A device's channel: its identifier from the ninth character on (empty when shorter). */
export function channelOf(deviceId: string): string {
  return deviceId.slice(8);
}
