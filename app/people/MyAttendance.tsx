/*
 * Draws the attendance page: two date fields and an employee picker over a table of service-built
 * rows. Fields, rows and panel all come from one screen object, so every control acts on the same
 * signals. Picking an employee reloads with the dates then in the fields, while the search button
 * reloads for whoever was chosen last.
 */
import { search } from 'ionicons/icons';
import { FormRow, ScreenHeader, ScrollContent, useScreen } from '../shell/frame';
import { DateInput } from '../shell/inputs';
import { IonButton, IonIcon } from '../shell/ionic';
import { CallMainPage } from '../shell/nav';
import { attendanceScreen, HEADINGS } from './attendance';
import { EmployeeLine, EmployeePanelView, FragmentRows, useSwipeRight } from './parts';

export default function MyAttendance() {
  // Called through an arrow with no argument so that `today` takes its default, the current date;
  // the opening range then runs from 30 days before it.
  const s = useScreen(() => attendanceScreen());
  // Closing only sets the panel's open signal to false, so a right swipe with the panel already
  // closed changes nothing.
  const swipe = useSwipeRight(s.panel.close);
  return (
    <div class="ion-page view" id="pMyAttendance" {...swipe}>
      <ScreenHeader title="Attendance" onBack={CallMainPage} />
      <ScrollContent view="pMyAttendance">
        <div class="ion-padding">
          <EmployeeLine name={s.name.value} panel={s.panel} />
          <FormRow label="From Date:"><DateInput field={s.from} label="From Date" /></FormRow>
          <FormRow label="To Date:">
            <div class="search-row">
              <DateInput field={s.to} label="To Date" />
              <IonButton id="btnSearch" aria-label="Search" onClick={() => void s.load()}><IonIcon slot="icon-only" icon={search} /></IonButton>
            </div>
          </FormRow>
          <div class="table-scroll">
            <table id="tblAttendance" class="hr-table" aria-label="Attendance">
              <thead><tr>{HEADINGS.map((h) => <th scope="col" key={h}>{h}</th>)}</tr></thead>
              <FragmentRows rows={s.rows.value} />
            </table>
          </div>
          {s.rows.value.length === 0 && <p class="empty-state">No attendance in these dates.</p>}
        </div>
      </ScrollContent>
      <EmployeePanelView panel={s.panel} />
    </div>
  );
}
