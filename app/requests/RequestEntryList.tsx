/*
 * Draws the list of requests and the editor for one of them, both inside a single ListEditorView.
 * requestEntryScreen supplies the fields and the screen object that runs the list, and the form
 * binds its inputs to those fields. Type, description and needed-till date take input here;
 * creation, assignment, status and remark are only displayed.
 */
import './requests.css';
import { FormRow, useScreen } from '../shell/frame';
import { DateInput, TextInput } from '../shell/inputs';
import { PickerButton } from '../shell/pickerView';
import { ListEditorView } from '../shell/screenView';
import { REQUEST_LIMITS } from '../../contract/requests';
import { ENTRY_TITLES, requestEntryScreen } from './requestEntry';
import { RequestEntryRow } from './rows';

export default function RequestEntryList() {
  const s = useScreen(requestEntryScreen);
  // The type button opens its choices in the picker of the same screen object that ListEditorView
  // receives, so both must come from one `s`.
  return (
    <ListEditorView
      screen={s.screen}
      title={ENTRY_TITLES.list}
      refresh
      row={(r) => <RequestEntryRow row={r} />}
      editor={
        <div class="req-form">
          <FormRow label="Request Type:"><PickerButton control={s.type} panel={s.screen.picker} /></FormRow>
          <FormRow label="Description:"><TextInput field={s.description} kind="multiline" label="Description" max={REQUEST_LIMITS.description} /></FormRow>
          <FormRow label="Needed Till:"><DateInput field={s.dueDate} clearButton label="Needed Till" /></FormRow>
          <FormRow label="Created Date:"><TextInput field={s.createdDate} label="Created Date" readonly /></FormRow>
          <FormRow label="Assign To:"><TextInput field={s.assignTo} label="Assign To" readonly /></FormRow>
          <FormRow label="Assign Date:"><TextInput field={s.assignDate} label="Assign Date" readonly /></FormRow>
          <FormRow label="Status:"><TextInput field={s.status} label="Status" readonly /></FormRow>
          <FormRow label="Remark:"><TextInput field={s.remarks} kind="multiline" rows={3} label="Remark" readonly /></FormRow>
        </div>
      }
    />
  );
}
