// Inputs of the administration editors, bound to their fields.
import type { Field } from '../shell/fields';
import { IonCheckbox, IonInput } from '../shell/ionic';

/**
 * A missing or null value becomes an empty text. Without the fallback, String would turn it into
 * the word undefined or null and write that into the field.
 */
const detailValue = (e: Event) => String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
const detailChecked = (e: Event) => Boolean((e as CustomEvent<{ checked?: boolean }>).detail?.checked);

/**
 * Each input event writes the text into the field at once, so the field is current before the box
 * loses the focus. The element takes its id from the field.
 */
export function TextInput({ field, label, type = 'text', readonly = false, maxlength }: {
  field: Field<string>; label: string; type?: string; readonly?: boolean; maxlength?: number;
}) {
  return (
    <IonInput
      id={field.id} class="admin-text" type={type} aria-label={label} readonly={readonly} maxlength={maxlength}
      value={field.value.value} onIonInput={(e: Event) => (field.value.value = detailValue(e))}
    />
  );
}

/** A tick box with its caption beside it. */
export function TickBox({ field, label }: { field: Field<boolean>; label: string }) {
  // The field holds the state: the box draws it and writes each change back to it.
  return (
    <IonCheckbox
      id={field.id} justify="start" labelPlacement="end" checked={field.value.value}
      onIonChange={(e: Event) => (field.value.value = detailChecked(e))}
    >
      {label}
    </IonCheckbox>
  );
}

/** A tick box in a table cell, reporting its state. */
export function CellTick({ id, checked, label, onChange }: { id?: string; checked: boolean; label: string; onChange: (on: boolean) => void }) {
  // Has no field behind it: the caller passes the state in and must store what onChange reports.
  return <IonCheckbox id={id} aria-label={label} checked={checked} onIonChange={(e: Event) => onChange(detailChecked(e))} />;
}
