/*
 * Checks the menu order at two levels. The first group tests the text and the row move as plain
 * functions; the second drives the whole screen against a started test service and compares its
 * rows with the order in the database. A fresh sign-in and dialog recorder come before each screen
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { formDetails, formMasterScreen, moveRow, type MenuRow } from './formMaster';

/**
 * The name and parent are fillers; only `FormNo` affects the order text.
 */
const row = (FormNo: string): MenuRow => ({ FormNo, FormName: `Form ${FormNo}`, ParentForm: '' });

describe('menu order texts', () => {
  test.each([
    { rows: ['12', '15', '3'], text: '_12,1_15,2_3,3' },
    { rows: ['7'], text: '_7,1' },
    { rows: [], text: '' },
  ])('$rows', ({ rows, text }) => {
    expect(formDetails(rows.map(row))).toBe(text);
  });

  test('dragging the third row to the top renumbers the rows before anything is sent', () => {
    const moved = moveRow(['12', '15', '3'].map(row), 2, 0);
    expect(formDetails(moved)).toBe('_3,1_12,2_15,3');
    // Position 5 does not exist in a list of two, so the rows come back in their old order.
    expect(moveRow(['1', '2'], 5, 0)).toEqual(['1', '2']);
  });
});

describe('menu master screen', () => {
  let svc: TestService;
  let dialogs: RecordingDialogs;
  // Reads the saved order straight from the database, so the check does not depend on the screen's
  // own rows.
  const order = async () => (await svc.sql.rows('SELECT form_no FROM forms ORDER BY seq')).map((r) => String(r.form_no));

  beforeAll(async () => {
    svc = await startTestService();
  });
  // The `?.` covers a service that failed to start, where `svc` was never set.
  afterAll(async () => svc?.close());
  beforeEach(async () => {
    await clientSignIn(svc, 'admin');
    dialogs = new RecordingDialogs();
    setDialogs(dialogs);
  });

  test('saving unmoved keeps the order; a dragged row is saved where it was dropped', async () => {
    const s = formMasterScreen();
    await s.onDeviceReady();
    const before = await order();
    expect(s.rows.value.map((r) => r.FormNo)).toEqual(before);
    expect(s.rows.value.find((r) => r.FormName === 'User Master')?.ParentForm).toBe('Master');

    // Saves without a move first, to show that saving alone does not disturb the order.
    await s.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Saved Successfully']);
    expect(await order()).toEqual(before);

    s.move(2, 0);
    await s.Save();
    // Moving index 2 to 0 pushes the first two rows down by one: a, b, c, d becomes c, a, b, d.
    const after = [before[2], before[0], before[1], ...before.slice(3)];
    expect(await order()).toEqual(after);
    // The table keeps its order after the save.
    expect(s.rows.value.map((r) => r.FormNo)).toEqual(after);
  });
});
