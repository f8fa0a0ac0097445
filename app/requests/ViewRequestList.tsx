/*
 * Draws the screen on which requests are handled: a filter segment above the list, and an editor
 * below it. Description, requester and dates are read-only, while assignee, status, remarks and
 * time spent take input. Fields and filter live in one object from requestViewScreen, which this
 * view must also dispose of.
 */
import './requests.css';
import { useEffect } from 'preact/hooks';
import { FormRow, useScreen } from '../shell/frame';
import { IonSegment, IonSegmentButton, IonLabel } from '../shell/ionic';
import { detailValue, Select, TextInput, TextRow } from '../shell/inputs';
import { PickerButton } from '../shell/pickerView';
import { ListEditorView } from '../shell/screenView';
import { FILTERS, requestViewScreen, VIEW_TITLES } from './requestView';

export default function ViewRequestList() {
  const s = useScreen(requestViewScreen);
  // The effect returns s.dispose without calling it, so nothing runs on mount and Preact calls it
  // as the cleanup on unmount, or when s changes. Writing s.dispose() here would dispose of the
  // screen as soon as it appeared. It is called detached from s, so it must not rely on this.
  useEffect(() => s.dispose, [s]);
  // The segment works with strings and choose takes a number, hence String on the way in and
  // Number on the way back: a filter of 2 becomes "2" and returns as 2.
  return (
    <ListEditorView
      screen={s.screen}
      title={VIEW_TITLES.list}
      refresh
      listTop={
        <IonSegment id="rdoFilter" value={String(s.filter.value)} onIonChange={(e: Event) => void s.choose(Number(detailValue(e)))}>
          {FILTERS.map((f) => <IonSegmentButton key={f.value} value={String(f.value)}><IonLabel>{f.label}</IonLabel></IonSegmentButton>)}
        </IonSegment>
      }
      editor={
        <div class="req-form">
          <FormRow label="Request Type:"><PickerButton control={s.type} panel={s.screen.picker} /></FormRow>
          <FormRow label="Description:"><TextInput field={s.description} kind="multiline" label="Description" readonly /></FormRow>
          <FormRow label="Request By:"><TextInput field={s.requestedBy} label="Request By" readonly /></FormRow>
          <FormRow label="Request Date:"><TextInput field={s.requestDate} label="Request Date" readonly /></FormRow>
          <FormRow label="Needed Till:"><TextInput field={s.neededTill} label="Needed Till" readonly /></FormRow>
          <FormRow label="Assigned Date:"><TextInput field={s.assignDate} label="Assigned Date" readonly /></FormRow>
          <FormRow label="Assign To:"><PickerButton control={s.assignee} panel={s.screen.picker} /></FormRow>
          <FormRow label="Status:"><Select field={s.status} label="Status" options={s.statusOptions.value} none="" /></FormRow>
          <TextRow field={s.remarks} label="Remarks:" />
          <FormRow label="Total Time Spent:">
            <div class="req-time">
              <TextInput field={s.hours} kind="digits" max={4} label="Hours spent" />
              <span>Hr :</span>
              <TextInput field={s.minutes} kind="digits" max={2} label="Minutes spent" />
              <span>Min</span>
            </div>
          </FormRow>
        </div>
      }
    />
  );
}
