// Editor fields: each holds its value as a signal, knows the control id the cursor goes to, and
// goes back to its default when the editor is cleared.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import {
  longDate, parseDateText, serviceDateText, shortDate, type CalendarDate,
} from '../../contract/dates';

export interface Resettable {
  /** Control id, e.g. "txtTitle"; the cursor goes there when validation names it. */
  readonly id: string;
  reset(): void;
}

export class Field<T> implements Resettable {
  readonly value: Signal<T>;
  constructor(
    readonly id: string,
    readonly initial: T,
  ) {
    this.value = signal(initial);
  }
  reset(): void {
    this.value.value = this.initial;
  }
}

/** Text field (`txt`), choice list (`cmb`, `drp`), radio group (`rdo`) or time field: a text value. */
export const textField = (id: string, initial = '') => new Field<string>(id, initial);
/** Tick box (`chk`). */
export const checkField = (id: string, initial = false) => new Field<boolean>(id, initial);

export type DateForm = 'short' | 'long';

/**
 * A date field (`dtp`): a text field that opens a calendar. The shown text is the value, so a
 * field that also takes typing keeps what was typed; the date is read from it.
 */
export class DateField implements Resettable {
  readonly text = signal('');
  readonly date: ReadonlySignal<CalendarDate | null>;
  constructor(
    readonly id: string,
    readonly form: DateForm = 'short',
    /** Typing allowed as well as the calendar, up to this many characters. */
    readonly typedLimit?: number,
  ) {
    this.date = computed(() => parseDateText(this.text.value));
  }
  format(d: CalendarDate | null): string {
    return this.form === 'short' ? shortDate(d) : longDate(d);
  }
  /** A date chosen in the calendar, or none. */
  setDate(d: CalendarDate | null): void {
    this.text.value = d ? this.format({ year: d.year, month: d.month, day: d.day }) : '';
  }
  /** A date column from the service: parsed as date text; empty clears the field. */
  setFromColumn(text: string): void {
    this.setDate(parseDateText(text));
  }
  /** Typed text; growth past the limit is cut, but a picked date longer than it may still be edited down. */
  type(text: string): void {
    const limit = this.typedLimit;
    const now = this.text.value;
    if (limit !== undefined && text.length > limit && text.length > now.length) text = now.length >= limit ? now : text.slice(0, limit);
    this.text.value = text;
  }
  reset(): void {
    this.text.value = '';
  }
  /** What newer screens send: "Jul 01 2016 " (with " HH:MM" after it when a time is given), or "". */
  serviceText(time?: string): string {
    return serviceDateText(this.date.value, time);
  }
  /** What older screens send: the text as shown. */
  displayedText(): string {
    return this.text.value;
  }
}
