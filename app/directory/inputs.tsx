// Form inputs of the directory editors: one per keyboard the fields ask for, and the
// digits-only input of the pincodes.
import type { Field } from '../shell/fields';
import { IonInput, IonTextarea, type IonInputElement } from '../shell/ionic';
import './directory.css';

export type InputKind = 'text' | 'tel' | 'email' | 'url' | 'digits' | 'multiline';

const valueOf = (e: Event) => String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');

/** Keys that type a character other than a digit. */
function blocksNonDigit(e: KeyboardEvent): void {
  if (e.key.length === 1 && !/[0-9]/.test(e.key) && !e.ctrlKey && !e.metaKey && !e.altKey) e.preventDefault();
}

export function TextInput({ field, kind = 'text', max, placeholder, label, rows = 8 }: {
  field: Field<string>; kind?: InputKind; max?: number; placeholder?: string; label: string; rows?: number;
}) {
  if (kind === 'multiline') {
    return (
      <IonTextarea
        class="dir-input" id={field.id} aria-label={label} rows={rows} maxlength={max} placeholder={placeholder} value={field.value.value}
        onIonInput={(e: Event) => (field.value.value = valueOf(e))}
      />
    );
  }
  const digits = kind === 'digits';
  return (
    <IonInput
      class="dir-input" id={field.id} aria-label={label} maxlength={max} placeholder={placeholder} value={field.value.value}
      type={digits ? 'text' : kind} inputmode={digits ? 'numeric' : kind === 'url' ? 'url' : undefined}
      onKeyDown={digits ? blocksNonDigit : undefined}
      onIonInput={(e: Event) => {
        let v = valueOf(e);
        if (digits) {
          // Pasted or dictated text: keep only its digits, and show that at once.
          const only = v.replace(/\D/g, '').slice(0, max);
          if (only !== v) (e.target as IonInputElement).value = only;
          v = only;
        }
        field.value.value = v;
      }}
    />
  );
}
