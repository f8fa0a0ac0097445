// The task editor's form, shared by the Task screen's editor view and the SubTask screen.
import type { ComponentChildren } from 'preact';
import { add, chevronDown, chevronUp, close } from 'ionicons/icons';
import { isoDate, parseDateText } from '../../contract/dates';
import type { Signal } from '@preact/signals';
import { FormRow } from '../shell/frame';
import { DateInput, detailValue } from '../shell/inputs';
import { IonButton, IonCheckbox, IonIcon, IonInput, IonItem, IonList } from '../shell/ionic';
import type { PickerControl } from '../shell/picker';
import { getSession } from '../shell/state';
import { CommentBox, CommentThread, TextArea, TickBox } from './parts';
import { nativeDateField, type TaskEditor } from './taskEditor';

/**
 * A foldable block whose open state is a signal held by the editor, so it is not lost when this
 * component is drawn again. The id must be unique on the page, because the button's own id and its
 * aria-controls come from it: secSubTask gives secSubTaskToggle.
 */
function Section({ title, open, children, id }: { title: string; open: Signal<boolean>; children: ComponentChildren; id: string }) {
  // A closed body is hidden but still rendered, so its inputs stay in the document and can be
  // found by id.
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

/**
 * One row with a button that shows the control's current choice and hands the control to the
 * editor to open. The choice is also part of the aria-label, since that label replaces the
 * button's text for a screen reader.
 */
function Picker({ e, control, label }: { e: TaskEditor; control: PickerControl; label: string }) {
  // Compared by identity: assignLocked disables the Assign To button alone, and every other picker
  // stays usable while it is set.
  const locked = control === e.assignTo && e.assignLocked.value;
  return (
    <FormRow label={label}>
      <IonButton
        id={control.id} class="picker-button" expand="block" fill="outline" disabled={locked} aria-label={`${label}: ${control.text.value}`}
        onClick={() => e.openPicker(control)}
      >
        <span class="picker-text">{control.text.value}</span>
      </IonButton>
    </FormRow>
  );
}

/**
 * Holds no state of its own. Values are read from the editor's signals while drawing, and each
 * input writes back through the editor, so a changed signal redraws the form. Title and
 * description share one lock, titleLocked. A sub task gets no Sub Task section, and the Parent
 * Task picker appears only in Task mode.
 */
export function EditorForm({ e }: { e: TaskEditor }) {
  // Chooses between the browser's date input and DateInput. The native one speaks ISO text, so the
  // date is converted both ways and a null date becomes an empty string; it also needs the
  // separate Clear button, where DateInput is given clearButton.
  const native = nativeDateField();
  // Comes with the editor's options and holds the text of the comment box, so an unsent comment
  // lives outside this form.
  const comments = e.options.comments;
  // A string, so it is compared with '0' and not with the number. For '0' the thread is still
  // drawn but the comment box is left out, as add needs a task number to post under.
  const taskNo = e.taskNo.value;
  // Check list rows are keyed by item.key and not by the number shown, so deleting a row leaves
  // the inputs of the others in place. Focusing an item selects its whole text, so typing replaces
  // it; the inner input arrives through a promise because Ionic wraps it. The progress slider
  // gives text, which is turned into a number from 0 to 100 before it is stored.
  return (
    <div class="task-form">
      <FormRow label="Title"><TextArea field={e.title} label="Title" readonly={e.titleLocked.value} rows={2} /></FormRow>
      <FormRow label="Description"><TextArea field={e.description} label="Description" readonly={e.titleLocked.value} /></FormRow>
      <FormRow label="Due Date">
        {native ? (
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
      <Picker e={e} control={e.assignTo} label="Assign To" />
      <Picker e={e} control={e.status} label="Status" />

      {!e.isSubTask.value && (
        <Section title="Sub Task" open={e.sections.subTask} id="secSubTask">
          {e.canAddSubTask.value && (
            <IonButton id="btnAddSubTask" size="small" onClick={() => e.addSubTask()}><IonIcon slot="start" icon={add} />Add Sub Task</IonButton>
          )}
          <IonList id="ulSubTask">
            {e.subTasks.value.map((s) => (
              <IonItem key={s.no} button detail onClick={() => e.openSubTask(s.no)}>{s.title}</IonItem>
            ))}
          </IonList>
        </Section>
      )}

      <Section title="Optional" open={e.sections.optional} id="secOptional">
        {e.options.mode === 'Task' && <Picker e={e} control={e.parent} label="Parent Task" />}
        <Picker e={e} control={e.labels} label="Label" />
        <Picker e={e} control={e.accountable} label="Accountable" />
        <Picker e={e} control={e.consult} label="Consult" />
        <Picker e={e} control={e.informed} label="Informed" />
        <Picker e={e} control={e.observer} label="Observer" />
        <Picker e={e} control={e.priority} label="Priority" />
        <div class="form-row"><TickBox id={e.isPersonal.id} checked={e.isPersonal.value.value} label="Personal Work" onChange={(on) => (e.isPersonal.value.value = on)} /></div>
        <FormRow label={`Progress % (${e.progress.value})`}>
          <input
            id="rngProgress" class="progress-range" type="range" min={0} max={100} step={1} value={e.progress.value} aria-label="Progress %"
            onInput={(ev) => (e.progress.value = Number((ev.currentTarget as HTMLInputElement).value))}
          />
        </FormRow>
      </Section>

      <Section title="Check List" open={e.sections.checklist} id="secCheckList">
        <IonButton id="btnAddItem" size="small" onClick={() => {
          // The returned key names the new row's input: an item with key 7 is found as
          // txtActivity7, whatever number it shows in the list.
          const item = e.addItem();
          // The row is not in the document until Preact has drawn the changed list, so the lookup
          // waits for a timer. If the element is not there, or has no setFocus yet, nothing is
          // focused and the item stays added.
          setTimeout(() => document.querySelector<HTMLElement & { setFocus?: () => void }>(`#txtActivity${item.key}`)?.setFocus?.(), 0);
        }}>
          <IonIcon slot="start" icon={add} />Add Sub Task
        </IonButton>
        <ul id="ulCheckList" class="checklist">
          {e.checklist.value.map((i) => (
            <li key={i.key} class={`checklist-item ${i.done ? 'done' : ''}`}>
              <span class="item-no">{i.no}</span>
              <IonCheckbox aria-label={`Item ${i.no} done`} checked={i.done} onIonChange={(ev: Event) => e.setItem(i.key, { done: Boolean((ev as CustomEvent<{ checked: boolean }>).detail.checked) })} />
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
    </div>
  );
}
