// Administration and the menu master: users, roles, user groups, labels and the order of the forms.
import { defineMethods } from './types';
import { PASSWORD_MIN, PASSWORD_TEXTS } from './passwords';

const RIGHTS_ROW = ['IsSave', 'IsUpdate', 'IsDelete'] as const;

/**
 * What `UserMasterSelect` sends in place of a password. The service never returns a password;
 * this text (or an empty one) coming back for an existing user keeps the stored one.
 */
export const PASSWORD_PLACEHOLDER = '\u2022\u2022\u2022\u2022\u2022\u2022\u2022\u2022';

/** Refusals of UserMasterSave that the user editor also gives before sending. */
export const USER_SAVE_TEXTS = {
  noUserId: "User ID can't Empty.",
  noPassword: "Password can't Empty.",
  shortPassword: PASSWORD_TEXTS.short,
  commonPassword: PASSWORD_TEXTS.common,
  plainPassword: PASSWORD_TEXTS.plain,
  noRoleType: "RoleType can't Empty.",
  noDisplayName: "Display Name can't Empty.",
  noRole: 'Select atleast one Role.',
} as const;

/** Shortest password UserMasterSave takes (the editor checks it too). */
export const MIN_PASSWORD = PASSWORD_MIN;

/** Refusal of RoleMasterSave that the role editor also gives. */
export const ROLE_SAVE_TEXTS = { noName: "Role Name can't Empty." } as const;

/** Refusals of UserGroupSave that the group editor also gives. */
export const GROUP_SAVE_TEXTS = { noName: 'Enter User Group Name.', noUser: 'Select atleast one user.' } as const;

/** Refusal of LabelSave that the label editor also gives. */
export const LABEL_SAVE_TEXTS = { noName: 'Enter Label Name.' } as const;

export const adminMethods = defineMethods({
  // Users
  UserMasterSearchData: {
    request: [['LoginNo', 'string'], ['PagingIndex', 'number'], ['Keyword', 'string']],
    reply: 'DataSet',
    reads: {
      Table: ['UserNo', 'UserId', 'PrintingName', 'RoleTypeName'],
      Table1: RIGHTS_ROW,
      Table2: ['RoleType', 'RoleTypeName'],
    },
    kind: 'list',
    form: 'UserMasterList',
  },
  UserMasterSelect: {
    // Text for a user, the JSON number 0 for a new one.
    request: [['UserNo', 'string|number']],
    reply: 'DataSet',
    reads: {
      Table: [
        'UserId', 'Password', 'RoleType', 'Emp_Name', 'EmpNo', 'EmailID', 'ContactNo', 'PrintingName',
        'LastActiveDate', 'IsExcludefromSearch', 'IsExcludeFromGroup', 'Inactive',
      ],
      Table1: ['RoleNo', 'RoleName', 'Selected'],
    },
    kind: 'select',
    form: 'UserMasterList',
    actingUser: null,
  },
  UserMasterEmpDetail: {
    request: [['EmpNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['Emp_Code', 'E_Mail_Id', 'EMG_Contact_No', 'Emp_Name'] },
    kind: 'select',
    form: 'UserMasterList',
    actingUser: null,
  },
  EmployeeComboSearch: {
    request: [['PagingIndex', 'number'], ['LoginNo', 'string'], ['Keyword', 'string'], ['ID', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Description'] },
    kind: 'list',
    // The employees' names are for whoever may open the user master, not for every user.
    form: 'UserMasterList',
  },
  UserMasterSave: {
    request: [
      ['UserNo', 'string'], ['UserId', 'string'], ['Password', 'string'], ['RoleType', 'string'], ['EmpNo', 'string'],
      ['EmailID', 'string'], ['ContactNo', 'string'], ['PrintingName', 'string'],
      ['IsExcludefromSearch', 'boolean'], ['IsExcludeFromGroup', 'boolean'], ['InActive', 'boolean'],
      ['LoginNo', 'string'], ['RoleDetails', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'save',
    form: 'UserMasterList',
    result: true,
    // UserId is not stored as sent: it is kept in NFKC, and refused with spaces or invisible characters.
    stores: ['EmailID', 'ContactNo', 'PrintingName'],
    readBack: 'UserMasterSelect',
  },
  UserMasterDelete: {
    request: [['UserNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'delete',
    form: 'UserMasterList',
    result: true,
    actingUser: null,
  },

  // Roles
  RoleMasterSearchData: {
    request: [['LoginNo', 'string'], ['PagingIndex', 'number'], ['Keyword', 'string']],
    reply: 'DataSet',
    reads: { Table: ['RoleNo', 'RoleName'], Table1: RIGHTS_ROW },
    kind: 'list',
    form: 'RoleMasterList',
  },
  RoleMasterSelect: {
    // Text for a role, the JSON number 0 for a new one.
    request: [['RoleNo', 'string|number'], ['LoginNo', 'string']],
    reply: 'DataSet',
    reads: {
      Table: ['RoleName', 'InActive'],
      Table1: ['FormNo', 'FormName', 'IsView', 'IsSave', 'IsUpdate', 'IsDelete'],
    },
    kind: 'select',
    form: 'RoleMasterList',
  },
  RoleMasterSave: {
    request: [
      ['RoleNoVal', 'string'], ['RoleNameVal', 'string', { required: ROLE_SAVE_TEXTS.noName }], ['InActiveVal', 'boolean'], ['LoginNoVal', 'string'],
      ['FormDetails', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'save',
    form: 'RoleMasterList',
    result: true,
    actingUser: 'LoginNoVal',
    stores: ['RoleNameVal'],
    readBack: { method: 'RoleMasterSelect', copy: { RoleNo: 'RoleNoVal' } },
  },
  RoleMasterDelete: {
    request: [['RoleNoVal', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'delete',
    form: 'RoleMasterList',
    result: true,
    actingUser: null,
  },

  // User groups
  UserGroupSearchData: {
    request: [['LoginNo', 'string'], ['PagingIndex', 'string'], ['Keyword', 'string']],
    reply: 'JSON',
    reads: { rows: ['UGNo', 'GrpName'] },
    kind: 'list',
    form: 'UserGroupView',
  },
  UserGroupSelect: {
    request: [['LoginNo', 'string'], ['UserGroupNo', 'string']],
    reply: 'JSON',
    reads: { row: ['UGNo', 'GrpName', 'InAct', 'objUserDetail'], objUserDetail: ['UNo', 'UID', 'PName', 'ISsel'] },
    kind: 'select',
    form: 'UserGroupView',
  },
  UserGroupSave: {
    request: [
      ['LoginNo', 'string'], ['UserGroupNo', 'string'], ['GrpName', 'string', { required: GROUP_SAVE_TEXTS.noName }], ['Inactive', 'string'],
      ['UserDetails', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'save',
    form: 'UserGroupView',
    result: true,
    stores: ['GrpName'],
    readBack: 'UserGroupSelect',
  },
  UserGroupDelete: {
    request: [['LoginNo', 'string'], ['UserGroupNo', 'string']],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'delete',
    form: 'UserGroupView',
    result: true,
  },

  // Labels
  LabelSearch: {
    request: [['LoginNo', 'string'], ['PagingIndex', 'string'], ['Keyword', 'string']],
    reply: 'JSON',
    reads: { rows: ['LabelNo', 'LabelName'] },
    kind: 'list',
    form: 'LabelMasterView',
  },
  LabelSelect: {
    request: [['LoginNo', 'string'], ['LabelNo', 'string']],
    reply: 'JSON',
    reads: { row: ['LabelNo', 'LabelName', 'Inactive', 'IsGlobal'] },
    kind: 'select',
    form: 'LabelMasterView',
  },
  LabelSave: {
    request: [
      ['LoginNo', 'string'], ['LabelNo', 'string'], ['LabelName', 'string', { required: LABEL_SAVE_TEXTS.noName }], ['Inactive', 'string'], ['IsGlobal', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'save',
    form: 'LabelMasterView',
    result: true,
    stores: ['LabelName'],
    readBack: 'LabelSelect',
  },
  LabelDelete: {
    request: [['LoginNo', 'string'], ['LabelNo', 'string']],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'delete',
    form: 'LabelMasterView',
    result: true,
  },

  // Menu master
  FormMasterSelect: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: { rows: ['FormName', 'FormNo', 'ParentForm'] },
    kind: 'select',
    form: 'FormMaster',
  },
  FormMasterSave: {
    request: [['LoginNo', 'string'], ['FormDetails', 'string']],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'save',
    form: 'FormMaster',
    result: true,
  },
});
