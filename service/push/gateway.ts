// The hosted publish/subscribe service's mobile push gateway as one more push transport: the device
// registered on its channel for the Apple or the Android gateway, then one message on the channel
// carrying both platforms' parts. The service's client of it is service/core/gateway.ts.
import { channelOf, gatewayOf, type PubSubGateway } from '../core/gateway';
import { androidData, applePayload, type Device, type DeviceKind, type PushMessage, type PushOutcome, type PushSender } from './senders';

/** The message on the channel: the Apple part and the Android part of the other transports. */
export function gatewayMessage(m: PushMessage): Record<string, unknown> {
  return { pn_apns: JSON.parse(applePayload(m)) as unknown, pn_gcm: { data: androidData(m) } };
}

/** Pushes through the gateway: the device is registered on its channel, then the message is published there. */
export class PubSubSender implements PushSender {
  readonly name = 'pubsub';
  constructor(private readonly gateway: PubSubGateway) {}

  handles(kind: DeviceKind): boolean {
    return kind === 'android' || kind === 'ios';
  }

  async send(d: Device, m: PushMessage): Promise<PushOutcome> {
    const channel = channelOf(d.token);
    const registered = await this.gateway.register(channel, d.token, gatewayOf(d.token));
    if (!registered.ok) return { status: 'failed', reason: registered.reason };
    const published = await this.gateway.publish(channel, gatewayMessage(m));
    return published.ok ? { status: 'delivered' } : { status: 'failed', reason: published.reason };
  }
}
