import { defineMethods } from './types';

// Documents by class, the per-user class rights, and the reminders kept for the phone.

const RIGHTS = ['IsSave', 'IsUpdate', 'IsDelete'] as const;
const RESULT = { Table: ['ID', 'Result'] } as const;

/** Texts both ends say: the rights screen checks them before sending, the service again on save. */
export const DOC_RIGHTS_TEXTS = {
  noUser: 'Select User.',
  noClass: 'Select DMS Class.',
  badList: 'The users or classes sent are not valid.',
} as const;

/** User numbers joined by "~", no tilde at either end ("4~9"); "" when none is chosen. */
export function joinUserNos(nos: readonly string[]): string {
  return nos.join('~');
}

/** Class names, each followed by "~" ("A~B~"). */
export function joinClasses(names: readonly string[]): string {
  return names.map((n) => `${n}~`).join('');
}

export const REMINDER_TYPES = ['Pending', 'Closed'] as const;

/** The reminder editor's checks; the service answers a save that fails one with the same text. */
export const REMINDER_TEXTS = {
  title: 'Please enter title',
  message: 'Please enter message',
  date: 'Please enter Date',
  time: 'Please enter time',
} as const;

/** `ReminderDate` as the editor sends it: the date field's text, a space, the time field's text. */
export function reminderDate(date: string, time: string): string {
  return `${date} ${time}`;
}

/** Only its owner reaches the record: another user's number is answered as a missing one. */
const OWN_REMINDER = { member: 'ReminderNo', table: 'reminders', key: 'reminder_no', column: 'user_no' } as const;

export const docsMethods = defineMethods({
  DMSSearchData: {
    request: [['LoginNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['DOC_CLASS'] },
    kind: 'list',
  },
  DMSSelect: {
    request: [
      ['DOC_CLASS', 'string'],
      ['PagingIndex', 'number'],
      ['Keyword', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['TITLE', 'DOC_CLASS_DESC', 'FullPath', 'PATH', 'FILE_NAME'] },
    kind: 'list',
  },
  DMSRightsSeachData: {
    request: [['LoginNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Description'], Table1: ['DOC_CLASS'], Table2: RIGHTS },
    kind: 'list',
    form: 'DMSUserRights',
  },
  UserDMSRightsDetail: {
    request: [['UserNos', 'string']],
    reply: 'DataSet',
    reads: { Table: ['DOC_CLASS', 'Rights'] },
    kind: 'read',
    form: 'DMSUserRights',
    // The users named are the ones being looked at; the session decides who asks.
    actingUser: null,
  },
  UserDMSRightsSave: {
    request: [
      ['UserNos', 'string'],
      ['DocClass', 'string'],
    ],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'save',
    form: 'DMSUserRights',
    result: true,
    actingUser: null,
  },

  ReminderSearchData: {
    request: [
      ['LoginNo', 'string'],
      ['Type', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ReminderNo', 'Title', 'Description', 'ReminderDate', 'IsFromMobile', 'Reminder'], Table1: RIGHTS },
    kind: 'list',
    form: 'LocalReminder',
  },
  ReminderSelect: {
    request: [['ReminderNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['Title', 'Description', 'Date', 'Time'] },
    kind: 'select',
    form: 'LocalReminder',
    // Only the owner's reminders are found: the session decides whose.
    actingUser: null,
    owner: OWN_REMINDER,
  },
  ReminderSave: {
    request: [
      ['LoginNo', 'string'],
      ['Title', 'string'],
      ['Description', 'string'],
      ['ReminderNo', 'string|number'],
      ['IsFromMobile', 'boolean'],
      ['ReminderDate', 'string'],
    ],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'save',
    form: 'LocalReminder',
    result: true,
    stores: ['Title', 'Description'],
    readBack: 'ReminderSelect',
    owner: OWN_REMINDER,
  },
  ReminderDelete: {
    request: [['ReminderNo', 'string']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'delete',
    form: 'LocalReminder',
    result: true,
    actingUser: null,
    owner: OWN_REMINDER,
  },
  ReminderUpdate: {
    request: [['ReminderNo', 'string']],
    reply: 'DataSet',
    reads: RESULT,
    kind: 'write',
    result: true,
    actingUser: null,
    owner: OWN_REMINDER,
  },
});
