/*
 * Draws the reminder screen: a switch between pending and completed reminders above the list, the
 * rows, and a form for title, message, date and time. Changing the switch calls the screen
 * object's choose, and the inputs write into its fields, so loading, saving and scheduling stay
 * outside this component. Date and time are two separate text fields, holding values such as
 * 2099-07-01 and 10:30.
 */
import './localReminder.css';
import { FormRow, useScreen } from '../shell/frame';
import { detailValue, TextInput, TimeInput } from '../shell/inputs';
import { IonInput, IonLabel, IonSegment, IonSegmentButton } from '../shell/ionic';
import { ListEditorView } from '../shell/screenView';
import { localReminderScreen, REMINDER_SCREEN, type ReminderList } from './localReminder';

export default function LocalReminder() {
  const s = useScreen(localReminderScreen);
  // The second segment is labelled Completed but its value is Closed, which is the name choose
  // expects. That value has to stay as it is even if the label changes. The promise from choose is
  // deliberately not awaited.
  return (
    <ListEditorView
      screen={s.screen}
      title={REMINDER_SCREEN.title}
      listTop={
        <IonSegment value={s.type.value} onIonChange={(e: Event) => void s.choose(detailValue(e) as ReminderList)}>
          <IonSegmentButton value="Pending" id="rdoPending"><IonLabel>Pending</IonLabel></IonSegmentButton>
          <IonSegmentButton value="Closed" id="rdoCompleted"><IonLabel>Completed</IonLabel></IonSegmentButton>
        </IonSegment>
      }
      row={(r) => (
        <IonLabel class="reminder-row">
          <h2>{r.text('Title')}</h2>
          <p>{r.text('Description')}</p>
          <p><b>schedule @ {r.text('ReminderDate')}</b></p>
        </IonLabel>
      )}
      editor={
        <div class="reminder-form">
          <p class="reminder-prompt">Enter title and message for the reminder:</p>
          <TextInput field={s.title} label="Title" placeholder="Title" class="reminder-input" />
          <TextInput field={s.message} label="Message" placeholder="Message" kind="multiline" rows={4} class="reminder-input" />
          <p class="reminder-prompt">Enter date and time to trigger reminder:</p>
          <FormRow label="Date:">
            {/* The platform's own date input: its value is year-month-day. */}
            <IonInput
              id={s.date.id} class="reminder-input" type="date" aria-label="Date" value={s.date.value.value}
              onIonInput={(e: Event) => (s.date.value.value = detailValue(e))}
            />
          </FormRow>
          <FormRow label="Time:"><TimeInput field={s.time} label="Time" /></FormRow>
        </div>
      }
    />
  );
}
