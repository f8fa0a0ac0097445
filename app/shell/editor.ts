// The editor every screen declares: its fields, its validation table, how it loads, saves and
// deletes a record. Save and Delete go through the confirm dialog; outcomes show the texts of
// the screen's generation.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { DataSet } from '../../contract/dataset';
import { methods, type MethodName, type Methods } from '../../contract/index';
import { ACCEPTED_TEXTS, buttonsFor, type ButtonStates, type Rights } from '../../contract/records';
import { sentAsZeroWhenNew, type MethodDef } from '../../contract/types';
import { confirmDelete, confirmSave, eachOutcome, ErrorMsg, reportFailure, showFull, showShort, SuccessMsg, ValidateMsg } from './dialogs';
import { declareRule, type Bound, type ColumnReader, type Generation, type Resettable } from './fields';
import { focusField } from './focus';
import { hideLoading } from './loading';
import { reloadScreen } from './nav';
import { call, OfflineFailure, type BodyOf, type ServiceFailure } from './service';
import { isOnline } from './offline';
import { settled, track } from './typed';

/** Offline, a save or delete is refused before it is asked for; what was typed stays. */
function refusedOffline(): boolean {
  if (isOnline()) return false;
  reportFailure(new OfflineFailure('editor'));
  return true;
}

export type { Generation };

/** An editor's save: its method, the member carrying the record number, and the fields bound to members. */
export interface SaveBinding {
  readonly method: MethodName;
  readonly key: string;
  readonly fields: Readonly<Record<string, Bound>>;
  readonly keyValue?: (recordNo: string) => unknown;
  readonly send?: (recordNo: string) => Record<string, unknown> | null;
}

type Members<N extends MethodName> = keyof BodyOf<N> & string;
/** Fields keyed by members of the save request, each giving the member's type. */
export type FieldsOf<N extends MethodName> = { [M in Members<N>]?: Bound<BodyOf<N>[M]> };
type Rest<N extends MethodName, K extends string, F> = Omit<BodyOf<N>, keyof F | K>;
type Send<N extends MethodName, K extends string, F> = (
  recordNo: string,
) => (Rest<N, K, F> & Partial<Pick<BodyOf<N>, keyof F & Members<N>>>) | null;

export type SaveSpec<N extends MethodName, K extends Members<N>, F extends FieldsOf<N>> = {
  /** The member that carries the record number. */
  key: K;
  /** The fields, keyed by the members they fill; each shows the select's column of that name unless it names another. */
  fields: F & { [X in Exclude<keyof F, Members<N>>]: never };
  /**
   * The record number as the member takes it, when not the text as it stands; a member typed
   * 'string|number' takes the number 0 for a new record without being told (see `recordKey`).
   */
  keyValue?: (recordNo: string) => BodyOf<N>[K];
} & ({} extends Rest<N, K, F>
  ? { /** Members no field gives, and bound members sent otherwise; null sends nothing. */ send?: Send<N, K, F> }
  : { /** Members no field gives, and bound members sent otherwise; null sends nothing. */ send: Send<N, K, F> });

/**
 * The save of an editor, typed from the contract: every member of the request comes from a field
 * or from `send`, and a member the method does not have fails to compile. The signed-in user's
 * member is filled by `call`.
 */
export function saveTo<N extends MethodName, K extends Members<N>, F extends FieldsOf<N>>(method: N, spec: SaveSpec<N, K, F>): SaveBinding {
  const binding: SaveBinding = { method, ...(spec as unknown as Omit<SaveBinding, 'method'>) };
  // Each field learns its member's declared rule, which sizes its input.
  for (const [member, , rule] of entryOf(binding).request) {
    const field = binding.fields[member];
    if (rule && field) declareRule(field, rule);
  }
  return binding;
}

const entryOf = (b: { method: MethodName }): MethodDef => methods[b.method];

/** The record number as a save sends it. */
function keyOf(b: SaveBinding, no: string, generation: Generation): unknown {
  return b.keyValue ? b.keyValue(no) : recordKey(entryOf(b), b.key, no, generation);
}

/**
 * A record number as its member takes it: where the member is 'string|number', the number 0 for a
 * new record: "" or "0" on newer screens, only "" on older ones (which send a cleared form's "0" as text).
 */
export function recordKey(def: MethodDef, member: string, no: string, generation: Generation = 'newer'): string | number {
  const fresh = no === '' || (generation === 'newer' && no === '0');
  return fresh && sentAsZeroWhenNew(def, member) ? 0 : no;
}

/** A delete whose request is the record number alone, in `key`. */
export function deleteBy<N extends MethodName, K extends Members<N>>(
  method: N, key: {} extends Omit<BodyOf<N>, K> ? K : never,
): (recordNo: string) => Promise<unknown> {
  return (no) => call(method, { [key]: recordKey(methods[method], key, no) } as never);
}

/** The columns of a select's record: its "Table" (DataSet) or its "row" (JSON). */
export type RecordColumn<N extends MethodName> = Methods[N]['reads'] extends infer R
  ? R extends { readonly Table: readonly (infer C)[] } ? C : R extends { readonly row: readonly (infer C)[] } ? C : never
  : never;

/** Fields shown from columns of the select's record without being saved (a reading view); a column it does not declare fails to compile. */
export function showColumns<N extends MethodName, F extends { [C in RecordColumn<N>]?: Bound }>(
  _select: N,
  fields: F & { [X in Exclude<keyof F, RecordColumn<N>>]: never },
): Readonly<Record<string, Bound>> {
  return fields as Readonly<Record<string, Bound>>;
}

/** The record of a select reply: the first row of "Table", or the JSON record itself. */
export function recordOf(reply: unknown): ColumnReader | undefined {
  if (reply instanceof DataSet) {
    const row = reply.first('Table');
    return row ? (c) => row.text(c) : undefined;
  }
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const rec = reply as Record<string, unknown>;
  return (c) => {
    const v = rec[c];
    return v === undefined || v === null ? '' : String(v);
  };
}

/** Newer screens call the DataSet methods, older ones the JSON methods. */
export const OUTCOME_TEXTS = { newer: ACCEPTED_TEXTS.DataSet, older: ACCEPTED_TEXTS.JSON } as const;

/**
 * One row of a validation table: when the condition holds, the message is shown and the cursor
 * goes to the field (either may be known only when the row runs). A member's name in the table
 * stands for the rules its contract entry declares, at that place; declared rules of members the
 * table does not name come before its rows.
 */
export type Rule = readonly [when: () => boolean, message: string | (() => string), field: string | (() => string)] | string;
type Row = Exclude<Rule, string>;

/** The rows of a member's declared rule, for the field bound to it. */
function declaredRows(def: MethodDef, member: string, field: Bound, generation: Generation): Row[] {
  const rule = def.request.find(([name]) => name === member)?.[2];
  if (!rule) return [];
  const text = () => String(field.wire(generation) ?? '');
  const rows: Row[] = [];
  if (rule.required !== undefined) rows.push([() => text().trim() === '', rule.required, field.id]);
  if (rule.max) {
    const [length, message] = rule.max;
    rows.push([() => text().length > length, message, field.id]);
  }
  return rows;
}

/** The validation table: declared rules of the save's members, and the screen's own rows. */
function validationRows(save: EditorSpec['save'], own: readonly Rule[], generation: Generation): Row[] {
  if (!save || typeof save === 'function') return own.filter((r): r is Row => typeof r !== 'string');
  const def = entryOf(save);
  const named = new Set(own.filter((r): r is string => typeof r === 'string'));
  const of = (member: string) => {
    const field = save.fields[member];
    return field ? declaredRows(def, member, field, generation) : [];
  };
  const first = def.request.filter(([m]) => !named.has(m)).flatMap(([m]) => of(m));
  return [...first, ...own.flatMap((r) => (typeof r === 'string' ? of(r) : [r]))];
}

export interface EditorSpec<R = unknown> {
  generation: Generation;
  /** Editor header title when the screen opens. */
  title: string;
  /** Header title for a new record (Add New, and after a clearing). Without it the title stays. */
  newTitle?: string;
  /** Fields a clearing resets beyond those bound by `save` and `shows`. */
  fields?: readonly Resettable[];
  validation?: readonly Rule[];
  /** A refused save shows its reason as a validation message (the entry stays as typed), not as an error. */
  refusalsAsValidation?: boolean;
  /** While it holds, Add New, Save and Delete stay hidden (a record opened to be read only). */
  readOnly?: () => boolean;
  /** The record's own rule for Delete, beside the right (read from signals, so the button follows both). */
  mayDelete?: () => boolean;
  /** The screen's select method for a record number. */
  select?(recordNo: string): Promise<R>;
  /** Fields shown from the select's columns without being saved (`showColumns`), keyed by column. */
  shows?: Readonly<Record<string, Bound>>;
  /** The column whose text titles the loaded record ("<name>'s Details"). */
  name?: string;
  /** What the bound fields do not show by themselves, after they are filled; may return the title's name. */
  fill?(reply: R): string | void;
  /** Older screens: the rights the record carries (rightsFromRecord). */
  rightsOf?(reply: R): Rights | undefined;
  /**
   * The save (`saveTo`: the fields bound to its members), or a function sending it with the hidden
   * record number. A reading view has none.
   */
  save?: SaveBinding | ((recordNo: string) => Promise<unknown>);
  delete?: (recordNo: string) => Promise<unknown>;
  /** After an accepted save; by default newer screens reset for a new record, older ones clear. */
  afterSave?: () => void;
  /** After an accepted delete; by default newer screens reopen, older ones clear. */
  afterDelete?: () => void;
  /** Steps of the clearing beyond resetting the fields (a picker's loaded flag, for example). */
  onClear?: () => void;
  /** A failed load: by default the full form for newer screens, the status form for older ones. */
  onLoadFailure?: (failure: ServiceFailure) => void;
  /** The hidden number when the editor opens ("0" unless the screen says otherwise). */
  initialRecordNo?: string;
  /** The hidden number of a new record after a clearing ("0" unless the screen says otherwise). */
  newRecordNo?: string;
}

export class Editor<R = unknown> {
  readonly recordNo: Signal<string>;
  readonly title: Signal<string>;
  /**
   * Save and Delete (and Add New on the list) as the last rights row says. Newer screens hide
   * them until their first list reply brings one; an older editor shows them for a new record.
   */
  readonly granted: Signal<ButtonStates>;
  /** The last rights row applied. */
  readonly rights = signal<Rights | null>(null);
  /** The buttons shown: as granted, unless read-only or the record's own rule withholds Delete. */
  readonly buttons: ReadonlySignal<ButtonStates>;
  /**
   * Set while a record is on its way: the form takes no input then, so nothing typed before the
   * record arrives is overwritten by it.
   */
  readonly loading = signal(false);
  private loads = 0;
  /** Set from the confirm dialog until the outcome: a second tap on Save or Delete (a double tap) is ignored. */
  private busy = false;

  /** Every field the editor clears: the bound ones, those it shows, and the others it was given. */
  readonly fields: readonly Resettable[];
  private readonly bound: ReadonlyArray<readonly [string, Bound]>;
  private readonly rows: readonly Row[];

  constructor(readonly spec: EditorSpec<R>) {
    const save = spec.save;
    this.bound = [...(save && typeof save !== 'function' ? Object.entries(save.fields) : []), ...Object.entries(spec.shows ?? {})];
    this.fields = [...new Set<Resettable>([...this.bound.map(([, f]) => f), ...(spec.fields ?? [])])];
    this.recordNo = signal(spec.initialRecordNo ?? '0');
    this.title = signal(spec.title);
    const shown = spec.generation === 'older';
    this.granted = signal<ButtonStates>({ addNew: shown, save: shown, delete: shown });
    this.buttons = computed(() => {
      const b = this.granted.value;
      if (spec.readOnly?.()) return { addNew: false, save: false, delete: false };
      return spec.mayDelete ? { ...b, delete: b.delete && spec.mayDelete() } : b;
    });
    this.rows = validationRows(save, spec.validation ?? [], spec.generation);
    track(this);
  }

  get texts() {
    return OUTCOME_TEXTS[this.spec.generation];
  }

  applyRights(rights: Rights | undefined): void {
    if (!rights) return;
    this.rights.value = rights;
    this.granted.value = buttonsFor(rights);
  }

  /** Runs the validation table in order; the first failure shows its message and stops. */
  Validate(): boolean {
    for (const [when, message, field] of this.rows) {
      if (when()) {
        // Cursor first: the dialog hands the focus back to it when it closes.
        focusField(typeof field === 'function' ? field() : field);
        ValidateMsg(typeof message === 'function' ? message() : message);
        return false;
      }
    }
    return true;
  }

  /** Empties the editor for a new record; a load still on its way is dropped. */
  Clear(): void {
    this.loads++;
    this.loading.value = false;
    for (const f of this.fields) f.reset();
    this.recordNo.value = this.spec.newRecordNo ?? '0';
    if (this.spec.newTitle !== undefined) this.title.value = this.spec.newTitle;
    this.spec.onClear?.();
    settled(this);
  }

  AddNew(): void {
    this.Clear();
  }

  /** Loads a record into the editor; a reply for a record no longer wanted is dropped. */
  async LoadData(recordNo: string | number): Promise<void> {
    const select = this.spec.select;
    if (!select) return;
    const load = ++this.loads;
    const no = String(recordNo);
    this.loading.value = true;
    let reply: R;
    try {
      reply = await select(no);
    } catch (e) {
      if (load !== this.loads) return;
      this.loading.value = false;
      hideLoading();
      reportFailure(e, this.spec.onLoadFailure ?? (this.spec.generation === 'newer' ? showFull : showShort));
      return;
    }
    if (load !== this.loads) return;
    this.loading.value = false;
    hideLoading();
    this.recordNo.value = no;
    const read = recordOf(reply);
    if (read) {
      for (const [member, field] of this.bound) field.load(read, member);
      if (this.spec.name !== undefined) this.title.value = `${read(this.spec.name)}'s Details`;
    }
    const name = this.spec.fill?.(reply);
    if (typeof name === 'string') this.title.value = `${name}'s Details`;
    if (this.spec.rightsOf) this.applyRights(this.spec.rightsOf(reply));
    settled(this);
  }

  /** Validation, the confirm dialog, then SaveMain. */
  async Save(): Promise<void> {
    if (this.busy || refusedOffline() || !this.Validate()) return;
    await this.once(async () => void ((await confirmSave()) && (await this.SaveMain())));
  }

  /** The confirm dialog, then DeleteMain. */
  async Delete(): Promise<void> {
    if (this.busy || refusedOffline()) return;
    await this.once(async () => void ((await confirmDelete()) && (await this.DeleteMain())));
  }

  private async once(step: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await step();
    } finally {
      this.busy = false;
    }
  }

  async SaveMain(): Promise<void> {
    const save = this.spec.save;
    if (!save) return;
    await this.run(typeof save === 'function' ? save : (no) => this.send(save, no), this.texts.saved, () =>
      (this.spec.afterSave ?? (() => (this.spec.generation === 'newer' ? this.AddNew() : this.Clear())))(),
      this.spec.refusalsAsValidation ? ValidateMsg : ErrorMsg,
    );
  }

  async DeleteMain(): Promise<void> {
    const del = this.spec.delete;
    if (!del) return;
    await this.run(del, this.texts.deleted, () =>
      (this.spec.afterDelete ?? (() => (this.spec.generation === 'newer' ? reloadScreen() : this.Clear())))(),
    );
  }

  /** The save request from the bound fields, what `send` adds, and the record number. */
  private send(b: SaveBinding, no: string): Promise<unknown> | null {
    const body: Record<string, unknown> = {};
    for (const [member, field] of Object.entries(b.fields)) body[member] = field.wire(this.spec.generation);
    const extra = b.send?.(no);
    if (extra === null) return null;
    Object.assign(body, extra, { [b.key]: keyOf(b, no, this.spec.generation) });
    return call(b.method, body as never);
  }

  /** Sends a save or delete and shows its outcome; a refusal or failure keeps the editor as it is. */
  private async run(
    method: (recordNo: string) => Promise<unknown> | null, success: string, after: () => void, refused: (message: string) => void = ErrorMsg,
  ): Promise<void> {
    const no = this.recordNo.value;
    await eachOutcome(() => Promise.resolve(method(no)), () => {
      SuccessMsg(success);
      after();
    }, refused);
  }
}
