// The task report and the two RACI views: the service's table fragments, coloured and reflowed here.
import './tasks.css';
import { useEffect, useRef } from 'preact/hooks';
import { ChoiceMenuView } from '../shell/choiceMenu';
import { FormRow, ScreenHeader, ScrollContent, useScreen } from '../shell/frame';
import { DateInput } from '../shell/inputs';
import { IonButton } from '../shell/ionic';
import { raciColour, RaciScreen, TaskReportScreen } from './reports';

/** The service's rows in one table; each body cell is labelled by its column for the narrow layout. */
function FragmentTable({ id, head, body, kind, label }: {
  id: string; head: readonly string[]; body: readonly string[]; kind: 'report' | 'matrix' | 'load'; label: string;
}) {
  const ref = useRef<HTMLTableElement>(null);
  // The rows come in as raw HTML, so labels, stripes and colours can only be set on the finished
  // DOM after each render. The dependencies compare arrays by identity: the report passes fresh
  // slices on every render and so runs this again each time, which means each step must give the
  // same result when repeated.
  useEffect(() => {
    const table = ref.current;
    if (!table) return;
    const heads = [...table.querySelectorAll('thead th')].map((th) => th.textContent ?? '');
    table.querySelectorAll('tbody tr').forEach((tr, i) => {
      // The stripe counts the heading fragments as rows before the body. With one heading fragment
      // the first body row has i = 0, (0 + 1) % 2 is 1, and it is marked; with none, marking
      // starts at the second row.
      tr.classList.toggle('even', (i + head.length) % 2 === 1);
      tr.querySelectorAll('td').forEach((td, j) => {
        // A label already on the cell is kept, and a cell beyond the last heading gets an empty
        // one.
        if (!td.dataset['label']) td.dataset['label'] = heads[j] ?? '';
        if (td.classList.contains('raci')) {
          const colour = raciColour(td.textContent ?? '');
          // A cell holding "RA" takes the colour of A, the later match. Null becomes an empty
          // string, which removes the inline colour and leaves the stylesheet's.
          td.style.color = colour ?? '';
        }
      });
    });
  }, [head, body]);
  return (
    // Focusable, so a keyboard can scroll a table wider than the screen.
    <div class={`fragment-table-wrap ${kind}`} tabIndex={0} role="region" aria-label={label}>
      <table id={id} class={`fragment-table ${kind}`} ref={ref}>
        <thead dangerouslySetInnerHTML={{ __html: head.join('') }} />
        <tbody dangerouslySetInnerHTML={{ __html: body.join('') }} />
      </table>
    </div>
  );
}

export function TaskReport() {
  const s = useScreen(() => new TaskReportScreen());
  // Before the first reply the list is empty and nothing is said about records; a length of
  // exactly 1 means the heading came back alone, which shows "No records".
  const rows = s.rows.value;
  return (
    <div class="ion-page view" id="pageone">
      <ScreenHeader title="Task Report" onBack={s.back} />
      <ScrollContent view="pageone" top={false}>
        <div class="ion-padding report-criteria">
          <FormRow label="From Date"><DateInput field={s.from} clearButton label="From Date" /></FormRow>
          <FormRow label="To Date"><DateInput field={s.to} clearButton label="To Date" /></FormRow>
          <FormRow label="Entry Type"><ChoiceMenuView menu={s.entryType} caption="Entry Type" /></FormRow>
          <FormRow label="Status"><ChoiceMenuView menu={s.status} caption="Status" /></FormRow>
          <FormRow label="Label"><ChoiceMenuView menu={s.label} caption="Label" /></FormRow>
          <FormRow label="Priority"><ChoiceMenuView menu={s.priority} caption="Priority" /></FormRow>
          <FormRow label="Assigned To"><ChoiceMenuView menu={s.assignedTo} caption="AssignedTo" prompt="Assigned To" /></FormRow>
          <FormRow label="Accountable To"><ChoiceMenuView menu={s.accountableTo} caption="AccountableTo" prompt="Accountable To" /></FormRow>
          <IonButton id="btnShow" expand="block" onClick={() => void s.Show()}>Show</IonButton>
        </div>
        <FragmentTable id="tblReport" head={rows.slice(0, 1)} body={rows.slice(1)} kind="report" label="Task Report" />
        {rows.length === 1 && <p class="empty-list">No records</p>}
      </ScrollContent>
    </div>
  );
}

function Raci({ kind, title }: { kind: 'RACIMatrix' | 'RACIOverLoad'; title: string }) {
  // The kind is fixed when the screen is built and decides which request it sends; below it only
  // picks the table's style.
  const s = useScreen(() => new RaciScreen(kind));
  return (
    <div class="ion-page view" id="pageone">
      <ScreenHeader title={title} onBack={s.back} />
      <ScrollContent view="pageone" top={false}>
        <FragmentTable id="tblRaci" head={s.head.value} body={s.body.value} kind={kind === 'RACIMatrix' ? 'matrix' : 'load'} label={title} />
      </ScrollContent>
    </div>
  );
}

export const RACIMatrix = () => <Raci kind="RACIMatrix" title="RACI Matrix" />;
export const RACIOverLoad = () => <Raci kind="RACIOverLoad" title="RACI Load" />;
