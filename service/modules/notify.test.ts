/*
 * Runs the device registration and notification methods against a started test service, with an
 * in-memory pub/sub whose published messages can be read back. Requests go through the service as
 * signed-in users, while the stored device ids are read straight from the users table. All tests
 * share one service, so rows changed by one remain for the next. The counts of three in the last
 * test rely on the seeded notifications still being unseen.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MemoryPubSub, pubsubFor } from '../core/pubsub';
import { startTestService, type TestService } from '../../tests/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ pubsubMode: 'memory' });
});
// The optional call covers a failed start, when svc was never assigned.
afterAll(async () => svc?.close());

const ids = (userNo: string) =>
  svc.sql.row('SELECT device_reg_id d, ios_device_id i FROM users WHERE user_no = ?', Number(userNo));

describe('device registration', () => {
  test('ids are kept per user, taken away from any other user, and the new device is announced on its channel', async () => {
    const a = await svc.signIn('staff1');
    const b = await svc.signIn('staff2');
    // This is the live array, so later calls append to it and `at(-1)` reads the newest
    // announcement.
    const published = (pubsubFor(svc.service.config) as MemoryPubSub).published;
    const register = (who: { token: string; loginNo: string }, android: string, ios: string) =>
      svc.dataSet('UserMasterDeviceRegister', { UserNo: who.loginNo, DeviceRegID: android, iOSDeviceID: ios }, who.token);

    await register(a, 'APA91bxxHandsetOne', '');
    expect(await ids(a.loginNo)).toEqual({ d: 'APA91bxxHandsetOne', i: '' });
    // The channel is the identifier without its first eight characters: "APA91bxx" is dropped and
    // "HandsetOne" remains. An Android announcement carries an empty regid.
    expect(published.at(-1)).toEqual({ channel: 'HandsetOne', message: { regid: '' } });

    // The phone is handed over: staff2 signs in on it.
    await register(b, 'APA91bxxHandsetOne', '');
    expect(await ids(b.loginNo)).toEqual({ d: 'APA91bxxHandsetOne', i: '' });
    expect(await ids(a.loginNo)).toEqual({ d: '', i: '' });

    // The Android id is unchanged, so only the iOS id counts as new. Its announcement carries the
    // full id, on a channel made of its last eight characters.
    await register(b, 'APA91bxxHandsetOne', 'f00dcafe1234abcd');
    expect(published.at(-1)).toEqual({ channel: '1234abcd', message: { regid: 'f00dcafe1234abcd' } });

    // Eight characters or fewer make no channel: nothing is announced.
    const count = published.length;
    await register(a, 'short', '');
    expect(published.length).toBe(count);
  });

  test('only the signed-in user may register their own ids', async () => {
    const a = await svc.signIn('staff1');
    const b = await svc.signIn('staff2');
    const r = await svc.post('UserMasterDeviceRegister', { UserNo: b.loginNo, DeviceRegID: 'x', iOSDeviceID: '' }, a.token);
    expect(r.status).toBe(403);
  });
});

describe('pending notifications', () => {
  test('a user marks only their own notifications seen; seen ones are no longer listed', async () => {
    const a = await svc.signIn('manager');
    const b = await svc.signIn('admin');
    const list = async (who: { token: string; loginNo: string }) =>
      (await svc.dataSet('Notification', { LoginNo: who.loginNo }, who.token)).rows('Table').map((r) => ({
        no: r.text('NotiNo'), message: r.text('Message'), head: r.text('Head'),
      }));
    const seen = async (who: { token: string }, no: string) =>
      (await svc.dataSet('NotificationSeen', { NotiNo: no }, who.token)).first('Table')!.text('ID');

    const mine = await list(a);
    expect(mine).toHaveLength(3);
    // The list is newest first, so the notification seeded last is at the top.
    expect(mine[0]).toMatchObject({ message: 'Please answer the open polls on the main page', head: 'Poll' });
    const theirs = await list(b);

    // Another user's notification answers "0" and must stay in its owner's list, which the next
    // line checks.
    expect(await seen(a, theirs[0]!.no)).toBe('0');
    expect(await list(b)).toHaveLength(3);

    expect(await seen(a, mine[0]!.no)).toBe('1');
    // Marking again is harmless.
    expect(await seen(a, mine[0]!.no)).toBe('1');
    // Only the marked entry is gone, and the other two keep their order.
    expect((await list(a)).map((n) => n.no)).toEqual(mine.slice(1).map((n) => n.no));
  });
});
