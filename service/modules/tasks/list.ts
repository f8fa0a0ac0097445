// The task list: periods, keyword, linked lists and the filter condition, always inside the tasks
// that concern the user; the rating by observers and the comment thread.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { dataSetResult } from '../../../contract/records';
import { COMMENT_MAX, COMPLETED, RATING_MAX, TASK_MESSAGES as M, type Period } from '../../../contract/tasks';
import type { Row } from '../../../contract/types';
import { insertedNo, num, type Db } from '../../core/db';
import { BadInput, nowIso, recordNo } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import { notifyUsers } from '../../core/notifications';
import { Refusal, type Registry } from '../../core/registry';
import { shownSince } from '../../core/settings';
import { commentThreads, concerns, hasNul, keywordOf, peopleOn, unfinished, visibleTask } from './access';
import { daysBetween, isoDayOf as dayOf, monthOf, weekOf } from '../../core/days';
import { conditionSql, parseCondition } from './filter';
import { displayName } from '../../core/names';

/**
 * Accepted values of Type. The empty value and All both reach the default branch of periodSql, so
 * a period added here without a case there would pass the check and list tasks of any date.
 */
const PERIOD_TYPES: ReadonlySet<string> = new Set<Period | ''>(['', 'All', 'Today', 'ThisWeek', 'ThisMonth', 'OverDue']);

/** Divider headings, in the order the list shows them. */
export const TAGS = ['Over Due', 'Today', 'This Week', 'This Month', 'Later', 'No Due Date', 'Finished'] as const;

/** The lists a menu entry or tile opens with "#Linked<value>"; any other value lists nothing. */
const LINKED: Record<string, (userNo: number) => RawBuilder<SqlBool>> = {
  Pending: (u) => sql<SqlBool>`(t.assign_to_no = ${u} AND ${unfinished})`,
  Created: (u) => sql<SqlBool>`t.created_by = ${u}`,
  Observing: (u) => sql<SqlBool>`EXISTS (SELECT 1 FROM task_observers o WHERE o.task_no = t.task_no AND o.user_no = ${u})`,
};

/**
 * Days are YYYY-MM-DD text, whose text order is also date order, so plain comparisons work and
 * both ends of BETWEEN count. A task without a due date compares as NULL and drops out of each
 * dated period.
 */
function periodSql(type: string, day: string): RawBuilder<SqlBool> {
  switch (type) {
    case 'Today':
      return sql<SqlBool>`t.due_date = ${day}`;
    case 'ThisWeek': {
      const [from, to] = weekOf(day);
      return sql<SqlBool>`t.due_date BETWEEN ${from} AND ${to}`;
    }
    case 'ThisMonth': {
      const [from, to] = monthOf(day);
      return sql<SqlBool>`t.due_date BETWEEN ${from} AND ${to}`;
    }
    // The one period that also asks for an unfinished task; Today, ThisWeek and ThisMonth list
    // finished ones too.
    case 'OverDue':
      return sql<SqlBool>`(t.due_date < ${day} AND ${unfinished})`;
    default:
      return sql<SqlBool>`1 = 1`;
  }
}

/** The row's place among the divider headings (an index of TAGS). */
function tagSql(day: string) {
  // Only the ends are needed: past days and today are taken by earlier branches of the CASE below.
  const [, weekEnd] = weekOf(day);
  const [, monthEnd] = monthOf(day);
  // The first matching branch wins, so the order carries meaning. On Wednesday 2024-05-15 an
  // unfinished task due 2024-05-14 gives 0, one due 2024-05-30 is past the week but inside the
  // month and gives 3, and one due 2024-06-03 gives 4. A finished task gives 6 whatever its date,
  // and a week that runs into the next month still gives 2.
  return sql<number>`CASE WHEN NOT ${unfinished} THEN 6 WHEN t.due_date IS NULL THEN 5 WHEN t.due_date < ${day} THEN 0
    WHEN t.due_date = ${day} THEN 1 WHEN t.due_date <= ${weekEnd} THEN 2 WHEN t.due_date <= ${monthEnd} THEN 3 ELSE 4 END`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Words for the time left, or for how the task ended. With day 2024-05-15, a due date of
 * 2024-05-12 gives -3 and "3 days overdue", and 2024-05-16 gives "1 day left". An unfinished task
 * without a due date gives an empty text.
 */
function pendingDays(r: { status_no: number; due_date: string | null; completion_date: string | null }, day: string, finished: boolean): string {
  // The caller derives finished from the tag, so any finished status other than COMPLETED reads as
  // Cancelled here.
  if (finished) return r.status_no === COMPLETED ? (r.completion_date ? `Completed on ${r.completion_date}` : 'Completed') : 'Cancelled';
  if (!r.due_date) return '';
  const left = daysBetween(day, r.due_date);
  if (left < 0) return `${plural(-left, 'day')} overdue`;
  return left === 0 ? 'Due today' : `${plural(left, 'day')} left`;
}

/**
 * Fetches the observers of a whole page in one query and groups them by task. A task without
 * observers gets no entry, so the caller has to supply the empty list.
 */
async function observersOf(db: Db, taskNos: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  // An empty page needs no query, and an IN list without values is not standard SQL.
  if (taskNos.length === 0) return out;
  const rows = await db.selectFrom('task_observers').select(['task_no', 'user_no']).where('task_no', 'in', taskNos).orderBy('task_no').orderBy('user_no').execute();
  for (const r of rows) out.set(r.task_no, [...(out.get(r.task_no) ?? []), r.user_no]);
  return out;
}

/**
 * The handlers take the acting user from the session in ctx.user, never from a number in the body.
 * Malformed members throw BadInput, which the tests see as a 400, while a broken rule throws
 * Refusal, which comes back as an ordinary result carrying its message.
 */
export function registerList(r: Registry): void {
  // Checks the members first, then runs one query for the page, and last looks up comment threads
  // and observers for just the task numbers that page holds.
  r.method('TaskSearchData', async (ctx, body) => {
    await ctx.require('view');
    const me = ctx.user.userNo;
    const day = dayOf(body.Date);
    if (!day) throw new BadInput('Date must be a date as YYYY-MM-DD');
    if (!PERIOD_TYPES.has(body.Type)) throw new BadInput('Type must be All, Today, ThisWeek, ThisMonth, OverDue or empty');
    // Parsed before any query, so a condition the parser rejects fails the whole request instead
    // of being partly applied.
    const condition = parseCondition(body.strSearch, me);
    // Empty means no limit and an unknown value matches nothing. Object.hasOwn keeps inherited
    // names such as "constructor" from being taken for an entry of LINKED.
    const linked = body.Linked === '' ? sql<SqlBool>`1 = 1` : Object.hasOwn(LINKED, body.Linked) ? LINKED[body.Linked]!(me) : sql<SqlBool>`1 = 0`;
    const { limit, offset } = ctx.page(body.PagingIndex);
    // Tasks completed before the user's day limit are left out (the day part: some completions carry no time).
    const since = (await shownSince(ctx.db, me, 'task'))?.slice(0, 10) ?? null;
    // Successive where calls are joined with AND, so an Or inside the condition cannot widen the
    // result. Assignee and accountable are left joins because either may be null. The unique
    // task_no ends the ordering, which gives tied rows a fixed order from page to page. In the
    // limit on completions, "2024-05-10T09:00" still counts as on or after "2024-05-10", because a
    // longer text sorts after its own prefix.
    const rows = await ctx.db
      .selectFrom('tasks as t')
      .innerJoin('task_statuses as s', 's.status_no', 't.status_no')
      .innerJoin('task_priorities as p', 'p.priority_no', 't.priority_no')
      .innerJoin('users as cb', 'cb.user_no', 't.created_by')
      .leftJoin('users as a', 'a.user_no', 't.assign_to_no')
      .leftJoin('users as ac', 'ac.user_no', 't.accountable_no')
      .select([
        't.task_no', 't.title', 't.description', 't.due_date', 't.status_no', 't.progress', 't.rating', 't.completion_date',
        's.name as status', 'p.name as priority', displayName('cb').as('creator'), displayName('a').as('assignee'), displayName('ac').as('accountable'),
        sql<number>`(SELECT COUNT(*) FROM task_comments c WHERE c.task_no = t.task_no)`.as('comments'),
        tagSql(day).as('tag'),
      ])
      .where(concerns(me))
      .where(periodSql(body.Type, day))
      .where(keywordMatch(keywordOf(body.Keyword), ['t.title', 't.description']))
      .where(linked)
      .where(conditionSql(condition))
      .$if(since !== null, (w) => w.where((eb) => eb.or([eb('t.status_no', '!=', COMPLETED), eb('t.completion_date', 'is', null), eb('t.completion_date', '>=', since!)])))
      .orderBy('tag')
      .orderBy(sql`CASE WHEN t.due_date IS NULL THEN 1 ELSE 0 END`)
      .orderBy('t.due_date')
      .orderBy('t.task_no', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const nos = rows.map((t) => t.task_no);
    const threads = await commentThreads(ctx.db, nos, me);
    const observers = await observersOf(ctx.db, nos);
    // Column names and contents differ in places: Accountable carries the assignee's name, and the
    // accountable person's name goes out in NextStatus when the status is 5. Observer puts a comma
    // before each number, so observers 3 and 7 give ",3,7".
    const table: Row[] = rows.map((t) => {
      const tag = num(t.tag);
      // 6 is both the finished branch of tagSql and the index of Finished in TAGS; the three have
      // to change together.
      const finished = tag === 6;
      return {
        Tag: TAGS[tag],
        TaskNo: t.task_no,
        Title: t.title,
        NewStatus: t.progress > 0 ? `${t.progress}% done` : '',
        NextStatus: finished ? '' : ((t.status_no === 5 ? t.accountable : t.assignee) ?? ''),
        Description: t.description,
        Accountable: t.assignee ?? '',
        AssignBy: t.creator,
        StatusNo: t.status_no,
        Status: t.status,
        Priority: t.priority,
        PendingDays: pendingDays(t, day, finished),
        TaskCount: num(t.comments),
        Comments: threads.get(t.task_no) ?? '',
        Rating: t.rating,
        Observer: (observers.get(t.task_no) ?? []).map((n) => `,${n}`).join(''),
      };
    });
    return { Table: table, Table1: [{ ...(await ctx.rightsRow()) }] };
  });

  // A task holds a single rating, so a later observer's value replaces the earlier one. The checks
  // run from visibility to observer to status to value, and the first that fails decides the
  // message.
  r.method('TaskRating', async (ctx, body) => {
    const me = ctx.user.userNo;
    const task = await visibleTask(ctx.db, recordNo(body.TaskNo, 'TaskNo'), me);
    if (!task) throw new Refusal(M.unknownTask);
    const observer = await ctx.db.selectFrom('task_observers').select('user_no').where('task_no', '=', task.task_no).where('user_no', '=', me).executeTakeFirst();
    if (!observer) throw new Refusal(M.notObserver);
    if (task.status_no !== COMPLETED) throw new Refusal(M.notFinished);
    // The whole-number test comes first and also turns away NaN, which neither range comparison
    // would catch. 0 is allowed.
    if (!Number.isInteger(body.Rating) || body.Rating < 0 || body.Rating > RATING_MAX) throw new Refusal(M.badRating);
    await ctx.db.updateTable('tasks').set({ rating: body.Rating }).where('task_no', '=', task.task_no).execute();
    return dataSetResult(true, String(body.Rating));
  });

  r.method('SaveTaskComments', async (ctx, body) => {
    const me = ctx.user.userNo;
    const { db } = ctx;
    const task = await visibleTask(db, recordNo(body.TaskNo, 'TaskNo'), me);
    if (!task) throw new Refusal(M.unknownTask);
    if (body.Comments.trim() === '') throw new Refusal(M.commentEmpty);
    // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...body.Comments].length > COMMENT_MAX) throw new Refusal(M.commentTooLong);
    if (hasNul(body.Comments)) throw new Refusal(M.nulCharacter);
    const parent = body.ParentTaskCommentNo;
    if (!Number.isSafeInteger(parent) || parent < 0) throw new BadInput('ParentTaskCommentNo must be a whole number from 0');
    // 0 marks a comment that answers no other. A reply must name a comment of the same task,
    // otherwise a thread could point into another task.
    if (parent > 0) {
      const found = await db.selectFrom('task_comments').select('comment_no').where('comment_no', '=', parent).where('task_no', '=', task.task_no).executeTakeFirst();
      if (!found) throw new Refusal(M.unknownComment);
    }
    // Parent 0 is stored as null. The text goes in as sent, since the trim above serves only the
    // emptiness test.
    const no = insertedNo(
      await db
        .insertInto('task_comments')
        .values({ task_no: task.task_no, user_no: me, parent_comment_no: parent || null, text: body.Comments, created_at: nowIso() })
        .returning('comment_no')
        .executeTakeFirst(),
      'comment_no',
    );
    // The author is taken out so that nobody is notified of their own comment.
    const others = (await peopleOn(db, task.task_no)).filter((n) => n !== me);
    const who = await db.selectFrom('users as u').select(displayName('u').as('name')).where('u.user_no', '=', me).executeTakeFirst();
    await notifyUsers(db, others, `${who?.name ?? 'Someone'} commented on the task "${task.title}"`, 'Task', taskPage(task.task_no));
    return dataSetResult(true, String(no));
  });

  r.method('DeleteTaskComments', async (ctx, body) => {
    const me = ctx.user.userNo;
    const no = recordNo(body.TaskCommentNo, 'TaskCommentNo');
    const c = await ctx.db.selectFrom('task_comments').select(['task_no', 'user_no']).where('comment_no', '=', no).executeTakeFirst();
    // A comment on a task the caller cannot see is as unknown as a made-up number.
    if (!c || !(await visibleTask(ctx.db, c.task_no, me))) throw new Refusal(M.unknownComment);
    // Reached only when the caller can see the task, so this message reveals nothing new about it.
    if (c.user_no !== me) throw new Refusal(M.notAuthor);
    await ctx.db.deleteFrom('task_comments').where('comment_no', '=', no).execute();
    return dataSetResult(true, '');
  });
}

/** The address a task's notification opens. */
export function taskPage(taskNo: number): string {
  // The question mark stands after the #, so the task number is part of the fragment: a browser
  // does not send it to the server, and the page's own script has to read it.
  return `Task.html#pagetwo?NotiTaskNo=${taskNo}`;
}
