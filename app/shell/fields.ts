// Editor fields: each holds its value as a signal, knows the control id the cursor goes to, goes
// back to its default when the editor is cleared, and, bound to a member of the save request,
// shows its column of the record and gives its value to the save.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import {
  isoDate, longDate, parseDateText, serviceDateText, shortDate, type CalendarDate,
} from '../../contract/dates';
import type { FieldRule } from '../../contract/types';

export interface Resettable {
  /** Control id, e.g. "txtTitle"; the cursor goes there when validation names it. */
  readonly id: string;
  reset(): void;
}

const rules = new WeakMap<object, FieldRule>();

/** The rule of the member a field is bound to (set by `saveTo`), which sizes its input. */
export function declaredRule(field: object): FieldRule | undefined {
  return rules.get(field);
}

export function declareRule(field: object, rule: FieldRule): void {
  rules.set(field, rule);
}

/** Newer screens: DataSet replies, list and editor in one screen. Older: JSON, two screens. */
export type Generation = 'newer' | 'older';

/** A column of the record being shown, as text; "" when the record has none. */
export type ColumnReader = (column: string) => string;

/** A field an editor binds to a member of its save request (and the same-named column of its select). */
export interface Bound<T = unknown> extends Resettable {
  /** Shows the record: its column `column`, by default the member's own name. */
  load(read: ColumnReader, member: string): void;
  /** Its value in the save request. */
  wire(generation: Generation): T;
}

export interface FieldOptions<T> {
  initial?: T;
  /** The select's column shown in it, when not named as the member it is bound to. */
  column?: string;
}

export class Field<T> implements Bound<T> {
  readonly value: Signal<T>;
  readonly initial: T;
  readonly column?: string;
  constructor(
    readonly id: string,
    options: FieldOptions<T> & { initial: T },
    private readonly fromText: (text: string) => T,
  ) {
    this.initial = options.initial;
    this.column = options.column;
    this.value = signal(options.initial);
  }
  reset(): void {
    this.value.value = this.initial;
  }
  load(read: ColumnReader, member: string): void {
    this.value.value = this.fromText(read(this.column ?? member));
  }
  wire(): T {
    return this.value.value;
  }
}

function options<T extends string | boolean>(given: T | FieldOptions<T> | undefined, fallback: T): FieldOptions<T> & { initial: T } {
  if (typeof given === 'object') return { ...given, initial: given.initial ?? fallback };
  return { initial: given ?? fallback };
}

/** Text field (`txt`), choice list (`cmb`, `drp`), radio group (`rdo`) or time field: a text value. */
export const textField = (id: string, initial?: string | FieldOptions<string>) => new Field<string>(id, options(initial, ''), (t) => t);
/** Tick box (`chk`): a column reading "true" ticks it. */
export const checkField = (id: string, initial?: boolean | FieldOptions<boolean>) => new Field<boolean>(id, options(initial, false), (t) => t === 'true');

/** A tick box whose member is a text: sent as "true" or "false". */
export function asText(field: Bound<boolean>): Bound<string> {
  return {
    id: field.id,
    reset: () => field.reset(),
    load: (read, member) => field.load(read, member),
    wire: (generation) => String(field.wire(generation)),
  };
}

export type DateForm = 'short' | 'long';

export interface DateFieldOptions {
  form?: DateForm;
  /** Typing allowed as well as the calendar, up to this many characters. */
  typedLimit?: number;
  /** The select's column shown in it, when not named as its member. */
  column?: string;
  /**
   * What the save sends: the service form ("Jul 01 2016 "), the text as shown, or "2016-07-01".
   * By default newer screens send the service form and older ones the text as shown.
   */
  sends?: 'service' | 'shown' | 'iso';
}

/**
 * A date field (`dtp`): a text field that opens a calendar. The shown text is the value, so a
 * field that also takes typing keeps what was typed; the date is read from it.
 */
export class DateField implements Bound<string> {
  readonly text = signal('');
  readonly date: ReadonlySignal<CalendarDate | null>;
  readonly form: DateForm;
  /** Typing allowed as well as the calendar, up to this many characters. */
  readonly typedLimit?: number;
  private readonly options: DateFieldOptions;
  constructor(
    readonly id: string,
    form: DateForm | DateFieldOptions = 'short',
    typedLimit?: number,
  ) {
    this.options = typeof form === 'string' ? { form, typedLimit } : form;
    this.form = this.options.form ?? 'short';
    this.typedLimit = this.options.typedLimit;
    this.date = computed(() => parseDateText(this.text.value));
  }
  load(read: ColumnReader, member: string): void {
    this.setFromColumn(read(this.options.column ?? member));
  }
  wire(generation: Generation): string {
    const sends = this.options.sends ?? (generation === 'newer' ? 'service' : 'shown');
    return sends === 'service' ? this.serviceText() : sends === 'iso' ? this.isoText() : this.displayedText();
  }
  /** "2016-07-01", or "" without a date. */
  isoText(): string {
    const d = this.date.value;
    return d ? isoDate({ year: d.year, month: d.month, day: d.day }) : '';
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
