/*
 * Drives push delivery end to end: a started test service creates notices from saved mails, and
 * pushNewNotifications is called by hand. An in-memory sender takes the place of the real
 * transports and keeps what it was asked to send. Both tests share the service, the sender and the
 * stored progress, so the second must first clear what the first left recorded.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { pushNewNotifications, usePushSender } from './delivery';
import type { Device, DeviceKind, PushMessage, PushOutcome, PushSender } from './senders';

class Recording implements PushSender {
  readonly name = 'recording';
  sent: Array<{ device: Device; message: PushMessage }> = [];
  gone = new Set<string>();
  handles(kind: DeviceKind) {
    // pushToUsers passes over a kind refused here, so browser subscriptions never reach send.
    return kind !== 'web';
  }
  async send(device: Device, message: PushMessage): Promise<PushOutcome> {
    // Recorded before the outcome is chosen, so a message to a gone device still counts as sent.
    this.sent.push({ device, message });
    return this.gone.has(device.token) ? { status: 'gone', reason: 'Unregistered' } : { status: 'delivered' };
  }
}

let svc: TestService;
const sender = new Recording();
beforeAll(async () => {
  svc = await startTestService();
  usePushSender(sender);
});
afterAll(async () => {
  usePushSender(null);
  // The service is still undefined if its start failed, hence the optional call.
  await svc?.close();
});

describe('push delivery', () => {
  test('a new mail is pushed once to each device of the recipient; a device the service calls gone is forgotten', async () => {
    const staff = await svc.signIn('staff1');
    const boss = await svc.signIn('manager');
    const ios = 'ab'.repeat(32);
    await svc.sql.run("UPDATE users SET device_reg_id = 'APA91bStaffOnePhone', ios_device_id = ? WHERE user_no = ?", ios, Number(staff.loginNo));
    // Nothing from the demo company is pushed.
    await pushNewNotifications(svc.service.db, svc.dialect);
    expect(sender.sent).toEqual([]);

    await svc.dataSet('MAILSave', { EMailNo: '0', FromUserNo: boss.loginNo, Subject: 'Budget', Message: 'See the sheet', MailTo: staff.loginNo }, boss.token);
    // Must be set before the run: the gone answer is what makes pushToUsers empty ios_device_id.
    sender.gone.add(ios);
    await pushNewNotifications(svc.service.db, svc.dialect);
    expect(sender.sent.map((s) => [s.device.kind, s.message])).toEqual([
      ['android', { title: 'Mail', text: 'Budget', page: 'eMail.html' }],
      ['ios', { title: 'Mail', text: 'Budget', page: 'eMail.html' }],
    ]);
    expect(await svc.sql.row('SELECT device_reg_id a, ios_device_id i FROM users WHERE user_no = ?', Number(staff.loginNo))).toEqual({ a: 'APA91bStaffOnePhone', i: '' });
    // The progress row now stands at the mail's notice, so this run finds nothing newer and the
    // count stays 2.
    await pushNewNotifications(svc.service.db, svc.dialect);
    expect(sender.sent).toHaveLength(2);
  });

  test("a user's notification switch, turned off after the notice was made, stops its push; the company's switch decides for the rest", async () => {
    const staff = await svc.signIn('staff2');
    const boss = await svc.signIn('manager');
    const admin = await svc.signIn('admin');
    // One token per user, so each notice yields at most one pair per recipient below.
    await svc.sql.run("UPDATE users SET device_reg_id = 'APA91bStaffTwoPhone', ios_device_id = '' WHERE user_no = ?", Number(staff.loginNo));
    await svc.sql.run("UPDATE users SET device_reg_id = 'APA91bAdminPhone01', ios_device_id = '' WHERE user_no = ?", Number(admin.loginNo));
    const days = { RequestEntryDays: '30', SuggestionDays: '30', TaskDays: '30', EnableEmailNotification: 'true' };
    const mail = (subject: string) =>
      svc.dataSet('MAILSave', { EMailNo: '0', FromUserNo: boss.loginNo, Subject: subject, Message: 'x', MailTo: `,${staff.loginNo},${admin.loginNo}` }, boss.token);
    // splice(0) empties the list while reading it, so each check sees only pushes since the
    // previous one.
    const pushedTo = () => sender.sent.splice(0).map((s) => [s.device.token, s.message.text]);
    sender.sent.length = 0;

    await mail('Before the switch');
    await svc.json('UserSettingSave', { LoginNo: staff.loginNo, ...days, EnableNotification: 'false' }, staff.token);
    await pushNewNotifications(svc.service.db, svc.dialect);
    // The progress also passes staff2's withheld notice, so switching back on below does not bring
    // it out late.
    expect(pushedTo()).toEqual([['APA91bAdminPhone01', 'Before the switch']]);

    // Admin keeps no settings of their own: the company's switch off stops theirs; staff2's own switch on lets theirs through.
    await svc.json('UserSettingSave', { LoginNo: staff.loginNo, ...days, EnableNotification: 'true' }, staff.token);
    await mail('Company switch');
    await svc.json('GlobalSettingSave', { LoginNo: admin.loginNo, ...days, EnableNotification: 'false' }, admin.token);
    await pushNewNotifications(svc.service.db, svc.dialect);
    expect(pushedTo()).toEqual([['APA91bStaffTwoPhone', 'Company switch']]);
  });
});
