// The MIS reports: request, suggestion and login detail, request status and performance with their
// drill-down lists. Rows are fragments built with `html`, so every user text in them is escaped.
import { sql } from 'kysely';
import { num } from '../../core/db';
import { BadInput, html, recordNo, type SafeHtml } from '../../core/helpers';
import { HttpError, REFUSED, type CallContext, type Registry } from '../../core/registry';
import { addDays, daysBetween, today } from '../../core/days';
import { dayOf } from '../../core/days';
import { anyRight, handlesAll, reviewsAll, shown } from './common';
import { reachesUser } from '../../core/audience';
import { displayName } from '../../core/names';

/** The date reports answer their range whole on page 0, up to this many rows, and say when cut. */
export const REPORT_CAP = 2000;

/**
 * The order of each heading list must match the order of the cells its report passes to tableRow,
 * because the two are paired by position.
 */
const REQUEST_HEADINGS = ['S No.', 'Request Type', 'Description', 'Requested By', 'Requested Date', 'Needed Till', 'Assign To', 'Time Spent (Hrs)', 'Status'];
const SUGGESTION_HEADINGS = ['S No.', 'Type', 'Description', 'Suggested By', 'Suggested Date'];
const LOGIN_HEADINGS = ['S No.', 'User Id', 'Display Name', 'Last Active', 'Last Active(Days)'];

/** Status numbers in the performance report's column order: Completed, In progress, Hold, Pending, Rejected. */
export const PERFORMANCE_STATUSES = [2, 3, 4, 1, 5] as const;
/** Age buckets of the status report: 1, 2, 3 and more than 3 days (0 in a drill-down is the total). */
export const AGE_BUCKETS = [1, 2, 3, 4] as const;

/**
 * Takes the form by name, so a report and its drill-down method ask for View on the same form. It
 * throws instead of returning a flag, so callers must await it before they read anything.
 */
async function requireView(ctx: CallContext, form: string): Promise<void> {
  if (!(await ctx.rights(form)).view) throw new HttpError(403, REFUSED);
}

/** One table row; each cell carries its heading for the stacked layout of narrow screens. */
function tableRow(headings: readonly string[], cells: readonly unknown[]): SafeHtml {
  // A cell beyond the end of the headings gets an empty label.
  return html`<tr>${cells.map((c, i) => html`<td data-label="${headings[i] ?? ''}">${c}</td>`)}</tr>`;
}

/**
 * The note is one more entry with the same LvTxt key as the data rows, spanning as many columns as
 * there are headings.
 */
function cutNote(headings: readonly string[]): { LvTxt: string } {
  return { LvTxt: html`<tr><td colspan="${headings.length}">Only the first ${REPORT_CAP} rows are shown; narrow the dates.</td></tr>`.text };
}

/** From and To of a report as calendar days; To takes in the whole day. */
function range(from: string, to: string): { from: string; before: string } {
  // Each date is checked on its own, so the error names the field at fault. A From later than To
  // is not an error; the range then matches no rows.
  const f = dayOf(from);
  const t = dayOf(to);
  if (!f) throw new BadInput('FromDate must be a date');
  if (!t) throw new BadInput('ToDate must be a date');
  // The end is exclusive: To 2024-03-31 gives before 2024-04-01, so a stamp late on 31 March still
  // falls inside. Queries must compare with less than, not less than or equal.
  return { from: f, before: addDays(t, 1) };
}

/**
 * 135 gives 2:15, 60 gives 1:00 and 5 gives 0:05; zero gives an empty cell.
 */
const minutesText = (m: number) => (m ? `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}` : '');

/** A filter of the 7.7 reports: "0" or empty is any. */
function filterNo(text: string, name: string): number {
  return recordNo(text, name);
}

/**
 * In each field 0 means no condition, which is why assigned() tests them for truth before adding a
 * where.
 */
interface Filters {
  typeNo: number;
  assignTo: number;
  requestedBy: number;
}

function filtersOf(body: { RequestTypeNo: string; AssignTo: string; RequestedBy: string }): Filters {
  return {
    typeNo: filterNo(body.RequestTypeNo, 'RequestTypeNo'),
    assignTo: filterNo(body.AssignTo, 'AssignTo'),
    requestedBy: filterNo(body.RequestedBy, 'RequestedBy'),
  };
}

/** Assigned requests matching the filters (and, when given, a creation range). */
function assigned(ctx: CallContext, f: Filters, days?: { from: string; before: string }) {
  // The counts and the drill-down lists of both reports start from this query, so a change to its
  // conditions moves a count and the list behind it together.
  let q = ctx.db.selectFrom('requests as q').where('q.assigned_to', 'is not', null);
  if (f.typeNo) q = q.where('q.type_no', '=', f.typeNo);
  if (f.assignTo) q = q.where('q.assigned_to', '=', f.assignTo);
  if (f.requestedBy) q = q.where('q.requested_by', '=', f.requestedBy);
  if (days) q = q.where('q.created_at', '>=', days.from).where('q.created_at', '<', days.before);
  return q;
}

/**
 * A zero count is plain text, as there is nothing to open. A value of 0 stands for the total
 * column, matching the detail methods, where 0 adds no condition.
 */
const drill = (assign: number, value: number, count: number) =>
  count ? html`<button type="button" class="drill-down" data-assign="${assign}" data-value="${value}">${count}</button>` : html`0`;

async function names(ctx: CallContext, userNos: number[]): Promise<Map<number, string>> {
  // Answered without a query, since an IN condition over an empty list is not valid standard SQL.
  if (userNos.length === 0) return new Map();
  const rows = await ctx.db.selectFrom('users as u').select(['u.user_no', displayName('u').as('name')]).where('u.user_no', 'in', userNos).execute();
  return new Map(rows.map((r) => [r.user_no, r.name]));
}

/** One drill-down entry per request, in the request list's layout. */
async function drillEntries(ctx: CallContext, q: ReturnType<typeof assigned>, pageIndex: number) {
  // The caller passes a query already narrowed to the cell that was opened; this adds only the
  // joins, order and page. The request number breaks ties between equal creation stamps, so that a
  // request does not appear on two pages or drop out between them.
  const page = ctx.page(pageIndex);
  const rows = await q
    .innerJoin('request_types as t', 't.type_no', 'q.type_no')
    .innerJoin('request_statuses as s', 's.status_no', 'q.status_no')
    .innerJoin('users as rb', 'rb.user_no', 'q.requested_by')
    .select(['q.request_no', 'q.description', 't.name as type_name', displayName('rb').as('requester'), 'q.created_at', 'q.due_date', 's.name as status', 'q.remarks'])
    .orderBy('q.created_at')
    .orderBy('q.request_no')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // The Needed Till and Remarks paragraphs are left out when the request has none.
  return {
    Table: rows.map((r) => ({
      ListTxt: html`<div class="request-entry"><h3>${r.description}</h3><p><b>Type :</b> ${r.type_name}</p><p><b>Requested By :</b> ${r.requester}</p><p><b>Requested Date :</b> ${shown(r.created_at)}</p>${
        r.due_date ? html`<p><b>Needed Till :</b> ${shown(r.due_date)}</p>` : ''
      }<p><b>Status :</b> ${r.status}</p>${r.remarks ? html`<p><b>Remarks :</b> ${r.remarks}</p>` : ''}</div>`.text,
    })),
  };
}

export function registerReports(r: Registry): void {
  r.method('MISRequestDetail', async (ctx, body) => {
    await requireView(ctx, 'MISRequest');
    const days = range(body.FromDate, body.ToDate);
    // Page 0 already carried the whole range, so later pages are empty. The dates are checked
    // first and a bad one is refused on any page.
    if (body.PagingIndex > 0) return [];
    const me = ctx.user.userNo;
    const all = await handlesAll(ctx);
    let q = ctx.db
      .selectFrom('requests as q')
      .innerJoin('request_types as t', 't.type_no', 'q.type_no')
      .innerJoin('request_statuses as s', 's.status_no', 'q.status_no')
      .innerJoin('users as rb', 'rb.user_no', 'q.requested_by')
      .leftJoin('users as a', 'a.user_no', 'q.assigned_to')
      .select([
        't.name as type_name', 'q.description', displayName('rb').as('requester'), 'q.created_at', 'q.due_date', 's.name as status', 'q.spent_minutes',
        sql<string | null>`CASE WHEN a.user_no IS NULL THEN NULL ELSE ${displayName('a')} END`.as('assignee'),
      ])
      .where('q.created_at', '>=', days.from)
      .where('q.created_at', '<', days.before);
    // A caller who does not handle every request is limited to their own even with neither box
    // ticked.
    const mine = body.CreatedByMe || body.AssignToMe || !all;
    if (mine) {
      // One box ticked gives that condition alone. Both ticked, or neither for a caller without
      // full handling, gives both conditions joined by or. At least one of the two flags is
      // therefore true and the or list below is never empty.
      const created = body.CreatedByMe || !body.AssignToMe;
      const assignedToMe = body.AssignToMe || !body.CreatedByMe;
      q = q.where((eb) =>
        eb.or([...(created ? [eb('q.requested_by', '=', me)] : []), ...(assignedToMe ? [eb('q.assigned_to', '=', me)] : [])]),
      );
    }
    // One row more than the cap is fetched to tell a full report from a cut one: 2001 rows bring
    // the note, exactly 2000 do not.
    const rows = await q.orderBy('q.created_at').orderBy('q.request_no').limit(REPORT_CAP + 1).execute();
    const out = rows.slice(0, REPORT_CAP).map((x, i) => ({
      LvTxt: tableRow(REQUEST_HEADINGS, [
        i + 1, x.type_name, x.description, x.requester, shown(x.created_at), shown(x.due_date), x.assignee ?? 'Unassigned',
        minutesText(x.spent_minutes), x.status,
      ]).text,
    }));
    return rows.length > REPORT_CAP ? [...out, cutNote(REQUEST_HEADINGS)] : out;
  });

  r.method('MISSuggestionDetail', async (ctx, body) => {
    await requireView(ctx, 'MISSuggestion');
    const days = range(body.FromDate, body.ToDate);
    if (body.PagingIndex > 0) return [];
    const me = ctx.user.userNo;
    let q = ctx.db
      .selectFrom('suggestions as s')
      .innerJoin('suggestion_types as t', 't.type_no', 's.type_no')
      .innerJoin('users as au', 'au.user_no', 's.author_no')
      .select(['t.name as type_name', 's.ideas', displayName('au').as('author'), 's.created_at'])
      .where('s.created_at', '>=', days.from)
      .where('s.created_at', '<', days.before);
    // This choice narrows the report for reviewers as well, and the rights lookup is then skipped.
    if (body.CreatedByMe) q = q.where('s.author_no', '=', me);
    else if (!(await reviewsAll(ctx))) {
      // Without the reviewer's right the caller gets the suggestions they wrote and those
      // forwarded to them.
      q = q.where((eb) =>
        eb.or([
          eb('s.author_no', '=', me),
          reachesUser({ row: 's', key: 'suggestion_no', toAll: 'forward_to_all', users: 'suggestion_users', groups: 'suggestion_groups' }, me),
        ]),
      );
    }
    // Uses the same extra row as the request report to detect a cut.
    const rows = await q.orderBy('s.created_at').orderBy('s.suggestion_no').limit(REPORT_CAP + 1).execute();
    const out = rows
      .slice(0, REPORT_CAP)
      .map((x, i) => ({ LvTxt: tableRow(SUGGESTION_HEADINGS, [i + 1, x.type_name, x.ideas, x.author, shown(x.created_at)]).text }));
    return rows.length > REPORT_CAP ? [...out, cutNote(SUGGESTION_HEADINGS)] : out;
  });

  r.method('MISUserLogin', async (ctx, body) => {
    await requireView(ctx, 'MISUserLogin');
    // Unlike the date reports this one is paged, so the serial number below continues from the
    // page offset: with an offset of 50 the first row is 51.
    const page = ctx.page(body.PagingIndex);
    // Users who were never active come last whatever the database's own ordering of nulls, and the
    // login id settles ties so that pages stay stable.
    const rows = await ctx.db
      .selectFrom('users as u')
      .select(['u.login_id', displayName('u').as('name'), 'u.last_active'])
      .orderBy(sql`CASE WHEN u.last_active IS NULL THEN 1 ELSE 0 END`)
      .orderBy('u.last_active', 'desc')
      .orderBy('u.login_id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    // Taken once, so all rows of the page count their days to the same date.
    const day = today();
    return rows.map((u, i) => {
      // 2016-07-01T09:30:15 becomes 2016-07-01 09:30. The slices below rely on this fixed layout:
      // the first 10 characters are the day, and those from position 11 are the time.
      const at = u.last_active ? u.last_active.replace('T', ' ').slice(0, 16) : '';
      return {
        LvTxt: tableRow(LOGIN_HEADINGS, [
          page.offset + i + 1, u.login_id, u.name, at ? `${shown(at)} ${at.slice(11)}` : 'Never',
          at ? daysBetween(at.slice(0, 10), day) : '',
        ]).text,
      };
    });
  });

  r.method('MISRequestStatusFillValues', async (ctx, body) => {
    // The status and performance reports share these filter lists, so a right on either form is
    // enough.
    if (!(await anyRight(ctx, 'MISRequestStatus')) && !(await anyRight(ctx, 'MISRequestPerformance'))) throw new HttpError(403, REFUSED);
    // Page 0 holds every entry, led by the one that means any.
    if (body.PagingIndex > 0) return [];
    // Inactive types are listed too, as older requests may still carry them. The id 0 of the
    // leading entry is the value the filters read as no condition.
    if (body.ParameterType === 1) {
      const types = await ctx.db.selectFrom('request_types').select(['type_no as id', 'name']).orderBy('name').orderBy('type_no').execute();
      return [{ id: 0, name: '[ALL]' }, ...types];
    }
    if (body.ParameterType === 2 || body.ParameterType === 3) {
      // The name is one of these two literals and not text from the request, because sql.ref
      // writes it into the statement as an identifier.
      const column = body.ParameterType === 2 ? 'q.assigned_to' : 'q.requested_by';
      // Lists only users found in that column of some request, so no choice is a person without
      // requests. Inactive users stay in the list.
      const users = await ctx.db
        .selectFrom('users as u')
        .select(['u.user_no as id', displayName('u').as('name')])
        .where('u.user_no', 'in', (eb) => eb.selectFrom('requests as q').select(sql<number>`${sql.ref(column)}`.as('who')).where(sql.ref(column), 'is not', null))
        .orderBy('name')
        .orderBy('u.user_no')
        .execute();
      return [{ id: 0, name: '[Any]' }, ...users];
    }
    return [];
  });

  r.method('MISRequestPerformance', async (ctx, body) => {
    await requireView(ctx, 'MISRequestPerformance');
    const f = filtersOf(body);
    const days = range(body.FromDate, body.ToDate);
    // One row comes back per assignee and status, with the number of requests; statuses without
    // requests give no row and are filled with 0 when the columns are built.
    const counts = await assigned(ctx, f, days)
      .select(['q.assigned_to', 'q.status_no', (eb) => eb.fn.countAll().as('n')])
      .groupBy(['q.assigned_to', 'q.status_no'])
      .execute();
    // Assignee number to status number to count.
    const per = new Map<number, Map<number, number>>();
    for (const c of counts) {
      const who = Number(c.assigned_to);
      // Map.set returns the map itself, so the inner map is made on the first row of a person,
      // filled, and stored back in one step.
      per.set(who, (per.get(who) ?? new Map()).set(c.status_no, num(c.n)));
    }
    const named = await names(ctx, [...per.keys()]);
    // Sorted by shown name, then by number, so that people with the same name keep a fixed order
    // between calls.
    const people = [...per.keys()].sort((a, b) => (named.get(a) ?? '').localeCompare(named.get(b) ?? '') || a - b);
    return {
      Table: people.map((who, i) => {
        const byStatus = per.get(who)!;
        // Sums every status found, not just the columns shown, and so agrees with the drill-down
        // for 0, which does not filter by status.
        const total = [...byStatus.values()].reduce((a, b) => a + b, 0);
        const name = named.get(who) ?? '';
        return {
          Result: html`<tr><td>${i + 1}</td><td>${name}</td><td>${drill(who, 0, total)}</td>${PERFORMANCE_STATUSES.map(
            (s) => html`<td>${drill(who, s, byStatus.get(s) ?? 0)}</td>`,
          )}</tr>`.text,
          AssignToName: name,
          Total: total,
        };
      }),
    };
  });

  r.method('MISRequestPerformanceDetail', async (ctx, body) => {
    await requireView(ctx, 'MISRequestPerformance');
    const f = filtersOf(body);
    // The range and filters must be built as in MISRequestPerformance, or the list would not match
    // the count that was clicked.
    const days = range(body.FromDate, body.ToDate);
    const statusNo = recordNo(body.StatusNo, 'StatusNo');
    let q = assigned(ctx, { ...f, assignTo: filterNo(body.AssignTo, 'AssignTo') }, days);
    // 0 comes from the total column and leaves all statuses in.
    if (statusNo) q = q.where('q.status_no', '=', statusNo);
    return drillEntries(ctx, q, body.PagingIndex);
  });

  r.method('MISRequestStatus', async (ctx, body) => {
    await requireView(ctx, 'MISRequestStatus');
    const f = filtersOf(body);
    // No date range applies here: the report covers every open assigned request that passes the
    // filters.
    const rows = await openAssigned(ctx, f).select(['q.assigned_to', 'q.created_at']).execute();
    const day = today();
    const per = new Map<number, number[]>();
    for (const r of rows) {
      const who = Number(r.assigned_to);
      // One counter for each age bucket, in column order.
      const counts = per.get(who) ?? [0, 0, 0, 0];
      // Buckets start at 1 and the array at 0: a request created two days ago is in bucket 2 and
      // adds to counts[1].
      counts[bucket(r.created_at, day) - 1]! += 1;
      per.set(who, counts);
    }
    const named = await names(ctx, [...per.keys()]);
    const people = [...per.keys()].sort((a, b) => (named.get(a) ?? '').localeCompare(named.get(b) ?? '') || a - b);
    return {
      Table: people.map((who, i) => {
        const counts = per.get(who)!;
        const total = counts.reduce((a, b) => a + b, 0);
        const name = named.get(who) ?? '';
        return {
          Result: html`<tr><td>${i + 1}</td><td>${name}</td><td>${drill(who, 0, total)}</td>${AGE_BUCKETS.map(
            (b) => html`<td>${drill(who, b, counts[b - 1]!)}</td>`,
          )}</tr>`.text,
          AssignToName: name,
          Total: total,
        };
      }),
    };
  });

  r.method('MISRequestStatusDetail', async (ctx, body) => {
    await requireView(ctx, 'MISRequestStatus');
    const f = filtersOf(body);
    const age = recordNo(body.Days, 'Days');
    // 0 is the total and 1 to 4 are the buckets; a larger number would otherwise be taken as a
    // single day further back.
    if (age > 4) throw new BadInput('Days must be 0 to 4');
    let q = openAssigned(ctx, { ...f, assignTo: filterNo(body.AssignTo, 'AssignTo') });
    if (age) {
      // Ages as creation days: bucket 1 is today and yesterday, 4 is everything older than 3 days.
      const day = today();
      // With today at 10 March this means created before 7 March, so 6 March, four days old, is
      // the newest day included.
      if (age === 4) q = q.where('q.created_at', '<', addDays(day, -3));
      else {
        // With today at 10 March, age 1 runs from 9 March up to but not including 11 March, age 2
        // covers 8 March and age 3 covers 7 March. These limits must follow bucket(), which
        // produced the counts, if either is changed.
        const from = age === 1 ? addDays(day, -1) : addDays(day, -age);
        const before = age === 1 ? addDays(day, 1) : addDays(day, -age + 1);
        q = q.where('q.created_at', '>=', from).where('q.created_at', '<', before);
      }
    }
    return drillEntries(ctx, q, body.PagingIndex);
  });
}

/** Assigned requests still awaiting work. */
function openAssigned(ctx: CallContext, f: Filters) {
  // Open is read from the status table and not from fixed numbers, so a change to is_open there
  // changes both the status report and its drill-down.
  return assigned(ctx, f).where('q.status_no', 'in', (eb) => eb.selectFrom('request_statuses').select('status_no').where('is_open', '=', 1));
}

/** Age bucket of a pending request: 1 (raised today or yesterday), 2, 3, or 4 (older than 3 days). */
export function bucket(createdAt: string, day: string): number {
  // Only calendar days count, not hours: a request raised at 23:50 yesterday has age 1 just after
  // midnight and stays in bucket 1 all day.
  const age = daysBetween(createdAt.slice(0, 10), day);
  // Ages 0 and 1 share bucket 1, 2 and 3 stand for themselves, and 4 or more becomes 4. The result
  // stays within 1 to 4, as the array index in MISRequestStatus needs.
  return age <= 1 ? 1 : age >= 4 ? 4 : age;
}

