/*
 * Runs the reminder screen against a started test service and a fake phone scheduler, and checks
 * that the two agree on which reminders the phone holds. Each test signs in with a chosen
 * scheduler, usually adds reminders straight to the database, then opens the list or saves from
 * the editor. The outcome is read in three places: the scheduler's log and held map, the
 * is_from_mobile column, and the recorded dialogs. The service is shared by the whole run, so
 * signing in first clears the user's reminders.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { memoryPlatform, type LocalReminder, type ReminderFacility } from '../shell/platform';
import { localReminderScreen, REMINDER_SCREEN } from './localReminder';

/** A phone's notification scheduler that records what it was asked and answers as told. */
class RecordingReminders implements ReminderFacility {
  readonly log: string[] = [];
  readonly held = new Map<number, LocalReminder>();
  constructor(
    public permission: 'granted' | 'ask-granted' | 'refused',
    public failing = false,
  ) {}
  async permitted() {
    return this.permission === 'granted';
  }
  async askPermission() {
    this.log.push('ask');
    if (this.permission === 'ask-granted') this.permission = 'granted';
    return this.permission === 'granted';
  }
  /**
   * Throws before logging, so log and held show only reminders that were really scheduled.
   */
  async schedule(r: LocalReminder) {
    if (this.failing) throw new Error('the phone said no');
    this.log.push(`schedule ${r.id}`);
    this.held.set(r.id, r);
  }
  async cancel(id: number) {
    this.log.push(`cancel ${id}`);
    this.held.delete(id);
  }
  async pending() {
    return [...this.held.keys()];
  }
}

let svc: TestService;
let dialogs: RecordingDialogs;
let userNo = 0;
const zone = process.env.TZ;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc?.close());
beforeEach(async () => {
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Passing null gives a platform without a notification facility. Call this before madeElsewhere,
 * which inserts for the userNo set here.
 */
async function signedIn(reminders: ReminderFacility | null) {
  const { loginNo } = await clientSignIn(svc, 'staff2', { platform: memoryPlatform({ reminders }) });
  userNo = Number(loginNo);
  await svc.sql.run('DELETE FROM reminders WHERE user_no = ?', userNo);
}

/** A reminder made elsewhere (not on a phone); answers its number. */
async function madeElsewhere(title: string, remindAt: string): Promise<number> {
  return Number(
    await svc.sql.value(
      "INSERT INTO reminders (user_no, title, description, remind_at, is_from_mobile, created_at) VALUES (?, ?, 'text', ?, 0, '2026-01-01T00:00:00') RETURNING reminder_no",
      userNo, title, remindAt,
    ),
  );
}

const onPhone = (no: number) => svc.sql.value<number>('SELECT is_from_mobile FROM reminders WHERE reminder_no = ?', no);

async function opened() {
  const s = localReminderScreen();
  await s.screen.onDeviceReady();
  // Scheduling is awaited separately from opening, so the log and the database are checked only
  // once it has finished.
  await s.scheduled();
  return s;
}

async function fillAndSave(s: ReturnType<typeof localReminderScreen>, date: string, time: string) {
  s.title.value.value = 'Dentist';
  s.message.value.value = 'Bring the card';
  s.date.value.value = date;
  s.time.value.value = time;
  // Nothing waits for scheduled() here, so tests that look at the phone right after rely on Save
  // finishing its scheduling before it resolves.
  await s.Save();
}

describe('reminders on the phone', () => {
  test('the pending list schedules what the phone lacks and reports only what it really scheduled', async () => {
    const phone = new RecordingReminders('ask-granted');
    await signedIn(phone);
    const a = await madeElsewhere('Call back', '2099-03-01 09:15');
    await madeElsewhere('Long gone', '2001-03-01 09:15');
    await opened();
    // The 2001 reminder is already past, so it is neither scheduled nor logged.
    expect(phone.log).toEqual(['ask', `schedule ${a}`]);
    // Date counts months from zero, so 2 is March.
    expect(phone.held.get(a)!.at).toEqual(new Date(2099, 2, 1, 9, 15));
    expect(await onPhone(a)).toBe(1);

    // Shown again: nothing scheduled twice.
    await opened();
    expect(phone.log).toEqual(['ask', `schedule ${a}`]);
    // The phone lost it (a reinstall): the next pending list schedules it again.
    phone.held.clear();
    // The database still marks the reminder as on the phone, so scheduling it again shows that the
    // phone's own pending list decides, not that mark.
    await opened();
    expect(phone.log).toEqual(['ask', `schedule ${a}`, `schedule ${a}`]);
  });

  test.each([
    ['permission is refused', new RecordingReminders('refused')],
    ['scheduling fails', new RecordingReminders('granted', true)],
  ])('when %s nothing is reported as on the phone', async (_case, phone) => {
    await signedIn(phone);
    const a = await madeElsewhere('Call back', '2099-03-01 09:15');
    await opened();
    expect(phone.held.size).toBe(0);
    expect(await onPhone(a)).toBe(0);
  });

  // Permission is granted and the reminder lies in the future, so only the choice of list can keep
  // the log empty.
  test('the Completed list schedules nothing', async () => {
    const phone = new RecordingReminders('granted');
    await signedIn(phone);
    await madeElsewhere('Call back', '2099-03-01 09:15');
    const s = localReminderScreen();
    await s.choose('Closed');
    await s.scheduled();
    expect(phone.log).toEqual([]);
  });

  test.each(['Asia/Kolkata', 'America/New_York'])('a save is sent as typed and scheduled at that wall-clock time (%s)', async (tz) => {
    // Set before the screen builds any date, because Node applies a changed TZ to dates from then
    // on.
    process.env.TZ = tz;
    const phone = new RecordingReminders('granted');
    await signedIn(phone);
    const s = await opened();
    await fillAndSave(s, '2099-07-01', '10:30');
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', `Success: ${REMINDER_SCREEN.added}`]);
    const row = await svc.sql.row<{ reminder_no: number; remind_at: string; is_from_mobile: number }>(
      'SELECT reminder_no, remind_at, is_from_mobile FROM reminders WHERE user_no = ?', userNo,
    );
    expect([row!.remind_at, row!.is_from_mobile]).toEqual(['2099-07-01 10:30', 1]);
    const at = phone.held.get(Number(row!.reminder_no))!.at;
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([2099, 6, 1, 10, 30]);
    // The same 10:30 is a different instant in each zone: Kolkata is 5:30 ahead of UTC, giving
    // 05:00Z, and New York in July is 4 hours behind, giving 14:30Z.
    expect(at.toISOString()).toBe(tz === 'Asia/Kolkata' ? '2099-07-01T05:00:00.000Z' : '2099-07-01T14:30:00.000Z');
    expect(s.screen.editor.recordNo.value).toBe('0');
  });

  test('saving an opened reminder cancels its notification before scheduling it anew', async () => {
    const phone = new RecordingReminders('granted');
    await signedIn(phone);
    const a = await madeElsewhere('Call back', '2099-03-01 09:15');
    const s = await opened();
    await s.screen.openRow(String(a));
    expect([s.date.value.value, s.time.value.value]).toEqual(['2099-03-01', '09:15']);
    await fillAndSave(s, '2099-03-02', '08:00');
    // The first entry comes from opening the list. The cancel must precede the second schedule
    // because both use the same id: the other way round, it would remove the new notification.
    expect(phone.log).toEqual([`schedule ${a}`, `cancel ${a}`, `schedule ${a}`]);
    expect(phone.held.get(a)!.at).toEqual(new Date(2099, 2, 2, 8, 0));
  });

  test.each([
    ['permission is refused', new RecordingReminders('refused'), REMINDER_SCREEN.noPermission],
    ['scheduling fails', new RecordingReminders('granted', true), REMINDER_SCREEN.notScheduled],
  ])('a save whose reminder the phone cannot hold says so when %s, then that the reminder is added', async (_case, phone, text) => {
    await signedIn(phone);
    const s = await opened();
    await fillAndSave(s, '2099-07-01', '10:30');
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', `: ${text}`, `Success: ${REMINDER_SCREEN.added}`]);
    // The row stays although the phone holds nothing: a scheduling failure does not undo the save.
    expect(await svc.sql.value('SELECT COUNT(*) FROM reminders WHERE user_no = ?', userNo)).toBe(1);
  });

  test('without a notification facility the save still works and tells the service so', async () => {
    await signedIn(null);
    const s = await opened();
    await fillAndSave(s, '2099-07-01', '10:30');
    expect(dialogs.last()!.message).toBe(REMINDER_SCREEN.added);
    expect(await svc.sql.value('SELECT is_from_mobile FROM reminders WHERE user_no = ?', userNo)).toBe(0);
  });

  test('a save the service refuses shows its text in the Validation dialog and keeps the editor', async () => {
    await signedIn(new RecordingReminders('granted'));
    const s = await opened();
    // February 2099 has 28 days, so the 30th does not exist. The refusal comes after the confirm
    // dialog, and the typed title must survive it.
    await fillAndSave(s, '2099-02-30', '10:30');
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Validation: Please enter Date']);
    expect(s.title.value.value).toBe('Dentist');
  });
});
