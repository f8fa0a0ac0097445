// The editor every screen declares: its fields, its validation table, how it loads, saves and
// deletes a record. Save and Delete go through the confirm dialog; outcomes show the texts of
// the screen's generation.
import { signal, type Signal } from '@preact/signals';
import { buttonsFor, type ButtonStates, type Rights } from '../../contract/records';
import { confirmDelete, confirmSave, ErrorMsg, reportFailure, showFull, showShort, SuccessMsg, ValidateMsg } from './dialogs';
import type { Resettable } from './fields';
import { focusField } from './focus';
import { hideLoading } from './loading';
import { reloadScreen } from './nav';
import { outcomes, type ServiceFailure } from './service';

/** Newer screens: DataSet replies, list and editor in one screen. Older: JSON, two screens. */
export type Generation = 'newer' | 'older';

export const OUTCOME_TEXTS = {
  newer: { saved: 'Save Succesfully', deleted: 'Delete Succesfully' },
  older: { saved: 'Saved Successfully', deleted: 'Deleted Successfully' },
} as const;

/** One row of a validation table: when the condition holds, the message is shown and the cursor goes to the field. */
export type Rule = readonly [when: () => boolean, message: string, field: string];

export interface EditorSpec<R = unknown> {
  generation: Generation;
  /** Editor header title when the screen opens. */
  title: string;
  /** Header title for a new record (Add New, and after a clearing). Without it the title stays. */
  newTitle?: string;
  /** The fields a clearing resets, in the order the form shows them. */
  fields: readonly Resettable[];
  validation?: readonly Rule[];
  /** The screen's select method for a record number. */
  select?: (recordNo: string) => Promise<R>;
  /** Fills the fields from the select reply; returns the record's name for the "'s Details" title. */
  fill?: (reply: R) => string | void;
  /** Older screens: the rights the record carries (rightsFromRecord). */
  rightsOf?: (reply: R) => Rights | undefined;
  /** The save method with the fields' values; the hidden record number is given. A reading view has none. */
  save?: (recordNo: string) => Promise<unknown>;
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
}

export class Editor<R = unknown> {
  readonly recordNo: Signal<string>;
  readonly title: Signal<string>;
  /**
   * Save and Delete (and Add New on the list) as the last rights row says. Newer screens hide
   * them until their first list reply brings one; an older editor shows them for a new record.
   */
  readonly buttons: Signal<ButtonStates>;
  private loads = 0;
  /** Set from the confirm dialog until the outcome: a second tap on Save or Delete (a double tap) is ignored. */
  private busy = false;

  constructor(readonly spec: EditorSpec<R>) {
    this.recordNo = signal(spec.initialRecordNo ?? '0');
    this.title = signal(spec.title);
    const shown = spec.generation === 'older';
    this.buttons = signal<ButtonStates>({ addNew: shown, save: shown, delete: shown });
  }

  get texts() {
    return OUTCOME_TEXTS[this.spec.generation];
  }

  applyRights(rights: Rights | undefined): void {
    if (rights) this.buttons.value = buttonsFor(rights);
  }

  /** Runs the validation table in order; the first failure shows its message and stops. */
  Validate(): boolean {
    for (const [when, message, field] of this.spec.validation ?? []) {
      if (when()) {
        // Cursor first: the dialog hands the focus back to it when it closes.
        focusField(field);
        ValidateMsg(message);
        return false;
      }
    }
    return true;
  }

  /** Empties the editor for a new record; a load still on its way is dropped. */
  Clear(): void {
    this.loads++;
    for (const f of this.spec.fields) f.reset();
    this.recordNo.value = '0';
    if (this.spec.newTitle !== undefined) this.title.value = this.spec.newTitle;
    this.spec.onClear?.();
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
    let reply: R;
    try {
      reply = await select(no);
    } catch (e) {
      if (load !== this.loads) return;
      hideLoading();
      reportFailure(e, this.spec.onLoadFailure ?? (this.spec.generation === 'newer' ? showFull : showShort));
      return;
    }
    if (load !== this.loads) return;
    hideLoading();
    this.recordNo.value = no;
    const name = this.spec.fill?.(reply);
    if (typeof name === 'string') this.title.value = `${name}'s Details`;
    if (this.spec.rightsOf) this.applyRights(this.spec.rightsOf(reply));
  }

  /** Validation, the confirm dialog, then SaveMain. */
  async Save(): Promise<void> {
    if (this.busy || !this.Validate()) return;
    await this.once(async () => void ((await confirmSave()) && (await this.SaveMain())));
  }

  /** The confirm dialog, then DeleteMain. */
  async Delete(): Promise<void> {
    if (this.busy) return;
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
    await this.run(save, this.texts.saved, () =>
      (this.spec.afterSave ?? (() => (this.spec.generation === 'newer' ? this.AddNew() : this.Clear())))(),
    );
  }

  async DeleteMain(): Promise<void> {
    const del = this.spec.delete;
    if (!del) return;
    await this.run(del, this.texts.deleted, () =>
      (this.spec.afterDelete ?? (() => (this.spec.generation === 'newer' ? reloadScreen() : this.Clear())))(),
    );
  }

  /** Sends a save or delete and shows its outcome; a refusal or failure keeps the editor as it is. */
  private async run(method: (recordNo: string) => Promise<unknown>, success: string, after: () => void): Promise<void> {
    let reply: unknown;
    try {
      reply = await method(this.recordNo.value);
    } catch (e) {
      reportFailure(e);
      return;
    }
    for (const outcome of outcomes(reply)) {
      if (outcome.ok) {
        SuccessMsg(success);
        after();
      } else ErrorMsg(outcome.message);
    }
  }
}
