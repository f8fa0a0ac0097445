// Leave balances, past leaves and attendance, of the caller or of an employee the caller may look
// up, and the employee picker those screens share. Fragments are built with `html` only.
import { sql } from 'kysely';
import { fromJsDate, isoDate, longDate, parseDateText, parseLongDate, shortDate, weekday } from '../../../contract/dates';
import { num } from '../../core/db';
import { html } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import type { Registry } from '../../core/registry';
import { employeesToOffer, employeeToShow, listedEmployee } from './access';

/** Most employees one picker search offers; a longer keyword narrows it. */
export const PICKER_MAX = 100;

/**
 * Rounds to two decimals and drops trailing zeros: 2.50 becomes "2.5" and 12.00 becomes "12".
 * Rounding also hides the small errors of adding fractions.
 */
const amount = (v: unknown) => String(Math.round(num(v) * 100) / 100);

/**
 * Date followed by the first three letters of the weekday. A text that cannot be parsed is shown
 * as it is stored.
 */
function dayText(iso: string): string {
  const d = parseDateText(iso);
  return d ? `${shortDate(d)} ${weekday(d).slice(0, 3)}` : iso;
}

/**
 * 485 minutes give "8:05"; the padding keeps that from reading "8:5". Zero or less gives an empty
 * cell.
 */
function hours(minutes: number): string {
  return minutes > 0 ? `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}` : '';
}

export function registerLeave(r: Registry): void {
  r.method('LeaveBalance', async (ctx, body) => {
    // An empty number or "0" means the caller. Null covers a refused employee, a malformed number
    // and a caller without an employee record alike.
    const empNo = await employeeToShow(ctx, body.EmpNo, 'LeaveBalance');
    if (empNo === null) return [];
    const year = fromJsDate(new Date()).year;
    // Availed is summed per leave type by the inner query, from approved applications only. The
    // start date decides the year, so a leave from 30 December into January counts in full for the
    // year it began. COALESCE turns no applications into 0.
    const rows = await ctx.db
      .selectFrom('leave_balances as b')
      .innerJoin('leave_types as t', 't.type_no', 'b.type_no')
      .select((eb) => [
        't.name',
        'b.opening',
        eb
          .selectFrom('leave_applications as a')
          .select(sql<number>`COALESCE(SUM(a.days), 0)`.as('n'))
          .whereRef('a.emp_no', '=', 'b.emp_no')
          .whereRef('a.type_no', '=', 'b.type_no')
          .where('a.status', '=', 'Approved')
          .where('a.from_date', '>=', `${year}-01-01`)
          .where('a.from_date', '<=', `${year}-12-31`)
          .as('availed'),
      ])
      .where('b.emp_no', '=', empNo)
      .where('b.year', '=', year)
      .orderBy('t.seq')
      .execute();
    // Without balances the heading is not sent either, so the screen gets no lone table head.
    if (rows.length === 0) return [];
    const head = html`<tr class="leave-head"><th scope="col">Leave Type</th><th scope="col">Opening</th><th scope="col">Availed</th><th scope="col">Balance</th></tr>`;
    // The balance is worked out from the unrounded values and rounded last: an opening of 12 with
    // 4.5 availed shows 7.5.
    return [
      { LvTxt: head.text },
      ...rows.map((b) => ({
        LvTxt: html`<tr><td>${b.name}</td><td>${amount(b.opening)}</td><td>${amount(b.availed)}</td><td>${amount(num(b.opening) - num(b.availed))}</td></tr>`.text,
      })),
    ];
  });

  r.method('PreviousLeaves', async (ctx, body) => {
    // Checked against the LeaveBalance form, so whoever may see an employee's balances may see the
    // past leaves as well.
    const empNo = await employeeToShow(ctx, body.EmpNo, 'LeaveBalance');
    if (empNo === null) return [];
    const rows = await ctx.db
      .selectFrom('leave_applications as a')
      .innerJoin('leave_types as t', 't.type_no', 'a.type_no')
      .select(['t.name', 'a.from_date', 'a.to_date', 'a.days', 'a.status', 'a.reason'])
      .where('a.emp_no', '=', empNo)
      .orderBy('a.from_date', 'desc')
      .orderBy('a.application_no', 'desc')
      .execute();
    // Every application is listed whatever its status or year, newest start first.
    return rows.map((a) => {
      const days = num(a.days);
      const from = longDate(parseDateText(a.from_date));
      const to = longDate(parseDateText(a.to_date));
      // A leave that starts and ends on the same day shows one date instead of a range.
      const span = a.from_date === a.to_date ? from : `${from} to ${to}`;
      return {
        LvTxt: html`<div class="leave-entry leave-${a.status.toLowerCase()}"><h3>${a.name}</h3><p>${span} (${amount(days)} ${days === 1 ? 'day' : 'days'})</p><p>Status: ${a.status}</p>${a.reason ? html`<p>${a.reason}</p>` : ''}</div>`.text,
      };
    });
  });

  r.method('GetEmpList', async (ctx, body) => {
    const offered = await employeesToOffer(ctx);
    // Null means no restriction, while an empty array means nobody. Returning here also keeps the
    // IN condition below from ever receiving an empty list.
    if (offered !== null && offered.length === 0) return [];
    let q = ctx.db
      .selectFrom('employees as e')
      .leftJoin('departments as d', 'd.dept_no', 'e.dept_no')
      .select(['e.emp_no as EmpNo', 'e.emp_name as EmpName', 'e.emp_code as EmpCode', 'e.designation as Designation', 'e.site as SITE'])
      .select(sql<string>`COALESCE(d.name, '')`.as('Department'))
      .where(listedEmployee())
      .where(keywordMatch(body.Keyword, ['e.emp_name', 'e.emp_code', 'e.designation', 'd.name', 'e.site']));
    // Narrows on top of the listing condition, so a report who is excluded from search is not
    // offered.
    if (offered !== null) q = q.where('e.emp_no', 'in', offered);
    return q.orderBy(sql`lower(e.emp_name)`).orderBy('e.emp_no').limit(PICKER_MAX).execute();
  });

  r.method('AttDetail', async (ctx, body) => {
    // The dates as the fields show them; anything else is no range, so nothing to show.
    const from = parseLongDate(body.FromDate);
    const to = parseLongDate(body.ToDate);
    // Both dates must parse before the employee is looked up.
    if (!from || !to) return [];
    const empNo = await employeeToShow(ctx, body.EmpNo, 'MyAttendance');
    if (empNo === null) return [];
    // Both ends of the range are included. A start after the end matches no day and gives an empty
    // list. The left join keeps days that have no leave type.
    const rows = await ctx.db
      .selectFrom('attendance_days as a')
      .leftJoin('leave_types as t', 't.type_no', 'a.leave_type_no')
      .select(['a.day', 'a.status', 't.short_name', 'a.in_time', 'a.out_time', 'a.work_minutes'])
      .where('a.emp_no', '=', empNo)
      .where('a.day', '>=', isoDate(from))
      .where('a.day', '<=', isoDate(to))
      .orderBy('a.day')
      .execute();
    // The status also forms the row's class, with blanks turned to hyphens: "Weekly Off" becomes
    // "att-weekly-off".
    return rows.map((a) => ({
      LvTxt: html`<tr class="att-${a.status.toLowerCase().replace(/\s+/g, '-')}"><td>${dayText(a.day)}</td><td>${a.short_name ?? ''}</td><td>${a.status}</td><td>${a.in_time ?? ''}</td><td>${a.out_time ?? ''}</td><td>${hours(num(a.work_minutes))}</td></tr>`.text,
    }));
  });
}

