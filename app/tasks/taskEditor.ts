// The task editor, shared by the Task screen's editor view and the SubTask screen: the shell's
// editor with the task's fields and nine pickers bound to the save, its checklist and sub-tasks,
// and the editing rules of a loaded task.
import { computed, signal } from '@preact/signals';
import type { DataSet } from '../../contract/dataset';
import { NO_RIGHTS, rightsRow } from '../../contract/records';
import { CHECKLIST_FORBIDDEN, COMBO, encodeChecklist, TASK_MESSAGES as M } from '../../contract/tasks';
import { Editor, saveTo } from '../shell/editor';
import { checkField, DateField, textField, type Bound } from '../shell/fields';
import { goBack, openScreen, reloadScreen } from '../shell/nav';
import { PickerControl, type PickerRequest } from '../shell/picker';
import { call, type ReplyOf } from '../shell/service';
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

/** The checklist, bound to `Activities`: filled from the select's "Table2", sent encoded. */
class Checklist implements Bound<string> {
  readonly id = 'ulCheckList';
  readonly items = signal<readonly ChecklistEntry[]>([]);
  private keys = 0;
  fill(rows: ReadonlyArray<{ text: string; done: boolean }>): void {
    this.items.value = rows.map((r, i) => ({ key: ++this.keys, no: i + 1, ...r }));
  }
  add(): ChecklistEntry {
    const item = { key: ++this.keys, no: this.items.value.length + 1, text: '', done: false };
    this.items.value = [...this.items.value, item];
    return item;
  }
  load(): void {}
  wire(): string {
    return encodeChecklist(this.items.value);
  }
  reset(): void {
    this.items.value = [];
  }
}

export interface EditorOptions {
  /** 'SubTask': the separate sub-task screen (no Sub Task section, its parent from the address). */
  mode: 'Task' | 'SubTask';
  comments: Comments;
  /** After an accepted save on the Task screen: the list's first page again. */
  afterSave?: () => void;
}

/** A ComboSearch picker whose list type may change (status: sequence tasks have their own). */
export function comboSearch(type: () => string) {
  return (r: PickerRequest) => call('ComboSearch', { PagingIndex: r.PagingIndex, Keyword: r.Keyword, ID: r.ID, Type: type() }) as Promise<DataSet>;
}

/** The platforms whose own date field edits the due date; elsewhere a long-form date field. */
export function nativeDateField(platform = getPersistent('Platform') ?? ''): boolean {
  return ['ios', 'android', 'Android'].includes(platform);
}

const me = () => getSession('LoginNo') ?? '';

export class TaskEditor {
  readonly title = textField('txtTitle');
  readonly description = textField('txtDescription');
  // The phone's own date field sends the day as YYYY-MM-DD.
  readonly dueDate = new DateField('dtpDueDate', { form: 'long', column: 'DueDateForApp', sends: nativeDateField() ? 'iso' : 'service' });
  readonly isPersonal = checkField('chkIsPersonal');
  readonly progress = textField('rngProgress', '0');
  readonly checklist = new Checklist();
  readonly subTasks = signal<ReadonlyArray<{ no: string; title: string }>>([]);
  readonly thread = signal('');
  /** The loaded task is a sub-task: no Sub Task section. */
  readonly isSubTask = signal(false);
  readonly titleLocked = signal(false);
  /** Read-only notification mode: Add New, Save and Delete stay hidden. */
  readonly notification = signal(false);
  readonly sections = { subTask: signal(false), optional: signal(false), checklist: signal(false) };
  /** Creator and sequence flag of the loaded task. */
  createdBy = '';
  readonly sequence = signal(false);
  /** The task the Add Sub Task button points at (the one opened from the list or the address). */
  readonly subTaskParent = signal('0');
  /** The editing rule's part of Delete; the rights row has the other. */
  private readonly ruleDelete = signal(true);
  /** Untouched, a new task's priority goes as the number 1. */
  private priorityDefault = true;

  readonly assignTo = this.picker('cmbAssignTo', 'AssignTo', COMBO.users, { field: 'Assign To', column: 'AssignToNo', labels: 'Assign' });
  readonly status = this.picker('cmbStatus', 'Status', () => (this.sequence.value ? COMBO.sequenceStatuses : COMBO.statuses), { labels: 'Status' });
  readonly parent = this.picker('cmbParentTask', 'ParentTaskID', COMBO.tasks, { field: 'Parent Task', labels: 'ParentTitle' });
  readonly labels = this.picker('cmbLabel', 'Label', COMBO.labels, { multiple: true, column: 'Label', labels: 'LabelName' });
  readonly accountable = this.picker('cmbAccountable', 'Accountable', COMBO.users, { labels: 'Assignment' });
  readonly consult = this.picker('cmbConsult', 'Consult', COMBO.users, { multiple: true, column: 'Consult', labels: 'ConsultName' });
  readonly informed = this.picker('cmbInformed', 'Informed', COMBO.users, { multiple: true, column: 'Informed', labels: 'InformedName' });
  readonly observer = this.picker('cmbObserver', 'Observer', COMBO.users, { multiple: true, column: 'Observer', labels: 'ObserverName' });
  readonly priority = this.picker('cmbPriority', 'Priority', COMBO.priorities, { labels: 'Priority' });

  readonly editor: Editor<ReplyOf<'TaskSelect'>>;
  readonly rights = computed(() => this.editor.rights.value ?? rightsRow(NO_RIGHTS));
  readonly buttons = computed(() => this.editor.buttons.value);
  /** Add Sub Task: only for a saved main task. */
  readonly canAddSubTask = computed(() => this.taskNo.value !== '0' && this.subTaskParent.value !== '0' && !this.notification.value);

  constructor(readonly options: EditorOptions) {
    const sub = options.mode === 'SubTask';
    const bad = () => this.checklist.items.value.find((i) => CHECKLIST_FORBIDDEN.test(i.text));
    this.editor = new Editor({
      generation: 'newer',
      title: 'Task',
      newTitle: 'Task',
      validation: [
        [() => bad() !== undefined, () => `${M.checklistChar} (item ${bad()!.no})`, () => {
          this.sections.checklist.value = true;
          return `txtActivity${bad()!.key}`;
        }],
      ],
      select: (no) => call('TaskSelect', { TaskNo: no }),
      name: 'Title',
      fill: (ds) => this.fill(ds),
      onClear: () => this.cleared(),
      save: saveTo('TaskSave', {
        key: 'TaskNo',
        // The sub-task screen sends the number as the address gave it.
        keyValue: sub ? (no) => no : undefined,
        fields: {
          ParentTaskNo: this.parent, Title: this.title, Description: this.description, DueDate: this.dueDate, AssignmentNo: this.accountable,
          AssignToNo: this.assignTo, PriorityNo: this.priority, StatusNo: this.status, IsPersonal: this.isPersonal, Progress: this.progress,
          Labels: this.labels, Activities: this.checklist, Consults: this.consult, Informeds: this.informed, Observers: this.observer,
        },
        send: () => ({ PriorityNo: this.priorityDefault ? 1 : this.priority.ids.value, AssignedDate: '', CompletionDate: '' }),
      }),
      refusalsAsValidation: true,
      delete: (no) => call('TaskDelete', { TaskNo: no }),
      afterSave: () => {
        if (sub) return goBack();
        options.afterSave?.();
        this.AddNew();
      },
      afterDelete: () => {
        this.taskNo.value = '0';
        setSession('TaskNo', '0');
        // A deleted sub-task goes back to its parent's editor, as after a save.
        if (sub) goBack();
        else reloadScreen();
      },
      readOnly: () => this.notification.value,
      mayDelete: () => this.ruleDelete.value,
    });
  }

  private picker(id: string, caption: string, type: string | (() => string), o: { field?: string; multiple?: boolean; column?: string; labels: string }) {
    // The caption heads the picker view; the prompt names the field as the form labels it.
    const search = comboSearch(typeof type === 'string' ? () => type : type);
    return new PickerControl({
      id, caption, prompt: `Select ${o.field ?? caption}`, multiple: o.multiple, ignoreZero: true, search, column: o.column, labelColumn: o.labels,
      onChange: id === 'cmbPriority' ? () => (this.priorityDefault = false) : undefined,
    });
  }

  get taskNo() {
    return this.editor.recordNo;
  }
  get headerTitle() {
    return this.editor.title;
  }

  /** A blank task: the own number as accountable, priority 1, nothing of a loaded task's rules. */
  private cleared(): void {
    this.accountable.chosen.value = [{ id: me(), label: '' }];
    this.priority.chosen.value = [{ id: '1', label: '' }];
    this.priorityDefault = true;
    this.subTasks.value = [];
    this.thread.value = '';
    this.options.comments.editorTask = '';
    this.createdBy = '';
    this.sequence.value = false;
    this.isSubTask.value = this.options.mode === 'SubTask';
    this.titleLocked.value = false;
    this.assignTo.disabled.value = false;
    this.ruleDelete.value = true;
    this.closeSections();
  }

  /** Every clearing and every load empty the editor's comment box and fold the sections away. */
  private closeSections(): void {
    this.options.comments.editorBox.value = '';
    this.sections.optional.value = false;
    this.sections.checklist.value = false;
  }

  private fill(ds: ReplyOf<'TaskSelect'>): void {
    const t = ds.first('Table');
    // A task that cannot be shown leaves the editor blank.
    if (!t) return this.editor.Clear();
    this.closeSections();
    this.options.comments.editorTask = this.taskNo.value;
    if (t.text('DueDateForApp') === '') this.dueDate.setFromColumn(t.text('DueDate'));
    this.priorityDefault = false;
    this.progress.value.value = String(Math.max(0, Math.min(100, t.num('Progress'))));
    this.sequence.value = t.text('SeqNo') !== '';
    this.createdBy = t.text('CreatedBy');
    const user = me();
    const assigned = t.text('AssignToNo');
    this.titleLocked.value = assigned === user && this.createdBy !== user;
    this.assignTo.disabled.value = assigned !== '' && assigned !== this.createdBy && this.createdBy !== user;
    this.ruleDelete.value = this.createdBy === user || assigned === user || !(assigned !== '' && assigned !== this.createdBy);
    this.isSubTask.value = this.options.mode === 'SubTask' || t.text('ParentTitle') !== '';
    this.subTasks.value = ds.rows('Table1').map((r) => ({ no: r.text('TaskNo'), title: r.text('Title') }));
    this.checklist.fill(ds.rows('Table2').map((r) => ({ text: r.text('Activity'), done: r.text('StatusNo') === '2' })));
    this.thread.value = t.text('Comments');
  }

  /** The assignee is locked: only the creator may hand the task to someone else. */
  get assignLocked() {
    return this.assignTo.disabled;
  }

  applyRights = (rights: Parameters<Editor['applyRights']>[0]) => this.editor.applyRights(rights);
  Clear = () => this.editor.Clear();
  LoadData = (no: string) => this.editor.LoadData(no);
  Save = () => this.editor.Save();
  Delete = () => this.editor.Delete();

  /** Add New on the list: a blank editor; the session's task is none. */
  AddNew(): void {
    this.editor.AddNew();
    setSession('TaskNo', '0');
  }

  // ---- checklist

  addItem(): ChecklistEntry {
    this.sections.checklist.value = true;
    return this.checklist.add();
  }

  setItem(key: number, change: Partial<Pick<ChecklistEntry, 'text' | 'done'>>): void {
    this.checklist.items.value = this.checklist.items.value.map((i) => (i.key === key ? { ...i, ...change } : i));
  }

  removeItem(key: number): void {
    this.checklist.items.value = this.checklist.items.value.filter((i) => i.key !== key);
  }

  /** Add Sub Task: the SubTask screen for a new sub-task of the task opened. */
  addSubTask(): void {
    if (this.canAddSubTask.value) openScreen(`SubTask.html?TaskNo=${this.subTaskParent.value}&SubTaskNo=0`);
  }

  openSubTask(no: string): void {
    openScreen(`SubTask.html?TaskNo=${this.taskNo.value}&SubTaskNo=${no}`);
  }
}
