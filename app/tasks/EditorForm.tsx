// The task editor's view, shared by the Task screen's editor view and the SubTask screen.
import type { ComponentChildren } from 'preact';
import { add, chevronDown, chevronUp, close } from 'ionicons/icons';
import { isoDate, parseDateText } from '../../contract/dates';
import type { Signal } from '@preact/signals';
import { EditorHeader, FormRow, ScrollContent } from '../shell/frame';
import { CellTick, DateInput, detailValue, TextRow, TickBox } from '../shell/inputs';
import { IonButton, IonIcon, IonInput, IonItem, IonList } from '../shell/ionic';
import type { PickerControl, PickerPanel } from '../shell/picker';
import { PickerButton } from '../shell/pickerView';
import { EditorForm } from '../shell/screenView';
import { getSession } from '../shell/state';
import { CommentBox, CommentThread } from './parts';
import { nativeDateField, type TaskEditor } from './taskEditor';

/**
 * The open flag is a signal handed in by the caller, here one of `e.sections`, so a section's
 * state lives with the task editor and outlasts this component. The head button flips it, and
 * reading it during render is what redraws the section. `id` goes on the body and, with "Toggle"
 * added, on the button: "secOptional" gives "secOptionalToggle". It must therefore be unique on
 * the page, or `aria-controls` would point at the wrong body.
 */
function Section({ title, open, children, id }: { title: string; open: Signal<boolean>; children: ComponentChildren; id: string }) {
  // The children are rendered even while the section is closed; only `hidden` and the class
  // change. Fields inside keep their elements and ids through a close and reopen.
  return (
    <div class="task-section">
      <button type="button" id={`${id}Toggle`} class="section-head" aria-expanded={open.value} aria-controls={id} onClick={() => (open.value = !open.value)}>
        <span>{title}</span>
        <IonIcon icon={open.value ? chevronUp : chevronDown} />
      </button>
      <div id={id} class={`section-body ${open.value ? 'open' : ''}`} hidden={!open.value}>{children}</div>
    </div>
  );
}

/** The editor view: header with Save, Delete and Close, then the form. */
export function TaskEditorView({ e, panel, view, onClose }: { e: TaskEditor; panel: PickerPanel; view: string; onClose: () => void }) {
  // One comments object serves both the thread and the box below, and the box's draft text is held
  // in its `editorBox` signal, not in this view.
  const comments = e.options.comments;
  // The number is text, and '0' is the case without a comment box, so compare it with the string
  // and not with a number. The submit handler uses the value read in this render.
  const taskNo = e.taskNo.value;
  // A plain function called while rendering, not a component: a component defined in here would be
  // a new type on each render, and Preact would remount its button every time. All the pickers of
  // the form open in the one `panel`.
  const picker = (control: PickerControl, label: string) => <FormRow label={label}><PickerButton control={control} panel={panel} label={label} /></FormRow>;
  // Title and description lock together through `titleLocked`. Progress is kept as text: moving
  // the slider to 40 stores '40', and the row label then reads "Progress % (40)". Check list rows
  // are edited and removed by `key`; `no` is only displayed and read out.
  return (
    <>
      <EditorHeader title={e.headerTitle.value} buttons={e.buttons.value} onSave={() => void e.Save()} onDelete={() => void e.Delete()} onClose={onClose} />
      <ScrollContent view={view} top={false}><EditorForm editor={e.editor}><div class="task-form">
        <TextRow field={e.title} label="Title" readonly={e.titleLocked.value} rows={2} grow />
        <TextRow field={e.description} label="Description" readonly={e.titleLocked.value} rows={3} grow />
        <FormRow label="Due Date">
          {nativeDateField() ? (
            <div class="date-field">
              <IonInput
                id={e.dueDate.id} type="date" aria-label="Due Date" value={e.dueDate.date.value ? isoDate(e.dueDate.date.value) : ''}
                onIonInput={(ev: Event) => e.dueDate.setDate(parseDateText(detailValue(ev)))}
              />
              <IonButton fill="clear" size="small" aria-label="Clear date" onClick={() => e.dueDate.setDate(null)}>Clear</IonButton>
            </div>
          ) : (
            <DateInput field={e.dueDate} clearButton label="Due Date" />
          )}
        </FormRow>
        {picker(e.assignTo, 'Assign To')}
        {picker(e.status, 'Status')}

        {!e.isSubTask.value && (
          <Section title="Sub Task" open={e.sections.subTask} id="secSubTask">
            {e.canAddSubTask.value && (
              <IonButton id="btnAddSubTask" size="small" onClick={() => e.addSubTask()}><IonIcon slot="start" icon={add} />Add Sub Task</IonButton>
            )}
            <IonList id="ulSubTask">
              {e.subTasks.value.map((s) => <IonItem key={s.no} button detail onClick={() => e.openSubTask(s.no)}>{s.title}</IonItem>)}
            </IonList>
          </Section>
        )}

        <Section title="Optional" open={e.sections.optional} id="secOptional">
          {e.options.mode === 'Task' && picker(e.parent, 'Parent Task')}
          {picker(e.labels, 'Label')}
          {picker(e.accountable, 'Accountable')}
          {picker(e.consult, 'Consult')}
          {picker(e.informed, 'Informed')}
          {picker(e.observer, 'Observer')}
          {picker(e.priority, 'Priority')}
          <div class="form-row"><TickBox field={e.isPersonal} caption="Personal Work" /></div>
          <FormRow label={`Progress % (${e.progress.value.value})`}>
            <input
              id={e.progress.id} class="progress-range" type="range" min={0} max={100} step={1} value={e.progress.value.value} aria-label="Progress %"
              onInput={(ev) => (e.progress.value.value = (ev.currentTarget as HTMLInputElement).value)}
            />
          </FormRow>
        </Section>

        <Section title="Check List" open={e.sections.checklist} id="secCheckList">
          <IonButton id="btnAddItem" size="small" onClick={() => {
            // The returned item's key leads to its input: key 7 would be looked up as
            // `#txtActivity7`, the id given to the row's field below. Both patterns must change
            // together, and a key must stay valid inside a CSS selector.
            const item = e.addItem();
            // Preact redraws after this handler has returned, so the new row's input can be looked
            // up only in a later task. Ionic's `setFocus` reaches the native input inside the host
            // element. If the row or the method isn't there yet, the optional calls leave the
            // focus where it was. Once focused, the row's `onIonFocus` selects its text, so typing
            // replaces it.
            setTimeout(() => document.querySelector<HTMLElement & { setFocus?: () => void }>(`#txtActivity${item.key}`)?.setFocus?.(), 0);
          }}>
            <IonIcon slot="start" icon={add} />Add Sub Task
          </IonButton>
          <ul id={e.checklist.id} class="checklist">
            {e.checklist.items.value.map((i) => (
              <li key={i.key} class={`checklist-item ${i.done ? 'done' : ''}`}>
                <span class="item-no">{i.no}</span>
                <CellTick checked={i.done} label={`Item ${i.no} done`} onChange={(done) => e.setItem(i.key, { done })} />
                <IonInput
                  id={`txtActivity${i.key}`} class="item-text" aria-label={`Item ${i.no}`} value={i.text}
                  onIonFocus={(ev: Event) => void (ev.target as HTMLElement & { getInputElement(): Promise<HTMLInputElement> }).getInputElement().then((el) => el.select())}
                  onIonInput={(ev: Event) => e.setItem(i.key, { text: detailValue(ev) })}
                />
                <IonButton fill="clear" size="small" aria-label={`Delete item ${i.no}`} onClick={() => e.removeItem(i.key)}><IonIcon slot="icon-only" icon={close} /></IonButton>
              </li>
            ))}
          </ul>
        </Section>

        <div class="task-comments">
          <h3 class="comments-heading">Comments</h3>
          <CommentThread taskNo={taskNo} fragment={e.thread.value} comments={comments} />
          {taskNo !== '0' && (
            <CommentBox
              id="txtEditorComment" value={comments.editorBox.value} onText={(t) => (comments.editorBox.value = t)} enterSubmits={false}
              empCode={getSession('Emp_Code') ?? ''} onSubmit={() => void comments.add(taskNo, 'editor')}
            />
          )}
        </div>
      </div></EditorForm></ScrollContent>
    </>
  );
}
