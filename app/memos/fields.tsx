// Small controls of the memo editors: text inputs bound to fields, tick boxes, a time input.
import type { Field } from '../shell/fields';
import { IonCheckbox, IonInput, IonTextarea } from '../shell/ionic';

/**
 * Ionic's input events carry the new text in detail.value; a missing or null value becomes an
 * empty string, so a bound field never receives undefined.
 */
const detailValue = (e: Event) => String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');

/**
 * Bound both ways: the element shows the field's value, and each ionInput event writes the typed
 * text back.
 */
export function TextInput({ field, label, type = 'text', readonly = false, class: cls = 'memo-text' }: {
  field: Field<string>; label: string; type?: string; readonly?: boolean; class?: string;
}) {
  return (
    <IonInput
      id={field.id} class={cls} type={type} aria-label={label} readonly={readonly} value={field.value.value}
      onIonInput={(e: Event) => (field.value.value = detailValue(e))}
    />
  );
}

export function TextArea({ field, label, readonly = false }: { field: Field<string>; label: string; readonly?: boolean }) {
  return (
    <IonTextarea
      id={field.id} rows={8} aria-label={label} readonly={readonly} value={field.value.value}
      onIonInput={(e: Event) => (field.value.value = detailValue(e))}
    />
  );
}

export function TickBox({ field, label, onChange }: { field: Field<boolean>; label: string; onChange?: (on: boolean) => void }) {
  return (
    <IonCheckbox
      id={field.id} aria-label={label} checked={field.value.value}
      onIonChange={(e: Event) => {
        const on = Boolean((e as CustomEvent<{ checked: boolean }>).detail.checked);
        // A caller that passes onChange must store the new state itself, because the field is then
        // left alone. This lets one function set the flag and do whatever depends on it.
        if (onChange) onChange(on);
        else field.value.value = on;
      }}
    />
  );
}
