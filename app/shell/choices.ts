// A choice menu: a field whose options the screen already holds (filled from a list reply), one or
// several of which are chosen. A search box narrows the options shown, on the device.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { DataRow, DataSet } from '../../contract/dataset';
import type { TableColumns } from '../../contract/types';
import type { Bound, ColumnReader } from './fields';
import { joinCodes, parseCodes } from './lists';

export interface MenuOption {
  value: string;
  text: string;
}

export interface ChoiceMenuSpec {
  /** Control id (`cmb...`), where the cursor goes when validation names it. */
  id: string;
  multiple?: boolean;
  /** Announced after the user changed the choice, never after the screen set it. */
  onChange?: () => void;
  /** The select's column holding the chosen values, when not named as its member. */
  column?: string;
}

export class ChoiceMenu implements Bound<string> {
  readonly id: string;
  readonly options = signal<readonly MenuOption[]>([]);
  /** Chosen values, in option order. */
  readonly chosen = signal<readonly string[]>([]);
  readonly disabled = signal(false);
  /** The search box's text. */
  readonly search = signal('');
  /** Chosen values joined with ",", empty for none. */
  readonly value: ReadonlySignal<string>;
  /** Texts of the chosen options joined with ",". */
  readonly text: ReadonlySignal<string>;
  /** Options whose text contains the search text, ignoring case. */
  readonly shown: ReadonlySignal<readonly MenuOption[]>;

  constructor(readonly spec: ChoiceMenuSpec) {
    this.id = spec.id;
    this.value = computed(() => joinCodes(this.chosen.value));
    this.text = computed(() => {
      const chosen = new Set(this.chosen.value);
      return this.options.value.filter((o) => chosen.has(o.value)).map((o) => o.text).join(',');
    });
    this.shown = computed(() => {
      const needle = this.search.value.trim().toLowerCase();
      return needle === '' ? this.options.value : this.options.value.filter((o) => o.text.toLowerCase().includes(needle));
    });
  }

  get multiple(): boolean {
    return Boolean(this.spec.multiple);
  }

  /** Appends options from reply rows, in reply order. */
  addOptions(rows: readonly DataRow[], valueColumn: string, textColumn: string): void {
    this.options.value = [...this.options.value, ...optionsOf(rows, valueColumn, textColumn)];
  }

  /** Sets the choice from the screen: exactly the options whose values are items of the list. */
  select(values: string): void {
    const wanted = new Set(parseCodes(values));
    const chosen = this.options.value.filter((o) => wanted.has(o.value)).map((o) => o.value);
    this.chosen.value = this.multiple ? chosen : chosen.slice(0, 1);
  }

  isChosen(value: string): boolean {
    return this.chosen.value.includes(value);
  }

  /** The user tapped an option: toggled in a several-choice menu, taken in a one-choice menu. */
  tap(value: string): void {
    if (this.disabled.value) return;
    const order = this.options.value.map((o) => o.value);
    const next = this.multiple
      ? this.isChosen(value)
        ? this.chosen.value.filter((v) => v !== value)
        : order.filter((v) => v === value || this.isChosen(v))
      : [value];
    if (joinCodes(next) === this.value.value) return;
    this.chosen.value = next;
    this.spec.onChange?.();
  }

  load(read: ColumnReader, member: string): void {
    this.select(read(this.spec.column ?? member));
  }

  wire(): string {
    return this.value.value;
  }

  /** Clearing keeps the options: they are filled once per visit. */
  reset(): void {
    this.chosen.value = [];
    this.search.value = '';
  }
}

/** What a reply's table fills: a choice menu, or the options of a select. */
export type OptionsTarget = ChoiceMenu | Signal<readonly MenuOption[]>;

/** A target with the reply table and its value and text columns. */
export type ChoiceSource<T extends TableColumns> = {
  [K in keyof T & string]: readonly [target: OptionsTarget, table: K, valueColumn: T[K][number], textColumn: T[K][number]];
}[keyof T & string];

/** Options from reply rows, in reply order. */
export function optionsOf(rows: readonly DataRow[], valueColumn: string, textColumn: string): MenuOption[] {
  return rows.map((r) => ({ value: r.text(valueColumn), text: r.text(textColumn) }));
}

/** Fills each target from its table of the reply: a select's options are replaced, a menu's added to unless `replace`. */
function fill<T extends TableColumns>(reply: DataSet<T>, sources: readonly ChoiceSource<T>[], replace: boolean): void {
  for (const [target, table, value, text] of sources) {
    const rows = (reply as DataSet).rows(table);
    if (target instanceof ChoiceMenu && !replace) target.addOptions(rows, value, text);
    else (target instanceof ChoiceMenu ? target.options : target).value = optionsOf(rows, value, text);
  }
}

/**
 * A list-reply handler that fills the choices from the first reply of the visit and leaves them
 * alone afterwards (later pages and refreshes bring the same lists).
 */
export function fillChoicesOnce<T extends TableColumns>(...sources: ChoiceSource<T>[]): (reply: DataSet<T>) => void {
  let filled = false;
  return (reply) => {
    if (filled) return;
    filled = true;
    fill(reply, sources, false);
  };
}

/** A list-reply handler that empties and refills the options from every reply. */
export function fillChoices<T extends TableColumns>(...sources: ChoiceSource<T>[]): (reply: DataSet<T>) => void {
  return (reply) => fill(reply, sources, true);
}
