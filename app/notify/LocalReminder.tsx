import './localReminder.css';
import type { Field } from '../shell/fields';
import { useScreen } from '../shell/frame';
import { detailValue, TimeInput } from '../shell/inputs';
import { IonInput, IonLabel, IonSegment, IonSegmentButton, IonTextarea } from '../shell/ionic';
import { ListEditorView } from '../shell/screenView';
import { localReminderScreen, REMINDER_SCREEN, type ReminderList } from './localReminder';

function Input({ field, placeholder, type = 'text' }: { field: Field<string>; placeholder: string; type?: string }) {
  return (
    <IonInput
      id={field.id} class="reminder-input" type={type} aria-label={placeholder} placeholder={placeholder} value={field.value.value}
      onIonInput={(e: Event) => (field.value.value = detailValue(e))}
    />
  );
}

export default function LocalReminder() {
  const s = useScreen(localReminderScreen);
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
          <Input field={s.title} placeholder="Title" />
          <IonTextarea
            id={s.message.id} class="reminder-input" rows={4} aria-label="Message" placeholder="Message" value={s.message.value.value}
            onIonInput={(e: Event) => (s.message.value.value = detailValue(e))}
          />
          <p class="reminder-prompt">Enter date and time to trigger reminder:</p>
          <Input field={s.date} placeholder="Date" type="date" />
          <TimeInput field={s.time} label="Time" />
        </div>
      }
    />
  );
}
