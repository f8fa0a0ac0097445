// Tasks: the list with its filter, periods, ratings and comments; the editor with its people,
// checklist and sub-tasks; the report and the RACI views. Also the shared ComboSearch picker.
import { defineMethods } from './types';

const RIGHTS = ['IsSave', 'IsUpdate', 'IsDelete'] as const;
const RESULT = { Table: ['ID', 'Result'] } as const;
const CHOICES = ['ID', 'Description'] as const;

/** Texts both ends give. */
export const TASK_MESSAGES = {
  titleEmpty: "Title can't Empty.",
  commentEmpty: 'Add Comments to summit your thoughts',
  checklistChar: "Check List item can't contain ` or ~.",
  badChecklist: 'The check list is not in the expected form.',
  unknownTask: 'The task does not exist.',
  titleLocked: 'Only the creator of this task can change its title and description.',
  assignLocked: 'Only the creator of this task can assign it to someone else.',
  deleteLocked: 'Only the creator or the assignee of this task can delete it.',
  hasSubTasks: 'This task has sub-tasks: delete them first.',
  selfParent: 'A task cannot be its own parent.',
  parentIsSubTask: 'The parent task is itself a sub-task; choose a main task.',
  parentOfSubTasks: 'This task has sub-tasks, so it cannot become a sub-task.',
  unknownParent: 'The parent task does not exist.',
  unknownUser: 'A chosen person does not exist.',
  unknownLabel: 'A chosen label does not exist.',
  unknownStatus: 'Choose a valid Status.',
  unknownPriority: 'Choose a valid Priority.',
  badDueDate: 'Enter a valid Due Date.',
  badProgress: 'Progress must be a whole number from 0 to 100.',
  notObserver: 'Only an observer of this task can rate it.',
  notFinished: 'A task can be rated once it is completed.',
  badRating: 'A rating is a whole number from 0 to 5.',
  unknownComment: 'The comment does not exist.',
  notAuthor: 'Only the author of a comment can delete it.',
  commentTooLong: 'A comment can have at most 4000 characters.',
  nulCharacter: 'Text cannot hold the NUL character.',
} as const;

export const RATING_MAX = 5;
export const COMMENT_MAX = 4000;
/** The status in which observers rate a task; with `CANCELLED` the statuses that end a task. */
export const COMPLETED = 2;
export const CANCELLED = 6;

/** The period buttons of the list: caption and the `Type` each sends. */
export const PERIODS = [
  ['All', 'All'],
  ['Today', 'Today'],
  ['Week', 'ThisWeek'],
  ['Month', 'ThisMonth'],
  ['Over Due', 'OverDue'],
] as const;
export type Period = (typeof PERIODS)[number][1];

/**
 * The thirteen rows of the filter view, in their fixed order. `user` terms carry the user's number,
 * `date` the day, `ids` a picker's chosen ids; the text is what the list request carries.
 */
export const FILTER_ROWS = [
  { row: 1, label: 'Assign To Me', kind: 'user', column: 'tm.AssignToNo' },
  { row: 2, label: 'Created By Me', kind: 'user', column: 'tm.CreatedBy' },
  { row: 3, label: 'Accountable To Me', kind: 'user', column: 'tm.AssignmentNo' },
  { row: 4, label: 'Consult To ME', kind: 'user', column: 'tc.ConsultNo', hidden: true },
  { row: 5, label: 'Informed To Me', kind: 'user', column: 'ti.InformedNo' },
  { row: 6, label: 'Over Due', kind: 'date', column: 'tm.DueDate' },
  { row: 7, label: 'No Due Date', kind: 'null', column: 'tm.DueDate' },
  { row: 8, label: 'Not Assigned', kind: 'null', column: 'tm.AssignToNo' },
  { row: 9, label: 'Not Accountable', kind: 'null', column: 'tm.AssignmentNo' },
  { row: 10, label: 'Is Personal', kind: 'flag', column: 'tm.IsPersonal', hidden: true },
  { row: 11, label: 'Status', kind: 'ids', column: 'tm.StatusNo' },
  { row: 12, label: 'Priority', kind: 'ids', column: 'tm.PriorityNo' },
  { row: 13, label: 'Label', kind: 'ids', column: 'lb.LabelNo' },
] as const;
export type FilterRow = (typeof FILTER_ROWS)[number];

export type Connector = 'Or' | 'And';

/** One active row of the filter: its value (user number, day, or ids) and its switch. */
export interface ActiveCriterion {
  row: FilterRow['row'];
  connector: Connector;
  /** The user's number, the day (YYYY-MM-DD) or the comma-joined ids, by the row's kind. */
  value: string;
}

/** A row's term as the list request carries it. */
export function filterTerm(row: FilterRow, value: string): string {
  switch (row.kind) {
    case 'user':
      return `${row.column}=${value}`;
    case 'date':
      return `${row.column}<'${value}'`;
    case 'null':
      return `${row.column} is null`;
    case 'flag':
      return `${row.column}=1`;
    case 'ids':
      return `${row.column} in(${value})`;
  }
}

/** The condition: active rows in table order, each followed by its own switch, the last one's dropped. */
export function buildCondition(active: readonly ActiveCriterion[]): string {
  const parts: string[] = [];
  for (const def of FILTER_ROWS) {
    const a = active.find((x) => x.row === def.row);
    if (!a) continue;
    parts.push(filterTerm(def, a.value), a.connector);
  }
  parts.pop();
  return parts.join(' ');
}

/** ComboSearch list types of the task screens. */
export const COMBO = { users: '1', tasks: '2', labels: '3', priorities: '4', statuses: '5', sequenceStatuses: '8' } as const;

/** Checklist items: the encoding has no escape, so these two characters cannot be carried. */
export const CHECKLIST_FORBIDDEN = /[`~]/;

export interface ChecklistItem {
  text: string;
  done: boolean;
}

/** The `Activities` text: each non-empty item, a grave accent, 2 (done) or 1, and a tilde. */
export function encodeChecklist(items: readonly ChecklistItem[]): string {
  return items
    .filter((i) => i.text !== '')
    .map((i) => `${i.text}\`${i.done ? 2 : 1}~`)
    .join('');
}

/** Parses the `Activities` text strictly; null when it is not in the encoding's form. */
export function decodeChecklist(text: string): ChecklistItem[] | null {
  const out: ChecklistItem[] = [];
  const re = /([^`~]+)`([12])~/y;
  let at = 0;
  while (at < text.length) {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return null;
    out.push({ text: m[1]!, done: m[2] === '2' });
    at = re.lastIndex;
  }
  return out;
}

const TASK_ROW = [
  'Tag', 'TaskNo', 'Title', 'NewStatus', 'NextStatus', 'Description', 'Accountable', 'AssignBy', 'StatusNo', 'Status',
  'Priority', 'PendingDays', 'TaskCount', 'Comments', 'Rating', 'Observer',
] as const;

const TASK_RECORD = [
  'TaskNo', 'Title', 'Description', 'DueDate', 'DueDateForApp', 'Assign', 'AssignToNo', 'Status', 'StatusNo',
  'ParentTitle', 'ParentTaskNo', 'LabelName', 'Label', 'Assignment', 'AssignmentNo', 'ConsultName', 'Consult',
  'InformedName', 'Informed', 'ObserverName', 'Observer', 'Priority', 'PriorityNo', 'IsPersonal', 'Progress', 'SeqNo',
  'CreatedBy', 'Comments',
] as const;

export const taskMethods = defineMethods({
  TaskSearchData: {
    request: [
      ['LoginNo', 'string'], ['Date', 'string'], ['Type', 'string'], ['strSearch', 'string'], ['PagingIndex', 'number'],
      ['Keyword', 'string'], ['Linked', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: TASK_ROW, Table1: RIGHTS },
    kind: 'list',
    keep: true,
    form: 'Task',
    fragments: ['Comments'],
  },
  TaskRating: {
    request: [['TaskNo', 'string'], ['LoginNo', 'string'], ['Rating', 'number']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'write',
    result: true,
  },
  SaveTaskComments: {
    request: [['TaskNo', 'string'], ['UserNo', 'string'], ['Comments', 'string'], ['ParentTaskCommentNo', 'number']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'write',
    result: true,
    actingUser: 'UserNo',
    stores: ['Comments'],
    readBack: { method: 'TaskSelect', copy: { LoginNo: 'UserNo' } },
  },
  DeleteTaskComments: {
    request: [['TaskCommentNo', 'string']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'write',
    result: true,
    actingUser: null,
  },
  ComboSearch: {
    request: [['PagingIndex', 'number'], ['LoginNo', 'string'], ['Keyword', 'string'], ['ID', 'string'], ['Type', 'string']],
    reply: 'DataSet',
    reads: { Table: CHOICES },
    kind: 'list',
  },
  TaskSelect: {
    request: [['TaskNo', 'string'], ['LoginNo', 'string']],
    reply: 'DataSet',
    reads: { Table: TASK_RECORD, Table1: ['TaskNo', 'Title'], Table2: ['Activity', 'StatusNo'] },
    kind: 'select',
    form: 'Task',
    fragments: ['Comments'],
  },
  TaskSave: {
    request: [
      ['ParentTaskNo', 'string'], ['Title', 'string', { required: TASK_MESSAGES.titleEmpty, input: 'multiline' }], ['Description', 'string', { input: 'multiline' }],
      ['DueDate', 'string'],
      ['AssignmentNo', 'string'], ['AssignToNo', 'string'], ['PriorityNo', 'string|number'], ['StatusNo', 'string'],
      ['IsPersonal', 'boolean'], ['Progress', 'string'], ['AssignedDate', 'string'], ['LoginNo', 'string'],
      ['TaskNo', 'string|number'], ['Labels', 'string'], ['Activities', 'string'], ['Consults', 'string'],
      ['Informeds', 'string'], ['Observers', 'string'], ['CompletionDate', 'string'],
    ],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'save',
    form: 'Task',
    result: true,
    stores: ['Title', 'Description'],
    readBack: 'TaskSelect',
  },
  TaskDelete: {
    request: [['TaskNo', 'string|number']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'delete',
    form: 'Task',
    result: true,
    actingUser: null,
  },
  TaskReport: {
    request: [
      ['LoginNo', 'string'], ['FromDate', 'string|null'], ['ToDate', 'string|null'], ['EntryTypeNo', 'string'],
      ['StatusNo', 'string'], ['Label', 'string'], ['Priority', 'string'], ['AssignedTo', 'string'], ['AccountableTo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: CHOICES, Table1: CHOICES, Table2: CHOICES, Table3: CHOICES, Table4: CHOICES, Table5: ['Result'] },
    kind: 'read',
    form: 'TaskReport',
    fragments: ['Result'],
  },
  RACIMatrix: {
    request: [['LoginNo', 'string'], ['UserNo', 'number']],
    reply: 'DataSet',
    reads: { Table: ['Col1'], Table1: ['Col1'] },
    kind: 'read',
    form: 'RACIMatrix',
    fragments: ['Col1'],
  },
  RACIOverLoad: {
    request: [['LoginNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['Col1'], Table1: ['Col1'] },
    kind: 'read',
    form: 'RACIOverLoad',
    fragments: ['Col1'],
  },
});
