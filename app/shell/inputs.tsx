// The one set of inputs, each bound to its field: texts of every keyboard, tick box, select,
// date and time.
import { useCallback, useRef, useState } from 'preact/hooks';
import { mendCalendarAria } from './datetimeAria';
import { fromJsDate, isoDate, parseDateText } from '../../contract/dates';
import type { ComponentChildren } from 'preact';
import type { MenuOption } from './choices';
import type { InputKind } from '../../contract/types';
import { declaredRule, type DateField, type Field } from './fields';
import { FormRow, ModalBody } from './frame';
import {
  IonButton, IonCheckbox, IonDatetime, IonInput, IonModal, IonSelect, IonSelectOption, IonTextarea, type IonInputElement,
} from './ionic';

/** The value an Ionic input or select reports in its event. */
export const detailValue = (e: Event) => String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
const detailChecked = (e: Event) => Boolean((e as CustomEvent<{ checked?: boolean }>).detail?.checked);

export type { InputKind };

/** Keys that type a character other than a digit. */
function blocksNonDigit(e: KeyboardEvent): void {
  if (e.key.length === 1 && !/[0-9]/.test(e.key) && !e.ctrlKey && !e.metaKey && !e.altKey) e.preventDefault();
}

/** A text input bound to its field, with the keyboard of its kind; kind and limit default to the member's declared rule. */
export function TextInput({ field, label, kind, max, placeholder, readonly = false, rows = 8, grow = false, class: cls }: {
  field: Field<string>; label: string; kind?: InputKind; max?: number; placeholder?: string; readonly?: boolean; rows?: number;
  /** A text area that grows with its text. */
  grow?: boolean;
  class?: string;
}) {
  const rule = declaredRule(field);
  kind ??= rule?.input ?? 'text';
  max ??= rule?.max?.[0];
  const klass = `field-input${cls ? ` ${cls}` : ''}`;
  if (kind === 'multiline') {
    return (
      <IonTextarea
        class={klass} id={field.id} aria-label={label} rows={rows} autoGrow={grow} maxlength={max} placeholder={placeholder} readonly={readonly}
        value={field.value.value} onIonInput={(e: Event) => (field.value.value = detailValue(e))}
      />
    );
  }
  const digits = kind === 'digits';
  return (
    <IonInput
      class={klass} id={field.id} aria-label={label} maxlength={max} placeholder={placeholder} readonly={readonly} value={field.value.value}
      type={digits ? 'text' : kind} inputmode={digits ? 'numeric' : kind === 'url' ? 'url' : undefined}
      onKeyDown={digits ? blocksNonDigit : undefined}
      onIonInput={(e: Event) => {
        let v = detailValue(e);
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

/** A text input in its form row, labelled above (or, in a row without a label, named by `name`); the input is named without the label's colon. */
export function TextRow({ label, name, ...input }: Omit<Parameters<typeof TextInput>[0], 'label'> & { label?: string; name?: string }) {
  return <FormRow label={label}><TextInput {...input} label={name ?? label?.replace(/\s*:$/, '') ?? ''} /></FormRow>;
}

/** A tick box bound to its field; a caption is shown beside it, a label only names it. `onChange` takes the tick instead of the field. */
export function TickBox({ field, label, caption, onChange }: {
  field: Field<boolean>; label?: string; caption?: ComponentChildren; onChange?: (on: boolean) => void;
}) {
  return (
    <IonCheckbox
      id={field.id} aria-label={caption === undefined ? label : undefined} checked={field.value.value}
      justify={caption === undefined ? undefined : 'start'} labelPlacement={caption === undefined ? undefined : 'end'}
      onIonChange={(e: Event) => {
        const on = detailChecked(e);
        if (onChange) onChange(on);
        else field.value.value = on;
      }}
    >
      {caption}
    </IonCheckbox>
  );
}

/** A tick box bound to no field (a table cell, a filter row): it reports its state; with `caption` its label is shown beside it. */
export function CellTick({ id, checked, label, caption = false, onChange }: {
  id?: string; checked: boolean; label: string; caption?: boolean; onChange: (on: boolean) => void;
}) {
  return caption ? (
    <IonCheckbox id={id} justify="start" labelPlacement="end" checked={checked} onIonChange={(e: Event) => onChange(detailChecked(e))}>{label}</IonCheckbox>
  ) : (
    <IonCheckbox id={id} aria-label={label} checked={checked} onIonChange={(e: Event) => onChange(detailChecked(e))} />
  );
}

/**
 * A one-choice select bound to its field. `none` is the value of "no choice": shown as a blank
 * choice unless the options list it themselves.
 */
export function Select({ field, label, options, none }: { field: Field<string>; label: string; options: readonly MenuOption[]; none?: string }) {
  const blank = none !== undefined && !options.some((o) => o.value === none);
  return (
    <IonSelect
      id={field.id} class="field-select" aria-label={label} interface="popover" value={field.value.value}
      onIonChange={(e: Event) => (field.value.value = detailValue(e))}
    >
      {blank && <IonSelectOption value={none}>{'\u00a0'}</IonSelectOption>}
      {options.map((o) => <IonSelectOption key={o.value} value={o.value}>{o.text}</IonSelectOption>)}
    </IonSelect>
  );
}

/** Ionic's date and time chooser in a small centred dialog; it reports the chosen value, or null when cleared. */
function ChooserModal({ open, presentation, label, value, onChosen, onClose }: {
  open: boolean; presentation: 'date' | 'time';
  /** The dialog's name for a screen reader: the field's. */
  label: string;
  value: string; onChosen: (value: string | null) => void; onClose: () => void;
}) {
  // The calendar element comes and goes with the dialog (and its code loads on first use).
  const stopMending = useRef<() => void>(() => {});
  const calendarRef = useCallback((el: HTMLElement | null) => {
    stopMending.current();
    stopMending.current = el ? mendCalendarAria(el) : () => {};
  }, []);
  return (
    <IonModal isOpen={open} onIonModalDidDismiss={onClose} class="date-modal" aria-label={label}>
      <ModalBody open={open}>
        <IonDatetime
          ref={calendarRef} presentation={presentation} hourCycle="h23" showDefaultButtons showClearButton value={value}
          onIonChange={(e: Event) => {
            const v = (e as CustomEvent<{ value?: string | string[] | null }>).detail.value;
            onChosen(typeof v === 'string' ? v : null);
            onClose();
          }}
          onIonCancel={onClose}
        />
      </ModalBody>
    </IonModal>
  );
}

/**
 * A date field: its text, and a calendar in a modal that opens when the field is tapped. A field
 * that also takes typing keeps its keyboard: the calendar closed, the cursor is back in it.
 */
export function DateInput({ field, clearButton = false, label }: { field: DateField; clearButton?: boolean; label?: string }) {
  const [open, setOpen] = useState(false);
  const typed = field.typedLimit !== undefined;
  const d = field.date.value;
  return (
    <div class="date-field">
      <IonInput
        id={field.id} aria-label={label ?? field.id} readonly={!typed} maxlength={field.typedLimit} value={field.text.value}
        onClick={() => setOpen(true)} onIonInput={typed ? (e: Event) => field.type(detailValue(e)) : undefined}
      />
      {clearButton && <IonButton fill="clear" size="small" aria-label="Clear date" onClick={() => field.setDate(null)}>Clear</IonButton>}
      <ChooserModal
        open={open} presentation="date" label={label ?? field.id} onClose={() => setOpen(false)}
        value={isoDate(d ? { year: d.year, month: d.month, day: d.day } : fromJsDate(new Date()))}
        onChosen={(v) => field.setDate(v ? parseDateText(v.slice(0, 10)) : null)}
      />
    </div>
  );
}

/** A time field: hours and minutes in 24-hour form ("09:30"), chosen with Ionic's time wheel. */
export function TimeInput({ field, label }: { field: Field<string>; label?: string }) {
  const [open, setOpen] = useState(false);
  const now = new Date();
  const time = /^\d{2}:\d{2}$/.test(field.value.value) ? field.value.value : `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  return (
    <div class="date-field time-field">
      <IonInput id={field.id} aria-label={label ?? field.id} readonly value={field.value.value} onClick={() => setOpen(true)} />
      <ChooserModal
        open={open} presentation="time" label={label ?? field.id} onClose={() => setOpen(false)} value={`${isoDate(fromJsDate(now))}T${time}`}
        onChosen={(v) => (field.value.value = v ? (/T(\d{2}:\d{2})/.exec(v)?.[1] ?? '') : '')}
      />
    </div>
  );
}
