// The one set of inputs, each bound to its field: texts of every keyboard, tick box, select,
// date and time.
import { useState } from 'preact/hooks';
import { calendarOutline } from 'ionicons/icons';
import { fromJsDate, isoDate, parseDateText } from '../../contract/dates';
import type { DateField, Field } from './fields';
import { ModalBody } from './frame';
import { IonButton, IonDatetime, IonIcon, IonInput, IonModal } from './ionic';

/** The value an Ionic input or select reports in its event. */
export const detailValue = (e: Event) => String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');

/**
 * A date field: its text, and a calendar in a modal. A read-only field opens it when tapped; a
 * field that also takes typing opens it from the calendar button beside it.
 */
export function DateInput({ field, clearButton = false, label }: { field: DateField; clearButton?: boolean; label?: string }) {
  const [open, setOpen] = useState(false);
  const typed = field.typedLimit !== undefined;
  const d = field.date.value;
  return (
    <div class="date-field">
      <IonInput
        id={field.id} aria-label={label ?? field.id} readonly={!typed} maxlength={field.typedLimit} value={field.text.value}
        onClick={typed ? undefined : () => setOpen(true)} onIonInput={typed ? (e: Event) => field.type(detailValue(e)) : undefined}
      />
      {typed && <IonButton fill="clear" size="small" aria-label="Calendar" onClick={() => setOpen(true)}><IonIcon slot="icon-only" icon={calendarOutline} /></IonButton>}
      {clearButton && <IonButton fill="clear" size="small" aria-label="Clear date" onClick={() => field.setDate(null)}>Clear</IonButton>}
      <IonModal isOpen={open} onIonModalDidDismiss={() => setOpen(false)} class="date-modal">
        <ModalBody open={open}>
          <IonDatetime
            presentation="date" showDefaultButtons showClearButton
            value={isoDate(d ? { year: d.year, month: d.month, day: d.day } : fromJsDate(new Date()))}
            onIonChange={(e: Event) => {
              const v = (e as CustomEvent<{ value?: string | string[] | null }>).detail.value;
              field.setDate(typeof v === 'string' ? parseDateText(v.slice(0, 10)) : null);
              setOpen(false);
            }}
            onIonCancel={() => setOpen(false)}
          />
        </ModalBody>
      </IonModal>
    </div>
  );
}

/** A time field: the platform's own time input, giving hours and minutes in 24-hour form. */
export function TimeInput({ field, label }: { field: Field<string>; label?: string }) {
  return (
    <IonInput
      id={field.id} type="time" aria-label={label ?? field.id} value={field.value.value} class="time-field"
      onIonInput={(e: Event) => (field.value.value = detailValue(e))}
    />
  );
}
