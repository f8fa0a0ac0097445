// What the user has typed into the editors of the screen in front, that a reload or an ended
// session would lose: each editor compares its fields with what its last load or clearing put there.
import { Signal } from '@preact/signals';
import { currentScreen } from './nav';
import { setTypingCheck } from './offline';
import type { Resettable } from './fields';

export type Values = Record<string, unknown>;

/**
 * The signal holding a field's value: a text or tick (`value`), a date's text, a picker's or menu's
 * choice; the first of them that can be set (a value computed from the choice cannot).
 */
function holder(field: Resettable): Signal<unknown> | undefined {
  for (const name of ['value', 'text', 'chosen']) {
    const s = (field as unknown as Record<string, unknown>)[name];
    if (!(s instanceof Signal)) continue;
    try {
      s.value = s.peek();
      return s as Signal<unknown>;
    } catch {
      // computed: read-only
    }
  }
  return undefined;
}

/** The fields' values by control id. */
export function valuesOf(fields: readonly Resettable[]): Values {
  const values: Values = {};
  for (const f of fields) {
    const s = holder(f);
    if (s) values[f.id] = s.peek();
  }
  return values;
}

/** Puts values back into the fields of the same ids. */
export function putValues(fields: readonly Resettable[], values: Values): void {
  for (const f of fields) {
    const s = holder(f);
    if (s && Object.hasOwn(values, f.id)) s.value = values[f.id];
  }
}

export interface TypedEditor {
  readonly fields: readonly Resettable[];
  /** The record the editor holds ("0" for a new one). */
  readonly recordNo: { peek(): string };
  LoadData(recordNo: string): Promise<void>;
  Clear(): void;
}

interface Live {
  screen: number;
  editor: TypedEditor;
  /** The values its last load or clearing put there. */
  base: string;
}

let live: Live[] = [];

/** An editor made for the screen in front (editors of screens left behind are dropped). */
export function track(editor: TypedEditor): void {
  const screen = currentScreen.peek().key;
  live = live.filter((l) => l.screen === screen);
  live.push({ screen, editor, base: JSON.stringify(valuesOf(editor.fields)) });
}

/** The editor's fields now hold what was loaded or cleared: nothing is typed. */
export function settled(editor: TypedEditor): void {
  const l = live.find((x) => x.editor === editor);
  if (l) l.base = JSON.stringify(valuesOf(editor.fields));
}

/** The editors of the screen in front holding typed text, with their values. */
export function typedEditors(): Array<{ index: number; editor: TypedEditor; values: Values }> {
  const screen = currentScreen.peek().key;
  return live
    .filter((l) => l.screen === screen)
    .map((l, index) => ({ index, editor: l.editor, values: valuesOf(l.editor.fields), base: l.base }))
    .filter((e) => JSON.stringify(e.values) !== e.base)
    .map(({ index, editor, values }) => ({ index, editor, values }));
}

/** The editors of the screen in front, in the order they were made. */
export function screenEditors(): TypedEditor[] {
  const screen = currentScreen.peek().key;
  return live.filter((l) => l.screen === screen).map((l) => l.editor);
}

setTypingCheck(() => typedEditors().length > 0);

/** Run once the screen of this address has opened (text put back into its editors). */
let restore: { address: string; step: () => Promise<void> } | null = null;
export function setRestore(address: string, step: () => Promise<void>): void {
  restore = { address, step };
}

/** A screen has opened (its first loads answered): what waits for it runs. */
export function screenOpened(): void {
  if (!restore || restore.address !== currentScreen.peek().address) return;
  const { step } = restore;
  restore = null;
  void step().catch((e: unknown) => console.error(e));
}
