// The searchable picker: a button-like control on an editor whose choices come from a service
// search, shown in the screen's picker view `popupPanel`. The view is shared by the screen's
// controls; it has its own page index and keyword, and shares the in-flight flag of the list.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { DataSet } from '../../contract/dataset';
import type { MethodName } from '../../contract/index';
import type { Bound, ColumnReader } from './fields';
import { joinCodes, parseCodes } from './lists';
import { returnToView, showView } from './nav';
import { pageRequest } from './paged';
import { call, type ServiceFailure } from './service';

export interface PickerRequest {
  PagingIndex: number;
  LoginNo: string;
  Keyword: string;
  /** The control's chosen ids, joined with ",". */
  ID: string;
}

export type PickerSearch = (request: PickerRequest) => Promise<DataSet>;

/**
 * A picker's search method with its `Type` code. A method whose contract entry has no `Type`
 * member never sends it, whatever is given here.
 */
export function pickerMethod(name: MethodName, type = ''): PickerSearch {
  return (request) => call(name, { ...request, Type: type } as never) as Promise<DataSet>;
}

export interface Choice {
  id: string;
  label: string;
}

export interface PickerControlSpec {
  /** Control id, where the cursor goes when validation names it. */
  id: string;
  /** Heading of the picker view, e.g. "Request Type". */
  caption: string;
  /** Shown text while nothing is chosen, e.g. "Click to select valid request type.". */
  prompt: string;
  multiple?: boolean;
  /** An entry whose `ID` is "0" counts as no choice. */
  ignoreZero?: boolean;
  search: PickerSearch;
  /** Announced after the user changed the choice. */
  onChange?: () => void;
  /** The select's column of the chosen labels (joined with ","), beside the ids in the member's column. */
  labelColumn?: string;
  /** The select's column of the chosen ids, when not named as the member the control is bound to. */
  column?: string;
}

export class PickerControl implements Bound<string> {
  readonly id: string;
  readonly chosen = signal<readonly Choice[]>([]);
  readonly prompt: Signal<string>;
  /** Set by the screen (for example while a circulate-to-all box is ticked). */
  readonly disabled = signal(false);
  /** Chosen ids joined with "," (no commas around); empty when none. */
  readonly ids: ReadonlySignal<string>;
  /** Labels joined with ",", or the prompt when nothing is chosen. */
  readonly text: ReadonlySignal<string>;

  constructor(readonly spec: PickerControlSpec) {
    this.id = spec.id;
    this.prompt = signal(spec.prompt);
    this.ids = computed(() => joinCodes(this.chosen.value.map((c) => c.id)));
    this.text = computed(() => (this.chosen.value.length ? this.chosen.value.map((c) => c.label).join(',') : this.prompt.value));
  }

  get multiple(): boolean {
    return Boolean(this.spec.multiple);
  }

  /** Fills the control from a record: ids and labels, each joined with ",". */
  set(ids: string, labels: string): void {
    const idList = parseCodes(ids).filter((id) => !(this.spec.ignoreZero && id === '0'));
    const labelList = labels === '' ? [] : labels.split(',');
    this.chosen.value = idList.map((id, i) => ({ id, label: labelList[i] ?? id }));
  }

  load(read: ColumnReader, member: string): void {
    this.set(read(this.spec.column ?? member), this.spec.labelColumn ? read(this.spec.labelColumn) : '');
  }

  wire(): string {
    return this.ids.value;
  }

  has(id: string): boolean {
    return this.chosen.value.some((c) => c.id === id);
  }

  reset(): void {
    this.chosen.value = [];
    this.prompt.value = this.spec.prompt;
  }
}

export interface PickerEntry extends Choice {
  ticked: boolean;
}

export interface PickerPanelOptions {
  loginNo: () => string;
  /** Shared with the screen's paged list. */
  inFlight?: Signal<boolean>;
  /** The editor view to go back to; "pagetwo" unless the screen says otherwise. */
  editorView?: string;
  onFailure?: (failure: ServiceFailure) => void;
}

export const PICKER_VIEW = 'popupPanel';

export class PickerPanel {
  /** The control opened last; its search text is kept when it opens again. */
  readonly control = signal<PickerControl | null>(null);
  readonly heading = signal('');
  readonly pageIndex = signal(0);
  /** The picker's keyword, also the text of its search field. */
  readonly keyword = signal('');
  readonly entries = signal<readonly PickerEntry[]>([]);
  readonly inFlight: Signal<boolean>;
  /** Set once a page of the current search has answered. */
  readonly answered = signal(false);
  private generation = 0;

  constructor(private readonly options: PickerPanelOptions) {
    this.inFlight = options.inFlight ?? signal(false);
  }

  /** Tapping a picker control. */
  open(control: PickerControl): Promise<void> | undefined {
    if (control.disabled.value) return undefined;
    this.generation++;
    this.entries.value = [];
    this.answered.value = false;
    this.pageIndex.value = 0;
    if (this.control.value !== control) this.keyword.value = '';
    this.control.value = control;
    const request = this.request();
    this.heading.value = control.spec.caption;
    showView(PICKER_VIEW);
    return request;
  }

  /** Back arrow of the picker view. */
  back(): void {
    returnToView(this.options.editorView ?? 'pagetwo');
  }

  private request(): Promise<void> {
    const control = this.control.value;
    if (!control) return Promise.resolve();
    const generation = this.generation;
    const page = this.pageIndex.value;
    const body: PickerRequest = { PagingIndex: page, LoginNo: this.options.loginNo(), Keyword: this.keyword.value, ID: control.ids.value };
    return pageRequest({
      inFlight: this.inFlight,
      fetch: () => control.spec.search(body),
      current: () => generation === this.generation,
      reply: (ds) => {
        const rows = ds.rows('Table').map((r) => {
          const id = r.text('ID');
          return { id, label: r.text('Description'), ticked: control.has(id) };
        });
        this.entries.value = [...this.entries.value, ...rows];
        this.answered.value = true;
        this.pageIndex.value = page + 1;
      },
      onFailure: this.options.onFailure,
    });
  }

  /** The bottom of the picker list was reached while the picker view shows. */
  bottomReached(): Promise<void> | undefined {
    if (this.pageIndex.value === 0) this.entries.value = [];
    if (this.inFlight.value) return undefined;
    return this.request();
  }

  /** A change of the picker's search text: page 0 with it, at once. */
  search(text: string): Promise<void> {
    this.generation++;
    this.pageIndex.value = 0;
    this.keyword.value = text;
    this.entries.value = [];
    this.answered.value = false;
    return this.request();
  }

  /** Tapping an entry: the control takes the ticked entries; a single choice returns at once. */
  tap(id: string): void {
    const control = this.control.value;
    if (!control) return;
    const multiple = control.multiple;
    const entries = this.entries.value.map((e) =>
      multiple ? (e.id === id ? { ...e, ticked: !e.ticked } : e) : { ...e, ticked: e.id === id },
    );
    this.entries.value = entries;
    const ticked = entries.filter((e) => e.ticked && !(control.spec.ignoreZero && e.id === '0')).map(({ id, label }) => ({ id, label }));
    // A choice made earlier whose entry is not on the loaded pages stays chosen: the user could
    // not untick it here.
    const loaded = new Set(entries.map((e) => e.id));
    const kept = multiple ? control.chosen.value.filter((c) => !loaded.has(c.id)) : [];
    control.chosen.value = [...kept, ...ticked];
    control.spec.onChange?.();
    if (!multiple) this.back();
  }
}
