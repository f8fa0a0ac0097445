// The settings form and the employee field table, shared by their screens.
import { ban, checkmark } from 'ionicons/icons';
import { FormRow, ScreenHeader, ScrollContent } from '../shell/frame';
import { IonButton, IonIcon, IonToggle } from '../shell/ionic';
import { CellTick, TextInput } from '../shell/inputs';
import { CallMainPage } from '../shell/nav';
import { DAY_LABELS, SETTING_SCREENS, type EmployeeFieldState, type SettingsState } from './settings';

/**
 * Both screens put this pair in their header. Saving is blocked while `canSave` is false, but
 * cancelling stays possible, so a user can leave a form whose values have not loaded yet.
 */
function SaveCancel({ canSave, onSave, onCancel }: { canSave: boolean; onSave: () => void; onCancel: () => void }) {
  return (
    <>
      <IonButton id="btnSave" aria-label="Save" disabled={!canSave} onClick={onSave}><IonIcon slot="icon-only" icon={checkmark} /></IonButton>
      <IonButton id="btnCancel" aria-label="Cancel" onClick={onCancel}><IonIcon slot="icon-only" icon={ban} /></IonButton>
    </>
  );
}

/**
 * One component serves every screen listed in `SETTING_SCREENS`: `s.which` picks the entry, and
 * its `view` becomes both the page id and the name given to `ScrollContent`, so the two cannot
 * differ.
 */
export function SettingsView({ s }: { s: SettingsState }) {
  // The same flag holds back the day inputs, the switches and Save, so nothing can be edited or
  // stored before the loaded values are in place.
  const ready = s.loaded.value;
  // Builds one switch bound to a field's signal; the "on" or "off" beside it reads the same
  // signal. An event without a `checked` detail counts as off, because `Boolean(undefined)` is
  // false.
  const sw = (field: SettingsState['notification'], label: string) => (
    <div class="setting-switch">
      <span>{label}</span>
      <IonToggle
        id={field.id} aria-label={label} checked={field.value.value} disabled={!ready}
        onIonChange={(e: Event) => (field.value.value = Boolean((e as CustomEvent<{ checked?: boolean }>).detail?.checked))}
      />
      <span class="setting-state">{field.value.value ? 'on' : 'off'}</span>
    </div>
  );
  // Day inputs take their labels by position, so `s.days` and `DAY_LABELS` must keep the same
  // order and length.
  return (
    <div class="ion-page" id={SETTING_SCREENS[s.which].view}>
      <ScreenHeader title={s.title} onBack={CallMainPage}>
        <SaveCancel canSave={ready} onSave={() => void s.Save()} onCancel={s.Cancel} />
      </ScreenHeader>
      <ScrollContent view={SETTING_SCREENS[s.which].view} top={false}>
        <div class="ion-padding settings-form">
          {s.days.map((f, i) => (
            <FormRow key={f.id} label={DAY_LABELS[i]}>
              <div class="setting-days">
                <TextInput field={f} label={DAY_LABELS[i]!} kind="digits" max={3} readonly={!ready} />
                <span>Day(s)</span>
              </div>
            </FormRow>
          ))}
          {sw(s.notification, 'Notification')}
          {sw(s.emailNotification, 'Email Notification')}
        </div>
      </ScrollContent>
    </div>
  );
}

/**
 * A tick is reported as column number, which of the two boxes, and its new state; the view keeps
 * no copy and draws whatever `s.rows` holds. `colNo` is also the row key, so it has to be unique.
 */
export function EmployeeFieldView({ s }: { s: EmployeeFieldState }) {
  return (
    <div class="ion-page" id="pEmployeeFieldSetting">
      <ScreenHeader title="Employee Master Fields" onBack={CallMainPage}>
        <SaveCancel canSave={s.loaded.value} onSave={() => void s.Save()} onCancel={s.Cancel} />
      </ScreenHeader>
      <ScrollContent view="pEmployeeFieldSetting" top={false}>
        <table class="field-settings" id="tblFields">
          <thead><tr><th scope="col">Field Name</th><th scope="col">View</th><th scope="col">Search</th></tr></thead>
          <tbody>
            {s.rows.value.map((r) => (
              <tr key={r.colNo} data-col-no={r.colNo}>
                <td>{r.name}</td>
                <td><CellTick checked={r.view} label={`View ${r.name}`} onChange={(on) => s.tick(r.colNo, 'view', on)} /></td>
                <td><CellTick checked={r.search} label={`Search ${r.name}`} onChange={(on) => s.tick(r.colNo, 'search', on)} /></td>
              </tr>
            ))}
          </tbody>
        </table>
      </ScrollContent>
    </div>
  );
}
