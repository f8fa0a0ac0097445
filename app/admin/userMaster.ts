// The user master: users with their employee, role type and roles, and the employee picker.
import { signal } from '@preact/signals';
import { MIN_PASSWORD, PASSWORD_PLACEHOLDER, USER_SAVE_TEXTS } from '../../contract/admin';
import { passwordProblem } from '../../contract/passwords';
import { NO_ROLES_DETAILS, roleDetailsText } from '../../contract/detailTable';
import { reportFailure, ValidateMsg } from '../shell/dialogs';
import { fillChoices, type MenuOption } from '../shell/choices';
import { saveTo, showColumns } from '../shell/editor';
import { checkField, textField } from '../shell/fields';
import { PickerControl, pickerMethod } from '../shell/picker';
import { ListEditorScreen } from '../shell/screen';
import { call, type ReplyOf } from '../shell/service';

export const USER_TEXTS = {
  list: 'User Master',
  editor: 'User Detail',
  newUser: 'New User Creation',
  picker: 'Employee',
  firstPrompt: 'Click to select Employee.',
  prompt: 'Click to select valid Employee.',
} as const;

/** A new user's role type; "1" (the administrator) needs no roles. */
export const NEW_ROLE_TYPE = '2';
export const ADMIN_ROLE_TYPE = '1';

export interface RoleChoice {
  RoleNo: string;
  RoleName: string;
  selected: boolean;
}

/**
 * The role table is filled in two ways: loadNewRoles fetches it for a new user, and the editor's
 * select and fill bring it with an opened one. Both raise roleLoads, so a late reply for a new
 * user can't replace the roles of a user opened since.
 */
export function userMasterScreen() {
  const userId = textField('txtUserId');
  const password = textField('txtPassword');
  // A new user starts with this role type, and the field returns to it when the editor is cleared
  // after a save.
  const roleType = textField('cmbRoleType', NEW_ROLE_TYPE);
  const email = textField('txtEmailID');
  const contactNo = textField('txtContactNo');
  const printingName = textField('txtPrintingName');
  const lastActive = textField('txtLastActiveDate');
  const excludeFromSearch = checkField('chkIsExcludefromSearch');
  const excludeFromGroup = checkField('chkIsExcludeFromGroup');
  const inactive = checkField('chkInActive', { column: 'Inactive' });
  const roleTypes = signal<readonly MenuOption[]>([]);
  const roles = signal<readonly RoleChoice[]>([]);
  // A role table that arrives after a newer one was asked for is dropped.
  let roleLoads = 0;

  const fillRoles = (ds: ReplyOf<'UserMasterSelect'>) => {
    // Replaces the whole table, so ticks not yet saved are lost.
    roles.value = ds.rows('Table1').map((r) => ({ RoleNo: r.text('RoleNo'), RoleName: r.text('RoleName'), selected: r.bool('Selected') }));
  };

  const employee: PickerControl = new PickerControl({
    id: 'btnEmployee',
    caption: USER_TEXTS.picker,
    prompt: USER_TEXTS.prompt,
    ignoreZero: true,
    search: pickerMethod('EmployeeComboSearch'),
    // Not awaited by the picker; employeeChosen reports a failed call itself.
    onChange: () => void employeeChosen(),
    labelColumn: 'Emp_Name',
  });
  // Replaces the prompt given above for the first display only; after a save the picker shows
  // USER_TEXTS.prompt.
  employee.prompt.value = USER_TEXTS.firstPrompt;

  /** A chosen employee fills the user's id, mail, contact number and display name. */
  async function employeeChosen(): Promise<void> {
    const empNo = employee.ids.value;
    // Written as a negated comparison so that text that isn't a number is caught as well: ""
    // becomes 0 and "abc" becomes NaN, and neither is greater than 0. A plain test for zero or
    // less would let NaN through to the service.
    if (!(Number(empNo) > 0)) {
      employee.prompt.value = USER_TEXTS.prompt;
      return;
    }
    let ds: ReplyOf<'UserMasterEmpDetail'>;
    try {
      ds = await call('UserMasterEmpDetail', { EmpNo: empNo });
    } catch (e) {
      reportFailure(e);
      // The fields keep what was typed when the call fails, as they do when the reply has no row.
      return;
    }
    const row = ds.first('Table');
    if (!row) return;
    // These four overwrite typed values; the password, the role type and the ticked roles are left
    // alone.
    userId.value.value = row.text('Emp_Code');
    email.value.value = row.text('E_Mail_Id');
    contactNo.value.value = row.text('EMG_Contact_No');
    printingName.value.value = row.text('Emp_Name');
  }

  /** The role table of a new user. */
  async function loadNewRoles(): Promise<void> {
    // Remembers this request's turn. If a row is opened while it is load 3, the counter becomes 4
    // and the reply below is ignored.
    const load = ++roleLoads;
    try {
      const ds = await call('UserMasterSelect', { UserNo: 0 });
      if (load === roleLoads) fillRoles(ds);
    } catch (e) {
      reportFailure(e);
    }
  }

  const screen = new ListEditorScreen({
    title: USER_TEXTS.list,
    editorTitle: USER_TEXTS.editor,
    list: (page, keyword) => call('UserMasterSearchData', { PagingIndex: page, Keyword: keyword }),
    // Every page brings the role types; each one's replace the options.
    onListReply: fillChoices([roleTypes, 'Table2', 'RoleType', 'RoleTypeName']),
    rowNo: (row) => row.text('UserNo'),
    editor: {
      newTitle: USER_TEXTS.newUser,
      validation: [
        [() => userId.value.value === '', USER_SAVE_TEXTS.noUserId, userId.id],
        [() => password.value.value === '', USER_SAVE_TEXTS.noPassword, password.id],
        [() => password.value.value.length < MIN_PASSWORD, USER_SAVE_TEXTS.shortPassword, password.id],
        [() => password.value.value !== PASSWORD_PLACEHOLDER && passwordProblem(password.value.value) === USER_SAVE_TEXTS.commonPassword, USER_SAVE_TEXTS.commonPassword, password.id],
        [() => password.value.value !== PASSWORD_PLACEHOLDER && passwordProblem(password.value.value) === USER_SAVE_TEXTS.plainPassword, USER_SAVE_TEXTS.plainPassword, password.id],
        [() => roleType.value.value === '', USER_SAVE_TEXTS.noRoleType, roleType.id],
        [() => printingName.value.value === '', USER_SAVE_TEXTS.noDisplayName, printingName.id],
      ],
      select: (no) => {
        // Makes a new user's role load that is still under way out of date before this user's own
        // roles are asked for.
        roleLoads++;
        return call('UserMasterSelect', { UserNo: no });
      },
      // The service sends a stand-in, never the password; sent back unchanged it keeps the password.
      shows: showColumns('UserMasterSelect', { LastActiveDate: lastActive }),
      name: 'UserId',
      // A reply without a user row leaves the role table as it is.
      fill: (ds) => void (ds.first('Table') && fillRoles(ds)),
      // Runs in the background, so the role table can arrive after the other fields have been
      // cleared.
      onClear: () => void loadNewRoles(),
      save: saveTo('UserMasterSave', {
        key: 'UserNo',
        fields: {
          UserId: userId, Password: password, RoleType: roleType, EmpNo: employee, EmailID: email, ContactNo: contactNo,
          PrintingName: printingName, IsExcludefromSearch: excludeFromSearch, IsExcludeFromGroup: excludeFromGroup, InActive: inactive,
        },
        // Called after the user has confirmed, which is why a missing role is reported only then
        // and not with the validation rules above.
        send: () => {
          // Ticked roles are ignored for this role type, even when there are some.
          if (roleType.value.value === ADMIN_ROLE_TYPE) return { RoleDetails: NO_ROLES_DETAILS };
          const ticked = roles.value.filter((r) => r.selected);
          if (ticked.length === 0) {
            ValidateMsg(USER_SAVE_TEXTS.noRole);
            // Null stops the save, so no request is sent and the form keeps its values.
            return null;
          }
          // Only the ticked role numbers are passed on, in the order of the table.
          return { RoleDetails: roleDetailsText(ticked.map((r) => r.RoleNo)) };
        },
      }),
      delete: (no) => call('UserMasterDelete', { UserNo: no }),
    },
  });

  const toggleRole = (roleNo: string, selected: boolean) => {
    // Compares role numbers as texts, and sets a new array so the signal's readers are notified;
    // an unknown number changes no row.
    roles.value = roles.value.map((r) => (r.RoleNo === roleNo ? { ...r, selected } : r));
  };

  return {
    screen, userId, password, roleType, employee, email, contactNo, printingName, lastActive,
    excludeFromSearch, excludeFromGroup, inactive, roleTypes, roles, toggleRole,
  };
}

export type UserMasterScreen = ReturnType<typeof userMasterScreen>;
