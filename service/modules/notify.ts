// Push registration (the device identifiers of each user) and the pending-notification list.
import { dataSetResult } from '../../contract/records';
import type { Row } from '../../contract/types';
import { BadInput, recordNo } from '../core/helpers';
import { notifyUsers, pendingCount } from '../core/notifications';
import { channelOf, pubsubFor } from '../core/pubsub';
import { Refusal, type ServiceModule } from '../core/registry';
import { addTile } from '../core/tiles';

/** Longest device identifier kept; real ones are a few hundred characters. */
const MAX_DEVICE_ID = 4096;
/** The list shows the newest unseen notifications up to this many. */
const LIST_LIMIT = 500;

addTile({ order: 10, form: 'PendingNoti', page: 'PendingNoti.html', msg: 'Pending Notifications', count: pendingCount });

const SEED_NOTIFICATIONS: Array<[message: string, head: string]> = [
  ['Welcome to the company app', 'Getting started'],
  ['The holiday list for the coming year is out', 'Office Memo'],
  ['Please answer the open polls on the main page', 'Poll'],
];

export const notifyModule: ServiceModule = {
  name: 'notify',
  migrations: [],
  seed(db) {
    const users = db.prepare('SELECT user_no FROM users ORDER BY user_no').pluck().all() as number[];
    for (const [message, head] of SEED_NOTIFICATIONS) notifyUsers(db, users, message, head, 'PendingNoti.html');
  },
  register(r) {
    r.method('UserMasterDeviceRegister', (ctx, body) => {
      const android = body.DeviceRegID.trim();
      const ios = body.iOSDeviceID.trim();
      if (android.length > MAX_DEVICE_ID || ios.length > MAX_DEVICE_ID) throw new BadInput('device identifier too long');
      const me = ctx.user.userNo;
      const before = ctx.db.prepare('SELECT device_reg_id, ios_device_id FROM users WHERE user_no = ?').get(me) as
        | { device_reg_id: string; ios_device_id: string }
        | undefined;
      if (!before) throw new Refusal('Unknown user.');
      // A phone handed to someone else must stop receiving the previous user's notifications.
      if (android) ctx.db.prepare("UPDATE users SET device_reg_id = '' WHERE device_reg_id = ? AND user_no <> ?").run(android, me);
      if (ios) ctx.db.prepare("UPDATE users SET ios_device_id = '' WHERE ios_device_id = ? AND user_no <> ?").run(ios, me);
      ctx.db.prepare('UPDATE users SET device_reg_id = ?, ios_device_id = ? WHERE user_no = ?').run(android, ios, me);

      // Announce the device whose identifier is new, on its own channel.
      const announced = ios && ios !== before.ios_device_id ? ios : android && android !== before.device_reg_id ? android : '';
      const channel = channelOf(announced);
      if (channel) pubsubFor(ctx.config).publish(channel, { regid: announced === ios ? ios : '' });
      return dataSetResult(true, '');
    });

    r.method('Notification', (ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT noti_no AS NotiNo, message AS Message, head AS Head FROM notifications
            WHERE user_no = ? AND seen = 0 ORDER BY noti_no DESC LIMIT ?`,
        )
        .all(ctx.user.userNo, LIST_LIMIT) as Row[];
      return { Table: rows };
    });

    r.method('NotificationSeen', (ctx, body) => {
      const notiNo = recordNo(body.NotiNo, 'NotiNo');
      // Only the caller's own rows: someone else's number is as unknown as a made-up one.
      const own = ctx.db.prepare('UPDATE notifications SET seen = 1 WHERE noti_no = ? AND user_no = ?').run(notiNo, ctx.user.userNo);
      if (own.changes === 0) throw new Refusal('No such notification.');
      return dataSetResult(true, '');
    });
  },
};
