// The two shapes of list-and-editor screens. Newer: one screen with the list view `pageone`, the
// editor view `pagetwo` and the picker view `popupPanel`. Older: a list screen and an editor
// screen, the record number travelling in the editor's address.
import type { DataRow, DataSet } from '../../contract/dataset';
import type { TableColumns } from '../../contract/types';
import { rightsFromDataSet } from '../../contract/records';
import { PlainAlert } from './dialogs';
import { Editor, type EditorSpec } from './editor';
import { hideLoading } from './loading';
import { CallMainPage, goBack, openScreen, recordNoFromAddress, returnToView, showView } from './nav';
import { PagedList, type PagedListOptions } from './paged';
import { PickerPanel } from './picker';
import type { RowColumns } from './rows';
import { getSession } from './state';

export const LIST_VIEW = 'pageone';
export const EDITOR_VIEW = 'pagetwo';

/** The signed-in user's number, as every screen reads it from the session store. */
export function sessionLoginNo(): string {
  return getSession('LoginNo') ?? '';
}

/** The columns of a list reply's "Table". */
export type ListColumn<T extends TableColumns> = T extends { readonly Table: readonly (infer C extends string)[] } ? C : string;
/** The rows of a list reply's "Table". */
export type ListRow<T extends TableColumns> = DataRow<ListColumn<T>>;

/** T: the tables of the list reply, S: those of the select reply (both typed by the contract). */
export interface ListEditorSpec<T extends TableColumns = TableColumns, S extends TableColumns = TableColumns> {
  /** The list header title; the editor's too until a load or Add New changes it. */
  title: string;
  /** The editor's header title before a load or Add New sets it, when it differs from the list's. */
  editorTitle?: string;
  /** The list method for one page (DataSet reply: rows in "Table", the rights row in "Table1"). */
  list(pageIndex: number, keyword: string): Promise<DataSet<T>>;
  /** What else the screen reads from each list reply (choice lists from "Table2" and on: `fillChoicesOnce`). */
  onListReply?(reply: DataSet<T>, pageIndex: number): void;
  /** The record number a row opens. */
  rowNo(row: ListRow<T>): string;
  /** The row as its columns, drawn by the shell (a view with a row of its own gives `row` instead). */
  columns?: RowColumns<ListColumn<T>>;
  /** A list that one reply brings whole, filtered on the device (see PagedListOptions). */
  onDevice?(rows: readonly ListRow<T>[], filter: string): readonly ListRow<T>[];
  /** With `onDevice`: a change of the filter loads the list again, then narrows it. */
  reloadOnFilter?: boolean;
  /** What stands before the record number in a row's link: "PollNo=" gives "#pagetwo?PollNo=6". */
  rowParam?: string;
  /** The editor's spec, or an editor a screen built around its own fields (the task editor). */
  editor: Omit<EditorSpec<DataSet<S>>, 'generation' | 'title'> | Editor<DataSet<S>>;
}

/** A newer list-and-editor screen. */
export class ListEditorScreen<T extends TableColumns = TableColumns, S extends TableColumns = TableColumns> {
  readonly list: PagedList<ListRow<T>, DataSet<T>>;
  readonly editor: Editor<DataSet<S>>;
  readonly picker: PickerPanel;

  constructor(readonly spec: ListEditorSpec<T, S>) {
    this.editor = spec.editor instanceof Editor ? spec.editor : new Editor<DataSet<S>>({ ...spec.editor, generation: 'newer', title: spec.editorTitle ?? spec.title });
    this.list = new PagedList<ListRow<T>, DataSet<T>>({
      fetch: (page, keyword) => spec.list(page, keyword),
      rows: (ds) => (ds as DataSet).rows('Table') as readonly ListRow<T>[],
      onDevice: spec.onDevice && ((rows, filter) => spec.onDevice!(rows, filter)),
      reloadOnFilter: spec.reloadOnFilter,
      onPage: (ds, page) => {
        this.editor.applyRights(rightsFromDataSet(ds));
        spec.onListReply?.(ds, page);
      },
    });
    this.picker = new PickerPanel({ loginNo: sessionLoginNo, inFlight: this.list.inFlight, editorView: EDITOR_VIEW });
  }

  /** Opening the screen: read the user, page 0 with an empty keyword. */
  onDeviceReady(): Promise<void> {
    return this.list.open();
  }

  /** The link of a row: "#pagetwo?" and its record number. */
  rowLink(row: ListRow<T>): string {
    return `#${EDITOR_VIEW}?${this.spec.rowParam ?? ''}${this.spec.rowNo(row)}`;
  }

  /** Tapping a row: the editor view, then the record from the select method. */
  openRow(recordNo: string): Promise<void> {
    showView(EDITOR_VIEW, `${this.spec.rowParam ?? ''}${recordNo}`, false, 'slide');
    return this.editor.LoadData(recordNo);
  }

  AddNew(): void {
    showView(EDITOR_VIEW, '', false, 'slideup');
    this.editor.AddNew();
  }

  /** Close (forbidden sign): back to the list as it was. */
  Close(): void {
    returnToView(LIST_VIEW);
  }

  Save = () => this.editor.Save();
  Delete = () => this.editor.Delete();
  Refresh = () => this.list.Refresh();
  AddFilterSearch = (text: string) => this.list.AddFilterSearch(text);
  bottomReached = () => this.list.bottomReached();
  back = () => CallMainPage();
}

/** The editor screen's address: "Name.html?Key=12", or "Name.html?LoginNo=5?Key=12" for the editors that carry the user too. */
export function editorAddress(screen: string, key: string, recordNo?: string | number, withLoginNo = false): string {
  const page = `${screen}.html`;
  if (recordNo === undefined || recordNo === '') return page;
  return withLoginNo ? `${page}?LoginNo=${sessionLoginNo()}?${key}=${recordNo}` : `${page}?${key}=${recordNo}`;
}

export interface OlderListSpec<R> {
  /** The list method for one page (JSON array reply, `PagingIndex` as text); its rows type the screen's. */
  list(pageIndex: number, keyword: string): Promise<readonly R[]>;
  rows?: PagedListOptions<R, unknown>['rows'];
  onFailure?: PagedListOptions<R, unknown>['onFailure'];
  /** A list that one reply brings whole, filtered on the device. */
  onDevice?: PagedListOptions<R, unknown>['onDevice'];
  /** The editor screen a row opens, with its record number. */
  editor: { screen: string; key: string; recordNo: (row: R) => unknown; withLoginNo?: boolean };
}

/** An older list screen: back arrow, title, Refresh and Add New; rows open the editor screen. */
export class OlderListScreen<R = Record<string, unknown>> {
  readonly list: PagedList<R, unknown>;

  constructor(readonly spec: OlderListSpec<R>) {
    this.list = new PagedList<R, unknown>({
      fetch: (page, keyword) => spec.list(page, keyword),
      rows: spec.rows ?? ((reply) => (Array.isArray(reply) ? (reply as R[]) : [])),
      // Older lists report a failed page with the status text in a plain alert unless they say otherwise.
      onFailure: spec.onFailure ?? ((f) => PlainAlert(f.short)),
      onDevice: spec.onDevice,
    });
  }

  onDeviceReady(): Promise<void> {
    return this.list.open();
  }

  rowAddress(row: R): string {
    const e = this.spec.editor;
    return editorAddress(e.screen, e.key, String(e.recordNo(row) ?? ''), e.withLoginNo);
  }

  openRow(row: R): void {
    openScreen(this.rowAddress(row));
  }

  AddNew(): void {
    openScreen(editorAddress(this.spec.editor.screen, this.spec.editor.key));
  }

  Refresh = () => this.list.Refresh();
  AddFilterSearch = (text: string) => this.list.AddFilterSearch(text);
  bottomReached = () => this.list.bottomReached();
  back = () => CallMainPage();
}

export interface OlderEditorSpec<R> extends Omit<EditorSpec<R>, 'generation'> {
  /** The key name of the record number in the address, e.g. "AddressBookNo". */
  key: string;
  /** Calls the select method for a new record (number 0) too, for the empty record and its rights. */
  loadNew?: boolean;
}

/** An older editor screen: loads the record named in its address; Save, Delete and Cancel. */
export class OlderEditorScreen<R = Record<string, unknown>> {
  readonly editor: Editor<R>;

  constructor(readonly spec: OlderEditorSpec<R>) {
    this.editor = new Editor<R>({ ...spec, generation: 'older' });
  }

  /** Opening: a number above 0 in the address loads that record; otherwise an empty form. */
  onDeviceReady(address?: string): Promise<void> {
    const no = recordNoFromAddress(this.spec.key, address);
    if (no > 0 || this.spec.loadNew) return this.editor.LoadData(no);
    hideLoading();
    return Promise.resolve();
  }

  Save = () => this.editor.Save();
  Delete = () => this.editor.Delete();
  /** Cancel: one step back in the screen history. */
  Cancel = () => goBack();
}
