/*
 * Draws the user master: a list of users beside an editor for one user and the roles that user
 * has. The inputs are bound to fields of the screen object, which also holds the role types, the
 * role rows and the employee picker. Choosing an employee can fill other fields, and they show the
 * new values because they read the same objects. Loading, saving and the editor's buttons are left
 * to ListEditorView and the inner screen.
 */
import './admin.css';
import { FormRow, useScreen } from '../shell/frame';
import { PickerButton } from '../shell/pickerView';
import { ListEditorView } from '../shell/screenView';
import { USER_TEXTS, userMasterScreen, type UserMasterScreen } from './userMaster';
import { CellTick, Select, TextInput, TickBox } from '../shell/inputs';

/**
 * One row per role, with its number in a hidden cell. The box draws r.selected and reports to
 * s.toggleRole, so the selection lives in the screen's role rows and not in the table.
 */
function RoleTable({ s }: { s: UserMasterScreen }) {
  return (
    <table id="tblRoles" class="admin-table">
      <thead>
        <tr><th hidden /><th>Select</th><th>Role Name</th></tr>
      </thead>
      <tbody>
        {s.roles.value.map((r) => (
          <tr key={r.RoleNo} data-role-no={r.RoleNo}>
            <td hidden>{r.RoleNo}</td>
            <td><CellTick checked={r.selected} label={`Select ${r.RoleName}`} onChange={(on) => s.toggleRole(r.RoleNo, on)} /></td>
            <td>{r.RoleName}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The role type choices are read from s.roleTypes, which arrive with the list, so the select has
 * no fixed options here. The picker button passes the employee control to the picker of the inner
 * screen, and Last Active Date is read-only because it is shown and not typed.
 */
export default function UserMasterList() {
  const s = useScreen(userMasterScreen);
  return (
    <ListEditorView
      screen={s.screen}
      title={USER_TEXTS.list}
      refresh
      row={(r) => (
        <div class="admin-row">
          <b>{r.text('UserId')}</b>
          <span>Display Name : <b>{r.text('PrintingName')}</b></span>
          <span>Role-{r.text('RoleTypeName')}</span>
        </div>
      )}
      editor={
        <div class="admin-form">
          <FormRow label="User Id:"><TextInput field={s.userId} label="User Id" /></FormRow>
          <FormRow label="Password:"><TextInput field={s.password} label="Password" kind="password" /></FormRow>
          <FormRow label="Role Type:">
<Select field={s.roleType} label="Role Type" options={s.roleTypes.value} />
          </FormRow>
          <FormRow label="Emp Name:"><PickerButton control={s.employee} panel={s.screen.picker} /></FormRow>
          <FormRow label="Email :"><TextInput field={s.email} label="Email" /></FormRow>
          <FormRow label="Contact No.:"><TextInput field={s.contactNo} label="Contact No." /></FormRow>
          <FormRow label="Display Name:"><TextInput field={s.printingName} label="Display Name" /></FormRow>
          <FormRow label="Last Active Date:"><TextInput field={s.lastActive} label="Last Active Date" readonly /></FormRow>
          <div class="form-row"><TickBox field={s.excludeFromSearch} caption="Exclude From Search" /></div>
          <div class="form-row"><TickBox field={s.excludeFromGroup} caption="Exclude From Group" /></div>
          <div class="form-row"><TickBox field={s.inactive} caption="InActive" /></div>
          <RoleTable s={s} />
        </div>
      }
    />
  );
}
