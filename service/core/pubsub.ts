// Announcements on the publish/subscribe channel of a device. The hosted service is reached only
// from here, so the publish key never travels in the phone app; which implementation serves is a
// setting (PUBSUB_MODE).
import type { ServiceConfig } from '../config';
import type { EventBus } from './events';

export interface Announcement {
  channel: string;
  message: Record<string, unknown>;
}

/** The hosted service's mobile gateways a device is registered with for pushes on its channel. */
export type Gateway = 'apns' | 'gcm';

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
    console.info(`pubsub: announced on channel ${JSON.stringify(channel.slice(0, 6))}... (members ${JSON.stringify(Object.keys(message))})`);
  }
  async registerDevice(channel: string, _deviceId: string, gateway: Gateway): Promise<void> {
    console.info(`pubsub: registered a device for ${gateway} on channel ${JSON.stringify(channel.slice(0, 6))}...`);
  }
}

const silent: PubSub = { publish() {}, async registerDevice() {} };
const instances = new WeakMap<ServiceConfig, PubSub>();

export function pubsubFor(config: ServiceConfig): PubSub {
  let p = instances.get(config);
  if (!p) {
    p = config.pubsubMode === 'memory' ? new MemoryPubSub() : config.pubsubMode === 'off' ? silent : new LogPubSub();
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

/** A device's channel: its identifier from the ninth character on (empty when shorter). */
export function channelOf(deviceId: string): string {
  return deviceId.slice(8);
}
