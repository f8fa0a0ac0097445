/*
 * Draws the role master: a list of roles with an editor that holds the role's name, an inactive
 * tick and a table of rights per form. The rights live in the screen object as one row per form. A
 * tick goes back through s.tick, and the table is drawn again from s.rights.
 */
import './admin.css';
import { FormRow, useScreen } from '../shell/frame';
import { ListEditorView } from '../shell/screenView';
import { ROLE_TITLE, roleMasterScreen, type RightColumn, type RoleMasterScreen } from './roleMaster';
import { CellTick, TextInput, TickBox } from '../shell/inputs';

/**
 * Pairs a member of a rights row with its caption. Header and body cells both come from this
 * array, so their order stays the same. The caption also gives the cell's class: IsUpdate is shown
 * as Edit and gets right-edit.
 */
const COLUMNS: Array<[RightColumn, string]> = [['IsView', 'View'], ['IsSave', 'Save'], ['IsUpdate', 'Edit'], ['IsDelete', 'Delete']];

/**
 * Each box reports the form number, the column and its new state, for example s.tick(r.FormNo,
 * 'IsDelete', true). The hidden first header matches the hidden FormNo cell; with just one of them
 * the captions would stand over the wrong columns.
 */
function RightsTable({ s }: { s: RoleMasterScreen }) {
  return (
    <table id="tblRights" class="admin-table">
      <thead>
        <tr><th hidden /><th>Form Name</th>{COLUMNS.map(([, caption]) => <th key={caption}>{caption}</th>)}</tr>
      </thead>
      <tbody>
        {s.rights.value.map((r) => (
          <tr key={r.FormNo} data-form-no={r.FormNo}>
            <td hidden>{r.FormNo}</td>
            <td class="form-name">{r.FormName}</td>
            {COLUMNS.map(([column, caption]) => (
              <td key={column} class={`right-${caption.toLowerCase()}`}>
                <CellTick checked={r[column]} label={`${caption} ${r.FormName}`} onChange={(on) => s.tick(r.FormNo, column, on)} />
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export default function RoleMasterList() {
  const s = useScreen(roleMasterScreen);
  return (
    <ListEditorView
      screen={s.screen}
      title={ROLE_TITLE}
      refresh
      row={(r) => <span class="admin-row">{r.text('RoleName')}</span>}
      editor={
        <div class="admin-form">
          <FormRow label="Role Name:"><TextInput field={s.roleName} label="Role Name" /></FormRow>
          <div class="form-row"><TickBox field={s.inactive} caption="Inactive" /></div>
          <RightsTable s={s} />
        </div>
      }
    />
  );
}
