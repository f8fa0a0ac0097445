// The department picker of the older editors: a read-only text area holding a comma-wrapped list
// of department codes, chosen on the view `Page02` from the check-box fragments of `FillDepartment`.
import { computed, signal } from '@preact/signals';
import { PlainAlert } from './dialogs';
import type { Bound, ColumnReader } from './fields';
import { fragmentText, fragmentValue } from './fragment';
import { inWrapped, toggled, wrapCodes } from './lists';
import { returnToView, showView } from './nav';
import { call, DroppedReply, ServiceFailure } from './service';

export interface DepartmentEntry {
  /** The display fragment as the service sent it. */
  fragment: string;
  /** The department code: the value of the fragment's check box. */
  code: string;
  /** The fragment's text, for the local filter. */
  label: string;
}

export const DEPARTMENT_VIEW = 'Page02';
export const DEPARTMENT_TITLE = 'Select Department';
export const DEPARTMENT_PLACEHOLDER = 'Click here to select departments';

export type DepartmentFetch = () => Promise<unknown>;

export const fillDepartment: DepartmentFetch = () => call('FillDepartment', {});

export class DepartmentPicker implements Bound<string> {
  /** The text area: a comma-wrapped list of codes. */
  readonly value = signal('');
  /** The screen enables it while its visibility choice is "Department". */
  readonly enabled = signal(false);
  readonly loaded = signal(false);
  readonly entries = signal<readonly DepartmentEntry[]>([]);
  readonly ticked = signal<ReadonlySet<string>>(new Set());
  /** The picker's search field, filtering on the device. */
  readonly filter = signal('');
  readonly shown = computed(() => {
    const f = this.filter.value.trim().toLowerCase();
    return f ? this.entries.value.filter((e) => e.label.toLowerCase().includes(f)) : this.entries.value;
  });

  constructor(
    readonly id: string,
    /** The form view to return to. */
    private readonly formView: string,
    private readonly fetch: DepartmentFetch = fillDepartment,
    /** Runs when the picker opens (the address book sets its back-from-picker flag). */
    private readonly onOpen?: () => void,
  ) {}

  load(read: ColumnReader, member: string): void {
    this.value.value = read(member);
  }

  wire(): string {
    return this.value.value;
  }

  /** Tapping the text area: the picker view, without a history step. */
  open(): Promise<void> | undefined {
    if (!this.enabled.value) return undefined;
    this.onOpen?.();
    showView(DEPARTMENT_VIEW, '', true, 'slide');
    return this.beforeShow();
  }

  /** The picker view is about to show: load the list once, then tick the text area's codes. */
  async beforeShow(): Promise<void> {
    if (!this.loaded.value) {
      let reply: unknown;
      try {
        reply = await this.fetch();
      } catch (e) {
        if (e instanceof ServiceFailure) PlainAlert(e.short);
        else if (!(e instanceof DroppedReply)) console.error(e);
        return;
      }
      const rows = Array.isArray(reply) ? (reply as Array<{ LvTxt?: unknown }>) : [];
      this.entries.value = rows.map((r) => {
        const fragment = String(r?.LvTxt ?? '');
        return { fragment, code: fragmentValue(fragment), label: fragmentText(fragment) };
      });
      this.loaded.value = true;
    }
    const box = this.value.value;
    this.ticked.value = new Set(this.entries.value.filter((e) => inWrapped(box, e.code)).map((e) => e.code));
  }

  toggle(code: string, on: boolean): void {
    this.ticked.value = toggled(this.ticked.value, code, on);
  }

  /** Check mark: the ticked codes in list order, comma-wrapped, into the text area. */
  confirm(): void {
    const ticked = this.ticked.value;
    this.value.value = wrapCodes(this.entries.value.filter((e) => ticked.has(e.code)).map((e) => e.code));
    returnToView(this.formView);
  }

  /** Forbidden sign: back without change. */
  cancel(): void {
    returnToView(this.formView);
  }

  /** Clearing the editor empties the text area; the next showing loads the list again. */
  reset(): void {
    this.value.value = '';
    this.loaded.value = false;
  }
}
