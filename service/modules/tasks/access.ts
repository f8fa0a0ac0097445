// Who a task concerns, the people around it, and the comment thread fragment: shared by the list,
// the editor, the reports and the notifications.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { CANCELLED, COMPLETED } from '../../../contract/tasks';
import type { Db } from '../../core/db';
export { labelVisible } from '../admin/labels';
import { BadInput, html, SafeHtml } from '../../core/helpers';
import { displayName } from '../../core/names';

/**
 * Tasks `t` that concern the user: assignee, creator, accountable, consulted, informed or observer;
 * a personal task only its creator and assignee.
 */
export function concerns(userNo: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(t.created_by = ${userNo} OR t.assign_to_no = ${userNo}
    OR (t.is_personal = 0 AND (t.accountable_no = ${userNo}
      OR EXISTS (SELECT 1 FROM task_consults v WHERE v.task_no = t.task_no AND v.user_no = ${userNo})
      OR EXISTS (SELECT 1 FROM task_informed v WHERE v.task_no = t.task_no AND v.user_no = ${userNo})
      OR EXISTS (SELECT 1 FROM task_observers v WHERE v.task_no = t.task_no AND v.user_no = ${userNo}))))`;
}

/** NUL cannot be stored (PostgreSQL refuses it in text): such text is refused, never altered. */
export function hasNul(...texts: string[]): boolean {
  return texts.some((t) => t.includes('\u0000'));
}

/** A keyword holding NUL is not one a person typed. */
export function keywordOf(keyword: string): string {
  if (hasNul(keyword)) throw new BadInput('Keyword cannot hold the NUL character');
  return keyword;
}

/** Tasks `t` still to be done. */
export const unfinished = sql<SqlBool>`t.status_no NOT IN (${COMPLETED}, ${CANCELLED})`;

/** A user's display name, from users `u`. */

export interface StoredTask {
  task_no: number;
  parent_task_no: number | null;
  title: string;
  description: string;
  assign_to_no: number | null;
  accountable_no: number | null;
  status_no: number;
  priority_no: number;
  created_by: number;
  is_personal: number;
}

/** The task when it concerns the user; undefined otherwise (as if it did not exist). */
export async function visibleTask(db: Db, taskNo: number, userNo: number): Promise<StoredTask | undefined> {
  if (taskNo <= 0) return undefined;
  return db
    .selectFrom('tasks as t')
    .select(['t.task_no', 't.parent_task_no', 't.title', 't.description', 't.assign_to_no', 't.accountable_no', 't.status_no', 't.priority_no', 't.created_by', 't.is_personal'])
    .where('t.task_no', '=', taskNo)
    .where(concerns(userNo))
    .executeTakeFirst();
}

/** Everyone on a task: creator, assignee, accountable, consulted, informed, observers. */
export async function peopleOn(db: Db, taskNo: number): Promise<number[]> {
  const t = await db.selectFrom('tasks').select(['created_by', 'assign_to_no', 'accountable_no']).where('task_no', '=', taskNo).executeTakeFirst();
  if (!t) return [];
  const linked = await sql<{ user_no: number }>`SELECT user_no FROM task_consults WHERE task_no = ${taskNo}
    UNION SELECT user_no FROM task_informed WHERE task_no = ${taskNo}
    UNION SELECT user_no FROM task_observers WHERE task_no = ${taskNo}`.execute(db);
  const all = [t.created_by, t.assign_to_no, t.accountable_no, ...linked.rows.map((r) => Number(r.user_no))];
  return [...new Set(all.filter((n): n is number => typeof n === 'number' && n > 0))];
}

// ---- the comment thread

interface CommentRow {
  comment_no: number;
  task_no: number;
  user_no: number;
  text: string;
  created_at: string;
  name: string;
  emp_code: string | null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 05 2015 at 10:30", from a stored UTC time stamp. */
export function timeLabel(stamp: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(stamp);
  if (!m) return stamp;
  return `${MONTHS[Number(m[2]) - 1]} ${m[3]} ${m[1]} at ${m[4]}:${m[5]}`;
}

/** One comment block; the delete control only on the viewer's own comments. */
function block(c: CommentRow, viewer: number): SafeHtml {
  const del =
    c.user_no === viewer
      ? html`<button type="button" class="comment-delete" data-tcn="TCN${c.comment_no}" aria-label="Delete comment">\u00d7</button>`
      : '';
  return html`<div class="comment-block" data-comment="${c.comment_no}"><img class="comment-pic" data-emp="${c.emp_code ?? ''}" alt="" width="24" height="24"><div class="comment-body"><b class="comment-author">${c.name}</b> <span class="comment-text">${c.text}</span></div>${del}<br><a class="comment-reply" hidden>Reply</a> <span class="comment-time">${timeLabel(c.created_at)}</span></div>`;
}

/** The thread fragment of each task (only tasks with comments get one), for the viewer. */
export async function commentThreads(db: Db, taskNos: readonly number[], viewer: number): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  if (taskNos.length === 0) return out;
  const rows = await db
    .selectFrom('task_comments as c')
    .innerJoin('users as u', 'u.user_no', 'c.user_no')
    .leftJoin('employees as e', 'e.emp_no', 'u.emp_no')
    .select(['c.comment_no', 'c.task_no', 'c.user_no', 'c.text', 'c.created_at', displayName('u').as('name'), 'e.emp_code'])
    .where('c.task_no', 'in', [...taskNos])
    .orderBy('c.task_no')
    .orderBy('c.comment_no')
    .execute();
  const byTask = new Map<number, CommentRow[]>();
  for (const r of rows) {
    const list = byTask.get(r.task_no) ?? [];
    list.push(r as CommentRow);
    byTask.set(r.task_no, list);
  }
  for (const [taskNo, list] of byTask) {
    out.set(taskNo, html`<div class="comment-thread" data-thread="commentdiv${taskNo}">${list.map((c) => block(c, viewer))}</div>`.text);
  }
  return out;
}
