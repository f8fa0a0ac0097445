// Valid request bodies for any method, derived from its members and metadata. Only a method that
// needs a value no rule can derive (a record that exists, a code the service checks) gets a sample.
import { addDays, fromJsDate, longDate } from '../../contract/dates';
import type { FieldType, MethodDef } from '../../contract/types';
import { actingMember } from '../../service/core/registry';
import { DEMO_PASSWORD, type TestSql } from '../harness';

export interface Caller {
  userNo: number;
  login: string;
  token: string;
}

export type Json = string | number | boolean | null | Json[] | { [k: string]: Json };
export type Body = Record<string, Json>;

const today = new Date().toISOString().slice(0, 10);

/** Values by member name, first match wins; a number member takes the value as a number. */
const BY_NAME: ReadonlyArray<readonly [RegExp, string]> = [
  [/^PagingIndex$/, '0'],
  [/^Keyword$/, ''],
  [/^(Is|Chk)[A-Z]|^InActive$/i, 'false'],
  // Record numbers: 0 asks for a new record, or none.
  [/(No|ID|Id)(Val)?$/, '0'],
  [/Date$/, today],
  [/Month$/, today.slice(0, 7)],
];

interface TypeValues {
  /** The valid value: the one a name rule gave, else the type's own. */
  valid(named?: string): Json;
  /** A value of the wrong JSON type. */
  wrong: Json;
}

const BY_TYPE = {
  // Empty: an optional text, an empty list of numbers, no filter. Stored texts get one below.
  string: { valid: (named) => named ?? '', wrong: 7 },
  number: { valid: (named) => (named !== undefined && named !== '' && Number.isFinite(Number(named)) ? Number(named) : 0), wrong: '7' },
  boolean: { valid: (named) => named === 'true', wrong: 'true' },
  // Record numbers sent as text, or as the number 0 for a new record.
  'string|number': { valid: (named) => named ?? '0', wrong: true },
  // A date that may be cleared: null is valid, so the empty text is the valid sample.
  'string|null': { valid: () => '', wrong: 7 },
} satisfies Record<string, TypeValues>;
// A member type without values here fails the typecheck.
const everyType: Record<FieldType, TypeValues> = BY_TYPE;

export function wrongType(type: FieldType): Json {
  return everyType[type].wrong;
}

export function typed(value: string, type: FieldType): Json {
  return everyType[type].valid(value);
}

export interface SampleEnv {
  sql: TestSql;
  caller: Caller;
}

/**
 * Per-method values the rules above cannot derive, merged over them (the acting member is always
 * the caller). Keep it small: prefer a rule when several methods share a member.
 */
export const SAMPLES: Record<string, (env: SampleEnv) => Body | Promise<Body>> = {
  AuthenticateUser: () => ({ userId: 'admin', password: DEMO_PASSWORD }),
  WebPushSubscribe: () => ({
    Subscription: JSON.stringify({ endpoint: 'https://push.example/safety', keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' } }),
  }),
  MAILSave: ({ caller }) => ({ MailTo: `,${caller.userNo}`, Subject: 'Safety' }),
  MailDetail: async ({ sql, caller }) => ({ EMailNo: await first(sql, 'SELECT mail_no FROM mail_copies WHERE user_no = ?', caller.userNo) }),
  MailDelete: async ({ sql, caller }) => ({ EMailNo: await first(sql, 'SELECT mail_no FROM mail_copies WHERE user_no = ?', caller.userNo) }),
  MAILReplyTo: async ({ sql, caller }) => ({ EMailNo: await first(sql, 'SELECT mail_no FROM mail_copies WHERE user_no = ?', caller.userNo) }),
  MAILReplyToAll: async ({ sql, caller }) => ({ EMailNo: await first(sql, 'SELECT mail_no FROM mail_copies WHERE user_no = ?', caller.userNo) }),
  OfficeMemoSave: async ({ sql }) => ({ OfficeMemoTypeNo: await first(sql, 'SELECT type_no FROM office_memo_types WHERE inactive = 0'), IsCirculateToAll: true }),
  OfficeMemoViewSelect: async ({ sql }) => ({ OfficeMemoNo: await first(sql, 'SELECT memo_no FROM office_memos WHERE to_all = 1 AND is_draft = 0') }),
  UserPollingSave: async ({ sql }) => ({
    Ids: await first(sql, 'SELECT o.option_id FROM poll_options o JOIN polls p ON p.poll_no = o.poll_no WHERE p.is_closed = 0 AND p.circulate_to_all = 1'),
  }),
  NotificationSeen: async ({ sql, caller }) => ({ NotiNo: await first(sql, 'SELECT noti_no FROM notifications WHERE user_no = ?', caller.userNo) }),
  AddressBookSave: () => ({ VisibleTo: '1' }),
  ImportantURLSave: () => ({ URLPath: 'https://example.com/safety' }),
  FamilyMemberSave: ({ caller }) => ({ UserNo: String(caller.userNo), RelationNo: '1' }),
  // The saves run first: by then the caller has a family member.
  FamilyMemberSelect: async ({ sql, caller }) => ({ FamilyMemberNo: await first(sql, 'SELECT family_member_no FROM family_members WHERE owner_no = ?', caller.userNo) }),
  UserMasterSave: async ({ sql }) => ({
    // One user edited again and again: a login id takes no hostile text (so it cannot tell the saves
    // apart), and an empty password keeps the user's own.
    UserNo: String(
      (await sql.value("SELECT user_no FROM users WHERE login_id = 'safety.target'")) ??
        (await sql.value("INSERT INTO users (login_id, password_hash, role_type, printing_name) VALUES ('safety.target', '-', '2', 'Target') RETURNING user_no")),
    ),
    UserId: 'safety.target',
    Password: '',
    RoleType: '2',
    RoleDetails: `<DocumentElement><Table><RoleNo>${await first(sql, 'SELECT role_no FROM roles WHERE inactive = 0')}</RoleNo></Table></DocumentElement>`,
  }),
  RoleMasterSave: () => ({ FormDetails: '<DocumentElement></DocumentElement>' }),
  UserGroupSave: ({ caller }) => ({ UserDetails: String(caller.userNo) }),
  PollSave: () => ({ IsCirculateToAll: true, OptionValues: '1`Yes~2`No~' }),
  PollResultSelect: async ({ sql }) => ({ PollNo: await first(sql, 'SELECT poll_no FROM polls WHERE circulate_to_all = 1') }),
  TaskSave: () => ({ ParentTaskNo: '', AssignmentNo: '', AssignToNo: '', StatusNo: '', PriorityNo: 1, Progress: '0' }),
  TaskRating: async ({ sql, caller }) => ({
    TaskNo: await first(sql, 'SELECT t.task_no FROM tasks t JOIN task_observers o ON o.task_no = t.task_no WHERE t.status_no = 2 AND o.user_no = ?', caller.userNo),
  }),
  SaveTaskComments: async ({ sql, caller }) => ({ TaskNo: await first(sql, 'SELECT task_no FROM tasks WHERE created_by = ?', caller.userNo) }),
  DeleteTaskComments: async ({ sql, caller }) => ({ TaskCommentNo: await first(sql, 'SELECT comment_no FROM task_comments WHERE user_no = ?', caller.userNo) }),
  ComboSearch: () => ({ Type: '1' }),
  RequestEntrySave: async ({ sql }) => ({ RequestTypeNo: await first(sql, 'SELECT MIN(type_no) FROM request_types WHERE inactive = 0') }),
  // An open assigned request, sent back with its own type and assignee so no lock applies.
  RequestViewSave: async ({ sql }) => {
    const q = await sql.row('SELECT request_no, type_no, assigned_to FROM requests WHERE assigned_to IS NOT NULL AND status_no = 3 ORDER BY request_no LIMIT 1');
    return { RequestEntryNo: String(q?.request_no ?? 0), RequestTypeNo: String(q?.type_no ?? 0), AssignTo: String(q?.assigned_to ?? 0), StatusNo: '3', TimeSpent: '1:15' };
  },
  SuggestionSave: () => ({ SuggestionTypeNo: '1' }),
  SuggestionSelect: async ({ sql, caller }) => ({ SuggestionNo: await first(sql, 'SELECT MIN(suggestion_no) FROM suggestions WHERE author_no = ?', caller.userNo) }),
  ViewSuggestionSave: async ({ sql }) => ({ SuggestionNo: await first(sql, 'SELECT MIN(suggestion_no) FROM suggestions') }),
  UserDMSRightsSave: async ({ sql, caller }) => ({ UserNos: String(caller.userNo), DocClass: `${await first(sql, 'SELECT name FROM doc_classes ORDER BY name')}~` }),
  ReminderSearchData: () => ({ Type: 'Pending' }),
  ReminderSave: () => ({ ReminderDate: `${today} 23:59` }),
  GlobalSettingSave: () => ({ RequestEntryDays: '90', SuggestionDays: '90', TaskDays: '90', EnableNotification: 'true', EnableEmailNotification: 'true' }),
  UserSettingSave: () => ({ RequestEntryDays: '30', SuggestionDays: '30', TaskDays: '30', EnableNotification: 'true', EnableEmailNotification: 'true' }),
  EmpFieldSave: () => ({ FieldDetails: '_1,1,1' }),
  UserWiseCompanySelect: () => ({ FormCode: 'PMPO' }),
  POStatus: () => ({ DocumentNoYearly: '1001', CompanyNo: '1' }),
  PRStatus: () => ({ DocumentNoYearly: '501', CompanyNo: 1 }),
  DrawingStatus: () => ({ DrawingNo: 'DRG-101', ContractNo: 'C-2024-017' }),
  ReminderUpdate: async ({ sql, caller }) => ({ ReminderNo: await first(sql, 'SELECT reminder_no FROM reminders WHERE user_no = ?', caller.userNo) }),
  // The directory's merged "All" list pages over employees, contacts and family members.
  EmpSearchWithLogin: () => ({ ContactType: 1 }),
  EmployeeAdditionalSearch: () => ({ ContactType: 2 }),
  GetEmployeeDetail: async ({ sql }) => ({ EmpNo: await first(sql, 'SELECT MIN(emp_no) FROM employees') }),
  // The newest contact shown to all: by then one the saves stored hostile texts in.
  GetContactDetail: async ({ sql }) => ({ AddressBookNo: await first(sql, 'SELECT MAX(address_book_no) FROM address_book WHERE visible_to = 1') }),
  BloodGroupSearch: () => ({ BloodGroupNo: '4' }),
  AttDetail: () => ({ FromDate: longDate(addDays(fromJsDate(new Date()), -30)), ToDate: longDate(fromJsDate(new Date())) }),
  UpcomingDate: () => ({ TypeNo: '1' }),
  // The password it has, again: the change goes through and every later sign-in still works.
  ChangePwd: () => ({ OldPwd: DEMO_PASSWORD, NewPwd: DEMO_PASSWORD }),
};

/** The first value a query finds, as text ("0" for none). */
async function first(sql: TestSql, text: string, ...params: unknown[]): Promise<string> {
  return String((await sql.value(text, ...params)) ?? '0');
}

export async function validBody(name: string, def: MethodDef, env: SampleEnv): Promise<Body> {
  const body: Body = {};
  for (const [member, type] of def.request) {
    const named = def.stores?.includes(member) ? 'Safety check' : BY_NAME.find(([re]) => re.test(member))?.[1];
    body[member] = everyType[type].valid(named);
  }
  const sample = (await SAMPLES[name]?.(env)) ?? {};
  for (const [member, value] of Object.entries(sample)) if (Object.hasOwn(body, member)) body[member] = value;
  const acting = actingMember(def);
  const actingType = def.request.find(([m]) => m === acting)?.[1];
  if (acting && actingType) body[acting] = typed(String(env.caller.userNo), actingType);
  return body;
}
