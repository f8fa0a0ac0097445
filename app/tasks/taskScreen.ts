// The Task screen: the list with its periods, filter view, ratings and comments (`pageone`,
// `SearchSetting`), the editor (`pagetwo`) and the picker view. Every first-page request starts a
// new generation of the list, so a late reply of an earlier one never reaches the rows.
import { signal } from '@preact/signals';
import type { DataRow } from '../../contract/dataset';
import { buildCondition, COMBO, FILTER_ROWS, type ActiveCriterion, type Connector, type FilterRow, type Period } from '../../contract/tasks';
import { eachOutcome } from '../shell/dialogs';
import { currentScreen, currentView, returnToView, showView } from '../shell/nav';
import { PickerControl, PickerPanel } from '../shell/picker';
import { ListEditorScreen, sessionLoginNo } from '../shell/screen';
import { call } from '../shell/service';
import { getSession, setSession } from '../shell/state';
import { localDay } from './api';
import { Comments } from './comments';
import { comboSearch, TaskEditor } from './taskEditor';
import { toggled } from '../shell/lists';

export const LIST = 'pageone';
export const FILTER = 'SearchSetting';
export const EDITOR = 'pagetwo';

/** Whether the user is one whole item of a row's observer list (",5,12"). */
export function isObserver(observers: string, userNo: string): boolean {
  return userNo !== '' && observers.split(',').includes(userNo);
}

/** The address forms that open the screen, in the order they are tried. */
export type Opening =
  | { kind: 'linked'; value: string }
  | { kind: 'notification'; taskNo: string }
  | { kind: 'task'; taskNo: string | null }
  | { kind: 'list' };

/**
 * Reads the address. In the notification form the user after "~~~" is never taken as the acting
 * user: calls always carry the signed-in one, so the form only names the task.
 */
export function openingOf(address: string): Opening {
  const hash = address.indexOf('#');
  const frag = hash < 0 ? '' : address.slice(hash + 1);
  if (frag.startsWith('Linked')) return { kind: 'linked', value: frag.slice('Linked'.length) };
  const auto = /^pagetwo\?AutoNotiTaskNo=(\d{1,15})~~~(\d{1,15})$/.exec(frag);
  if (auto) return { kind: 'notification', taskNo: auto[1]! };
  const noti = /^pagetwo\?NotiTaskNo=(\d{1,15})$/.exec(frag);
  if (noti) return { kind: 'task', taskNo: noti[1]! };
  if (frag.startsWith('pagetwo')) return { kind: 'task', taskNo: null };
  return { kind: 'list' };
}

export class TaskScreen {
  readonly comments = new Comments();
  /** The selected period button; '' once Apply Filter has deselected it. */
  readonly period = signal<Period | ''>('All');
  /** The condition Apply Filter built last. */
  readonly condition = signal('');
  /** Filter rows 1 to 10 ticked, and every row's switch. */
  readonly ticked = signal<ReadonlySet<number>>(new Set());
  readonly switches = signal<ReadonlyMap<number, Connector>>(new Map());
  /** The ratings set during the visit, by task; a refused one goes back to the stored value. */
  readonly ratings = signal<ReadonlyMap<string, number>>(new Map());
  /** Rows whose comments are open, by position. */
  readonly open = signal<ReadonlySet<number>>(new Set());
  /** What the first page was asked with (further pages repeat it), and the linked list of the address. */
  private readonly asked = { type: 'All' as Period | '', condition: '', linked: '' };

  readonly editor = new TaskEditor({ mode: 'Task', comments: this.comments, afterSave: () => void this.firstPage('') });
  /** The shell's list-and-editor screen: the paged list with its rights row, the editor, the editor's picker panel. */
  readonly base = new ListEditorScreen({
    title: 'Task',
    list: (page, keyword) => {
      const a = this.asked;
      return call('TaskSearchData', { Date: localDay(), Type: a.type, strSearch: a.condition, PagingIndex: page, Keyword: keyword, Linked: a.linked });
    },
    rowNo: (row) => row.text('TaskNo'),
    editor: this.editor.editor,
  });
  readonly list = this.base.list;
  readonly editorPanel = this.base.picker;
  readonly filterPanel = new PickerPanel({ loginNo: sessionLoginNo, inFlight: this.list.inFlight, editorView: FILTER });
  /** The picker view shows the panel opened last. */
  readonly activePanel = signal<PickerPanel>(this.editorPanel);
  readonly statusFilter = this.filter('cmbStatusSearch', 'StatusSearch', () => (this.editor.sequence.value ? COMBO.sequenceStatuses : COMBO.statuses));
  readonly priorityFilter = this.filter('cmbPrioritySearch', 'PrioritySearch', () => COMBO.priorities);
  readonly labelFilter = this.filter('cmbLabelSearch', 'LabelSearch', () => COMBO.labels);

  constructor() {
    for (const p of [this.editorPanel, this.filterPanel]) {
      const open = p.open.bind(p);
      p.open = (control) => {
        this.activePanel.value = p;
        return open(control);
      };
    }
  }

  private filter(id: string, caption: string, type: () => string): PickerControl {
    return new PickerControl({ id, caption, prompt: `Select ${caption.replace('Search', '')}`, multiple: true, ignoreZero: true, search: comboSearch(type) });
  }

  get linked(): string {
    return this.asked.linked;
  }

  /** Opening the screen: the address decides the linked list or the task to open; page 0 goes out at once. */
  onDeviceReady(): Promise<void> {
    let opening = openingOf(currentScreen.value.address);
    // Back from the SubTask screen, history brings the editor view again: its task is the session's.
    if (opening.kind === 'list' && currentView.value.name === EDITOR) opening = { kind: 'task', taskNo: null };
    if (opening.kind === 'linked') this.asked.linked = opening.value;
    this.editor.Clear();
    const page = this.list.open();
    let load: Promise<void> | undefined;
    if (opening.kind === 'notification') {
      this.editor.notification.value = true;
      load = this.openTask(opening.taskNo, true);
    } else if (opening.kind === 'task') {
      const no = opening.taskNo ?? getSession('TaskNo') ?? '0';
      if (Number(no) > 0) load = this.openTask(no, true);
    }
    return Promise.all([page, load]).then(() => undefined);
  }

  /** A first-page request: the list emptied, page 0 with this condition and the selected period. */
  private firstPage(condition: string, keyword = this.list.keyword.value): Promise<void> {
    Object.assign(this.asked, { type: this.period.value, condition });
    this.open.value = new Set();
    return this.list.AddFilterSearch(keyword);
  }

  selectPeriod(p: Period): Promise<void> {
    this.period.value = p;
    return this.firstPage('');
  }

  /** A keystroke in the filter box: the stored condition comes back with the keyword. */
  AddFilterSearch(text: string): Promise<void> {
    return this.firstPage(this.condition.value, text);
  }

  Refresh(): Promise<void> | undefined {
    Object.assign(this.asked, { type: this.period.value, condition: '' });
    this.open.value = new Set();
    return this.list.Refresh();
  }

  bottomReached = () => this.list.bottomReached();
  back = () => this.base.back();

  // ---- the filter view

  openFilter(): void {
    showView(FILTER, '', false, 'slide');
  }

  toggleRow(row: number, on: boolean): void {
    this.ticked.value = toggled(this.ticked.value, row, on);
  }

  setSwitch(row: number, c: Connector): void {
    this.switches.value = new Map(this.switches.value).set(row, c);
  }

  pickerOf(row: FilterRow): PickerControl | null {
    return row.row === 11 ? this.statusFilter : row.row === 12 ? this.priorityFilter : row.row === 13 ? this.labelFilter : null;
  }

  /** The condition of the rows as they stand. */
  buildCondition(): string {
    const user = getSession('LoginNo') ?? '';
    const active: ActiveCriterion[] = [];
    for (const def of FILTER_ROWS) {
      const connector = this.switches.value.get(def.row) ?? 'Or';
      const picker = this.pickerOf(def);
      if (picker) {
        if (picker.ids.value !== '') active.push({ row: def.row, connector, value: picker.ids.value });
      } else if (this.ticked.value.has(def.row)) {
        active.push({ row: def.row, connector, value: def.kind === 'date' ? localDay() : user });
      }
    }
    return buildCondition(active);
  }

  /** Apply Filter: the condition stored and sent with the period of this moment, then the period deselected. */
  ApplyFilter(): Promise<void> {
    const condition = this.buildCondition();
    this.condition.value = condition;
    const request = this.firstPage(condition);
    this.period.value = '';
    returnToView(LIST);
    return request;
  }

  ClearFilter(): Promise<void> {
    this.ticked.value = new Set();
    for (const p of [this.statusFilter, this.priorityFilter, this.labelFilter]) p.reset();
    this.condition.value = '';
    return this.firstPage('');
  }

  // ---- rows

  /** A row's rating as shown: the one set during the visit, else the row's. */
  ratingOf(row: DataRow): number {
    return this.ratings.value.get(row.text('TaskNo')) ?? row.num('Rating');
  }

  canRate(row: DataRow): boolean {
    return row.text('StatusNo') === '2' && isObserver(row.text('Observer'), getSession('LoginNo') ?? '');
  }

  /** Sets a rating; a refusal or failure is shown and the stored value comes back. */
  async rate(row: DataRow, value: number): Promise<void> {
    const taskNo = row.text('TaskNo');
    const before = this.ratingOf(row);
    this.ratings.value = new Map(this.ratings.value).set(taskNo, value);
    const stood = await eachOutcome(() => call('TaskRating', { TaskNo: taskNo, Rating: value }), () => {});
    if (!stood && this.ratings.value.get(taskNo) === value) this.ratings.value = new Map(this.ratings.value).set(taskNo, before);
  }

  /** The comment toggle of the row at a position: its own count label, or "hide comments". */
  toggleLabel(row: DataRow, index: number): string {
    return this.open.value.has(index) ? 'hide comments' : `${row.text('TaskCount')} comments`;
  }

  toggleComments(index: number): void {
    this.open.value = toggled(this.open.value, index);
  }

  /** Tapping a row: the session's task, the editor view, the task loaded; Add Sub Task points at it. */
  openRow(taskNo: string): Promise<void> {
    return this.openTask(taskNo, false);
  }

  private openTask(taskNo: string, byAddress: boolean): Promise<void> {
    setSession('TaskNo', taskNo);
    this.editor.subTaskParent.value = taskNo;
    if (!byAddress) return this.base.openRow(taskNo);
    // Opened by the address, the editor view takes the list's place in the history.
    showView(EDITOR, '', true, 'slide');
    return this.editor.LoadData(taskNo);
  }

  AddNew(): void {
    this.base.AddNew();
    setSession('TaskNo', '0');
  }

  Close = () => this.base.Close();
}
