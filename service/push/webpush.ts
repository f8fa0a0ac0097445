// Web Push for the installed app in a browser: the service's own VAPID keys (made by the first
// instance that needs them and kept in the database with the rest of its data; only the public
// key leaves the service), and the subscriptions of each user.
import type { Agent } from 'node:https';
import type { Kysely } from 'kysely';
import webpush from 'web-push';
import { getMeta, runScript, type Db } from '../core/db';
import type { Device, DeviceKind, PushMessage, PushOutcome, PushSender } from './senders';

declare module '../core/db' {
  interface Database {
    web_push_subscriptions: { endpoint: string; user_no: number; subscription: string; created_at: string };
  }
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const META_KEY = 'vapid_keys';

/** The service's VAPID keys; the first caller makes them, a second instance racing it reads the winner's. */
export async function vapidKeys(db: Db): Promise<VapidKeys> {
  const kept = await getMeta(db, META_KEY);
  if (kept) return JSON.parse(kept) as VapidKeys;
  const made = webpush.generateVAPIDKeys();
  await db.insertInto('meta').values({ key: META_KEY, value: JSON.stringify(made) }).onConflict((oc) => oc.column('key').doNothing()).execute();
  return JSON.parse((await getMeta(db, META_KEY))!) as VapidKeys;
}

/** Sends through the browser's own push service, signed with the service's keys. */
export class WebPushSender implements PushSender {
  readonly name = 'webpush';
  constructor(
    private readonly keys: () => Promise<VapidKeys>,
    private readonly subject: string,
    private readonly agent?: Agent,
  ) {}

  handles(kind: DeviceKind): boolean {
    return kind === 'web';
  }

  async send(d: Device, m: PushMessage): Promise<PushOutcome> {
    const sub = JSON.parse(d.token) as webpush.PushSubscription;
    const { publicKey, privateKey } = await this.keys();
    try {
      await webpush.sendNotification(sub, JSON.stringify({ title: m.title, text: m.text, ...(m.page ? { page: m.page } : {}) }), {
        vapidDetails: { subject: this.subject, publicKey, privateKey },
        TTL: 3000,
        timeout: 15_000,
        ...(this.agent ? { agent: this.agent } : {}),
      });
      return { status: 'delivered' };
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) return { status: 'gone', reason: String(status) };
      return { status: 'failed', reason: status ? `the push service answered ${status}` : e instanceof Error ? e.message : String(e) };
    }
  }
}

export async function webDevices(db: Db, userNos: number[]): Promise<Array<{ userNo: number; device: Device }>> {
  if (!userNos.length) return [];
  const rows = await db.selectFrom('web_push_subscriptions').select(['user_no', 'subscription']).where('user_no', 'in', userNos).execute();
  return rows.map((r) => ({ userNo: r.user_no, device: { kind: 'web', token: r.subscription } }));
}

export async function forgetWebDevice(db: Db, token: string): Promise<void> {
  const endpoint = String((JSON.parse(token) as { endpoint?: unknown }).endpoint ?? '');
  await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute();
}

export const webPushMigration = {
  id: 'push-002',
  up: (db: Kysely<any>) =>
    runScript(
      db,
      `
-- A browser's push subscription belongs to the user who signed in on it; the endpoint names it.
CREATE TABLE web_push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  subscription TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`,
    ),
};
