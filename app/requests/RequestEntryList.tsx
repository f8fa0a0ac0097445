/*
 * Draws the requester's list of requests beside an editor in which the type, description and
 * needed-till date can be changed. Those three are the fields that requestEntryScreen hands to its
 * save; the created date, assignment, status and remarks are left out of it, so they are read-only
 * here and must stay so.
 */
import './requests.css';
import { FormRow, useScreen } from '../shell/frame';
import { DateInput, TextRow } from '../shell/inputs';
import { PickerButton } from '../shell/pickerView';
import { ListEditorView } from '../shell/screenView';
import { ENTRY_TITLES, requestEntryScreen } from './requestEntry';

export default function RequestEntryList() {
  const s = useScreen(requestEntryScreen);
  // The type button opens in the screen's own picker panel, so the panel passed must belong to the
  // same s.screen.
  return (
    <ListEditorView screen={s.screen} title={ENTRY_TITLES.list} refresh editor={
      <div class="req-form">
        <FormRow label="Request Type:"><PickerButton control={s.type} panel={s.screen.picker} /></FormRow>
        <TextRow field={s.description} label="Description:" />
        <FormRow label="Needed Till:"><DateInput field={s.dueDate} clearButton label="Needed Till" /></FormRow>
        <TextRow field={s.createdDate} label="Created Date:" readonly />
        <TextRow field={s.assignTo} label="Assign To:" readonly />
        <TextRow field={s.assignDate} label="Assign Date:" readonly />
        <TextRow field={s.status} label="Status:" readonly />
        <TextRow field={s.remarks} label="Remark:" kind="multiline" rows={3} readonly />
      </div>
    } />
  );
}
