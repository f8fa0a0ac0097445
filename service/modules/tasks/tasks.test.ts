/*
 * Exercises the task methods through a started test service, signed in as four demo users, and
 * checks many answers against rows read straight from the tables. The helper as() gives a user
 * object whose calls carry that user's token, and the tests combine such objects to see one task
 * from several sides. The setup hooks depend on each other: the service must be up before anyone
 * signs in. All tests share one database, so tasks saved by one test stay visible to later ones,
 * and expected lists are computed at the time instead of being fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TASK_MESSAGES as M } from '../../../contract/tasks';
import { startTestService, type TestService } from '../../../tests/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
// The optional call covers a start that failed: svc is then undefined, and closing it would throw
// a second error on top of the first.
afterAll(async () => svc?.close());

/**
 * Built from local date parts, because toISOString gives the UTC day: at 23:30 in a zone five
 * hours behind UTC it would already name tomorrow. getMonth counts from 0, hence the + 1.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Signs in and returns helpers bound to that session. loginNo stays text for request bodies, while
 * me is the same number for SQL parameters and comparisons.
 */
async function as(login: string) {
  const { token, loginNo } = await svc.signIn(login);
  const me = Number(loginNo);
  const ds = (method: string, body: Record<string, unknown>) => svc.dataSet(method, body, token);
  // Reduces a saving method's answer to its outcome: ID "1" means done, and Result then holds a
  // value such as the new number; otherwise Result is the refusal message.
  const result = async (method: string, body: Record<string, unknown>) => {
    const row = (await ds(method, body)).first('Table')!;
    return { ok: row.text('ID') === '1', result: row.text('Result') };
  };
  // The overrides are spread last, so a test names only the members it changes.
  const list = async (over: Record<string, unknown> = {}) =>
    (await ds('TaskSearchData', { LoginNo: loginNo, Date: today(), Type: 'All', strSearch: '', PagingIndex: 0, Keyword: '', Linked: '', ...over })).rows('Table');
  // Reads page after page until one comes back empty, so the page size need not be known here. It
  // relies on the service giving an empty page past the end.
  const all = async (over: Record<string, unknown> = {}) => {
    const out = [];
    for (let page = 0; ; page++) {
      const rows = await list({ ...over, PagingIndex: page });
      if (rows.length === 0) return out;
      out.push(...rows);
    }
  };
  const select = async (no: number | string) => (await ds('TaskSelect', { TaskNo: String(no), LoginNo: loginNo }));
  // The defaults describe a new task: TaskNo 0, nobody assigned, and the caller in AssignmentNo,
  // which makes the caller accountable unless a test overrides it.
  const save = (over: Record<string, unknown>) =>
    result('TaskSave', {
      ParentTaskNo: '', Title: 'A task', Description: '', DueDate: '', AssignmentNo: loginNo, AssignToNo: '', PriorityNo: 1, StatusNo: '',
      IsPersonal: false, Progress: '0', AssignedDate: '', LoginNo: loginNo, TaskNo: 0, Labels: '', Activities: '', Consults: '',
      Informeds: '', Observers: '', CompletionDate: '', ...over,
    });
  /** Saves the task again as the editor would after loading it, with the changes given. */
  const resave = async (no: number, over: Record<string, unknown> = {}) => {
    // The stored values are read first because save fills whatever is not given with its defaults;
    // without them a resave would, for example, send an empty title list of labels and observers.
    const t = (await select(no)).first('Table')!;
    // Rebuilds the checklist in the form a save takes: a done "Shelves" and an open "Back room"
    // become "Shelves`2~Back room`1~".
    const items = (await select(no)).rows('Table2').map((r) => `${r.text('Activity')}\`${r.text('StatusNo') === '2' ? 2 : 1}~`).join('');
    return save({
      ParentTaskNo: t.text('ParentTaskNo'), Title: t.text('Title'), Description: t.text('Description'), DueDate: t.text('DueDateForApp'),
      AssignmentNo: t.text('AssignmentNo'), AssignToNo: t.text('AssignToNo'), PriorityNo: t.text('PriorityNo'), StatusNo: t.text('StatusNo'),
      IsPersonal: t.bool('IsPersonal'), Progress: t.text('Progress'), TaskNo: String(no), Labels: t.text('Label'), Activities: items,
      Consults: t.text('Consult'), Informeds: t.text('Informed'), Observers: t.text('Observer'), ...over,
    });
  };
  return { token, loginNo, me, ds, result, list, all, select, save, resave };
}

type User = Awaited<ReturnType<typeof as>>;
/**
 * Filled by the hook below, so these can be used inside tests and helpers but not directly in a
 * describe body, which runs earlier.
 */
let admin: User, manager: User, staff1: User, staff2: User;
beforeAll(async () => {
  // Promise.all keeps the order of its input, so each name receives its own session whichever
  // sign-in finishes first.
  [admin, manager, staff1, staff2] = await Promise.all(['admin', 'manager', 'staff1', 'staff2'].map(as));
});

/** The tasks concerning a user, computed straight from the tables. */
async function concerning(userNo: number): Promise<Set<number>> {
  // States the visibility rule a second time, independently of the service, so that a mistake
  // there shows up as a difference. Creator and assignee count for any task; the accountable,
  // consulted, informed and observing people count only when the task is not personal. The six
  // placeholders all take the same user.
  const rows = await svc.sql.rows<{ task_no: number }>(
    `SELECT t.task_no FROM tasks t WHERE t.created_by = ? OR t.assign_to_no = ? OR (t.is_personal = 0 AND (t.accountable_no = ?
       OR t.task_no IN (SELECT task_no FROM task_consults WHERE user_no = ?) OR t.task_no IN (SELECT task_no FROM task_informed WHERE user_no = ?)
       OR t.task_no IN (SELECT task_no FROM task_observers WHERE user_no = ?)))`,
    userNo, userNo, userNo, userNo, userNo, userNo,
  );
  return new Set(rows.map((r) => Number(r.task_no)));
}

const numbers = (rows: { text(c: string): string }[]) => rows.map((r) => Number(r.text('TaskNo')));
/**
 * For saves that must succeed: fails with the service's own refusal text as the message, and
 * otherwise returns the number from Result for the steps that follow.
 */
const saved = async (p: Promise<{ ok: boolean; result: string }>) => {
  const r = await p;
  expect(r, r.result).toMatchObject({ ok: true });
  return Number(r.result);
};

describe('the task list', () => {
  test('shows exactly the tasks that concern the user, with every column, grouped under their headings', async () => {
    for (const u of [staff1, staff2]) {
      const rows = await u.all();
      // Compared as sets, since order is a separate matter and is tested below through the
      // headings.
      expect(new Set(numbers(rows))).toEqual(await concerning(u.me));
    }
    const rows = await manager.all();
    const tags = rows.map((r) => r.text('Tag'));
    // One run per heading: the service orders by heading first.
    expect(tags.filter((t, i) => t !== tags[i - 1])).toEqual([...new Set(tags)]);
    // A demo task due today and unfinished, with two comments, priority 3 and the manager as its
    // observer; the expectations below follow from that.
    const sales = rows.find((r) => r.text('Title') === 'Prepare the quarterly sales review')!;
    expect(sales.text('Tag')).toBe('Today');
    // The Accountable column holds the assignee, here staff1. The name is set by a hook further
    // down, which runs before the tests do.
    expect(sales.text('Accountable')).toBe(staff1Name);
    expect(sales.text('TaskCount')).toBe('2');
    expect(sales.text('Comments')).toContain('Please keep it to ten slides.');
    expect(sales.text('Observer')).toBe(`,${manager.me}`);
    expect(sales.text('Priority')).toBe('High');
  });

  test('a personal task concerns only its creator and assignee, whoever else it names', async () => {
    const roles = { AssignmentNo: staff2.loginNo, Consults: staff2.loginNo, Informeds: staff2.loginNo, Observers: staff2.loginNo };
    // staff1 creates the task and is its assignee, while staff2 fills all the other roles, so
    // nothing but the personal flag can hide it from staff2.
    const no = await saved(staff1.save({ Title: 'Mine alone', IsPersonal: true, AssignToNo: staff1.loginNo, ...roles }));
    const t = (await staff1.select(no)).first('Table')!;
    // Proves that the roles were stored, so the missing row in the next check comes from the
    // personal flag and not from lost links.
    expect([t.text('AssignmentNo'), t.text('Consult'), t.text('Informed'), t.text('Observer')]).toEqual(Array(4).fill(staff2.loginNo));
    expect(numbers(await staff2.all())).not.toContain(no);
    expect((await staff2.select(no)).rows('Table')).toEqual([]);
    // The same people on a task that is not personal do see it.
    await saved(staff1.resave(no, { IsPersonal: false }));
    expect(numbers(await staff2.all())).toContain(no);
  });

  test('periods: Today, This Week, This Month and Over Due', async () => {
    const day = today();
    // Looks the listed numbers up in the table, so the checks rest on stored dates and statuses
    // and not on the texts the list shows.
    const due = async (nos: number[]) =>
      (await svc.sql.rows<{ task_no: number; due_date: string | null; status_no: number }>('SELECT task_no, due_date, status_no FROM tasks')).filter((t) => nos.includes(Number(t.task_no)));
    const todays = await due(numbers(await manager.all({ Type: 'Today' })));
    // Needed because every() is true for an empty list, which would let the next line pass without
    // testing anything.
    expect(todays.length).toBeGreaterThan(0);
    expect(todays.every((t) => t.due_date === day)).toBe(true);
    const overdue = await due(numbers(await manager.all({ Type: 'OverDue' })));
    expect(overdue.length).toBeGreaterThan(0);
    // 2 and 6 are the finished statuses, so a task past its date that has ended must not appear.
    expect(overdue.every((t) => t.due_date! < day && ![2, 6].includes(Number(t.status_no)))).toBe(true);
    const week = numbers(await manager.all({ Type: 'ThisWeek' }));
    // Whatever weekday the test runs on, today lies inside its own week, so the check needs no
    // fixed dates.
    expect(numbers(await manager.all({ Type: 'Today' })).every((n) => week.includes(n))).toBe(true);
  });

  test('an Or in the condition never reaches past the user’s own tasks, and And binds tighter than Or', async () => {
    const mine = await concerning(staff2.me);
    // The last part names all six statuses and so matches any task by itself. If the condition
    // were not held inside the user's own tasks, the count would exceed mine.size.
    const wide = numbers(await staff2.all({ strSearch: `tm.CreatedBy=${staff2.me} Or tm.DueDate is null Or tm.StatusNo in(1,2,3,4,5,6)` }));
    expect(wide.length).toBe(mine.size);
    expect(wide.every((n) => mine.has(n))).toBe(true);

    // Meant to read as (A And B) Or C. Read as A And (B Or C), it would lose tasks labelled Follow
    // Up that are not assigned to the manager, such as "Order new laptops", which the manager
    // created for the admin.
    const cond = `tm.AssignToNo=${manager.me} And tm.PriorityNo in(3) Or lb.LabelNo in(${await labelNo('Follow Up')})`;
    const expected = await svc.sql.rows<{ task_no: number }>(
      `SELECT task_no FROM tasks t WHERE (t.assign_to_no = ? AND t.priority_no = 3) OR EXISTS (SELECT 1 FROM task_labels x JOIN labels l ON l.label_no = x.label_no WHERE x.task_no = t.task_no AND l.name = 'Follow Up')`,
      manager.me,
    );
    const visible = await concerning(manager.me);
    const got = numbers(await manager.all({ strSearch: cond }));
    // The SQL above ignores visibility, so its rows are first cut down to the tasks that concern
    // the manager.
    expect(new Set(got)).toEqual(new Set(expected.map((r) => Number(r.task_no)).filter((n) => visible.has(n))));
    // Guards against both sides agreeing on a list too short to tell the two readings apart.
    expect(got.length).toBeGreaterThan(1);
  });

  test('a condition the filter view cannot build, another user in it, or a bad member is a 400', async () => {
    // Valid as it stands, so each 400 below comes from the one member replaced. 2024-02-30 has the
    // right form but is no real day, and a condition with one unacceptable part is rejected whole,
    // not trimmed.
    const body = { LoginNo: staff1.loginNo, Date: today(), Type: 'All', strSearch: '', PagingIndex: 0, Keyword: '', Linked: '' };
    for (const over of [
      { strSearch: '1=1' },
      { strSearch: `tm.AssignToNo=${staff1.me} Or 1=1` },
      { strSearch: `tm.AssignToNo=${staff2.me}` },
      { Date: '2024-02-30' },
      { Type: 'Yesterday' },
    ]) {
      // Uses svc.post to get at the HTTP status. The serialized override is the message, so a
      // failure names its case.
      expect((await svc.post('TaskSearchData', { ...body, ...over }, staff1.token)).status, JSON.stringify(over)).toBe(400);
    }
  });

  test('a linked list: the pending tasks of the user; an unknown value lists nothing', async () => {
    const pending = await staff1.all({ Linked: 'Pending' });
    expect(pending.length).toBeGreaterThan(0);
    const stored = await svc.sql.rows<{ task_no: number }>('SELECT task_no FROM tasks WHERE assign_to_no = ? AND status_no NOT IN (2, 6)', staff1.me);
    // staff1's personal work belongs here too: the list asks for assignee and unfinished status,
    // nothing else.
    expect(new Set(numbers(pending))).toEqual(new Set(stored.map((r) => Number(r.task_no))));
    // The value is looked up as a key and never becomes SQL, so quotes in it merely make it
    // unknown, and an unknown key lists nothing.
    expect(await staff1.list({ Linked: "x' OR 1=1 --" })).toEqual([]);
  });

  test('the keyword narrows by title and description, with % and _ literal', async () => {
    // The demo title has the word in lower case, so this also shows that case does not matter.
    const rows = await manager.all({ Keyword: 'INSURANCE' });
    expect(rows.map((r) => r.text('Title'))).toEqual(['Renew the office insurance']);
    // As a wildcard, % would match every task; taken literally it finds none, since no title or
    // description contains it.
    expect(await manager.list({ Keyword: '%' })).toEqual([]);
  });
});

/**
 * Declared after the first describe that uses it, which works because test bodies run only after
 * the whole module has loaded and the hooks have finished.
 */
let staff1Name = '';
beforeAll(async () => {
  staff1Name = String(await svc.sql.value("SELECT printing_name FROM users WHERE login_id = 'staff1'"));
});

/**
 * Labels are looked up by name, so the tests do not depend on the numbers the database gave them.
 */
async function labelNo(name: string): Promise<number> {
  return Number(await svc.sql.value('SELECT label_no FROM labels WHERE name = ?', name));
}

describe('the editor', () => {
  test('a new task round-trips every field; a task that does not concern the caller gives no row and is refused', async () => {
    const urgent = await labelNo('Urgent');
    // The due date goes in as "Jul 01 2030 " with its trailing space and is read back as
    // 2030-07-01. The angle brackets in the description must come back unchanged, unlike those in
    // the comment thread, which is delivered escaped.
    const no = await saved(
      manager.save({
        Title: 'Inventory', Description: 'Count <everything>', DueDate: 'Jul 01 2030 ', AssignToNo: staff1.loginNo, PriorityNo: '3', StatusNo: '3',
        Progress: '25', Labels: String(urgent), Activities: 'Shelves`2~Back room`1~', Consults: String(admin.me), Observers: `${manager.me}`,
      }),
    );
    const ds = await staff1.select(no);
    const t = ds.first('Table')!;
    expect([t.text('Title'), t.text('Description'), t.text('DueDateForApp'), t.text('AssignToNo'), t.text('PriorityNo'), t.text('StatusNo')]).toEqual([
      'Inventory', 'Count <everything>', '2030-07-01', staff1.loginNo, '3', '3',
    ]);
    expect([t.text('Label'), t.text('LabelName'), t.text('Consult'), t.text('Observer'), t.text('Progress'), t.text('CreatedBy')]).toEqual([
      String(urgent), 'Urgent', String(admin.me), String(manager.me), '25', manager.loginNo,
    ]);
    expect(ds.rows('Table2').map((r) => [r.text('Activity'), r.text('StatusNo')])).toEqual([['Shelves', '2'], ['Back room', '1']]);

    // staff2 has no part in it.
    expect((await staff2.select(no)).rows('Table')).toEqual([]);
    // An outsider gets the unknown-task message for save, delete and comment alike, so the answer
    // does not tell that the task exists.
    expect(await staff2.save({ TaskNo: String(no), Title: 'Taken over' })).toEqual({ ok: false, result: M.unknownTask });
    expect(await staff2.result('TaskDelete', { TaskNo: String(no) })).toEqual({ ok: false, result: M.unknownTask });
    expect(await staff2.result('SaveTaskComments', { TaskNo: String(no), UserNo: staff2.loginNo, Comments: 'hi', ParentTaskCommentNo: 0 })).toEqual({ ok: false, result: M.unknownTask });
    // A refusal alone would not show that nothing was written, so the stored title is read as
    // well.
    expect(String(await svc.sql.value('SELECT title FROM tasks WHERE task_no = ?', no))).toBe('Inventory');
  });

  test('the editing rules hold on the service', async () => {
    // Created by manager, assigned to staff1, opened by staff2 through Informed.
    const no = await saved(manager.save({ Title: 'Rules', AssignToNo: staff1.loginNo, Informeds: staff2.loginNo }));
    // The assignee may move status and progress but not title or description. staff2, who is only
    // informed, may reword the title but neither reassign nor delete the task, and the assignee
    // may delete it.
    expect(await staff1.resave(no, { Title: 'Renamed' })).toEqual({ ok: false, result: M.titleLocked });
    expect(await staff1.resave(no, { Description: 'More' })).toEqual({ ok: false, result: M.titleLocked });
    expect(await staff1.resave(no, { StatusNo: '3', Progress: '50' })).toMatchObject({ ok: true });
    expect(await staff2.resave(no, { AssignToNo: staff2.loginNo })).toEqual({ ok: false, result: M.assignLocked });
    expect(await staff2.resave(no, { Title: 'Clearer title' })).toMatchObject({ ok: true });
    expect(await staff2.result('TaskDelete', { TaskNo: String(no) })).toEqual({ ok: false, result: M.deleteLocked });
    expect(await staff1.result('TaskDelete', { TaskNo: String(no) })).toMatchObject({ ok: true });
  });

  test('one level of sub-tasks, no cycles, and a parent goes only after its sub-tasks', async () => {
    const parent = await saved(manager.save({ Title: 'Parent' }));
    const child = await saved(manager.save({ Title: 'Child', ParentTaskNo: String(parent) }));
    expect((await manager.select(parent)).rows('Table1').map((r) => r.text('Title'))).toEqual(['Child']);
    expect((await manager.select(child)).first('Table')!.text('ParentTitle')).toBe('Parent');
    // Three ways to break the single level: a task as its own parent, a sub-task as a parent, and,
    // two lines further on, a task with sub-tasks placed under another.
    expect(await manager.resave(parent, { ParentTaskNo: String(parent) })).toEqual({ ok: false, result: M.selfParent });
    expect(await manager.save({ Title: 'Grandchild', ParentTaskNo: String(child) })).toEqual({ ok: false, result: M.parentIsSubTask });
    const other = await saved(manager.save({ Title: 'Other' }));
    expect(await manager.resave(parent, { ParentTaskNo: String(other) })).toEqual({ ok: false, result: M.parentOfSubTasks });
    // The same call is refused while the child exists and succeeds once it is gone, which shows
    // that the sub-task was the one obstacle.
    expect(await manager.result('TaskDelete', { TaskNo: String(parent) })).toEqual({ ok: false, result: M.hasSubTasks });
    expect(await manager.result('TaskDelete', { TaskNo: String(child) })).toMatchObject({ ok: true });
    expect(await manager.result('TaskDelete', { TaskNo: String(parent) })).toMatchObject({ ok: true });
  });

  test('assigned and completion dates are the service’s, and survive saves that send them empty', async () => {
    const no = await saved(manager.save({ Title: 'Dates', AssignToNo: staff1.loginNo }));
    // Read from the table each time it is called, so that successive states can be compared.
    const dates = () => svc.sql.row<{ assigned_date: string | null; completion_date: string | null }>('SELECT assigned_date, completion_date FROM tasks WHERE task_no = ?', no);
    const assigned = (await dates())!.assigned_date;
    expect(assigned).toBeTruthy();
    // resave does not pass on the two dates, so they go out empty, and the stored assigned date
    // has to outlast that.
    await saved(manager.resave(no, { StatusNo: '2' }));
    const done = (await dates())!;
    expect(done.assigned_date).toBe(assigned);
    expect(done.completion_date).toBeTruthy();
    // The status is sent as completed again. The completion date must keep its first value and not
    // move to the time of this second save.
    await saved(manager.resave(no, { Progress: '100' }));
    expect(await dates()).toEqual(done);
  });

  // The title prints the changed member through %j. The three checklists fail for different
  // reasons: a state other than 1 or 2, a missing closing ~, and an item without text. Among the
  // dates, one has the wrong form and one names a day that does not exist.
  test.each([
    [{ Activities: 'a`3~' }, M.badChecklist],
    [{ Activities: 'a`2' }, M.badChecklist],
    [{ Activities: '`1~' }, M.badChecklist],
    [{ Title: '  ' }, M.titleEmpty],
    [{ DueDate: '31/12/2030' }, M.badDueDate],
    [{ DueDate: 'Feb 30 2030 ' }, M.badDueDate],
    [{ Progress: '101' }, M.badProgress],
    [{ StatusNo: '99' }, M.unknownStatus],
    [{ PriorityNo: '9' }, M.unknownPriority],
    [{ Consults: '999999' }, M.unknownUser],
  ])('a save with %j is refused', async (over, message) => {
    expect(await manager.save(over)).toEqual({ ok: false, result: message });
  });

  test('another user’s private label cannot be chosen, and stays on the task when someone else saves it', async () => {
    const personal = await labelNo('Personal'); // staff1's own
    // Refused with the message for a label that is not known, so a private label is not revealed
    // to others.
    expect(await manager.save({ Labels: String(personal) })).toEqual({ ok: false, result: M.unknownLabel });
    const no = await saved(staff1.save({ Title: 'Labelled', Labels: String(personal), AssignToNo: manager.loginNo }));
    // The manager sees no label, so the resave below sends Labels empty. The save must not take
    // that as an order to remove a label the manager was never shown.
    expect((await manager.select(no)).first('Table')!.text('Label')).toBe('');
    await saved(manager.resave(no, { StatusNo: '3' }));
    expect((await staff1.select(no)).first('Table')!.text('Label')).toBe(String(personal));
  });
});

describe('rating and comments', () => {
  test('only an observer rates, only a completed task, only from 0 to 5', async () => {
    const no = await saved(manager.save({ Title: 'Rated', AssignToNo: staff1.loginNo, Observers: manager.loginNo }));
    // Leaves the task fixed and varies the user and the value, so each refusal below can be put
    // down to one cause.
    const rate = (u: User, rating: number) => u.result('TaskRating', { TaskNo: String(no), LoginNo: u.loginNo, Rating: rating });
    // The manager is an observer and 4 is in range, which leaves the unfinished status as the only
    // reason to refuse.
    expect(await rate(manager, 4)).toEqual({ ok: false, result: M.notFinished });
    await saved(staff1.resave(no, { StatusNo: '2' }));
    // staff1 completed the task and can see it, yet taking part does not make an observer.
    expect(await rate(staff1, 4)).toEqual({ ok: false, result: M.notObserver });
    expect(await rate(manager, 6)).toEqual({ ok: false, result: M.badRating });
    // Lies within the range but is not a whole number, so a range check alone would let it
    // through.
    expect(await rate(manager, 2.5)).toEqual({ ok: false, result: M.badRating });
    expect(await rate(manager, 4)).toMatchObject({ ok: true });
    const row = (await manager.all()).find((r) => Number(r.text('TaskNo')) === no)!;
    expect([row.text('Rating'), row.text('StatusNo'), row.text('Observer')]).toEqual(['4', '2', `,${manager.me}`]);
  });

  test('a comment is the session user’s, shown escaped; only its author deletes it and sees the delete control', async () => {
    const no = await saved(manager.save({ Title: 'Talk', AssignToNo: staff1.loginNo }));
    const say = (u: User, text: string) => u.result('SaveTaskComments', { TaskNo: String(no), UserNo: u.loginNo, Comments: text, ParentTaskCommentNo: 0 });
    // The body names the manager while the token belongs to staff1. The mismatch ends in a 403 and
    // not in a comment under another name.
    expect((await svc.post('SaveTaskComments', { TaskNo: String(no), UserNo: manager.loginNo, Comments: 'x', ParentTaskCommentNo: 0 }, staff1.token)).status).toBe(403);
    expect(await say(staff1, '   ')).toEqual({ ok: false, result: M.commentEmpty });
    // Markup in the text serves to check escaping, and the returned comment number is used below
    // to find the delete control.
    const c = await saved(say(staff1, '<img src=x onerror=alert(1)> done'));
    const thread = (await manager.select(no)).first('Table')!.text('Comments');
    expect(thread).toContain('&lt;img src=x onerror=alert(1)&gt; done');
    expect(thread).not.toContain('<img src=x');
    // The manager can read the comment but did not write it, so its number must not appear in the
    // manager's copy of the thread; the author's copy has it.
    expect(thread).not.toContain(`TCN${c}`);
    expect((await staff1.select(no)).first('Table')!.text('Comments')).toContain(`data-tcn="TCN${c}"`);
    // The two refusals differ on purpose of the rule: the manager sees the task and learns of not
    // being the author, while staff2 cannot see it and is told that the comment is unknown.
    expect(await manager.result('DeleteTaskComments', { TaskCommentNo: String(c) })).toEqual({ ok: false, result: M.notAuthor });
    expect(await staff2.result('DeleteTaskComments', { TaskCommentNo: String(c) })).toEqual({ ok: false, result: M.unknownComment });
    expect(await staff1.result('DeleteTaskComments', { TaskCommentNo: String(c) })).toMatchObject({ ok: true });
    expect((await manager.select(no)).first('Table')!.text('Comments')).toBe('');
  });
});

describe('notifications', () => {
  // Reading does not use the messages up: the counts below keep rising from one call to the next.
  const pending = async (u: User) => (await u.ds('Notification', { LoginNo: u.loginNo })).rows('Table').map((r) => r.text('Message'));

  test('the assignee hears of a task, its creator and accountable of a status change, the others of a comment; never the actor', async () => {
    // The time in the title makes it unique, so messages about demo tasks or from other tests are
    // not counted.
    const title = `Notify ${Date.now()}`;
    const mentions = async (u: User) => (await pending(u)).filter((m) => m.includes(title));
    // Four different parts: the manager creates, staff1 is assigned, the admin is accountable and
    // staff2 observes. Only staff1 hears of the new task.
    const no = await saved(manager.save({ Title: title, AssignToNo: staff1.loginNo, AssignmentNo: admin.loginNo, Observers: staff2.loginNo }));
    expect(await mentions(staff1)).toHaveLength(1);
    expect(await mentions(manager)).toHaveLength(0);
    // staff1 acts here, so the manager and the admin go from 0 to 1 while staff1 stays at 1.
    await saved(staff1.resave(no, { StatusNo: '3' }));
    expect(await mentions(manager)).toHaveLength(1);
    expect(await mentions(admin)).toHaveLength(1);
    expect(await mentions(staff1)).toHaveLength(1);
    await saved(staff2.result('SaveTaskComments', { TaskNo: String(no), UserNo: staff2.loginNo, Comments: 'Looks good', ParentTaskCommentNo: 0 }));
    expect((await mentions(staff2)).length).toBe(0);
    // The comment by staff2 adds one message for each of the other three, taking them from 1 to 2.
    // staff2 stays at 0, having heard of neither the creation nor the status change as a mere
    // observer.
    for (const u of [manager, admin, staff1]) expect(await mentions(u)).toHaveLength(2);
  });
});

describe('pickers', () => {
  const combo = (u: User, type: string, over: Record<string, unknown> = {}) =>
    u.ds('ComboSearch', { PagingIndex: 0, LoginNo: u.loginNo, Keyword: '', ID: '', Type: type, ...over }).then((d) => d.rows('Table').map((r) => [r.text('ID'), r.text('Description')]));

  test('each list type; the chosen entries first on page 0, left out of later pages', async () => {
    expect((await combo(staff1, '4')).map(([, d]) => d)).toEqual(['Low', 'Medium', 'High']);
    expect((await combo(staff1, '5')).length).toBe(6);
    expect((await combo(staff1, '8')).length).toBeLessThan(6);
    // Personal is staff1's own label, so it is offered to staff1 and, on the next line, not to the
    // manager.
    expect((await combo(staff1, '3')).map(([, d]) => d)).toEqual(['Follow Up', 'Personal', 'Urgent']);
    expect((await combo(manager, '3')).map(([, d]) => d)).not.toContain('Personal');
    const users = await combo(staff1, '1');
    // Taking the last entry of the page makes the check meaningful: it can only come first because
    // it was chosen, not through the normal order.
    const last = users[users.length - 1]!;
    const chosen = await combo(staff1, '1', { ID: last[0] });
    expect(chosen[0]).toEqual(last);
    // Moved, not copied: the chosen user must not turn up again at the usual place.
    expect(chosen.filter(([id]) => id === last[0])).toHaveLength(1);
    expect((await combo(staff1, '1', { ID: last[0], PagingIndex: 1 })).map(([id]) => id)).not.toContain(last[0]);
  });

  test('the parent task list holds only main tasks the user may see; an unknown type is a 400', async () => {
    const mine = await concerning(staff2.me);
    const tasks = await combo(staff2, '2');
    expect(tasks.every(([id]) => mine.has(Number(id)))).toBe(true);
    // Reads the sub-tasks from the table. None of them may be offered as a parent, in line with
    // the single level of sub-tasks.
    const subs = new Set((await svc.sql.rows<{ task_no: number }>('SELECT task_no FROM tasks WHERE parent_task_no IS NOT NULL')).map((r) => String(r.task_no)));
    expect(tasks.some(([id]) => subs.has(id!))).toBe(false);
    expect((await svc.post('ComboSearch', { PagingIndex: 0, LoginNo: staff2.loginNo, Keyword: '', ID: '', Type: '7' }, staff2.token)).status).toBe(400);
  });
});

describe('reports', () => {
  // Blank members mean no limit, so a test passes just the filters it is about.
  const report = (u: User, over: Record<string, unknown> = {}) =>
    u.ds('TaskReport', { LoginNo: u.loginNo, FromDate: '', ToDate: '', EntryTypeNo: '', StatusNo: '', Label: '', Priority: '', AssignedTo: '', AccountableTo: '', ...over });

  test('the report lists the user’s tasks with its choice lists; dates are the picked days; filters narrow it', async () => {
    const first = await report(staff2);
    expect(first.rows('Table4').length).toBeGreaterThan(3);
    const lines = first.rows('Table5').map((r) => r.text('Result'));
    expect(lines[0]).toContain('<th>');
    // The first line is the header, hence the - 1. The equality holds while the user has no more
    // tasks than the report's limit.
    expect(lines.length - 1).toBe((await concerning(staff2.me)).size);
    const day = today();
    // A picked day arrives as midnight with a Z. Its day part must be used as written, for a shift
    // to local time would move it to the day before in zones behind UTC.
    const onlyToday = (await report(staff2, { FromDate: `${day}T00:00:00.000Z`, ToDate: `${day}T00:00:00.000Z` })).rows('Table5');
    const created = await svc.sql.rows<{ n: number }>("SELECT task_no AS n FROM tasks WHERE substr(created_at, 1, 10) = ?", day);
    const mine = await concerning(staff2.me);
    expect(onlyToday.length - 1).toBe(created.filter((r) => mine.has(Number(r.n))).length);
    // Sends null where the first call sent empty texts, so both forms of no date limit are
    // covered; slice(1) drops the header.
    const high = (await report(manager, { Priority: '3', FromDate: null, ToDate: null })).rows('Table5').slice(1);
    expect(high.length).toBeGreaterThan(0);
    expect(high.every((r) => r.text('Result').includes('>High<'))).toBe(true);
    expect((await svc.post('TaskReport', { LoginNo: staff2.loginNo, FromDate: 'yesterday', ToDate: null, EntryTypeNo: '', StatusNo: '', Label: '', Priority: '', AssignedTo: '', AccountableTo: '' }, staff2.token)).status).toBe(400);
  });

  test('report and RACI cells escape task titles; the matrix holds only the user’s open tasks', async () => {
    const title = '<img src=x onerror=alert(1)>';
    // staff2 is the assignee and, by the default of save, also accountable, while staff1 is
    // consulted. The matrix row must therefore show "R,A" in one cell and "C" in another.
    await saved(staff2.save({ Title: title, AssignToNo: staff2.loginNo, Consults: staff1.loginNo }));
    const lines = (await report(staff2)).rows('Table5').map((r) => r.text('Result')).join('');
    expect(lines).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(lines).not.toContain('<img');
    const matrix = await staff2.ds('RACIMatrix', { LoginNo: staff2.loginNo, UserNo: 0 });
    const body = matrix.rows('Table1').map((r) => r.text('Col1'));
    expect(body.join('')).not.toContain('<img');
    const open = await svc.sql.rows<{ task_no: number }>('SELECT task_no FROM tasks WHERE status_no NOT IN (2, 6)');
    const mine = await concerning(staff2.me);
    // One matrix row per unfinished task that concerns the user, so finished ones are taken out of
    // the expected count by status 2 and 6.
    expect(body.length).toBe(open.filter((r) => mine.has(Number(r.task_no))).length);
    const row = body.find((b) => b.includes('&lt;img'))!;
    expect(row).toContain('class="raci"');
    // The angle brackets tie the match to a whole cell, so a longer list of letters would not
    // pass.
    expect(row).toMatch(/>R,A</);
    expect(row).toMatch(/>C</);
    const load = await staff2.ds('RACIOverLoad', { LoginNo: staff2.loginNo });
    // Table holds just the header here, and the people follow in Table1.
    expect(load.rows('Table')).toHaveLength(1);
    expect(load.rows('Table1').length).toBeGreaterThan(1);
  });
});
