// Internal mail. Each recipient holds a copy of a mail: only that recipient reads it, marks it read
// (by opening it) and deletes it, and a deletion removes that copy alone. The sender is always the
// session's user. The inbox moves in steps of MAIL_PAGE by serial number (1 = newest), whatever the
// page size of other lists. A saved mail is announced on the event bus (MAIL_TOPIC), so the relay of
// every instance tells the recipients' open screens, once per mail and recipient.
import { MAIL_PAGE } from '../../../contract/mail';
import { dataSetResult } from '../../../contract/records';
import type { Row } from '../../../contract/types';
import { insertedNo, num, type Db } from '../../core/db';
import { BadInput, recordNo } from '../../core/helpers';
import { notifyUsers } from '../../core/notifications';
import { Refusal, type ServiceModule } from '../../core/registry';
import { usersNotified } from '../../core/settings';
import { mailMigrations } from './schema';
import { displayName } from '../../core/names';
import { accepted } from '../../core/records';

export const MAIL_TOPIC = 'mail';
/**
 * What one saved mail puts on the bus. The `to` list holds just the recipients who keep e-mail
 * notifications on, so it can be shorter than the mail's own recipient list, or empty.
 */
export interface MailNotice {
  mailNo: number;
  from: number;
  to: number[];
  /** The start of the mail's text (the bus carries small notices only). */
  text: string;
}
/**
 * Counted in UTF-16 units by slice; the full message stays in the mails table and is read through
 * MailDetail.
 */
const NOTICE_TEXT = 1000;

/**
 * Both limits are checked in MAILSave against the text as sent, outer spaces included. sendMail
 * does not check them itself.
 */
export const SUBJECT_MAX = 500;
export const MESSAGE_MAX = 20000;

/**
 * Bound to the alias "u", so a query that selects it must bring in the users table under that
 * alias. In ownMail and the inbox "u" is the sender, in recipients it is the holder of the copy.
 */
const userName = displayName('u');

/** 'YYYY-MM-DD HH:MM:SS' in UTC, the form the table keeps. */
export function mailTime(d = new Date()): string {
  // "2026-12-24T09:05:30.000Z" is cut to its first 19 characters, which drops the milliseconds and
  // the Z, and the T then becomes a space.
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** "24-Dec-2026 09:05": the send time as the inbox shows it. */
export function shownTime(stored: string): string {
  // The pattern has no end anchor, so the seconds are ignored. Text of another shape is returned
  // unchanged rather than refused. The digits are only rearranged, so the time shown is still UTC.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(stored);
  if (!m) return stored;
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m[2]) - 1];
  return `${m[3]}-${month}-${m[1]} ${m[4]}:${m[5]}`;
}

/** The recipient text: an optional leading comma, then user numbers joined by commas; nothing else. */
export function parseMailTo(text: string): number[] {
  // Fifteen digits at most keeps each number below 2^53, where Number is still exact. An empty
  // text, a trailing comma, a doubled comma or a space between numbers is refused, so the result
  // has at least one entry.
  if (!/^,?\d{1,15}(,\d{1,15})*$/.test(text)) throw new Refusal('Mail To is not a list of users.');
  // ",4,9,4" becomes [4, 9]. The Set matters because sendMail writes one copy row per entry and a
  // repeated number would produce the same row twice.
  return [...new Set(text.replace(/^,/, '').split(',').map(Number))];
}

async function activeUsers(db: Db, nos: number[]): Promise<Set<number>> {
  // PostgreSQL rejects an empty IN list as a syntax error, so the query is skipped when there is
  // nobody to look up.
  if (!nos.length) return new Set();
  const rows = await db.selectFrom('users').select('user_no').where('user_no', 'in', nos).where('inactive', '=', 0).execute();
  return new Set(rows.map((r) => r.user_no));
}

/** The caller's copy of a mail, or a refusal: someone else's mail is as unknown as a made-up number. */
async function ownMail(db: Db, mailNo: number, userNo: number) {
  // The search starts from the copies, so having sent a mail does not open it: the sender finds it
  // here only when also among its recipients. A reader who has deleted their copy gets the same
  // refusal as for an unknown number.
  const mail = await db
    .selectFrom('mail_copies as c')
    .innerJoin('mails as m', 'm.mail_no', 'c.mail_no')
    .innerJoin('users as u', 'u.user_no', 'm.from_user_no')
    .select(['m.mail_no', 'm.from_user_no', 'm.subject', 'm.message', 'm.sent_at', userName.as('from_name')])
    .where('c.mail_no', '=', mailNo)
    .where('c.user_no', '=', userNo)
    .executeTakeFirst();
  if (!mail) throw new Refusal('No such mail.');
  return mail;
}

/**
 * Lists the people who still hold a copy. Someone who deleted theirs drops out of the names in
 * MailDetail and of the reply-to-all list, while users made inactive since then stay in.
 */
async function recipients(db: Db, mailNo: number) {
  return db
    .selectFrom('mail_copies as c')
    .innerJoin('users as u', 'u.user_no', 'c.user_no')
    .select(['u.user_no', userName.as('name')])
    .where('c.mail_no', '=', mailNo)
    .orderBy('u.user_no')
    .execute();
}

/** Stores a mail from `from` with one copy per recipient; answers its number. */
export async function sendMail(db: Db, from: number, to: number[], subject: string, message: string, at = new Date()): Promise<number> {
  // The mail goes in first because its copies need the generated number. `to` must be non-empty
  // and free of duplicates, which parseMailTo ensures for MAILSave and the seed ensures by
  // skipping entries without recipients. Neither the rights nor the recipients are checked here.
  const row = await db
    .insertInto('mails')
    .values({ from_user_no: from, subject, message, sent_at: mailTime(at) })
    .returning('mail_no')
    .executeTakeFirst();
  const mailNo = insertedNo(row, 'mail_no');
  await db.insertInto('mail_copies').values(to.map((user_no) => ({ mail_no: mailNo, user_no }))).execute();
  return mailNo;
}

/**
 * People are given by login and times as hours before seeding. A true last element marks the mail
 * read for all its recipients. Mails are numbered in list order, and the inbox sorts by number, so
 * an entry's place here decides its serial number whatever its hoursAgo.
 */
const SEED: Array<[from: string, to: string[], subject: string, message: string, hoursAgo: number, read?: boolean]> = [
  ['admin', ['manager', 'staff1', 'staff2'], 'Welcome to internal mail', 'Mail between colleagues now stays inside the company app.', 120, true],
  ['manager', ['staff1', 'staff2'], 'Team meeting on Monday', 'We meet at 10:00 in the small meeting room. Please bring your weekly figures.', 72, true],
  ['staff2', ['staff1'], 'Lunch?', 'Shall we try the new place across the road today?', 50],
  ['manager', ['staff1'], 'Quarterly report', 'Could you send me the draft of the quarterly report by Thursday?', 30],
  ['admin', ['staff1', 'staff2'], 'Password reminder', 'Please change the demo password on your first sign-in.', 26],
  ['staff2', ['staff1', 'manager'], 'Holiday cover', 'I am away next Friday; staff1 has kindly agreed to cover my calls.', 8],
  ['manager', ['staff2'], 'Visit from the auditors', 'The auditors visit on the 12th. Please have the receipts folder ready.', 5],
  ['manager', ['staff2'], 'Training schedule', 'The safety training is on Wednesday from 14:00; it takes about two hours.', 96, true],
  ['admin', ['staff2'], 'New parking permits', 'Collect your new parking permit from the front desk this week.', 60],
  ['staff1', ['staff2'], 'Customer call notes', 'I left the notes of this morning’s customer call on your desk.', 20],
  ['manager', ['admin'], 'Leave policy draft', 'The draft of the new leave policy is in the shared folder for your comments.', 44],
  ['staff1', ['admin'], 'Login for the new joiner', 'Ravi’s new colleague starts on Monday and needs a sign-in for the app.', 12],
  ['staff1', ['staff2', 'manager'], 'Printer on the second floor', 'The printer is fixed and takes A3 again.', 2],
];

export const mailModule: ServiceModule = {
  name: 'mail',
  migrations: mailMigrations,
  async seed(db) {
    const users = await db.selectFrom('users').select(['user_no', 'login_id']).execute();
    const no = new Map(users.map((u) => [u.login_id, u.user_no]));
    const now = Date.now();
    for (const [from, to, subject, message, hoursAgo, read] of SEED) {
      // Logins that this database lacks are dropped one by one. A mail to staff1 and staff2 still
      // goes to staff1 alone if staff2 is absent, and is skipped altogether when no recipient or
      // no sender is left.
      const toNos = to.map((l) => no.get(l)).filter((n): n is number => n !== undefined);
      const f = no.get(from);
      if (f === undefined || !toNos.length) continue;
      // Hours become milliseconds: 120 gives 432,000,000, five days before the moment seeding
      // began.
      const mailNo = await sendMail(db, f, toNos, subject, message, new Date(now - hoursAgo * 3600_000));
      if (read) await db.updateTable('mail_copies').set({ is_read: 1 }).where('mail_no', '=', mailNo).execute();
    }
  },
  register(r) {
    r.method('MailSearchData', async (ctx, body) => {
      await ctx.require('view');
      const me = ctx.user.userNo;
      // Number.isInteger does not convert, so the string "16" is refused as well as 1.5 and
      // negative numbers.
      if (!Number.isInteger(body.Nos) || body.Nos < 0) throw new BadInput('Nos must be a whole number');
      // Counts the caller's whole inbox, not the page. Database drivers may hand a count back as a
      // string or bigint, so it goes through num.
      const total = num(
        (await ctx.db.selectFrom('mail_copies').select((eb) => eb.fn.countAll().as('n')).where('user_no', '=', me).executeTakeFirst())?.n,
      );
      // Serial numbers count from the newest: the page starting at serial Nos (0 = the first).
      const first = Math.max(1, body.Nos);
      // Nos 0 and 1 both start at offset 0. Nos 16 skips 15 rows and the first one returned
      // carries serial 16. Serials are positions and not stored, so a new or deleted mail shifts
      // them between two calls; a start beyond the end gives no rows.
      const rows = await ctx.db
        .selectFrom('mail_copies as c')
        .innerJoin('mails as m', 'm.mail_no', 'c.mail_no')
        .innerJoin('users as u', 'u.user_no', 'm.from_user_no')
        .select(['m.mail_no', 'c.is_read', userName.as('from_name'), 'm.subject', 'm.message', 'm.sent_at'])
        .where('c.user_no', '=', me)
        .orderBy('m.mail_no', 'desc')
        .limit(MAIL_PAGE)
        .offset(first - 1)
        .execute();
      // Numbers and flags go out as text, IsRead as the words 'true' and 'false'. The total
      // travels on each row, so an empty page carries none.
      const table: Row[] = rows.map((m, i) => ({
        EMailNo: String(m.mail_no),
        SlNo: String(first + i),
        TotalNo: String(total),
        IsRead: m.is_read ? 'true' : 'false',
        FromUser: m.from_name,
        Subject: m.subject,
        Message: m.message,
        SendTime: shownTime(m.sent_at),
      }));
      return { Table: table };
    });

    r.method('MailDetail', async (ctx, body) => {
      await ctx.require('view');
      const me = ctx.user.userNo;
      // Ownership is settled before anything is written: for a mail the caller does not hold,
      // ownMail throws and the update below is never reached.
      const mail = await ownMail(ctx.db, recordNo(body.EMailNo, 'EMailNo'), me);
      // The user condition keeps the read mark on the caller's copy; without it, one reader would
      // mark the mail read for everyone.
      await ctx.db.updateTable('mail_copies').set({ is_read: 1 }).where('mail_no', '=', mail.mail_no).where('user_no', '=', me).execute();
      const others = (await recipients(ctx.db, mail.mail_no)).filter((u) => u.user_no !== me);
      return {
        Table: [
          {
            FromUser: mail.from_name,
            FromUserNo: String(mail.from_user_no),
            SendTime: shownTime(mail.sent_at),
            MailFroms: others.map((u) => u.name).join(', '),
            Subject: mail.subject,
            Message: mail.message,
          },
        ],
      };
    });

    r.method('MailDelete', async (ctx, body) => {
      const mailNo = recordNo(body.EMailNo, 'EMailNo');
      // The condition on user_no is the ownership check, and the row count tells whether it
      // matched. Deleting the same mail a second time is therefore refused.
      const gone = await ctx.db.deleteFrom('mail_copies').where('mail_no', '=', mailNo).where('user_no', '=', ctx.user.userNo).executeTakeFirst();
      if (num(gone.numDeletedRows) === 0) throw new Refusal('No such mail.');
      // The mail row is shared by its copies, so it goes only with the last of them. With three
      // recipients it survives the first two deletions and is removed by the third.
      const left = await ctx.db.selectFrom('mail_copies').select('user_no').where('mail_no', '=', mailNo).limit(1).executeTakeFirst();
      if (!left) await ctx.db.deleteFrom('mails').where('mail_no', '=', mailNo).execute();
      return accepted(ctx, 'deleted');
    });

    r.method('MAILSave', async (ctx, body) => {
      await ctx.require('save');
      // Zero is the number of a mail not yet stored, and the only one accepted, since this method
      // does nothing but create.
      if (recordNo(body.EMailNo, 'EMailNo') !== 0) throw new Refusal('A sent mail cannot be changed.');
      const to = parseMailTo(body.MailTo.trim());
      // The trimmed subject is used for the emptiness test alone; the length check, the stored
      // mail and the notification take body.Subject as typed.
      const subject = body.Subject.trim();
      if (subject === '') throw new Refusal("Subject can't Empty.");
      if (body.Subject.length > SUBJECT_MAX) throw new Refusal(`The subject is longer than ${SUBJECT_MAX} characters.`);
      if (body.Message.length > MESSAGE_MAX) throw new Refusal(`The message is longer than ${MESSAGE_MAX} characters.`);
      // Inactive users count as unknown, and one bad number refuses the whole mail before anything
      // is stored. For recipients 4 and 9 with 9 inactive, the refusal names 9 and user 4 gets
      // nothing.
      const known = await activeUsers(ctx.db, to);
      const unknown = to.filter((n) => !known.has(n));
      if (unknown.length) throw new Refusal(`Unknown recipient: ${unknown.join(', ')}.`);
      const from = ctx.user.userNo;
      const mailNo = await sendMail(ctx.db, from, to, body.Subject, body.Message);
      // A pending notification too, which the push timer sends to the recipients' devices.
      await notifyUsers(ctx.db, to, body.Subject.slice(0, 200), 'Mail', 'eMail.html');
      // Live notices only to the recipients who keep e-mail notifications on.
      const noticed = await usersNotified(ctx.db, to, 'email');
      // Publishing waits for the commit so that a screen reacting to the notice can already find
      // the mail. The recipients' settings are read before that, inside the call.
      ctx.afterCommit(() => ctx.events.publish<MailNotice>(MAIL_TOPIC, { mailNo, from, to: noticed, text: body.Message.slice(0, NOTICE_TEXT) }));
      return dataSetResult(true, 'Message Send Succesfully');
    });

    // Applies the same inactive = 0 condition as activeUsers, so the users offered here are the
    // ones MAILSave accepts. The caller is among them, and mailing oneself is allowed.
    r.method('MailUserData', async (ctx) => {
      await ctx.require('view');
      const rows = await ctx.db
        .selectFrom('users as u')
        .select(['u.user_no', userName.as('name')])
        .where('u.inactive', '=', 0)
        .orderBy('name')
        .orderBy('u.user_no')
        .execute();
      return rows.map((u) => ({ id: String(u.user_no), name: u.name }));
    });

    r.method('MAILReplyTo', async (ctx, body) => {
      await ctx.require('view');
      // Going through ownMail limits replies to mails the caller holds. Unlike MailDetail, this
      // leaves the copy's read mark as it was.
      const mail = await ownMail(ctx.db, recordNo(body.EMailNo, 'EMailNo'), ctx.user.userNo);
      return [{ id: String(mail.from_user_no), name: mail.from_name }];
    });

    r.method('MAILReplyToAll', async (ctx, body) => {
      await ctx.require('view');
      const me = ctx.user.userNo;
      const mail = await ownMail(ctx.db, recordNo(body.EMailNo, 'EMailNo'), me);
      // The sender is taken out here because the next line puts them at the head, which avoids
      // listing them twice when they also mailed themselves. A mail from 2 to 3, 4 and 5, answered
      // by 4, gives 2, 3, 5.
      const others = (await recipients(ctx.db, mail.mail_no)).filter((u) => u.user_no !== me && u.user_no !== mail.from_user_no);
      // Someone replying to a mail they sent to themselves gets just the other recipients, which
      // may be an empty list.
      const all = mail.from_user_no === me ? others : [{ user_no: mail.from_user_no, name: mail.from_name }, ...others];
      return all.map((u) => ({ id: String(u.user_no), name: u.name }));
    });
  },
};
