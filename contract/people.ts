// Employee directory and self-service: searches, blood groups, leave, attendance, profile, team,
// upcoming dates, the password change and the privacy policy.
import { defineMethods } from './types';

/** Largest profile picture, in bytes (30 KB, inclusive). */
export const PICTURE_MAX_BYTES = 30 * 1024;
/**
 * The 30KB in this text is typed by hand and does not follow PICTURE_MAX_BYTES, so the two must
 * change together. The limit is 30 * 1024 = 30720 bytes: a picture of exactly that size is
 * allowed, and 30721 is the first size this text is for.
 */
export const PICTURE_TOO_BIG = 'File size should not be greater than 30KB.';
/** The picture folder as the profile screen names it to the upload endpoint. */
export const PICTURE_FOLDER = '../img/';

/** Longest password either end takes. */
export const PASSWORD_MAX = 30;
/**
 * passwordProblem in contract/passwords.ts answers a password of no characters with its "short"
 * text, since 0 is below 8. This wording can therefore appear only where emptiness is tested
 * before that function is called.
 */
export const PASSWORD_EMPTY = 'Enter New Password.';
/**
 * Built from PASSWORD_MAX, so it follows a change of the limit and now says 30. passwordProblem
 * checks the minimum length but no maximum: an uncommon password of 31 varied characters gets null
 * from it, so the upper limit needs its own test.
 */
export const PASSWORD_TOO_LONG = `The new password can have at most ${PASSWORD_MAX} characters.`;

/** Contact types of the directory tabs. */
export const CONTACT_TYPE = { all: 1, employee: 2, contact: 3, family: 4 } as const;

/**
 * Both directory searches return this row, so one list can show the results of either. It holds
 * three record numbers: EmpNo is what GetEmployeeDetail asks for and AddressBookNo is what
 * GetContactDetail asks for, while no call in this table takes FamilyMemberNo.
 */
const DIRECTORY_ROW = [
  'EmpNo', 'AddressBookNo', 'FamilyMemberNo', 'EmpName', 'EmpCode', 'CompanyCode', 'ContactType', 'Code',
  'Designation', 'Department', 'CompanyName', 'SITE', 'ContactNo', 'ExtensionNo', 'ContactNoPer', 'PersonalExt',
  'EmailId', 'EmailIdPer',
] as const;

/**
 * A subset of the directory row without phone or mail columns, used by GetEmpList, which names no
 * form.
 */
const EMPLOYEE_ENTRY = ['EmpNo', 'EmpName', 'EmpCode', 'Designation', 'Department', 'SITE'] as const;

/**
 * Every call here replies in JSON. Under reads, "rows" stands for a list of records and "row" for
 * a single one, as in the result record of ResultNo and ResultMsg, which readJsonResult accepts
 * when ResultNo is 1. Each column named in fragments must also be listed in reads; leave and
 * attendance both use LvTxt for it. MyTeamDelete sends just LoginNo, so it cannot single out one
 * member, whereas MyTeamSave sends Members as one string.
 */
export const peopleMethods = defineMethods({
  EmpSearchWithLogin: {
    request: [
      ['Keyword', 'string'],
      ['PagingIndex', 'number'],
      ['ContactType', 'number'],
      ['LoginNo', 'string'],
    ],
    reply: 'JSON',
    reads: { rows: DIRECTORY_ROW },
    kind: 'list',
    form: 'SearchEmployee',
  },
  EmployeeAdditionalSearch: {
    request: [
      ['Keyword', 'string'],
      ['Designation', 'string'],
      ['Department', 'string'],
      ['SITE', 'string'],
      ['PagingIndex', 'number'],
      ['ContactName', 'string'],
      ['CompanyName', 'string'],
      ['ContactType', 'number'],
      ['LoginNo', 'string'],
    ],
    reply: 'JSON',
    reads: { rows: DIRECTORY_ROW },
    kind: 'list',
    form: 'SearchEmployee',
  },
  GetEmployeeDetail: {
    request: [['EmpNo', 'string']],
    reply: 'JSON',
    reads: { rows: ['MyRcod'] },
    kind: 'read',
    form: 'SearchEmployee',
    fragments: ['MyRcod'],
    // The body names no user: the session decides what is shown.
    actingUser: null,
  },
  GetContactDetail: {
    request: [['AddressBookNo', 'string']],
    reply: 'JSON',
    reads: { rows: ['MyRcod'] },
    kind: 'read',
    form: 'SearchEmployee',
    fragments: ['MyRcod'],
    actingUser: null,
  },
  BloodGroupSearch: {
    request: [['BloodGroupNo', 'string']],
    reply: 'JSON',
    reads: { rows: ['EmpNo', 'EmpName', 'ContactNo', 'Department', 'Designation'] },
    kind: 'list',
    form: 'SearchBloodGroup',
    actingUser: null,
  },

  LeaveBalance: {
    request: [
      ['LoginNo', 'string'],
      ['EmpNo', 'string'],
    ],
    reply: 'JSON',
    reads: { rows: ['LvTxt'] },
    kind: 'read',
    keep: true,
    form: 'LeaveBalance',
    fragments: ['LvTxt'],
  },
  PreviousLeaves: {
    request: [
      ['LoginNo', 'string'],
      ['EmpNo', 'string'],
    ],
    reply: 'JSON',
    reads: { rows: ['LvTxt'] },
    kind: 'read',
    keep: true,
    form: 'LeaveBalance',
    fragments: ['LvTxt'],
  },
  GetEmpList: {
    request: [
      ['Keyword', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'JSON',
    reads: { rows: EMPLOYEE_ENTRY },
    kind: 'list',
  },
  AttDetail: {
    request: [
      ['LoginNo', 'string'],
      ['FromDate', 'string'],
      ['ToDate', 'string'],
      ['EmpNo', 'string'],
    ],
    reply: 'JSON',
    reads: { rows: ['LvTxt'] },
    kind: 'read',
    keep: true,
    form: 'MyAttendance',
    fragments: ['LvTxt'],
  },

  MyRecords: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: { rows: ['MyRcod'] },
    kind: 'read',
    form: 'MyRecords',
    fragments: ['MyRcod'],
  },

  MyTeamSearch: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: { rows: ['MNo', 'PName', 'IsSel'] },
    kind: 'list',
    form: 'MyTeam',
  },
  MyTeamSave: {
    request: [
      ['LoginNo', 'string'],
      ['Members', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'save',
    form: 'MyTeam',
    result: true,
  },
  MyTeamDelete: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'delete',
    form: 'MyTeam',
    result: true,
  },

  UpcomingDateGetType: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: { rows: ['TypeNo', 'Type'] },
    kind: 'list',
    form: 'UpcomingDate',
  },
  UpcomingDate: {
    request: [
      ['LoginNo', 'string'],
      ['TypeNo', 'string'],
    ],
    reply: 'JSON',
    reads: { rows: ['ContentSNo', 'GroupCaption', 'DisplayText', 'Occation', 'OnDate'] },
    kind: 'list',
    form: 'UpcomingDate',
  },

  ChangePwd: {
    request: [
      ['LoginNo', 'string'],
      ['OldPwd', 'string'],
      ['NewPwd', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    // The caller's own password: no form right is involved.
    kind: 'write',
    result: true,
  },
  GetPrivacyPolicy: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: { row: ['PrivacyPolicy'] },
    kind: 'read',
    fragments: ['PrivacyPolicy'],
  },
});

