// The task editor: one task with its people, labels, checklist and sub-tasks. The editing rules
// the screen applies hold here too, whatever a client sends.
import { sql } from 'kysely';
import { dataSetResult } from '../../../contract/records';
import { COMPLETED, decodeChecklist, TASK_MESSAGES as M } from '../../../contract/tasks';
import type { Row } from '../../../contract/types';
import { chosenIds, replaceLinks } from '../../core/audience';
import { insertedNo, type Db } from '../../core/db';
import { BadInput, nowIso, parseIdList, recordNo } from '../../core/helpers';
import { notifyUsers } from '../../core/notifications';
import { numberToDelete, numberToSave } from '../../core/records';
import { Refusal, type Registry } from '../../core/registry';
import { commentThreads, concerns, hasNul, labelVisible, visibleTask, type StoredTask } from './access';
import { dueDateOf } from './days';
import { taskPage } from './list';
import { LABEL_LINKS, PEOPLE } from './schema';
import { displayName } from '../../core/names';

/** Names and numbers of a task's linked people, in name order. */
async function peopleColumns(db: Db, table: string, taskNo: number): Promise<{ names: string; ids: string }> {
  const rows = await sql<{ user_no: number; name: string }>`SELECT u.user_no, ${displayName('u')} AS name
     FROM ${sql.table(table)} x JOIN users u ON u.user_no = x.user_no WHERE x.task_no = ${taskNo} ORDER BY x.user_no`.execute(db);
  return { names: rows.rows.map((r) => r.name).join(','), ids: rows.rows.map((r) => r.user_no).join(',') };
}

/** The Delete rule: the creator or the assignee; anyone else only while the task is unassigned or with its creator. */
export function mayDelete(t: Pick<StoredTask, 'created_by' | 'assign_to_no'>, userNo: number): boolean {
  if (t.created_by === userNo || t.assign_to_no === userNo) return true;
  return t.assign_to_no === null || t.assign_to_no === t.created_by;
}

/** One user number or none, from a single-choice picker. */
async function oneUser(db: Db, text: string): Promise<number | null> {
  const ids = await chosenIds(db, 'users', text, M.unknownUser);
  if (ids.length > 1) throw new BadInput('only one user may be chosen here');
  return ids[0] ?? null;
}

async function oneOf(db: Db, table: 'task_statuses' | 'task_priorities', text: string, fallback: number, unknown: string): Promise<number> {
  const t = text.trim();
  if (t === '') return fallback;
  const no = recordNo(t);
  const key = table === 'task_statuses' ? 'status_no' : 'priority_no';
  const found = await sql`SELECT 1 FROM ${sql.table(table)} WHERE ${sql.ref(key)} = ${no}`.execute(db);
  if (found.rows.length === 0) throw new Refusal(unknown);
  return no;
}

/** The chosen labels, refused when one is not the user's to see; labels the user cannot see stay as they were. */
async function labelsToKeep(db: Db, text: string, taskNo: number, userNo: number): Promise<number[]> {
  const chosen = [...new Set(parseIdList(text))];
  const seen = chosen.length
    ? await sql<{ label_no: number }>`SELECT l.label_no FROM labels l WHERE l.label_no IN (${sql.join(chosen)}) AND ${labelVisible(userNo)}`.execute(db)
    : { rows: [] };
  if (seen.rows.length !== chosen.length) throw new Refusal(M.unknownLabel);
  if (taskNo === 0) return chosen;
  const hidden = await sql<{ label_no: number }>`SELECT x.label_no FROM task_labels x JOIN labels l ON l.label_no = x.label_no
     WHERE x.task_no = ${taskNo} AND NOT ${labelVisible(userNo)}`.execute(db);
  return [...chosen, ...hidden.rows.map((r) => Number(r.label_no))];
}

async function hasSubTasks(db: Db, taskNo: number): Promise<boolean> {
  return Boolean(await db.selectFrom('tasks').select('task_no').where('parent_task_no', '=', taskNo).executeTakeFirst());
}

export function registerEditor(r: Registry): void {
  r.method('TaskSelect', async (ctx, body) => {
    await ctx.require('view');
    const me = ctx.user.userNo;
    const { db } = ctx;
    const no = recordNo(body.TaskNo, 'TaskNo');
    const t = await db
      .selectFrom('tasks as t')
      .innerJoin('task_statuses as s', 's.status_no', 't.status_no')
      .innerJoin('task_priorities as p', 'p.priority_no', 't.priority_no')
      .leftJoin('users as a', 'a.user_no', 't.assign_to_no')
      .leftJoin('users as ac', 'ac.user_no', 't.accountable_no')
      .leftJoin('tasks as pt', 'pt.task_no', 't.parent_task_no')
      .select([
        't.task_no', 't.title', 't.description', 't.due_date', 't.assign_to_no', 't.accountable_no', 't.status_no', 't.priority_no',
        't.is_personal', 't.progress', 't.seq_no', 't.created_by', 't.parent_task_no', 's.name as status', 'p.name as priority',
        'pt.title as parent_title', displayName('a').as('assignee'), displayName('ac').as('accountable'),
      ])
      .where('t.task_no', '=', no)
      .where(concerns(me))
      .executeTakeFirst();
    if (!t) return { Table: [], Table1: [], Table2: [] };
    const labels = await sql<{ label_no: number; name: string }>`SELECT l.label_no, l.name FROM task_labels x JOIN labels l ON l.label_no = x.label_no
       WHERE x.task_no = ${no} AND ${labelVisible(me)} ORDER BY l.label_no`.execute(db);
    const consult = await peopleColumns(db, PEOPLE.consult.table, no);
    const informed = await peopleColumns(db, PEOPLE.informed.table, no);
    const observer = await peopleColumns(db, PEOPLE.observer.table, no);
    const thread = (await commentThreads(db, [no], me)).get(no) ?? '';
    const record: Row = {
      TaskNo: t.task_no,
      Title: t.title,
      Description: t.description,
      DueDate: t.due_date,
      DueDateForApp: t.due_date,
      Assign: t.assignee,
      AssignToNo: t.assign_to_no,
      Status: t.status,
      StatusNo: t.status_no,
      ParentTitle: t.parent_title,
      ParentTaskNo: t.parent_task_no,
      LabelName: labels.rows.map((l) => l.name).join(','),
      Label: labels.rows.map((l) => l.label_no).join(','),
      Assignment: t.accountable,
      AssignmentNo: t.accountable_no,
      ConsultName: consult.names,
      Consult: consult.ids,
      InformedName: informed.names,
      Informed: informed.ids,
      ObserverName: observer.names,
      Observer: observer.ids,
      Priority: t.priority,
      PriorityNo: t.priority_no,
      IsPersonal: t.is_personal === 1,
      Progress: t.progress,
      SeqNo: t.seq_no,
      CreatedBy: t.created_by,
      Comments: thread,
    };
    const subTasks = await db
      .selectFrom('tasks as t')
      .select(['t.task_no as TaskNo', 't.title as Title'])
      .where('t.parent_task_no', '=', no)
      .where(concerns(me))
      .orderBy('t.task_no')
      .execute();
    const checklist = await db
      .selectFrom('task_activities')
      .select(['activity as Activity', sql<number>`CASE WHEN done = 1 THEN 2 ELSE 1 END`.as('StatusNo')])
      .where('task_no', '=', no)
      .orderBy('item_no')
      .execute();
    return { Table: [record], Table1: subTasks, Table2: checklist };
  });

  r.method(
    'TaskSave',
    async (ctx, body) => {
      const me = ctx.user.userNo;
      const { db } = ctx;
      let old: StoredTask | undefined;
      const no = await numberToSave(ctx, body.TaskNo, 'TaskNo', async (n) => (old = await visibleTask(db, n, me)), M.unknownTask);

      const title = body.Title;
      if (hasNul(title, body.Description, body.Activities)) throw new Refusal(M.nulCharacter);
      const due = dueDateOf(body.DueDate.trim() === '' ? '' : body.DueDate);
      if (due === undefined) throw new Refusal(M.badDueDate);
      const progressText = body.Progress.trim();
      const progress = progressText === '' ? 0 : /^\d{1,3}$/.test(progressText) ? Number(progressText) : NaN;
      if (!(progress >= 0 && progress <= 100)) throw new Refusal(M.badProgress);
      const checklist = decodeChecklist(body.Activities);
      if (!checklist) throw new Refusal(M.badChecklist);

      const assignTo = await oneUser(db, body.AssignToNo);
      const accountable = await oneUser(db, body.AssignmentNo);
      const priority = await oneOf(db, 'task_priorities', String(body.PriorityNo), old?.priority_no ?? 1, M.unknownPriority);
      const status = await oneOf(db, 'task_statuses', body.StatusNo, old?.status_no ?? 1, M.unknownStatus);
      const consults = await chosenIds(db, 'users', body.Consults, M.unknownUser);
      const informed = await chosenIds(db, 'users', body.Informeds, M.unknownUser);
      const observers = await chosenIds(db, 'users', body.Observers, M.unknownUser);
      const labels = await labelsToKeep(db, body.Labels, no, me);

      // One level of sub-tasks: no self-parent, no parent that is a sub-task, no sub-task with sub-tasks.
      const parentNo = body.ParentTaskNo.trim() === '' ? null : recordNo(body.ParentTaskNo, 'ParentTaskNo') || null;
      if (parentNo !== null && parentNo !== old?.parent_task_no) {
        if (parentNo === no) throw new Refusal(M.selfParent);
        const parent = await visibleTask(db, parentNo, me);
        if (!parent) throw new Refusal(M.unknownParent);
        if (parent.parent_task_no !== null) throw new Refusal(M.parentIsSubTask);
        if (no > 0 && (await hasSubTasks(db, no))) throw new Refusal(M.parentOfSubTasks);
      }

      if (old) {
        const assignedToMe = old.assign_to_no === me && old.created_by !== me;
        if (assignedToMe && (title !== old.title || body.Description !== old.description)) throw new Refusal(M.titleLocked);
        const lockedAssign = old.assign_to_no !== null && old.assign_to_no !== old.created_by && old.created_by !== me;
        if (lockedAssign && assignTo !== old.assign_to_no) throw new Refusal(M.assignLocked);
      }

      const now = nowIso();
      const reassigned = assignTo !== null && assignTo !== (old?.assign_to_no ?? null);
      const values = {
        parent_task_no: parentNo,
        title,
        description: body.Description,
        due_date: due,
        assign_to_no: assignTo,
        accountable_no: accountable,
        priority_no: priority,
        status_no: status,
        is_personal: body.IsPersonal ? 1 : 0,
        progress,
      };
      let taskNo = no;
      if (old) {
        // The service keeps the two dates: the client always sends them empty.
        const dates = await db.selectFrom('tasks').select(['assigned_date', 'completion_date']).where('task_no', '=', no).executeTakeFirstOrThrow();
        await db
          .updateTable('tasks')
          .set({
            ...values,
            assigned_date: assignTo === null ? null : reassigned ? now : dates.assigned_date,
            completion_date: status !== COMPLETED ? null : old.status_no === COMPLETED ? dates.completion_date : now,
          })
          .where('task_no', '=', no)
          .execute();
      } else {
        taskNo = insertedNo(
          await db
            .insertInto('tasks')
            .values({
              ...values,
              created_by: me,
              created_at: now,
              assigned_date: assignTo === null ? null : now,
              completion_date: status === COMPLETED ? now : null,
            })
            .returning('task_no')
            .executeTakeFirst(),
          'task_no',
        );
      }
      await replaceLinks(db, PEOPLE.consult, taskNo, consults);
      await replaceLinks(db, PEOPLE.informed, taskNo, informed);
      await replaceLinks(db, PEOPLE.observer, taskNo, observers);
      await replaceLinks(db, LABEL_LINKS, taskNo, labels);
      await db.deleteFrom('task_activities').where('task_no', '=', taskNo).execute();
      if (checklist.length) {
        await db
          .insertInto('task_activities')
          .values(checklist.map((item, i) => ({ task_no: taskNo, item_no: i + 1, activity: item.text, done: item.done ? 1 : 0 })))
          .execute();
      }

      // Who hears of it: a new assignee; on a status change the creator and the accountable person.
      const actor = (await db.selectFrom('users as u').select(displayName('u').as('name')).where('u.user_no', '=', me).executeTakeFirst())?.name ?? 'Someone';
      const page = taskPage(taskNo);
      if (reassigned && assignTo !== me) await notifyUsers(db, [assignTo], `${actor} assigned you the task "${title}"`, 'Task', page);
      if (old && status !== old.status_no) {
        const statusName = (await db.selectFrom('task_statuses').select('name').where('status_no', '=', status).executeTakeFirstOrThrow()).name;
        const told = [old.created_by, accountable].filter((n): n is number => n !== null && n !== me);
        await notifyUsers(db, told, `${actor} set the task "${title}" to ${statusName}`, 'Task', page);
      }
      return dataSetResult(true, String(taskNo));
    },
    // The parent rules read other rows (sub-tasks of this task, the parent's own parent).
    { isolation: 'serializable' },
  );

  r.method('TaskDelete', async (ctx, body) => {
    const me = ctx.user.userNo;
    const { db } = ctx;
    let task: StoredTask | undefined;
    const no = await numberToDelete(body.TaskNo, 'TaskNo', async (n) => (task = await visibleTask(db, n, me)), M.unknownTask);
    if (!task || !mayDelete(task, me)) throw new Refusal(M.deleteLocked);
    if (await hasSubTasks(db, no)) throw new Refusal(M.hasSubTasks);
    await db.deleteFrom('tasks').where('task_no', '=', no).execute();
    return dataSetResult(true, '');
  });
}
