/*
 * Draws the editor of a user group: its name, an inactive tick and a table of users to select. The
 * search box writes into s.search, and s.shown is the part of s.members that matches it. The table
 * draws the full member list and hides the rows outside s.shown, so a tick made before a search
 * stays in s.members while its row is out of sight.
 */
import './admin.css';
import { SearchBox } from '../shell/searchBox';
import { FormRow, useScreen } from '../shell/frame';
import { OlderEditorView } from '../shell/screenView';
import { userGroupEditorScreen } from './userGroup';
import { CellTick, TextInput, TickBox } from '../shell/inputs';


export default function UserGroupNew() {
  const s = useScreen(userGroupEditorScreen);
  // User numbers are collected in a set so that each row below can look itself up without a scan
  // of the shown list.
  const shown = new Set(s.shown.value.map((m) => m.UNo));
  return (
    <div class="ion-page" id="pUserGroupNew">
      <OlderEditorView screen={s.screen} view="pUserGroupNew">
        <div class="admin-form">
          <FormRow label="Group Name:"><TextInput field={s.name} label="Group Name" /></FormRow>
          <div class="form-row"><TickBox field={s.inactive} caption="Inactive" /></div>
          <SearchBox id="txtUserSearch" value={s.search.value} onText={(text) => (s.search.value = text)} />
          <table id="tblUsers" class="admin-table">
            <thead>
              <tr><th>Select</th><th>User</th><th>Name</th><th hidden /></tr>
            </thead>
            <tbody>
              {s.members.value.map((m) => (
                <tr key={m.UNo} data-user-no={m.UNo} hidden={!shown.has(m.UNo)}>
                  <td><CellTick checked={m.ticked} label={`Select ${m.UID}`} onChange={(on) => s.tick(m.UNo, on)} /></td>
                  <td>{m.UID}</td>
                  <td>{m.PName}</td>
                  <td hidden>{m.UNo}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </OlderEditorView>
    </div>
  );
}
