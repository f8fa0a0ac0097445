// Announcements on the publish/subscribe channel of a device. The hosted service is reached only
// from the service (service/core/gateway.ts, here and for the push transport), so the publish key
// never travels in the phone app; which implementation serves is a setting (PUBSUB_MODE).
import type { ServiceConfig } from '../config';
import { PubSubGateway, type Gateway } from './gateway';
import type { EventBus } from './events';
import { logLine } from '../ops/context';

export { channelOf, gatewayOf } from './gateway';

export interface Announcement {
  channel: string;
  message: Record<string, unknown>;
}

export type { Gateway } from './gateway';

export interface PubSub {
  publish(channel: string, message: Record<string, unknown>): void;
  /** Registers a device with a push gateway for its channel; rejects when the service refuses. */
  registerDevice(channel: string, deviceId: string, gateway: Gateway): Promise<void>;
}

export class MemoryPubSub implements PubSub {
  readonly published: Announcement[] = [];
  readonly registered: { channel: string; deviceId: string; gateway: Gateway }[] = [];
  publish(channel: string, message: Record<string, unknown>): void {
    this.published.push({ channel, message });
  }
  async registerDevice(channel: string, deviceId: string, gateway: Gateway): Promise<void> {
    this.registered.push({ channel, deviceId, gateway });
  }
}

/** Stands in for the hosted service where there is none: a line in the service's output. */
class LogPubSub implements PubSub {
  publish(channel: string, message: Record<string, unknown>): void {
    // Channels are cut from device ids: show only enough to tell them apart.
    logLine('info', { pubsub: 'announced' }, `pubsub: announced on channel ${JSON.stringify(channel.slice(0, 6))}... (members ${JSON.stringify(Object.keys(message))})`);
  }
  async registerDevice(channel: string, _deviceId: string, gateway: Gateway): Promise<void> {
    logLine('info', { pubsub: 'registered', gateway }, `pubsub: registered a device for ${gateway} on channel ${JSON.stringify(channel.slice(0, 6))}...`);
  }
}

/** The hosted service: published without waiting (a failure is a line, without the keys); a registration is awaited. */
export class HostedPubSub implements PubSub {
  constructor(private readonly gateway: PubSubGateway) {}
  publish(channel: string, message: Record<string, unknown>): void {
    void this.gateway.publish(channel, message).then((r) => {
      if (!r.ok) logLine('warn', { pubsub: 'not announced', reason: r.reason }, `pubsub: not announced: ${r.reason}`);
    });
  }
  async registerDevice(channel: string, deviceId: string, gateway: Gateway): Promise<void> {
    const r = await this.gateway.register(channel, deviceId, gateway);
    if (!r.ok) throw new Error(r.reason);
  }
}

const silent: PubSub = { publish() {}, async registerDevice() {} };
const instances = new WeakMap<ServiceConfig, PubSub>();

export function pubsubFor(config: ServiceConfig): PubSub {
  let p = instances.get(config);
  if (!p) {
    const { pubsubMode: mode } = config;
    p =
      mode === 'memory' ? new MemoryPubSub()
      : mode === 'off' ? silent
      : mode === 'hosted' ? new HostedPubSub(new PubSubGateway({ origin: config.pubsubOrigin, publishKey: config.pubsubPublishKey, subscribeKey: config.pubsubSubscribeKey }))
      : new LogPubSub();
    instances.set(config, p);
  }
  return p;
}

/** Topic of the bus that carries every announcement to all instances (held connections listen there). */
export const ANNOUNCE_TOPIC = 'announce';

/**
 * Announces on a device's channel: the hosted service is told once, by the instance that raised the
 * notice, and the bus carries it to the listeners of every instance.
 */
export async function announce(config: ServiceConfig, events: EventBus, channel: string, message: Record<string, unknown>): Promise<void> {
  pubsubFor(config).publish(channel, message);
  await events.publish<Announcement>(ANNOUNCE_TOPIC, { channel, message });
}
