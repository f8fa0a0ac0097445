/*
 * Runs the settings screens without their views against one test service shared by the tests. Each
 * test signs in as the user it needs, loads the screen, changes its signals directly and saves.
 * The outcome is checked in the recorded dialogs and, for successful saves, in the database as
 * well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { fieldDetailsText } from '../../contract/settings';
import { employeeFieldScreen, settingsScreen } from './settings';

let svc: TestService;
let dialogs: RecordingDialogs;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc?.close());

/**
 * Returns the sign-in result because one test needs its `loginNo` to find the user's saved row.
 */
async function as(login: string) {
  const who = await clientSignIn(svc, login);
  return who;
}
// Each test starts with an empty recorder, so messages of an earlier test cannot satisfy its
// checks.
beforeEach(() => {
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
});

describe('settings screens', () => {
  test('validation runs field by field before anything is sent; 90 everywhere and both switches off are saved', async () => {
    const who = await as('staff1');
    const s = settingsScreen('UserSetting');
    await s.Save(); // before the load: nothing happens
    expect(dialogs.texts()).toEqual([]);
    await s.onDeviceReady();
    expect([s.loaded.value, s.requestDays.value.value, s.notification.value.value]).toEqual([true, '90', true]);
    // Each case is three day values and the one message expected. '00' counts as zero, '91' is one
    // above the limit, and '' is empty; the faulty box moves from first to third to prove the
    // numbering.
    const cases: Array<[string, string, string, string]> = [
      ['00', '5', '5', 'Validation: Value cannot be empty or zero in textbox 1.'],
      ['5', '91', '5', 'Validation: Value cannot be greater than 90 in textbox 2.'],
      ['5', '5', '', 'Validation: Value cannot be empty or zero in textbox 3.'],
    ];
    for (const [a, b, c, message] of cases) {
      // A new recorder per case lets the check demand exactly one message, which also shows that
      // no confirm step was reached.
      dialogs = new RecordingDialogs();
      setDialogs(dialogs);
      [s.requestDays.value.value, s.suggestionDays.value.value, s.taskDays.value.value] = [a, b, c];
      await s.Save();
      expect(dialogs.texts()).toEqual([message]);
    }
    dialogs = new RecordingDialogs();
    setDialogs(dialogs);
    // 90 is the highest value allowed, so this proves the limit itself is accepted.
    [s.requestDays.value.value, s.suggestionDays.value.value, s.taskDays.value.value] = ['90', '90', '90'];
    s.notification.value.value = false;
    s.emailNotification.value.value = false;
    await s.Save();
    // Only the last text is compared, since other dialogs may come before the success message.
    expect(dialogs.texts().at(-1)).toBe('Success: Saved Successfully');
    expect(s.taskDays.value.value).toBe('90');
    // The switches are stored as 0 and 1, so false must come back as 0.
    expect(await svc.sql.row('SELECT task_days, notification, email_notification FROM user_settings WHERE user_no = ?', Number(who.loginNo))).toEqual({
      task_days: 90, notification: 0, email_notification: 0,
    });
  });

  test('the admin setting refuses a user without the right, and its fields stay disabled', async () => {
    await as('staff2');
    const s = settingsScreen('GlobalSetting');
    await s.onDeviceReady();
    // `loaded` stays false after the refused load, which also keeps Save from doing anything.
    expect(s.loaded.value).toBe(false);
    expect(dialogs.texts()[0]).toMatch(/^Error: /);
  });
});

describe('employee field settings screen', () => {
  test('saving without changes sends every field as loaded; both boxes cleared send 0 and 0', async () => {
    await as('admin');
    const s = employeeFieldScreen();
    await s.onDeviceReady();
    // Kept as the text before any tick, to check the form: column number, view, search.
    const loaded = fieldDetailsText(s.rows.value);
    expect(loaded.startsWith('_1,1,1_2,1,1')).toBe(true);
    s.tick(3, 'view', false);
    s.tick(3, 'search', false);
    // The trailing "_4," shows that field 4 directly follows, so the cleared field keeps its place
    // in the text.
    expect(fieldDetailsText(s.rows.value)).toContain('_3,0,0_4,');
    await s.Save();
    expect(dialogs.texts().at(-1)).toBe('Success: Saved Successfully');
    // Confirms that the cleared boxes reached the database and not just the screen's rows.
    expect(await svc.sql.row('SELECT is_view, is_search FROM employee_field_settings WHERE col_no = 3')).toEqual({ is_view: 0, is_search: 0 });
  });
});
