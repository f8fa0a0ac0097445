// Reminders kept for their owner, turned into notifications on the owner's phone.
import { REMINDER_TEXTS } from '../../../contract/docs';
import { fromJsDate, isoDate, parseDateText, xmlDateTime } from '../../../contract/dates';
import { dataSetResult } from '../../../contract/records';
import type { Row } from '../../../contract/types';
import type { Db } from '../../core/db';
import { BadInput, nowIso } from '../../core/helpers';
import { numberToDelete, numberToSave, accepted, saveRow } from '../../core/records';
import { Refusal, type Registry } from '../../core/registry';
import { recordNo } from '../../core/helpers';

const TITLE_MAX = 200;
const TEXT_MAX = 2000;
const MISSING = 'No such reminder.';
/** Control characters other than tab and line breaks: never kept (PostgreSQL cannot hold NUL). */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

/** The service's wall-clock minute, the form reminders are kept in. */
export function nowMinute(now = new Date()): string {
  // getHours and getMinutes read the process's local zone, not UTC, so the result can be compared
  // as text with remind_at, which holds wall-clock time as typed.
  return isoDate({ ...fromJsDate(now), hour: now.getHours(), minute: now.getMinutes() });
}

/**
 * Builds the ownership lookup that saving and deleting hand to the shared number helpers. Another
 * user's reminder gives undefined exactly like a number that does not exist, so MISSING covers
 * both.
 */
const own = (db: Db, userNo: number) => (no: number) =>
  db.selectFrom('reminders').select('reminder_no').where('reminder_no', '=', no).where('user_no', '=', userNo).executeTakeFirst();

/** "2016-07-01 10:30" checked field by field, answered with the editor's own texts. */
function wallClock(text: string): string {
  // A missing half becomes an empty string and fails its own pattern below: "2016-07-01" alone
  // passes the date check and is then refused with the time text.
  const [date = '', time = ''] = text.trim().split(/\s+/);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !parseDateText(date)) throw new Refusal(REMINDER_TEXTS.date);
  if (!/^\d{2}:\d{2}$/.test(time)) throw new Refusal(REMINDER_TEXTS.time);
  // The pattern only counts digits, so "10:75" gets this far. The date has already parsed by
  // itself, which leaves the time as the half to blame when the whole does not.
  const d = parseDateText(`${date} ${time}`);
  if (!d) throw new Refusal(REMINDER_TEXTS.time);
  return isoDate(d);
}

export function registerReminders(r: Registry): void {
  r.method('ReminderSearchData', async (ctx, body) => {
    if (body.Type !== 'Pending' && body.Type !== 'Closed') throw new BadInput('Type must be "Pending" or "Closed"');
    const now = nowMinute();
    const pending = body.Type === 'Pending';
    // remind_at is zero-padded from year down to minute, so comparing it as text compares it as
    // time. The current minute is still pending: at "2016-07-01 10:30" a reminder for 10:30 is
    // Pending and one for 10:29 is Closed. Pending runs soonest first, Closed latest first, and
    // reminder_no settles equal minutes.
    const found = await ctx.db
      .selectFrom('reminders')
      .select(['reminder_no', 'title', 'description', 'remind_at', 'is_from_mobile'])
      .where('user_no', '=', ctx.user.userNo)
      .where('remind_at', pending ? '>=' : '<', now)
      .orderBy('remind_at', pending ? 'asc' : 'desc')
      .orderBy('reminder_no')
      .execute();
    const rows: Row[] = found.map((x) => ({
      ReminderNo: x.reminder_no,
      Title: x.title,
      Description: x.description,
      ReminderDate: x.remind_at,
      IsFromMobile: x.is_from_mobile === 1,
      // A wall-clock time without a zone, read on the phone as its own local time.
      Reminder: xmlDateTime(parseDateText(x.remind_at)),
    }));
    return { Table: rows, Table1: [{ ...(await ctx.rightsRow()) }] };
  });

  r.method('ReminderSelect', async (ctx, body) => {
    const no = recordNo(body.ReminderNo, 'ReminderNo');
    const x = await ctx.db
      .selectFrom('reminders')
      .select(['title', 'description', 'remind_at'])
      .where('reminder_no', '=', no)
      .where('user_no', '=', ctx.user.userNo)
      .executeTakeFirst();
    // A reminder that is missing or belongs to someone else answers an empty table here, where
    // saving and deleting refuse with MISSING.
    if (!x) return { Table: [] };
    const [date = '', time = ''] = x.remind_at.split(' ');
    return { Table: [{ Title: x.title, Description: x.description, Date: date, Time: time }] };
  });

  r.method('ReminderSave', async (ctx, body) => {
    const no = await numberToSave(ctx, body.ReminderNo, 'ReminderNo', own(ctx.db, ctx.user.userNo), MISSING);
    // Trimming serves the emptiness test only. The text is measured and stored as typed, so outer
    // spaces count towards the limits.
    if (body.Title.trim() === '') throw new Refusal(REMINDER_TEXTS.title);
    if (body.Description.trim() === '') throw new Refusal(REMINDER_TEXTS.message);
    if (body.Title.length > TITLE_MAX) throw new Refusal(`The title is longer than ${TITLE_MAX} characters.`);
    if (body.Description.length > TEXT_MAX) throw new Refusal(`The message is longer than ${TEXT_MAX} characters.`);
    if (CONTROL.test(body.Title) || CONTROL.test(body.Description)) throw new Refusal('The title or message holds control characters.');
    // wallClock throws while this object is being built, so a bad date or time is refused before
    // saveRow is reached.
    const values = {
      title: body.Title,
      description: body.Description,
      remind_at: wallClock(body.ReminderDate),
      is_from_mobile: body.IsFromMobile ? 1 : 0,
    };
    const saved = await saveRow(ctx, 'reminders', 'reminder_no', no, values, { user_no: ctx.user.userNo, created_at: nowIso() }, 'user_no');
    return dataSetResult(true, String(saved));
  });

  r.method('ReminderDelete', async (ctx, body) => {
    const no = await numberToDelete(body.ReminderNo, 'ReminderNo', own(ctx.db, ctx.user.userNo), MISSING);
    // The owner condition is repeated in the delete itself, so the statement stays limited to the
    // caller's rows whatever the lookup before it found.
    await ctx.db.deleteFrom('reminders').where('reminder_no', '=', no).where('user_no', '=', ctx.user.userNo).execute();
    return accepted(ctx, 'deleted');
  });

  r.method('ReminderUpdate', async (ctx, body) => {
    const no = recordNo(body.ReminderNo, 'ReminderNo');
    // Marking a reminder twice succeeds both times, because the row matches whether or not the
    // flag is already 1.
    const done = await ctx.db
      .updateTable('reminders')
      .set({ is_from_mobile: 1 })
      .where('reminder_no', '=', no)
      .where('user_no', '=', ctx.user.userNo)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and 0n === 0 is false in JavaScript, so it must be
    // converted before the comparison.
    if (Number(done.numUpdatedRows) === 0) throw new Refusal(MISSING);
    return dataSetResult(true, '');
  });
}
