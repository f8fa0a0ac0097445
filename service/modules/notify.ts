// Push registration (the device identifiers of each user) and the pending-notification list.
import { dataSetResult } from '../../contract/records';
import type { Row } from '../../contract/types';
import { num } from '../core/db';
import { BadInput, recordNo } from '../core/helpers';
import { notifyUsers, pendingCount } from '../core/notifications';
import { announce, channelOf } from '../core/pubsub';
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
  async seed(db) {
    const users = (await db.selectFrom('users').select('user_no').orderBy('user_no').execute()).map((u) => u.user_no);
    for (const [message, head] of SEED_NOTIFICATIONS) await notifyUsers(db, users, message, head, 'PendingNoti.html');
  },
  register(r) {
    r.method('UserMasterDeviceRegister', async (ctx, body) => {
      const android = body.DeviceRegID.trim();
      const ios = body.iOSDeviceID.trim();
      if (android.length > MAX_DEVICE_ID || ios.length > MAX_DEVICE_ID) throw new BadInput('device identifier too long');
      const me = ctx.user.userNo;
      const { db } = ctx;
      const before = await db.selectFrom('users').select(['device_reg_id', 'ios_device_id']).where('user_no', '=', me).executeTakeFirst();
      if (!before) throw new Refusal('Unknown user.');
      // A phone handed to someone else must stop receiving the previous user's notifications.
      if (android) await db.updateTable('users').set({ device_reg_id: '' }).where('device_reg_id', '=', android).where('user_no', '<>', me).execute();
      if (ios) await db.updateTable('users').set({ ios_device_id: '' }).where('ios_device_id', '=', ios).where('user_no', '<>', me).execute();
      await db.updateTable('users').set({ device_reg_id: android, ios_device_id: ios }).where('user_no', '=', me).execute();

      // Announce the device whose identifier is new, on its own channel.
      const announced = ios && ios !== before.ios_device_id ? ios : android && android !== before.device_reg_id ? android : '';
      const channel = channelOf(announced);
      if (channel) ctx.afterCommit(() => announce(ctx.config, ctx.events, channel, { regid: announced === ios ? ios : '' }));
      return dataSetResult(true, '');
    });

    r.method('Notification', async (ctx) => {
      const rows: Row[] = await ctx.db
        .selectFrom('notifications')
        .select(['noti_no as NotiNo', 'message as Message', 'head as Head'])
        .where('user_no', '=', ctx.user.userNo)
        .where('seen', '=', 0)
        .orderBy('noti_no', 'desc')
        .limit(LIST_LIMIT)
        .execute();
      return { Table: rows };
    });

    r.method('NotificationSeen', async (ctx, body) => {
      const notiNo = recordNo(body.NotiNo, 'NotiNo');
      // Only the caller's own rows: someone else's number is as unknown as a made-up one.
      const own = await ctx.db.updateTable('notifications').set({ seen: 1 }).where('noti_no', '=', notiNo).where('user_no', '=', ctx.user.userNo).executeTakeFirst();
      if (num(own.numUpdatedRows) === 0) throw new Refusal('No such notification.');
      return dataSetResult(true, '');
    });
  },
};
