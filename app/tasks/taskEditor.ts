// The task editor, shared by the Task screen's editor view and the SubTask screen: the task's
// fields and nine pickers, its checklist and sub-tasks, the editing rules of a loaded task, Save
// and Delete. A load answered after Add New or another load is dropped.
import { computed, signal } from '@preact/signals';
import type { DataSet } from '../../contract/dataset';
import { isoDate } from '../../contract/dates';
import { buttonsFor, NO_RIGHTS, rightsRow, type ButtonStates, type Rights } from '../../contract/records';
import { CHECKLIST_FORBIDDEN, COMBO, encodeChecklist, TASK_MESSAGES as M } from '../../contract/tasks';
import { confirmDelete, confirmSave, ErrorMsg, reportFailure, SuccessMsg, ValidateMsg } from '../shell/dialogs';
import { checkField, DateField, textField } from '../shell/fields';
import { focusField } from '../shell/focus';
import { hideLoading } from '../shell/loading';
import { goBack, openScreen, reloadScreen } from '../shell/nav';
import { PickerControl, type PickerPanel, type PickerRequest } from '../shell/picker';
import { call, outcomes } from '../shell/service';
import { getPersistent, getSession, setSession } from '../shell/state';
import type { Comments } from './comments';

export interface ChecklistEntry {
  /** Stable key of the entry on the screen. */
  key: number;
  /** The number shown: the count of items plus one when it was added (numbers may repeat). */
  no: number;
  text: string;
  done: boolean;
}

export interface EditorOptions {
  /** 'SubTask': the separate sub-task screen (no Sub Task section, its parent from the address). */
  mode: 'Task' | 'SubTask';
  panel: PickerPanel;
  comments: Comments;
  /** After an accepted save on the Task screen: the list's first page again. */
  afterSave?: () => void;
}

/** A ComboSearch picker whose list type may change (status: sequence tasks have their own). */
function comboSearch(type: () => string) {
  return (request: PickerRequest) => call('ComboSearch', { PagingIndex: request.PagingIndex, Keyword: request.Keyword, ID: request.ID, Type: type() }) as Promise<DataSet>;
}

/** The platforms whose own date field edits the due date; elsewhere a long-form date field. */
export function nativeDateField(platform = getPersistent('Platform') ?? ''): boolean {
  return ['ios', 'android', 'Android'].includes(platform);
}

const me = () => getSession('LoginNo') ?? '';

export class TaskEditor {
  readonly taskNo = signal('0');
  readonly title = textField('txtTitle');
  readonly description = textField('txtDescription');
  readonly dueDate = new DateField('dtpDueDate', 'long');
  readonly isPersonal = checkField('chkIsPersonal');
  readonly progress = signal(0);
  readonly checklist = signal<readonly ChecklistEntry[]>([]);
  readonly subTasks = signal<ReadonlyArray<{ no: string; title: string }>>([]);
  readonly thread = signal('');
  readonly headerTitle = signal('Task');
  /** The loaded task is a sub-task: no Sub Task section. */
  readonly isSubTask = signal(false);
  readonly titleLocked = signal(false);
  readonly assignLocked = signal(false);
  /** The editing rule's part of Delete; the rights row has the other. */
  private readonly ruleDelete = signal(true);
  readonly rights = signal<Rights>(rightsRow(NO_RIGHTS));
  /** Read-only notification mode: Add New, Save and Delete stay hidden. */
  readonly notification = signal(false);
  readonly sections = { subTask: signal(false), optional: signal(false), checklist: signal(false) };
  /** Creator and sequence flag of the loaded task. */
  createdBy = '';
  readonly sequence = signal(false);
  /** The task the Add Sub Task button points at (the one opened from the list or the address). */
  readonly subTaskParent = signal('0');
  private priorityDefault = true;
  private loads = 0;
  private busy = false;
  private keys = 0;

  readonly assignTo: PickerControl;
  readonly status: PickerControl;
  readonly parent: PickerControl;
  readonly labels: PickerControl;
  readonly accountable: PickerControl;
  readonly consult: PickerControl;
  readonly informed: PickerControl;
  readonly observer: PickerControl;
  readonly priority: PickerControl;

  readonly buttons = computed<ButtonStates>(() => {
    const b = buttonsFor(this.rights.value);
    if (this.notification.value) return { addNew: false, save: false, delete: false };
    // Delete needs both the right and the task's own rule, whichever answer came last.
    return { ...b, delete: b.delete && this.ruleDelete.value };
  });
  /** Add Sub Task: only for a saved main task. */
  readonly canAddSubTask = computed(() => this.taskNo.value !== '0' && this.subTaskParent.value !== '0' && !this.notification.value);

  constructor(readonly options: EditorOptions) {
    // The caption heads the picker view; the prompt names the field as the form labels it.
    const picker = (id: string, caption: string, type: string | (() => string), multiple = false, field = caption) =>
      new PickerControl({
        id, caption, prompt: `Select ${field}`, multiple, ignoreZero: true, search: comboSearch(typeof type === 'string' ? () => type : type),
        onChange: id === 'cmbPriority' ? () => (this.priorityDefault = false) : undefined,
      });
    this.assignTo = picker('cmbAssignTo', 'AssignTo', COMBO.users, false, 'Assign To');
    this.status = picker('cmbStatus', 'Status', () => (this.sequence.value ? COMBO.sequenceStatuses : COMBO.statuses));
    this.parent = picker('cmbParentTask', 'ParentTaskID', COMBO.tasks, false, 'Parent Task');
    this.labels = picker('cmbLabel', 'Label', COMBO.labels, true);
    this.accountable = picker('cmbAccountable', 'Accountable', COMBO.users);
    this.consult = picker('cmbConsult', 'Consult', COMBO.users, true);
    this.informed = picker('cmbInformed', 'Informed', COMBO.users, true);
    this.observer = picker('cmbObserver', 'Observer', COMBO.users, true);
    this.priority = picker('cmbPriority', 'Priority', COMBO.priorities);
  }

  get pickers(): PickerControl[] {
    return [this.assignTo, this.status, this.parent, this.labels, this.accountable, this.consult, this.informed, this.observer, this.priority];
  }

  /** Opens a picker, unless the task's rules lock it. */
  openPicker(control: PickerControl): void {
    if (control === this.assignTo && this.assignLocked.value) return;
    void this.options.panel.open(control);
  }

  applyRights(rights: Rights | undefined): void {
    if (rights) this.rights.value = rights;
  }

  /** Empties the editor for a new task (Add New, after a save, and before every load's fill). */
  Clear(): void {
    this.loads++;
    this.reset();
  }

  private reset(): void {
    this.taskNo.value = '0';
    this.title.reset();
    this.description.reset();
    this.dueDate.reset();
    for (const p of this.pickers) p.reset();
    this.accountable.chosen.value = [{ id: me(), label: '' }];
    this.priority.chosen.value = [{ id: '1', label: '' }];
    this.priorityDefault = true;
    this.isPersonal.reset();
    this.progress.value = 0;
    this.checklist.value = [];
    this.subTasks.value = [];
    this.thread.value = '';
    this.options.comments.editorBox.value = '';
    this.options.comments.editorTask = '';
    this.createdBy = '';
    this.sequence.value = false;
    this.isSubTask.value = this.options.mode === 'SubTask';
    this.titleLocked.value = false;
    this.assignLocked.value = false;
    this.ruleDelete.value = true;
    this.sections.optional.value = false;
    this.sections.checklist.value = false;
    this.headerTitle.value = 'Task';
  }

  /** Add New on the list: a blank editor; the session's task is none. */
  AddNew(): void {
    this.Clear();
    setSession('TaskNo', '0');
  }

  /** Loads a task; a reply that arrives after another load or Add New is dropped. */
  async LoadData(taskNo: string): Promise<void> {
    const load = ++this.loads;
    let ds: DataSet;
    try {
      ds = await call('TaskSelect', { TaskNo: taskNo });
    } catch (e) {
      if (load !== this.loads) return;
      hideLoading();
      reportFailure(e);
      return;
    }
    if (load !== this.loads) return;
    hideLoading();
    this.reset();
    if (ds.first('Table')) this.fill(ds);
  }

  private fill(ds: DataSet): void {
    const t = ds.first('Table')!;
    this.taskNo.value = t.text('TaskNo');
    this.options.comments.editorTask = this.taskNo.value;
    this.title.value.value = t.text('Title');
    this.description.value.value = t.text('Description');
    this.dueDate.setFromColumn(t.text('DueDateForApp') || t.text('DueDate'));
    this.assignTo.set(t.text('AssignToNo'), t.text('Assign'));
    this.status.set(t.text('StatusNo'), t.text('Status'));
    this.parent.set(t.text('ParentTaskNo'), t.text('ParentTitle'));
    this.labels.set(t.text('Label'), t.text('LabelName'));
    this.accountable.set(t.text('AssignmentNo'), t.text('Assignment'));
    this.consult.set(t.text('Consult'), t.text('ConsultName'));
    this.informed.set(t.text('Informed'), t.text('InformedName'));
    this.observer.set(t.text('Observer'), t.text('ObserverName'));
    this.priority.set(t.text('PriorityNo'), t.text('Priority'));
    this.priorityDefault = false;
    this.isPersonal.value.value = t.bool('IsPersonal');
    this.progress.value = Math.max(0, Math.min(100, t.num('Progress')));
    this.sequence.value = t.text('SeqNo') !== '';
    this.createdBy = t.text('CreatedBy');
    this.headerTitle.value = `${t.text('Title')}'s Details`;

    const user = me();
    const assigned = t.text('AssignToNo');
    this.titleLocked.value = assigned === user && this.createdBy !== user;
    this.assignLocked.value = assigned !== '' && assigned !== this.createdBy && this.createdBy !== user;
    this.ruleDelete.value = this.createdBy === user || assigned === user || !(assigned !== '' && assigned !== this.createdBy);
    this.isSubTask.value = this.options.mode === 'SubTask' || t.text('ParentTitle') !== '';

    this.subTasks.value = ds.rows('Table1').map((r) => ({ no: r.text('TaskNo'), title: r.text('Title') }));
    this.checklist.value = ds.rows('Table2').map((r, i) => ({ key: ++this.keys, no: i + 1, text: r.text('Activity'), done: r.text('StatusNo') === '2' }));
    this.thread.value = t.text('Comments');
  }

  // ---- checklist

  addItem(): ChecklistEntry {
    const item = { key: ++this.keys, no: this.checklist.value.length + 1, text: '', done: false };
    this.checklist.value = [...this.checklist.value, item];
    this.sections.checklist.value = true;
    return item;
  }

  setItem(key: number, change: Partial<Pick<ChecklistEntry, 'text' | 'done'>>): void {
    this.checklist.value = this.checklist.value.map((i) => (i.key === key ? { ...i, ...change } : i));
  }

  removeItem(key: number): void {
    this.checklist.value = this.checklist.value.filter((i) => i.key !== key);
  }

  // ---- save and delete

  /** What TaskSave carries. */
  saveBody() {
    const no = this.taskNo.value;
    return {
      ParentTaskNo: this.parent.ids.value,
      Title: this.title.value.value,
      Description: this.description.value.value,
      DueDate: this.dueDateText(),
      AssignmentNo: this.accountable.ids.value,
      AssignToNo: this.assignTo.ids.value,
      PriorityNo: this.priorityDefault ? 1 : this.priority.ids.value,
      StatusNo: this.status.ids.value,
      IsPersonal: this.isPersonal.value.value,
      Progress: String(this.progress.value),
      AssignedDate: '',
      TaskNo: this.options.mode === 'SubTask' ? no : no === '0' ? 0 : no,
      Labels: this.labels.ids.value,
      Activities: encodeChecklist(this.checklist.value),
      Consults: this.consult.ids.value,
      Informeds: this.informed.ids.value,
      Observers: this.observer.ids.value,
      CompletionDate: '',
    };
  }

  dueDateText(): string {
    if (!nativeDateField()) return this.dueDate.serviceText();
    const d = this.dueDate.date.value;
    return d ? isoDate(d) : '';
  }

  Validate(): boolean {
    if (this.title.value.value === '') {
      focusField(this.title.id);
      ValidateMsg(M.titleEmpty);
      return false;
    }
    const bad = this.checklist.value.find((i) => CHECKLIST_FORBIDDEN.test(i.text));
    if (bad) {
      this.sections.checklist.value = true;
      focusField(`txtActivity${bad.key}`);
      ValidateMsg(`${M.checklistChar} (item ${bad.no})`);
      return false;
    }
    return true;
  }

  async Save(): Promise<void> {
    if (this.busy || !this.Validate()) return;
    this.busy = true;
    try {
      if (!(await confirmSave())) return;
      let reply;
      try {
        reply = await call('TaskSave', this.saveBody());
      } catch (e) {
        reportFailure(e);
        return;
      }
      for (const o of outcomes(reply)) {
        if (!o.ok) {
          ValidateMsg(o.message);
          continue;
        }
        SuccessMsg('Save Succesfully');
        if (this.options.mode === 'SubTask') {
          goBack();
          continue;
        }
        this.options.afterSave?.();
        this.Clear();
        setSession('TaskNo', '0');
      }
    } finally {
      this.busy = false;
    }
  }

  async Delete(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await confirmDelete())) return;
      let reply;
      try {
        reply = await call('TaskDelete', { TaskNo: this.taskNo.value });
      } catch (e) {
        reportFailure(e);
        return;
      }
      for (const o of outcomes(reply)) {
        if (!o.ok) {
          ErrorMsg(o.message);
          continue;
        }
        SuccessMsg('Delete Succesfully');
        this.taskNo.value = '0';
        setSession('TaskNo', '0');
        // A deleted sub-task goes back to its parent's editor, as after a save.
        if (this.options.mode === 'SubTask') goBack();
        else reloadScreen();
      }
    } finally {
      this.busy = false;
    }
  }

  /** Add Sub Task: the SubTask screen for a new sub-task of the task opened. */
  addSubTask(): void {
    if (!this.canAddSubTask.value) return;
    openScreen(`SubTask.html?TaskNo=${this.subTaskParent.value}&SubTaskNo=0`);
  }

  openSubTask(no: string): void {
    openScreen(`SubTask.html?TaskNo=${this.taskNo.value}&SubTaskNo=${no}`);
  }
}
