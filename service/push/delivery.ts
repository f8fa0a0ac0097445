// Push delivery of new notifications. A timer reads the pending notifications added since the last
// run (every module's, through the one table) and sends each to the recipient's registered devices;
// the progress row is claimed, so on several instances each notification goes out once. Which
// transports serve is a matter of settings (PUSH_*): only those whose secrets are given, else `log`.
import fs from 'node:fs';
import type { Kysely } from 'kysely';
import { claimRows, inTransaction, num, runScript, type Db, type Dialect } from '../core/db';
import type { ServiceModule } from '../core/registry';
import { dataSetResult } from '../../contract/records';
import { nowIso } from '../core/helpers';
import { Refusal } from '../core/registry';
import { usersNotified } from '../core/settings';
import { logLine, observe } from '../ops/context';
import { gatewaySettings, PubSubGateway } from '../core/gateway';
import { PubSubSender } from './gateway';
import { forgetWebDevice, vapidKeys, webDevices, webPushMigration, WebPushSender, type VapidKeys } from './webpush';
import { checkDevice, ApnsSender, FcmSender, LogSender, SenderSet, type Device, type PushMessage, type PushSender, type ServiceAccount } from './senders';

declare module '../core/db' {
  interface Database {
    push_progress: { id: number; last_noti_no: number };
  }
}

/** Settings of the push transports; secrets are read from files or the environment, never printed. */
export function sendersFromSettings(keys: () => Promise<VapidKeys>, env: NodeJS.ProcessEnv = process.env): PushSender {
  const senders: PushSender[] = [new WebPushSender(keys, env.PUSH_VAPID_SUBJECT || 'mailto:admin@localhost')];
  const file = (name: string) => (env[name] ? fs.readFileSync(env[name]!, 'utf8') : '');
  if (env.PUSH_FCM_SERVICE_ACCOUNT) {
    senders.push(new FcmSender(JSON.parse(file('PUSH_FCM_SERVICE_ACCOUNT')) as ServiceAccount, env.PUSH_FCM_URL || undefined));
  }
  const topic = env.PUSH_APNS_TOPIC ?? '';
  const apnsOrigin = env.PUSH_APNS_URL || (env.PUSH_APNS_SANDBOX === '1' ? 'https://api.sandbox.push.apple.com' : undefined);
  if (topic && env.PUSH_APNS_KEY_FILE) {
    senders.push(new ApnsSender({ key: { p8: file('PUSH_APNS_KEY_FILE'), keyId: env.PUSH_APNS_KEY_ID ?? '', teamId: env.PUSH_APNS_TEAM_ID ?? '' } }, topic, apnsOrigin));
  } else if (topic && env.PUSH_APNS_CERT_FILE) {
    senders.push(new ApnsSender({ cert: { cert: file('PUSH_APNS_CERT_FILE'), key: file('PUSH_APNS_CERT_KEY_FILE') || file('PUSH_APNS_CERT_FILE'), passphrase: env.PUSH_APNS_PASSPHRASE } }, topic, apnsOrigin));
  }
  // After the direct transports: the gateway takes the devices they do not.
  const gateway = gatewaySettings(env);
  if (gateway) senders.push(new PubSubSender(new PubSubGateway(gateway)));
  if (env.PUSH_LOG !== '0') senders.push(new LogSender());
  return new SenderSet(senders);
}

/** Whether notices go out to the browsers that subscribed. */
export function webPushOn(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.PUSH_WEB === '1';
}

/** Whether any push service's settings are given. */
export function pushConfigured(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(
    env.PUSH_FCM_SERVICE_ACCOUNT || (env.PUSH_APNS_TOPIC && (env.PUSH_APNS_KEY_FILE || env.PUSH_APNS_CERT_FILE)) || webPushOn(env) || env.PUBSUB_MODE === 'hosted',
  );
}

let sender: PushSender | null = null;
/** The sender in use; tests put their own in. */
export function pushSender(db: Db): PushSender {
  let keys: Promise<VapidKeys> | null = null;
  return (sender ??= sendersFromSettings(() => (keys ??= vapidKeys(db))));
}
export function usePushSender(s: PushSender | null): void {
  sender = s;
}

/** The registered devices of each user. */
async function devicesOf(db: Db, userNos: number[]): Promise<Map<number, Device[]>> {
  const out = new Map<number, Device[]>();
  if (!userNos.length) return out;
  const rows = await db.selectFrom('users').select(['user_no', 'device_reg_id', 'ios_device_id']).where('user_no', 'in', userNos).execute();
  for (const r of rows) {
    const list: Device[] = [];
    if (r.device_reg_id) list.push({ kind: 'android', token: r.device_reg_id });
    if (r.ios_device_id) list.push({ kind: 'ios', token: r.ios_device_id });
    out.set(r.user_no, list);
  }
  return out;
}

/** Sends one message to every device of the users allowed pushes; a device the service says is gone is forgotten. */
export async function pushToUsers(db: Db, userNos: Iterable<number>, message: PushMessage): Promise<number> {
  const s = pushSender(db);
  // The user's notification switch is read when the push goes out: switched off since, nothing is sent.
  const users = await usersNotified(db, userNos, 'push');
  const devices = await devicesOf(db, users);
  for (const w of await webDevices(db, users)) devices.get(w.userNo)?.push(w.device);
  let delivered = 0;
  for (const [userNo, list] of devices) {
    for (const d of list) {
      if (!s.handles(d.kind)) continue;
      const outcome = await s.send(d, message).catch((e: unknown) => ({ status: 'failed' as const, reason: e instanceof Error ? e.message : String(e) }));
      observe({ kind: 'push', outcome: outcome.status });
      if (outcome.status === 'delivered') delivered++;
      else if (outcome.status === 'gone' && d.kind === 'web') await forgetWebDevice(db, d.token);
      else if (outcome.status === 'gone') {
        const column = d.kind === 'android' ? 'device_reg_id' : 'ios_device_id';
        await db.updateTable('users').set({ [column]: '' }).where('user_no', '=', userNo).where(column, '=', d.token).execute();
      } else logLine('warn', { push: d.kind, reason: outcome.reason }, `push: not delivered to a ${d.kind} device: ${outcome.reason}`);
    }
  }
  return delivered;
}

const BATCH = 100;
/** A notification older than this when its user's device appears is not pushed. */
const STALE_MS = 3600_000;

/** One run: the notifications added since the last, pushed once across instances. */
export async function pushNewNotifications(db: Db, dialect: Dialect): Promise<void> {
  await inTransaction(db, dialect, async (trx) => {
    const progress = await claimRows(trx.selectFrom('push_progress').select('last_noti_no').where('id', '=', 1), dialect).executeTakeFirst();
    if (!progress) return;
    const due = await trx
      .selectFrom('notifications')
      .select(['noti_no', 'user_no', 'message', 'head', 'page', 'created_at'])
      .where('noti_no', '>', progress.last_noti_no)
      .orderBy('noti_no')
      .limit(BATCH)
      .execute();
    if (!due.length) return;
    // Nothing is written while no recipient has a device: the progress moves only with real pushes.
    const reached = await devicesOf(trx, [...new Set(due.map((n) => n.user_no))]);
    for (const w of await webDevices(trx, [...reached.keys()])) reached.get(w.userNo)?.push(w.device);
    if (![...reached.values()].some((list) => list.some((d) => checkDevice(d) === null))) return;
    // Older ones are stale by now: passed over.
    const fresh = new Date(Date.now() - STALE_MS).toISOString().slice(0, 19);
    for (const n of due) {
      if (n.created_at < fresh) continue;
      await pushToUsers(trx, [n.user_no], { title: n.head || 'Notification', text: n.message, ...(n.page ? { page: n.page } : {}) });
    }
    await trx.updateTable('push_progress').set({ last_noti_no: due.at(-1)!.noti_no }).where('id', '=', 1).execute();
  });
}

export const pushMigrations = [
  {
    id: 'push-001',
    up: (db: Kysely<any>) =>
      runScript(
        db,
        `
-- How far the push timer has gone through the notifications; one row, claimed by the instance that sends.
CREATE TABLE push_progress (
  id INTEGER PRIMARY KEY,
  last_noti_no INTEGER NOT NULL
);

-- What an existing database holds already is not pushed.
INSERT INTO push_progress (id, last_noti_no) SELECT 1, COALESCE(MAX(noti_no), 0) FROM notifications;
`,
      ),
  },
  webPushMigration,
];

export const pushModule: ServiceModule = {
  name: 'push',
  migrations: pushMigrations,
  // The demo company's notifications are not pushed.
  async seed(db) {
    const last = await db.selectFrom('notifications').select((eb) => eb.fn.max('noti_no').as('n')).executeTakeFirst();
    await db.updateTable('push_progress').set({ last_noti_no: num(last?.n ?? 0) }).where('id', '=', 1).execute();
  },
  register(r) {
    // No key where nothing would be pushed: the app then offers no notices it could not deliver.
    r.method('WebPushKey', async (ctx) => ({ PublicKey: webPushOn() ? (await vapidKeys(ctx.db)).publicKey : '' }));

    r.method('WebPushSubscribe', async (ctx, body) => {
      if (body.Subscription.length > 2000 || checkDevice({ kind: 'web', token: body.Subscription })) throw new Refusal('Not a push subscription.');
      const s = JSON.parse(body.Subscription) as { endpoint: string; keys: { p256dh: string; auth: string } };
      const subscription = JSON.stringify({ endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } });
      // A browser handed to someone else stops receiving the previous user's notices.
      await ctx.db.deleteFrom('web_push_subscriptions').where('endpoint', '=', s.endpoint).execute();
      await ctx.db.insertInto('web_push_subscriptions').values({ endpoint: s.endpoint, user_no: ctx.user.userNo, subscription, created_at: nowIso() }).execute();
      return dataSetResult(true, '');
    });

    r.method('WebPushUnsubscribe', async (ctx, body) => {
      await ctx.db.deleteFrom('web_push_subscriptions').where('endpoint', '=', body.Endpoint).where('user_no', '=', ctx.user.userNo).execute();
      return dataSetResult(true, '');
    });
  },
  // Only where a push service is configured: the `log` stand-in alone needs no timer.
  timers: pushConfigured() ? [{ everyMs: 5000, run: pushNewNotifications }] : [],
};
