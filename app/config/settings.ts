// Admin and user settings: one screen in two configurations. The fields stay disabled until the
// load has answered, so a late load cannot overwrite what was typed.
import { signal } from '@preact/signals';
import { DAY_LIMIT_MAX, SETTING_TEXTS, type FieldFlags, fieldDetailsText } from '../../contract/settings';
import { reportFailure, showShort } from '../shell/dialogs';
import { Editor, type Rule } from '../shell/editor';
import { checkField, textField, type Field } from '../shell/fields';
import { hideLoading } from '../shell/loading';
import { goBack } from '../shell/nav';
import { call } from '../shell/service';

/**
 * The keys double as the argument of `settingsScreen`, and `SettingScreen` is derived from them,
 * so a new entry here widens that type too.
 */
export const SETTING_SCREENS = {
  GlobalSetting: { title: 'Admin Setting', view: 'pGlobalSetting' },
  UserSetting: { title: 'User Setting', view: 'pUserSetting' },
} as const;
export type SettingScreen = keyof typeof SETTING_SCREENS;

/**
 * In the same order as `days` in `settingsScreen`: request, suggestion, task.
 */
export const DAY_LABELS = [
  "Don't show request entry closed before :",
  "Don't show suggestion created before :",
  "Don't show task completed before :",
] as const;

/** The three checks of one day field, in order: empty or zero, not plain digits, above the limit. */
function dayRules(field: Field<string>, textbox: number): Rule[] {
  // Trimmed as in `body`, so the value checked is the value sent. With a limit of 90, '00' meets
  // the first rule, '7a' and '1000' the second, and '91' only the third.
  const t = () => field.value.value.trim();
  return [
    [() => t() === '' || /^0+$/.test(t()), SETTING_TEXTS.emptyOrZero(textbox), field.id],
    [() => !/^\d{1,3}$/.test(t()), SETTING_TEXTS.notDigits(textbox), field.id],
    [() => Number(t()) > DAY_LIMIT_MAX, SETTING_TEXTS.tooLarge(textbox), field.id],
  ];
}

/**
 * `which` picks the title and the pair of load and save calls; fields, rules and flow are the same
 * for both settings.
 */
export function settingsScreen(which: SettingScreen) {
  const { title } = SETTING_SCREENS[which];
  const requestDays = textField('txtRequestEntryDays');
  const suggestionDays = textField('txtSuggestionDays');
  const taskDays = textField('txtTaskDays');
  const notification = checkField('chkNotification', true);
  const emailNotification = checkField('chkEmailNotification', true);
  // The order matters: index plus 1 becomes the text box number in the messages, so
  // `suggestionDays` is text box 2.
  const days = [requestDays, suggestionDays, taskDays] as const;
  const loaded = signal(false);

  // Builds the request from the current fields. The switches are sent as the texts 'true' and
  // 'false'.
  const body = () => ({
    RequestEntryDays: requestDays.value.value.trim(),
    SuggestionDays: suggestionDays.value.value.trim(),
    TaskDays: taskDays.value.value.trim(),
    EnableNotification: String(notification.value.value),
    EnableEmailNotification: String(emailNotification.value.value),
  });
  const editor = new Editor({
    generation: 'older',
    title,
    fields: [],
    validation: days.flatMap((f, i) => dayRules(f, i + 1)),
    // `body()` is called when the save runs, not when the editor is built, so it takes the latest
    // values.
    save: () => (which === 'GlobalSetting' ? call('GlobalSettingSave', body()) : call('UserSettingSave', body())),
    // The fields keep what was saved.
    afterSave: () => {},
  });

  // Fills the fields from the service and then opens them for use; a failed load is reported and
  // leaves `loaded` false.
  async function onDeviceReady(): Promise<void> {
    try {
      const r = which === 'GlobalSetting' ? await call('GlobalSettingSelect', {}) : await call('UserSettingSelect', {});
      requestDays.value.value = String(r.RequestEntryDays ?? '');
      // The reply spells this name with a small s, unlike the `SuggestionDays` sent on save.
      suggestionDays.value.value = String(r.suggestionDays ?? '');
      taskDays.value.value = String(r.TaskDays ?? '');
      // Only an exact true switches it on; a missing value turns off the box that started ticked.
      notification.value.value = r.Notification === true;
      emailNotification.value.value = r.EmailNotification === true;
      // Set last, once all five fields hold the reply, because Save and the fields depend on it.
      loaded.value = true;
    } catch (e) {
      reportFailure(e, showShort);
    } finally {
      // In `finally`, so the loading display is removed after a failure too.
      hideLoading();
    }
  }

  return {
    which, title, requestDays, suggestionDays, taskDays, days, notification, emailNotification, loaded, editor, onDeviceReady,
    // Before a successful load this does nothing and shows no message, so the starting values
    // cannot be saved over the stored ones.
    Save: async () => void (loaded.value && (await editor.Save())),
    Cancel: () => goBack(),
  };
}
export type SettingsState = ReturnType<typeof settingsScreen>;

/** Employee Master Fields: View and Search per field; Save only once the fields have arrived. */
export function employeeFieldScreen() {
  // The rows carry the flags that are sent plus a name for display.
  const rows = signal<readonly (FieldFlags & { name: string })[]>([]);
  const loaded = signal(false);
  const editor = new Editor({
    generation: 'older',
    title: 'Employee Master Fields',
    fields: [],
    // Sends all the rows, changed or not, as one text: field 3 with both boxes cleared appears as
    // "_3,0,0".
    save: () => call('EmpFieldSave', { FieldDetails: fieldDetailsText(rows.value) }),
    afterSave: () => {},
  });

  async function onDeviceReady(): Promise<void> {
    try {
      const reply = await call('EmpFieldFillValues', {});
      // `colNo` is made a number so that `tick` can compare it strictly; a flag that is missing
      // counts as unticked.
      rows.value = reply.map((r) => ({ name: String(r.FieldName ?? ''), colNo: Number(r.ColNo), view: r.IsView === true, search: r.IsSearch === true }));
      loaded.value = true;
    } catch (e) {
      reportFailure(e, showShort);
    } finally {
      hideLoading();
    }
  }

  const tick = (colNo: number, box: 'view' | 'search', on: boolean) => {
    // Only the named box of the matching row changes: `tick(3, 'view', false)` leaves the search
    // flag of field 3 as it was.
    rows.value = rows.value.map((r) => (r.colNo === colNo ? { ...r, [box]: on } : r));
  };

  // Save waits for `loaded`, since saving earlier would send the text of an empty list.
  return { rows, loaded, editor, onDeviceReady, tick, Save: async () => void (loaded.value && (await editor.Save())), Cancel: () => goBack() };
}
export type EmployeeFieldState = ReturnType<typeof employeeFieldScreen>;
