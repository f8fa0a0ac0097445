// The department picker: its box on the form and its view.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { ban, checkmark } from 'ionicons/icons';
import { DEPARTMENT_PLACEHOLDER, DEPARTMENT_TITLE, type DepartmentPicker } from './departments';
import { DisplayFragment } from './frame';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTextarea, IonTitle, IonToolbar } from './ionic';
import { SearchBox } from './searchBox';

/** The department text area: read-only, opens the picker while enabled. */
export function DepartmentBox({ picker }: { picker: DepartmentPicker }) {
  // The click is caught on the surrounding box, so it reaches picker.open even when the text area
  // is disabled. The picker itself then refuses: open returns without doing anything while enabled
  // is false.
  return (
    <div class="department-box" onClick={() => void picker.open()}>
      <IonTextarea
        id={picker.id} readonly rows={2} placeholder={DEPARTMENT_PLACEHOLDER} disabled={!picker.enabled.value}
        value={picker.value.value} aria-label="Departments"
      />
    </div>
  );
}

/**
 * The check box comes inside the department's HTML fragment, so it cannot be bound like a rendered
 * input. Its change event bubbles up to the surrounding div, which reports the code and the new
 * state.
 */
function DepartmentEntryView({ fragment, code, ticked, hidden, onToggle }: {
  fragment: string; code: string; ticked: boolean; hidden: boolean; onToggle: (code: string, on: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs after every render, having no dependency list, and before the browser paints. It puts the
  // picker's tick into the box, which otherwise would keep whatever state the fragment or the last
  // click gave it.
  useLayoutEffect(() => {
    const box = ref.current?.querySelector<HTMLInputElement>('input[type=checkbox]');
    if (box) box.checked = ticked;
  });
  return (
    <div ref={ref} class="department-entry" hidden={hidden} onChange={(e) => onToggle(code, (e.target as HTMLInputElement).checked)}>
      <DisplayFragment html={fragment} />
    </div>
  );
}

/**
 * The department picker view's content (put it in `<View name="Page02">`): the fragments as check
 * boxes, a local filter, check mark and forbidden sign.
 */
export function DepartmentView({ picker }: { picker: DepartmentPicker }) {
  // The set holds the entry objects themselves, so the filtered list must contain the same objects
  // as the full one. Entries filtered out are hidden but stay rendered, and their ticks are kept
  // in the picker.
  const shown = new Set(picker.shown.value);
  const ticked = picker.ticked.value;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{DEPARTMENT_TITLE}</IonTitle>
          <IonButtons slot="end">
            <IonButton id="btnDeptOk" aria-label="Done" onClick={() => picker.confirm()}><IonIcon slot="icon-only" icon={checkmark} /></IonButton>
            <IonButton id="btnDeptCancel" aria-label="Cancel" onClick={() => picker.cancel()}><IonIcon slot="icon-only" icon={ban} /></IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SearchBox id="txtDeptSearch" value={picker.filter.value} onText={(text) => (picker.filter.value = text)} />
        <div id="ulDepartment" class="department-list">
          {picker.entries.value.map((e) => (
            <DepartmentEntryView key={e.code} fragment={e.fragment} code={e.code} ticked={ticked.has(e.code)} hidden={!shown.has(e)} onToggle={(c, on) => picker.toggle(c, on)} />
          ))}
        </div>
      </IonContent>
    </>
  );
}
