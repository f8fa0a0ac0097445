import './admin.css';
import { useEffect, useMemo } from 'preact/hooks';
import { IonSearchbar } from '../shell/ionic';
import { currentScreen } from '../shell/nav';
import { FormRow, OlderEditorView } from '../shell/views';
import { CellTick, TextInput, TickBox } from './controls';
import { userGroupEditorScreen } from './userGroup';

const detailValue = (e: Event) => String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');

export default function UserGroupNew() {
  const s = useMemo(userGroupEditorScreen, []);
  useEffect(() => void s.screen.onDeviceReady(currentScreen.value.address), [s]);
  const shown = new Set(s.shown.value.map((m) => m.UNo));
  return (
    <div class="ion-page" id="pUserGroupNew">
      <OlderEditorView screen={s.screen} view="pUserGroupNew">
        <div class="admin-form">
          <FormRow label="Group Name:"><TextInput field={s.name} label="Group Name" /></FormRow>
          <div class="form-row"><TickBox field={s.inactive} label="Inactive" /></div>
          <IonSearchbar id="txtUserSearch" debounce={0} value={s.search.value} onIonInput={(e: Event) => (s.search.value = detailValue(e))} />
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
