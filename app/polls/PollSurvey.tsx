import './polls.css';
import { addCircleOutline, trash } from 'ionicons/icons';
import { OPTION_SEPARATORS, POLL_MESSAGES } from '../../contract/polls';
import { FormRow, useScreen } from '../shell/frame';
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton, IonTextarea, type IonInputElement } from '../shell/ionic';
import { DateInput, detailValue, TextRow, TickBox } from '../shell/inputs';
import { PickerButton } from '../shell/pickerView';
import { ListEditorView } from '../shell/screenView';
import { pollSurveyScreen, type OptionTable, type PollChoice } from './pollSurvey';

/** Tapping an option's text selects all of it, so typing replaces it (the placeholder too). */
function selectAll(e: Event) {
  // Ionic hands over the native element through a promise, so the selection happens just after the
  // focus. The type names an input although the event comes from an IonTextarea; both have
  // getInputElement.
  void (e.target as IonInputElement).getInputElement().then((el) => el.select());
}

/**
 * The number r.no ties a row together: it is the key, part of the field's id and label, and what
 * setText and remove are given. The position in the list is not used.
 */
function Options({ table }: { table: OptionTable }) {
  return (
    <table id={table.id} class="poll-options">
      <tbody>
        {table.rows.value.map((r) => {
          // Tested again on each draw, so the message appears and goes as the user types. The text
          // itself is left as typed; this view only warns under the field.
          const bad = OPTION_SEPARATORS.test(r.text);
          return (
            <tr key={r.no}>
              <td class="poll-option-no">{r.no}</td>
              <td>
                <IonTextarea
                  id={table.rowId(r.no)} aria-label={`Option ${r.no}`} autoGrow rows={1} value={r.text} class="field-input"
                  onIonFocus={selectAll} onIonInput={(e: Event) => table.setText(r.no, detailValue(e))}
                />
                {bad && <p class="poll-option-error" role="alert">{POLL_MESSAGES.optionSeparator}</p>}
              </td>
              <td>
                <IonButton fill="clear" aria-label={`Delete option ${r.no}`} onClick={() => table.remove(r.no)}>
                  <IonIcon slot="icon-only" icon={trash} />
                </IonButton>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

export default function PollSurvey() {
  const s = useScreen(pollSurveyScreen);
  const p = s.screen.picker;
  return (
    <ListEditorView
      screen={s.screen}
      title="Poll-Survey"
      listTop={
        <IonSegment value={s.choice.value} onIonChange={(e: Event) => void s.choose(detailValue(e) as PollChoice)} class="poll-choice">
          <IonSegmentButton value="Pending"><IonLabel>Pending</IonLabel></IonSegmentButton>
          <IonSegmentButton value="All"><IonLabel>All</IonLabel></IonSegmentButton>
        </IonSegment>
      }
      editor={
        <div class="poll-form">
          <TextRow field={s.question} label="Question" rows={3} />
          <FormRow label="Publish On"><DateInput field={s.publishOn} clearButton label="Publish On" /></FormRow>
          <FormRow label="Valid Till"><DateInput field={s.validTill} clearButton label="Valid Till" /></FormRow>
          <FormRow><TickBox field={s.multiValued} caption="Is Multi Valued" /></FormRow>
          <FormRow><TickBox field={s.toAll} caption="Is Circulate To All" onChange={s.setToAll} /></FormRow>
          <FormRow label="Group"><PickerButton control={s.groups} panel={p} /></FormRow>
          <FormRow label="User"><PickerButton control={s.users} panel={p} /></FormRow>
          <FormRow><TickBox field={s.closed} caption="Closed" /></FormRow>
          <div class="poll-add-option">
            <IonButton id="btnAddOption" fill="clear" onClick={() => s.options.add()}>
              <IonIcon slot="start" icon={addCircleOutline} />Add Option
            </IonButton>
          </div>
          <Options table={s.options} />
        </div>
      }
    />
  );
}
