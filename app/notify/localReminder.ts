// Reminders kept on the service and scheduled as notifications on the phone itself. A reminder is
// reported to the service as "on a phone" only once the phone has really scheduled it.
import { signal } from '@preact/signals';
import type { DataRow, DataSet } from '../../contract/dataset';
import { parseDateText } from '../../contract/dates';
import { REMINDER_TEXTS, reminderDate } from '../../contract/docs';
import { confirmSave, PlainAlert, reportFailure, SuccessMsg, ValidateMsg } from '../shell/dialogs';
import { textField } from '../shell/fields';
import { reloadScreen } from '../shell/nav';
import { platform, type LocalReminder, type ReminderFacility } from '../shell/platform';
import { ListEditorScreen } from '../shell/screen';
import { call, outcomes } from '../shell/service';

export const REMINDER_SCREEN = {
  title: 'Reminder',
  newTitle: 'Add New Reminder',
  added: 'Reminder added successfully',
  noPermission: "Reminder cannot be added because app doesn't have permission",
  notScheduled: 'The reminder is saved, but this phone could not schedule it.',
} as const;

export type ReminderList = 'Pending' | 'Closed';

/** Notification ids are 32-bit signed numbers on the phones. */
const ID_MAX = 2 ** 31 - 1;

/** The local date and time of a wall-clock text ("2016-07-01T10:30:00" or "2016-07-01 10:30"), or null. */
export function localTime(text: string): Date | null {
  const d = parseDateText(text);
  if (!d || d.hour === undefined) return null;
  return new Date(d.year, d.month - 1, d.day, d.hour, d.minute ?? 0);
}

/** Permission, asked for once when not yet given. */
async function allowed(f: ReminderFacility): Promise<boolean> {
  try {
    return (await f.permitted()) || (await f.askPermission());
  } catch {
    return false;
  }
}

/** Schedules one reminder; false when the phone refused or failed, or the time cannot be scheduled. */
async function schedule(f: ReminderFacility, r: LocalReminder): Promise<boolean> {
  if (!Number.isInteger(r.id) || r.id < 1 || r.id > ID_MAX || r.at.getTime() <= Date.now()) return false;
  try {
    await f.schedule(r);
    return true;
  } catch (e) {
    console.error('reminder not scheduled', e);
    return false;
  }
}

const quietly = (work: Promise<unknown>) => work.catch(() => undefined);

/**
 * The pending list on this phone: every pending reminder the phone does not hold yet is scheduled,
 * and those made elsewhere are reported to the service once scheduled.
 */
export async function scheduleMissing(f: ReminderFacility, rows: readonly DataRow[]): Promise<void> {
  const candidates = rows.map((r) => ({ row: r, at: localTime(r.text('Reminder')) })).filter((c) => c.at && c.at.getTime() > Date.now());
  if (candidates.length === 0) return;
  let held: Set<number>;
  try {
    held = new Set(await f.pending());
  } catch {
    held = new Set();
  }
  const missing = candidates.filter((c) => !held.has(Number(c.row.text('ReminderNo'))));
  if (missing.length === 0 || !(await allowed(f))) return;
  for (const { row, at } of missing) {
    const id = Number(row.text('ReminderNo'));
    const done = await schedule(f, { id, title: row.text('Title'), body: row.text('Description'), at: at! });
    if (done && !row.bool('IsFromMobile')) await quietly(call('ReminderUpdate', { ReminderNo: String(id) }));
  }
}

export function localReminderScreen() {
  const title = textField('txtTitle');
  const message = textField('txtMessage');
  const date = textField('dtpDate');
  const time = textField('dtpTime');
  const type = signal<ReminderList>('Pending');
  let busy = false;
  /** The phone's scheduling for the last pending list (tests wait for it). */
  let scheduling: Promise<void> = Promise.resolve();

  const screen: ListEditorScreen = new ListEditorScreen({
    title: REMINDER_SCREEN.title,
    list: () => call('ReminderSearchData', { Type: type.value }),
    // One reply brings the whole list; the search field narrows it on the device.
    onDevice: (rows, filter) => {
      const needle = filter.toLowerCase();
      return rows.filter((r) => [r.text('Title'), r.text('Description'), r.text('ReminderDate')].some((t) => t.toLowerCase().includes(needle)));
    },
    onListReply: (ds: DataSet) => {
      const f = platform().reminders;
      if (f && type.value === 'Pending') scheduling = scheduleMissing(f, ds.rows('Table'));
    },
    rowNo: (row) => row.text('ReminderNo'),
    editor: {
      newTitle: REMINDER_SCREEN.newTitle,
      fields: [title, message, date, time],
      validation: [
        [() => title.value.value.trim() === '', REMINDER_TEXTS.title, title.id],
        [() => message.value.value.trim() === '', REMINDER_TEXTS.message, message.id],
        [() => date.value.value === '', REMINDER_TEXTS.date, date.id],
        [() => time.value.value === '', REMINDER_TEXTS.time, time.id],
      ],
      select: (no) => call('ReminderSelect', { ReminderNo: no }),
      fill: (ds) => {
        const r = ds.first('Table');
        if (!r) return;
        title.value.value = r.text('Title');
        message.value.value = r.text('Description');
        date.value.value = r.text('Date');
        time.value.value = r.text('Time');
        return r.text('Title');
      },
      delete: (no) => call('ReminderDelete', { ReminderNo: no }),
      afterDelete: () => {
        const f = platform().reminders;
        const no = Number(screen.editor.recordNo.value);
        if (f && no > 0) void quietly(f.cancel(no));
        screen.editor.recordNo.value = '0';
        reloadScreen();
      },
    },
  });

  /** Pending or Completed: the list emptied and asked for again. */
  function choose(list: ReminderList): Promise<void> {
    type.value = list;
    return screen.list.open();
  }

  /** After the confirm dialog: the service first, then the phone, each outcome told as it is. */
  async function SaveMain(): Promise<void> {
    const f = platform().reminders;
    const openNo = Number(screen.editor.recordNo.value) || 0;
    const at = localTime(`${date.value.value} ${time.value.value}`);
    let reply: DataSet;
    try {
      reply = await call('ReminderSave', {
        Title: title.value.value,
        Description: message.value.value,
        ReminderNo: openNo > 0 ? String(openNo) : 0,
        IsFromMobile: f !== null,
        ReminderDate: reminderDate(date.value.value, time.value.value),
      });
    } catch (e) {
      reportFailure(e);
      return;
    }
    for (const outcome of outcomes(reply)) {
      if (!outcome.ok) {
        ValidateMsg(outcome.message);
        continue;
      }
      const no = Number(outcome.message);
      if (f) {
        if (openNo > 0) await quietly(f.cancel(openNo));
        // What the phone could not do is told first; the reminder is saved all the same.
        let trouble: string | null = null;
        if (!(await allowed(f))) trouble = REMINDER_SCREEN.noPermission;
        else if (!at || !(await schedule(f, { id: no, title: title.value.value, body: message.value.value, at }))) trouble = REMINDER_SCREEN.notScheduled;
        if (trouble) await PlainAlert(trouble);
      }
      SuccessMsg(REMINDER_SCREEN.added);
      screen.editor.AddNew();
      // The list behind the editor shows the reminder when the user closes it.
      await screen.list.open();
      await scheduling;
    }
  }

  async function Save(): Promise<void> {
    if (busy || !screen.editor.Validate()) return;
    busy = true;
    try {
      if (await confirmSave()) await SaveMain();
    } finally {
      busy = false;
    }
  }

  // The header's Save runs this screen's own outcome texts and scheduling.
  screen.Save = Save;
  return { screen, title, message, date, time, type, choose, Save, SaveMain, scheduled: () => scheduling };
}

export type LocalReminderScreen = ReturnType<typeof localReminderScreen>;
