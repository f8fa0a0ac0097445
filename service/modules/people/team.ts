// The user's own team list, and the coming birthdays, wedding and work anniversaries.
import { sql } from 'kysely';
import { daysBetween, fromJsDate, longDate, parseDateText, type CalendarDate } from '../../../contract/dates';
import { BadInput, parseIdList } from '../../core/helpers';
import { Refusal, type Registry } from '../../core/registry';
import { listedEmployee } from './access';
import { displayName } from '../../core/names';
import { accepted } from '../../core/records';

/**
 * Covers a list that can't be read as well as one naming a user who may not be chosen.
 */
export const TEAM_UNKNOWN = 'Choose the team members from the list.';

/** Kinds of occasion, numbered from 1 so the first entry is the kind shown on opening. */
export const OCCASIONS = [
  { TypeNo: 1, Type: 'Birthday', occation: 'BirthDay', column: 'birth_date' },
  { TypeNo: 2, Type: 'Wedding Anniversary', occation: 'Marriage', column: 'marriage_date' },
  { TypeNo: 3, Type: 'Work Anniversary', occation: 'Work', column: 'join_date' },
] as const;

/** Days ahead the list looks, today included. */
export const UPCOMING_DAYS = 30;

/** This year's occurrence of a date on or after `today`, else next year's; 29 February falls on 28 February in common years. */
export function nextOccurrence(date: CalendarDate, today: CalendarDate): CalendarDate {
  const on = (year: number): CalendarDate => {
    // Day 0 of a month is the last day of the month before. JavaScript counts months from 0 while
    // `date.month` counts from 1, so this gives the length of the date's own month: February (2)
    // of 2025 gives 28, and of 2028 gives 29.
    const last = new Date(Date.UTC(year, date.month, 0)).getUTCDate();
    return { year, month: date.month, day: Math.min(date.day, last) };
  };
  const thisYear = on(today.year);
  // An occasion falling today has distance 0 and stays in this year. On 20 December 2025 a date of
  // 5 January is 349 days past, so 5 January 2026 is returned, 16 days ahead.
  return daysBetween(today, thisYear) >= 0 ? thisYear : on(today.year + 1);
}

/**
 * Counts days from today, not calendar weeks: 2 to 6 is "This Week" and 7 or more the last
 * caption. UpcomingDate passes 0 to 29.
 */
export function captionFor(days: number): string {
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days < 7) return 'This Week';
  return 'Within A Month';
}

export function registerTeam(r: Registry): void {
  r.method('MyTeamSearch', async (ctx) => {
    if (!(await ctx.rights()).view) return [];
    // The owner test sits in the join, not in `where`, so users outside the caller's team still
    // come back, with a null `seq` that becomes IsSel false.
    const rows = await ctx.db
      .selectFrom('users as u')
      .leftJoin('my_team as t', (j) => j.onRef('t.member_no', '=', 'u.user_no').on('t.owner_no', '=', ctx.user.userNo))
      .select(['u.user_no', 'u.printing_name', 'u.login_id', 't.seq'])
      .where('u.inactive', '=', 0)
      .where('u.user_no', '<>', ctx.user.userNo)
      .orderBy(sql`lower(${displayName('u')})`)
      .orderBy('u.user_no')
      .execute();
    return rows.map((u) => ({ MNo: u.user_no, PName: u.printing_name || u.login_id, IsSel: u.seq !== null }));
  });

  r.method('MyTeamSave', async (ctx, body) => {
    await ctx.require('save');
    let ids: number[];
    try {
      // The set drops repeats but keeps the first position of each number. Without it a repeated
      // number would fail the count comparison below.
      ids = [...new Set(parseIdList(body.Members))];
    } catch (e) {
      if (e instanceof BadInput) throw new Refusal(TEAM_UNKNOWN);
      throw e;
    }
    // An empty list is valid: it skips the check and the insert, and so clears the team.
    if (ids.length) {
      const found = await ctx.db.selectFrom('users').select('user_no').where('user_no', 'in', ids).where('inactive', '=', 0).where('user_no', '<>', ctx.user.userNo).execute();
      // One number that is inactive, unknown or the caller's own refuses the whole save: three ids
      // with two found stops here, before the old team is deleted.
      if (found.length !== ids.length) throw new Refusal(TEAM_UNKNOWN);
    }
    // One transaction (the registry's): the old team goes only with the new one in place.
    await ctx.db.deleteFrom('my_team').where('owner_no', '=', ctx.user.userNo).execute();
    // `seq` keeps the order sent, from 1: ids 5, 9, 5 store 5 as 1 and 9 as 2.
    if (ids.length) await ctx.db.insertInto('my_team').values(ids.map((id, i) => ({ owner_no: ctx.user.userNo, member_no: id, seq: i + 1 }))).execute();
    return accepted(ctx, 'saved');
  });

  r.method('MyTeamDelete', async (ctx) => {
    await ctx.db.deleteFrom('my_team').where('owner_no', '=', ctx.user.userNo).execute();
    return accepted(ctx, 'deleted');
  });

  r.method('UpcomingDateGetType', async (ctx) => ((await ctx.rights()).view ? OCCASIONS.map(({ TypeNo, Type }) => ({ TypeNo, Type })) : []));

  r.method('UpcomingDate', async (ctx, body) => {
    const kind = OCCASIONS.find((o) => String(o.TypeNo) === body.TypeNo.trim());
    if (!kind || !(await ctx.rights()).view) return [];
    // The date column comes from the matched OCCASIONS entry, never from the request text. The `e`
    // alias is required by listedEmployee.
    const rows = await ctx.db
      .selectFrom('employees as e')
      .leftJoin('departments as d', 'd.dept_no', 'e.dept_no')
      .select(['e.emp_no', 'e.emp_name', 'd.name as dept'])
      .select(sql<string | null>`${sql.ref(`e.${kind.column}`)}`.as('on_date'))
      .where(listedEmployee())
      .execute();
    const today = fromJsDate(new Date());
    const coming = rows
      .flatMap((e) => {
        const date = parseDateText(e.on_date ?? '');
        if (!date) return [];
        const on = nextOccurrence(date, today);
        const days = daysBetween(today, on);
        // Today is day 0, so 0 to 29 pass and 30 is left out.
        if (days >= UPCOMING_DAYS) return [];
        // Counted to the coming occurrence, not to today: joined 10 March 2020 and next due 10
        // March 2026 gives "(6 years)". Birthdays show no count, nor does a difference of zero or
        // less.
        const years = on.year - date.year;
        const what = kind.TypeNo === 1 ? '' : years > 0 ? ` (${years} ${years === 1 ? 'year' : 'years'})` : '';
        return [{ days, on, text: `${e.emp_name}${e.dept ? ` - ${e.dept}` : ''}${what}`, empNo: e.emp_no }];
      })
      .sort((a, b) => a.days - b.days || a.text.localeCompare(b.text) || a.empNo - b.empNo);
    const out: Array<Record<string, string | number>> = [];
    let caption = '';
    for (const c of coming) {
      // A heading goes out whenever the caption changes, which gives one per group only because
      // `coming` is sorted by days. Days 0, 0, 3 and 12 give Today with two entries, then This
      // Week and Within A Month with one each.
      const cap = captionFor(c.days);
      if (cap !== caption) {
        caption = cap;
        // A heading row has ContentSNo 0 and only its caption filled; an entry row has the
        // employee number and an empty caption.
        out.push({ ContentSNo: 0, GroupCaption: cap, DisplayText: '', Occation: '', OnDate: '' });
      }
      out.push({ ContentSNo: c.empNo, GroupCaption: '', DisplayText: c.text, Occation: kind.occation, OnDate: longDate(c.on) });
    }
    return out;
  });
}

