// Demo tasks: every status and priority, due dates around today, sub-tasks, checklists, comments,
// ratings and labels, so each period, filter and report has rows on a fresh start.
import { sql } from 'kysely';
import { insertedNo, type Db } from '../../core/db';
import { nowIso } from '../../core/helpers';
import { addDays, today } from '../../core/days';

type Who = 'admin' | 'manager' | 'staff1' | 'staff2';

interface SeedTask {
  title: string;
  description?: string;
  by: Who;
  to?: Who;
  accountable?: Who;
  status?: number;
  priority?: number;
  /** Due in this many days from today (negative: overdue); absent: no due date. */
  due?: number;
  progress?: number;
  consult?: Who[];
  informed?: Who[];
  observers?: Who[];
  labels?: string[];
  checklist?: Array<[string, boolean]>;
  comments?: Array<[Who, string]>;
  rating?: number;
  personal?: boolean;
  seq?: number;
  /** Index in SEED_TASKS of the parent. */
  parent?: number;
  /** Created this many days ago. */
  age?: number;
}

const SEED_TASKS: SeedTask[] = [
  { title: 'Prepare the quarterly sales review', description: 'Figures by region, with last quarter beside them.', by: 'manager', to: 'staff1', accountable: 'manager', status: 3, priority: 3, due: 0, progress: 40, consult: ['staff2'], informed: ['admin'], observers: ['manager'], labels: ['Urgent'], checklist: [['Collect regional figures', true], ['Draft the slides', false], ['Review with the team', false]], comments: [['manager', 'Please keep it to ten slides.'], ['staff1', 'Figures from the south are in.']], age: 6 },
  { title: 'Collect regional figures', by: 'staff1', to: 'staff1', accountable: 'manager', status: 2, priority: 2, due: -2, progress: 100, observers: ['manager'], parent: 0, rating: 4, age: 5 },
  { title: 'Draft the review slides', by: 'staff1', to: 'staff1', accountable: 'manager', status: 1, priority: 2, due: 1, parent: 0, age: 4 },
  { title: 'Renew the office insurance', description: 'The policy ends at the end of the month.', by: 'admin', to: 'manager', accountable: 'admin', status: 1, priority: 3, due: -3, labels: ['Urgent', 'Follow Up'], comments: [['admin', 'The broker sent two offers.']], age: 20 },
  { title: 'Update the employee handbook', by: 'admin', to: 'staff2', accountable: 'manager', status: 3, priority: 1, due: 5, progress: 60, consult: ['manager'], informed: ['staff1'], checklist: [['Leave policy', true], ['Travel policy', true], ['Remote work', false]], age: 15 },
  { title: 'Audit the petty cash', by: 'admin', to: 'staff2', accountable: 'admin', status: 5, priority: 2, due: 2, progress: 90, labels: ['Audit'], observers: ['admin', 'manager'], age: 10 },
  { title: 'Plan the team outing', description: 'Pick a day from the poll and book the venue.', by: 'manager', to: 'staff2', accountable: 'manager', status: 2, priority: 1, due: -6, progress: 100, observers: ['manager', 'staff1'], rating: 5, comments: [['staff2', 'Booked for Saturday.'], ['manager', 'Thank you!']], age: 25 },
  { title: 'Fix the meeting room projector', by: 'staff1', to: 'admin', accountable: 'admin', status: 4, priority: 2, due: -1, informed: ['manager'], comments: [['admin', 'Waiting for the spare lamp.']], age: 8 },
  { title: 'Order new laptops', by: 'manager', to: 'admin', accountable: 'manager', status: 1, priority: 3, due: 3, consult: ['staff1', 'staff2'], labels: ['Follow Up'], checklist: [['Get three quotes', false], ['Approve the budget', false]], age: 3 },
  { title: 'Archive last year’s invoices', by: 'staff2', to: 'staff2', accountable: 'manager', status: 6, priority: 1, due: -10, age: 30 },
  { title: 'Call back the supplier about the late delivery', by: 'manager', to: 'staff1', status: 1, priority: 2, due: 0, labels: ['Follow Up'], age: 1 },
  { title: 'Write the monthly newsletter', by: 'staff1', to: 'staff1', accountable: 'staff1', status: 3, priority: 1, due: 9, progress: 20, informed: ['manager', 'staff2', 'admin'], age: 7 },
  { title: 'Clean up the shared drive', by: 'admin', status: 1, priority: 1, age: 12 },
  { title: 'Book flights for the trade fair', by: 'manager', to: 'staff2', accountable: 'manager', status: 2, priority: 2, due: -4, progress: 100, observers: ['manager'], age: 14 },
  { title: 'Renew my passport', by: 'staff1', to: 'staff1', status: 1, priority: 2, due: 20, personal: true, age: 2 },
  { title: 'Set up the new starter’s desk', by: 'manager', to: 'staff1', accountable: 'manager', status: 1, priority: 2, due: 4, checklist: [['Chair and screen', false], ['Access card', false], ['Sign-in for the app', false]], age: 2 },
  { title: 'Review the cleaning contract', by: 'staff2', accountable: 'staff2', status: 1, priority: 1, due: 12, consult: ['admin'], age: 9 },
  { title: 'Prepare the budget for next year', description: 'One sheet per department.', by: 'admin', to: 'manager', accountable: 'admin', status: 3, priority: 3, due: 15, progress: 30, consult: ['staff1', 'staff2'], observers: ['admin'], labels: ['Urgent'], seq: 1, age: 18 },
  { title: 'Department figures for the budget', by: 'manager', to: 'staff1', accountable: 'manager', status: 1, priority: 3, due: 8, parent: 17, age: 5 },
  { title: 'Check the fire extinguishers', by: 'admin', to: 'staff2', accountable: 'admin', status: 2, priority: 3, due: -8, progress: 100, observers: ['manager'], age: 21 },
  { title: 'Translate the safety notice', by: 'manager', to: 'staff2', accountable: 'manager', status: 5, priority: 1, due: -5, progress: 80, comments: [['staff2', 'Done, waiting for the review.']], age: 11 },
  { title: 'Update the price list on the website', by: 'staff1', to: 'staff2', accountable: 'staff1', status: 3, priority: 2, due: 1, progress: 50, observers: ['staff1'], age: 4 },
  { title: 'Send the holiday greetings to clients', by: 'manager', to: 'staff1', accountable: 'manager', status: 2, priority: 1, due: -1, progress: 100, observers: ['manager', 'admin'], rating: 3, age: 6 },
  { title: 'Reply to the customer survey', by: 'staff2', to: 'manager', accountable: 'staff2', status: 1, priority: 2, due: 6, age: 3 },
  { title: 'Test the backup restore', by: 'admin', to: 'admin', accountable: 'admin', status: 4, priority: 3, due: 2, informed: ['manager'], labels: ['Audit'], age: 13 },
  { title: 'Find a venue for the annual meeting', by: 'manager', accountable: 'manager', status: 1, priority: 2, due: 25, consult: ['staff2'], age: 1 },
  { title: 'Learn the new expense tool', by: 'staff2', to: 'staff2', status: 3, priority: 1, due: 10, progress: 10, personal: true, age: 5 },
  { title: 'Weekly stock count', by: 'manager', to: 'staff1', accountable: 'manager', status: 1, priority: 2, due: 2, checklist: [['Store room', false], ['Warehouse', false]], informed: ['admin'], age: 0 },
  { title: 'Close the old bank account', by: 'admin', to: 'manager', accountable: 'admin', status: 6, priority: 2, due: -15, age: 40 },
  { title: 'Renew the software licences', by: 'staff1', to: 'admin', accountable: 'manager', status: 1, priority: 3, due: -2, labels: ['Follow Up'], comments: [['staff1', 'Two licences end this week.']], age: 9 },
];

export async function seedTasks(db: Db): Promise<void> {
  const users = new Map((await db.selectFrom('users').select(['login_id', 'user_no']).execute()).map((u) => [u.login_id, u.user_no]));
  const who = (w: Who | undefined) => (w ? (users.get(w) ?? null) : null);
  const labels = new Map(
    (await sql<{ name: string; label_no: number }>`SELECT name, label_no FROM labels`.execute(db)).rows.map((l) => [l.name, Number(l.label_no)]),
  );
  const day = today();
  const stamp = nowIso().slice(10);
  const nos: number[] = [];
  for (const s of SEED_TASKS) {
    const created = `${addDays(day, -(s.age ?? 0))}${stamp}`;
    const status = s.status ?? 1;
    const to = who(s.to);
    const no = insertedNo(
      await db
        .insertInto('tasks')
        .values({
          parent_task_no: s.parent === undefined ? null : nos[s.parent]!,
          title: s.title,
          description: s.description ?? '',
          due_date: s.due === undefined ? null : addDays(day, s.due),
          assign_to_no: to,
          accountable_no: who(s.accountable),
          priority_no: s.priority ?? 1,
          status_no: status,
          is_personal: s.personal ? 1 : 0,
          progress: s.progress ?? 0,
          seq_no: s.seq ?? null,
          rating: s.rating ?? 0,
          created_by: who(s.by)!,
          created_at: created,
          assigned_date: to === null ? null : created,
          completion_date: status === 2 ? `${addDays(day, Math.min(0, (s.due ?? 0)))}${stamp}` : null,
        })
        .returning('task_no')
        .executeTakeFirst(),
      'task_no',
    );
    nos.push(no);
    const link = async (table: 'task_consults' | 'task_informed' | 'task_observers', list: Who[] = []) => {
      const rows = list.map((w) => ({ task_no: no, user_no: who(w)! }));
      if (rows.length) await db.insertInto(table).values(rows).execute();
    };
    await link('task_consults', s.consult);
    await link('task_informed', s.informed);
    await link('task_observers', s.observers);
    const labelRows = (s.labels ?? []).map((n) => labels.get(n)).filter((n): n is number => n !== undefined).map((label_no) => ({ task_no: no, label_no }));
    if (labelRows.length) await db.insertInto('task_labels').values(labelRows).execute();
    if (s.checklist?.length) {
      await db
        .insertInto('task_activities')
        .values(s.checklist.map(([activity, done], i) => ({ task_no: no, item_no: i + 1, activity, done: done ? 1 : 0 })))
        .execute();
    }
    for (const [i, [w, text]] of (s.comments ?? []).entries()) {
      await db.insertInto('task_comments').values({ task_no: no, user_no: who(w)!, parent_comment_no: null, text, created_at: `${[addDays(created.slice(0, 10), i), day].sort()[0]}${stamp}` }).execute();
    }
  }
}
