/*
 * Describes the calls for office memos, for memo types and for reading memos, as one table handed
 * to defineMethods when the module loads. The shared column lists and the refusal texts stand
 * above the table because it reads them while it is being built; moved below it, they would throw
 * on load. Editing runs from a list to a select to a save, and each save names its select as the
 * read-back. The two view calls at the end carry no form.
 */
import { defineMethods } from './types';

/**
 * Read from Table1 of both the memo list and the type list. The view list reads only Table, so it
 * brings no rights row.
 */
const RIGHTS = ['IsSave', 'IsUpdate', 'IsDelete'] as const;
/**
 * Shared by three list calls, so a member added here is added to all of them. Without as const the
 * pairs would widen to plain string arrays and lose the literal type names.
 */
const LIST_REQUEST = [
  ['LoginNo', 'string'],
  ['PagingIndex', 'number'],
  ['Keyword', 'string'],
] as const;
/**
 * Used by the managed memo list and by the view list; a column added for one is expected from the
 * other too.
 */
const MEMO_ROW = ['OfficeMemoNo', 'TypeName', 'MemoDate', 'Title', 'Description'] as const;

/** Refusals of OfficeMemoSave that the memo editor also gives before sending. */
export const MEMO_SAVE_TEXTS = {
  noType: "Type can't Empty.",
  noTitle: "Title can't Empty.",
  noMemoDate: "Memo date can't be empty",
  noDescription: "Description can't Empty.",
} as const;

/** Refusal of OfficeMemoTypeSave that the type editor also gives. */
export const MEMO_TYPE_SAVE_TEXTS = { noTypeName: "Type Name can't Empty." } as const;

/**
 * Table numbers differ between the two managed lists: groups are in Table3 and users in Table4 for
 * memos, but in Table2 and Table3 for types, because only the memo list also carries the types. In
 * OfficeMemoSave just Title and Description have a required text; the type and the memo date are
 * listed without one. The deletes send a record number and no LoginNo, and so set actingUser to
 * null.
 */
export const memoMethods = defineMethods({
  OfficeMemoSearchData: {
    request: LIST_REQUEST,
    reply: 'DataSet',
    reads: {
      Table: MEMO_ROW,
      Table1: RIGHTS,
      Table2: ['OfficeMemoTypeNo', 'TypeName'],
      Table3: ['UserGroupNo', 'GroupName'],
      Table4: ['UserNo', 'UserName'],
    },
    kind: 'list',
    form: 'OfficeMemoList',
  },
  OfficeMemoSelect: {
    request: [
      ['OfficeMemoNo', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: {
      Table: [
        'OfficeMemoNo', 'OfficeMemoTypeNo', 'Title', 'MemoDate', 'Description', 'IsCirculateToAll', 'GroupName',
        'UserName', 'IsDraft', 'CirculateOnDate', 'CirculateOnTime', 'VisibleTillDate', 'VisibleTillTime',
      ],
    },
    kind: 'select',
    form: 'OfficeMemoList',
  },
  OfficeMemoSave: {
    request: [
      ['OfficeMemoNo', 'string'],
      ['OfficeMemoTypeNo', 'string'],
      ['Title', 'string', { required: MEMO_SAVE_TEXTS.noTitle }],
      ['MemoDate', 'string'],
      ['Description', 'string', { required: MEMO_SAVE_TEXTS.noDescription }],
      ['IsCirculateToAll', 'boolean'],
      ['IsDraft', 'boolean'],
      ['CirculateOnDate', 'string'],
      ['VisibleTillDate', 'string'],
      ['GroupDetails', 'string'],
      ['UserDetails', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'save',
    form: 'OfficeMemoList',
    result: true,
    stores: ['Title', 'Description'],
    readBack: 'OfficeMemoSelect',
  },
  OfficeMemoDelete: {
    request: [['OfficeMemoNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'delete',
    form: 'OfficeMemoList',
    result: true,
    actingUser: null,
  },

  OfficeMemoTypeSearchData: {
    request: LIST_REQUEST,
    reply: 'DataSet',
    reads: {
      Table: ['OfficeMemoTypeNo', 'TypeName', 'Detail'],
      Table1: RIGHTS,
      Table2: ['UserGroupNo', 'GroupName'],
      Table3: ['UserNo', 'UserName'],
    },
    kind: 'list',
    form: 'OfficeMemoTypeList',
  },
  OfficeMemoTypeSelect: {
    request: [
      ['OfficeMemoTypeNo', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['OfficeMemoTypeNo', 'TypeName', 'Color', 'GroupName', 'UserName', 'InActive'] },
    kind: 'select',
    form: 'OfficeMemoTypeList',
  },
  OfficeMemoTypeSave: {
    request: [
      ['OfficeMemoTypeNo', 'string'],
      ['TypeName', 'string', { required: MEMO_TYPE_SAVE_TEXTS.noTypeName }],
      ['GroupDetails', 'string'],
      ['UserDetails', 'string'],
      ['Color', 'string'],
      ['InActive', 'boolean'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'save',
    form: 'OfficeMemoTypeList',
    result: true,
    stores: ['TypeName'],
    readBack: 'OfficeMemoTypeSelect',
  },
  OfficeMemoTypeDelete: {
    request: [['OfficeMemoTypeNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'delete',
    form: 'OfficeMemoTypeList',
    result: true,
    actingUser: null,
  },

  // The reader: which memos a user sees is the circulation rule alone, so no form guards it.
  OfficeMemoViewSearchData: {
    request: LIST_REQUEST,
    reply: 'DataSet',
    reads: { Table: MEMO_ROW },
    kind: 'list',
    keep: true,
  },
  // Records that the caller has read the memo (the unread count goes down), hence a write.
  OfficeMemoViewSelect: {
    request: [
      ['OfficeMemoNo', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['OfficeMemoNo', 'TypeName', 'Title', 'MemoDate', 'Description'] },
    kind: 'write',
    keep: true,
  },
});
