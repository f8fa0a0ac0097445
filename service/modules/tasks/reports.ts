// The task report and the RACI views: tables laid out here as display fragments, over the tasks
// that concern the caller only, every embedded text escaped.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Row } from '../../../contract/types';
import type { Db } from '../../core/db';
import { BadInput, html, parseIdList, type SafeHtml } from '../../core/helpers';
import type { Registry } from '../../core/registry';
import { concerns, labelVisible, unfinished } from './access';
import { reportDayOf } from './days';
import { displayName } from '../../core/names';

/** What the report's Entry Type picker offers. */
export const ENTRY_TYPES: Record<number, { name: string; where: RawBuilder<SqlBool> }> = {
  1: { name: 'Task', where: sql<SqlBool>`(t.parent_task_no IS NULL AND t.is_personal = 0)` },
  2: { name: 'Sub Task', where: sql<SqlBool>`t.parent_task_no IS NOT NULL` },
  3: { name: 'Personal Work', where: sql<SqlBool>`t.is_personal = 1` },
};

/**
 * Applied after sorting by creation time, newest first, so beyond 500 matches the oldest tasks
 * fall off.
 */
const REPORT_MAX = 500;
/**
 * Caps the tasks before roles are collected, so the matrix and the per-person counts both cover at
 * most these 100.
 */
const RACI_MAX = 100;

/**
 * A number given twice is kept once, at its first position.
 */
const ids = (text: string) => [...new Set(parseIdList(text))];
/**
 * An empty selection means no limit, not an empty result. The column goes in as an identifier
 * through sql.ref, the numbers as bound values.
 */
const inList = (column: string, list: number[]) => (list.length ? sql<SqlBool>`${sql.ref(column)} IN (${sql.join(list)})` : sql<SqlBool>`1 = 1`);

/**
 * Keeps the three outcomes of reportDayOf apart: a day, null for no limit, and undefined for text
 * that is no date. The last becomes an error that names the member.
 */
function reportDay(value: string | null, member: string): string | null {
  const day = reportDayOf(value);
  if (day === undefined) throw new BadInput(`${member} must be empty, null or a date`);
  return day;
}

/**
 * Header cells ignore the labels. Data cells pair with them by position, and a value beyond the
 * end of the list gets an empty data-label.
 */
const cells = (values: unknown[], tag: 'td' | 'th' = 'td', labels?: string[]) =>
  values.map((v, i) => (tag === 'th' ? html`<th>${v}</th>` : html`<td data-label="${labels?.[i] ?? ''}">${v}</td>`));

/**
 * Serves as the header row and as the data-label of each body cell, so its order must match the
 * array of values built per task in TaskReport.
 */
const REPORT_HEAD = ['Task', 'Status', 'Priority', 'Assigned To', 'Accountable', 'Due Date', 'Created On', 'Progress'];

interface RaciTask {
  task_no: number;
  title: string;
  assign_to_no: number | null;
  accountable_no: number | null;
}

/** Unfinished tasks of the caller with each person's role letters. */
async function raci(db: Db, userNo: number, only: number): Promise<{ tasks: RaciTask[]; roles: Map<number, Map<number, string[]>>; names: Map<number, string> }> {
  // With only at 0 no person filter applies. Otherwise a task stays when that person holds at
  // least one of the four roles in it; having created or observed it is not enough.
  const tasks = await db
    .selectFrom('tasks as t')
    .select(['t.task_no', 't.title', 't.assign_to_no', 't.accountable_no'])
    .where(concerns(userNo))
    .where(unfinished)
    .$if(only > 0, (qb) =>
      qb.where(sql<SqlBool>`(t.assign_to_no = ${only} OR t.accountable_no = ${only}
        OR EXISTS (SELECT 1 FROM task_consults c WHERE c.task_no = t.task_no AND c.user_no = ${only})
        OR EXISTS (SELECT 1 FROM task_informed i WHERE i.task_no = t.task_no AND i.user_no = ${only}))`),
    )
    .orderBy('t.due_date')
    .orderBy('t.task_no')
    .limit(RACI_MAX)
    .execute();
  // Keyed by user first and task second, the value being that person's letters in that task.
  const roles = new Map<number, Map<number, string[]>>();
  // Appends a letter, so one person can hold several roles in a task: user 7, both assigned to and
  // accountable for task 12, ends with ["R", "A"] under 7 and 12. A null user means the role is
  // vacant and adds nothing.
  const add = (task: number, user: number | null, letter: string) => {
    if (user === null) return;
    const byUser = roles.get(user) ?? new Map<number, string[]>();
    byUser.set(task, [...(byUser.get(task) ?? []), letter]);
    roles.set(user, byUser);
  };
  const nos = tasks.map((t) => t.task_no);
  // Runs before consults and informed are read, which fixes the letter order in a cell as R, A, C,
  // I.
  for (const t of tasks) {
    add(t.task_no, t.assign_to_no, 'R');
    add(t.task_no, t.accountable_no, 'A');
  }
  if (nos.length) {
    // as const keeps the table names as literal types, which selectFrom needs to check the
    // columns.
    for (const [table, letter] of [['task_consults', 'C'], ['task_informed', 'I']] as const) {
      const links = await db.selectFrom(table).select(['task_no', 'user_no']).where('task_no', 'in', nos).execute();
      for (const l of links) add(l.task_no, l.user_no, letter);
    }
  }
  const names = new Map<number, string>();
  // Only people with at least one letter are looked up, so both views leave everyone else out.
  const people = [...roles.keys()];
  if (people.length) {
    const rows = await db.selectFrom('users as u').select(['u.user_no', displayName('u').as('name')]).where('u.user_no', 'in', people).execute();
    for (const r of rows) names.set(r.user_no, r.name);
  }
  return { tasks, roles, names };
}

/**
 * Sorts by name and then by number, so two people with the same name keep a fixed order.
 */
const byName = (names: Map<number, string>) => [...names.keys()].sort((a, b) => names.get(a)!.localeCompare(names.get(b)!) || a - b);
const fragmentRows = (rows: SafeHtml[]) => rows.map((r) => ({ Col1: r.text }));

export function registerReports(r: Registry): void {
  // One answer carries the choice lists in Table to Table4 and the laid-out report in Table5. The
  // header row comes first there even when no task matches, so a count of tasks is the number of
  // rows less one.
  r.method('TaskReport', async (ctx, body) => {
    await ctx.require('view');
    const me = ctx.user.userNo;
    const { db } = ctx;
    const from = reportDay(body.FromDate, 'FromDate');
    const to = reportDay(body.ToDate, 'ToDate');
    // Blank and "0" mean any entry type. Of several numbers the first counts, so "2" selects
    // sub-tasks; a number without an entry in ENTRY_TYPES is rejected below.
    const entry = body.EntryTypeNo.trim() === '' || body.EntryTypeNo === '0' ? 0 : Number(ids(body.EntryTypeNo)[0] ?? 0);
    if (entry !== 0 && !ENTRY_TYPES[entry]) throw new BadInput('EntryTypeNo is not an entry type');
    const labels = ids(body.Label);
    // The date limits compare the first ten characters of created_at, so a task created on
    // 2024-05-15 in the evening still falls within a ToDate of 2024-05-15. Labels are tested with
    // EXISTS because a join would repeat a task that has two of the chosen labels.
    const rows = await db
      .selectFrom('tasks as t')
      .innerJoin('task_statuses as s', 's.status_no', 't.status_no')
      .innerJoin('task_priorities as p', 'p.priority_no', 't.priority_no')
      .leftJoin('users as a', 'a.user_no', 't.assign_to_no')
      .leftJoin('users as ac', 'ac.user_no', 't.accountable_no')
      .select([
        't.task_no', 't.title', 't.due_date', 't.created_at', 't.progress', 's.name as status', 'p.name as priority',
        displayName('a').as('assignee'), displayName('ac').as('accountable'),
      ])
      .where(concerns(me))
      .$if(from !== null, (qb) => qb.where(sql<SqlBool>`substr(t.created_at, 1, 10) >= ${from}`))
      .$if(to !== null, (qb) => qb.where(sql<SqlBool>`substr(t.created_at, 1, 10) <= ${to}`))
      .$if(entry !== 0, (qb) => qb.where(ENTRY_TYPES[entry]!.where))
      .where(inList('t.status_no', ids(body.StatusNo)))
      .where(inList('t.priority_no', ids(body.Priority)))
      .where(inList('t.assign_to_no', ids(body.AssignedTo)))
      .where(inList('t.accountable_no', ids(body.AccountableTo)))
      .$if(labels.length > 0, (qb) => qb.where(sql<SqlBool>`EXISTS (SELECT 1 FROM task_labels x WHERE x.task_no = t.task_no AND x.label_no IN (${sql.join(labels)}))`))
      .orderBy('t.created_at', 'desc')
      .orderBy('t.task_no', 'desc')
      .limit(REPORT_MAX)
      .execute();
    const head = html`<tr>${cells(REPORT_HEAD, 'th')}</tr>`;
    const body5 = rows.map(
      (t) =>
        html`<tr>${cells(
          [t.title, t.status, t.priority, t.assignee ?? '', t.accountable ?? '', t.due_date ?? '', t.created_at.slice(0, 10), `${t.progress}%`],
          'td',
          REPORT_HEAD,
        )}</tr>`,
    );
    // The quoted aliases keep their capitals on databases that fold unquoted names to lower case.
    const labelRows = await sql<Row>`SELECT l.label_no AS "ID", l.name AS "Description" FROM labels l
       WHERE ${labelVisible(me)} AND l.inactive = 0 ORDER BY lower(l.name), l.label_no`.execute(db);
    return {
      Table: Object.entries(ENTRY_TYPES).map(([id, e]) => ({ ID: id, Description: e.name })),
      Table1: await db.selectFrom('task_statuses').select(['status_no as ID', 'name as Description']).orderBy('seq').execute(),
      Table2: labelRows.rows,
      Table3: await db.selectFrom('task_priorities').select(['priority_no as ID', 'name as Description']).orderBy('priority_no').execute(),
      Table4: await db
        .selectFrom('users as u')
        .select(['u.user_no as ID', displayName('u').as('Description')])
        .where('u.inactive', '=', 0)
        .orderBy('Description')
        .orderBy('u.user_no')
        .execute(),
      Table5: [head, ...body5].map((f) => ({ Result: f.text })),
    };
  });

  // UserNo picks the tasks, not the columns: with a person chosen, the matrix still has a column
  // for everyone holding a role in those tasks. 0 means no such choice.
  r.method('RACIMatrix', async (ctx, body) => {
    await ctx.require('view');
    if (!Number.isSafeInteger(body.UserNo) || body.UserNo < 0) throw new BadInput('UserNo must be a whole number from 0');
    const { tasks, roles, names } = await raci(ctx.db, ctx.user.userNo, body.UserNo);
    const people = byName(names);
    const head = html`<tr><th>Task</th>${cells(people.map((p) => names.get(p)), 'th')}</tr>`;
    // Cells follow the same people array as the header, so letters stay under their names; a
    // person without a role in the task gets an empty cell.
    const rows = tasks.map(
      (t) =>
        html`<tr><td class="Task">${t.title}</td>${people.map((p) => html`<td class="raci" data-label="${names.get(p)}">${(roles.get(p)?.get(t.task_no) ?? []).join(',')}</td>`)}</tr>`,
    );
    return { Table: fragmentRows([head]), Table1: fragmentRows(rows) };
  });

  r.method('RACIOverLoad', async (ctx) => {
    await ctx.require('view');
    const { roles, names } = await raci(ctx.db, ctx.user.userNo, 0);
    const letters = ['R', 'A', 'C', 'I'];
    const labels = ['Person', 'Responsible', 'Accountable', 'Consulted', 'Informed', 'Total'];
    const head = html`<tr>${cells(labels, 'th')}</tr>`;
    const rows = byName(names).map((p) => {
      // Flattens the letters over all tasks. R and A in one task plus R in another give R, A, R,
      // hence counts of 2, 1, 0, 0 and a total of 3: the total counts roles, not tasks.
      const all = [...(roles.get(p)?.values() ?? [])].flat();
      const counts = letters.map((l) => all.filter((x) => x === l).length);
      return html`<tr>${cells([names.get(p), ...counts, all.length], 'td', labels)}</tr>`;
    });
    return { Table: fragmentRows([head]), Table1: fragmentRows(rows) };
  });
}
