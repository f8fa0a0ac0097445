// The report screens' views: filters, the table of service-built rows, the chooser and the drill-down.
import { search as searchIcon, checkmark, close } from 'ionicons/icons';
import { DisplayFragment, FormRow, ScreenHeader, ScrollContent, View } from '../shell/frame';
import { IonButton, IonIcon, IonItem, IonList } from '../shell/ionic';
import { DateInput, TickBox } from '../shell/inputs';
import { RadioEntries } from '../shell/pickerView';
import { SearchBox } from '../shell/searchBox';
import { BarChart } from '../shell/barChart';
import type { DateReport, LoginReport } from './reports';
import { CHOOSER_VIEW, DRILL_VIEW, REPORT_VIEW, type StatusReport } from './statusReport';

/**
 * Shared by the date and status reports. Callers discard the promise of their search, so the
 * button does not wait and can be tapped again meanwhile; the date report copes by counting its
 * searches and dropping replies to all but the latest.
 */
function SearchButton({ onSearch }: { onSearch: () => void }) {
  return (
    <IonButton id="btnSearch" aria-label="Search" onClick={onSearch}>
      <IonIcon slot="icon-only" icon={searchIcon} />
    </IonButton>
  );
}

/** A table whose body rows are the service's fragments; `reflow` stacks each row's cells on a phone. */
function ReportTable({ id, headings, rows, reflow = false, onClick }: {
  id: string; headings: readonly string[]; rows: readonly string[]; reflow?: boolean; onClick?: (e: MouseEvent) => void;
}) {
  // The rows are joined and set as the body's inner HTML, so they must be table row markup, and
  // Preact knows nothing of the elements inside. That is why one click handler sits on the body
  // and catches taps as they bubble up. Headings double as keys and must differ within a table.
  return (
    <div class="req-table-wrap">
      <table id={id} class={`req-table${reflow ? ' req-reflow' : ''}`}>
        <thead><tr>{headings.map((h) => <th key={h} scope="col">{h}</th>)}</tr></thead>
        <tbody onClick={onClick} dangerouslySetInnerHTML={{ __html: rows.join('') }} />
      </table>
    </div>
  );
}

/**
 * Serves both kinds of date report. The assign tick appears for requests alone, matching search,
 * which sends AssignToMe with MISRequestDetail but not with MISSuggestionDetail. Rows and the
 * searched flag are signals read during render, so a finished search redraws the table and the
 * note together.
 */
export function DateReportView({ s }: { s: DateReport }) {
  return (
    <View name={REPORT_VIEW} first>
      <ScreenHeader title={s.title} onBack={s.back} />
      <ScrollContent view={REPORT_VIEW}>
        <div class="ion-padding req-filters">
          <FormRow label="From Date:"><DateInput field={s.from} label="From Date" /></FormRow>
          <FormRow label="To Date:"><DateInput field={s.to} label="To Date" /></FormRow>
          <div class="req-ticks">
            {s.kind === 'request' && <TickBox field={s.assignToMe} caption="Assign To Me" />}
            <TickBox field={s.createdByMe} caption="Created By Me" />
            <SearchButton onSearch={() => void s.search()} />
          </div>
        </div>
        <ReportTable id="tblReport" headings={s.headings} rows={s.rows.value} reflow />
        <EmptyNote searched={s.searched.value} rows={s.rows.value.length} />
      </ScrollContent>
    </View>
  );
}

/**
 * The disabled states mirror the guards inside Previous and Next, which return without a call
 * while a page is loading. Next has no upper limit because the last page is not known beforehand:
 * an empty reply past it leaves page, rows and label as they were. With pages of 10 rows, the
 * second is labelled 11-20 and the next serial is 21; going back gives 21 - 10 - 10 = 1, so the
 * label reads 1-10.
 */
export function LoginReportView({ s }: { s: LoginReport }) {
  const busy = s.inFlight.value;
  return (
    <View name={REPORT_VIEW} first>
      <ScreenHeader title="Login Detail" onBack={s.back} />
      <ScrollContent view={REPORT_VIEW}>
        <div class="ion-padding req-pager">
          <IonButton id="btnPrevious" disabled={busy || s.pageIndex.value === 0} onClick={() => void s.Previous()}>Previous</IonButton>
          <IonButton id="btnNext" disabled={busy} onClick={() => void s.Next()}>Next</IonButton>
          <span id="lblRange" class="req-range" aria-live="polite">{s.label.value}</span>
        </div>
        <ReportTable id="tblReport" headings={s.headings} rows={s.rows.value} reflow />
      </ScrollContent>
    </View>
  );
}

/** Below an empty table: what to do before the first search, and that a search found nothing. */
function EmptyNote({ searched, rows }: { searched: boolean; rows: number }) {
  // In the date report a failed search leaves the flag alone, so after a failed first search the
  // invitation stays and "No records" is not claimed.
  if (rows > 0) return null;
  return <p class="req-empty">{searched ? 'No records' : 'Choose the filters and tap the search button.'}</p>;
}

/** A figure of the table was tapped: the drill-down for its assignee and value. */
function drillTarget(e: MouseEvent): { assign: string; value: string } | null {
  // The tap may land on an element nested in the figure, so closest climbs to the nearest one
  // carrying data-assign. A target without closest, or with no such ancestor, ends as null.
  const el = (e.target as Element | null)?.closest?.('[data-assign]') as HTMLElement | null;
  // Dataset values are strings: data-assign="7" with data-value="2" gives { assign: '7', value:
  // '2' }. A missing data-value becomes an empty string and the tap still counts.
  return el ? { assign: el.dataset.assign ?? '', value: el.dataset.value ?? '' } : null;
}

/**
 * Puts three named views side by side: the report, the chooser for its filters and the drill-down
 * list. A filter button opens the chooser through openChooser, and its header buttons end it with
 * confirm or cancel. Search fills the lines, and a tap on a figure leads through LoadRequest to
 * the drill-down. All state lives in s.
 */
export function StatusReportView({ s }: { s: StatusReport }) {
  // Read once and used for the table, the empty note and the chart, so bars and rows come from the
  // same array in the same order.
  const lines = s.lines.value;
  // May be null, and the chooser view is rendered even then, hence the fallback for its heading.
  const f = s.chooser.filter.value;
  // The chooser's current mark, kept apart from the name shown on the filter button; with nothing
  // picked the radio list gets null.
  const picked = s.chooser.picked.value;
  return (
    <>
      <View name={REPORT_VIEW} first>
        <ScreenHeader title={s.title} onBack={s.back} />
        <ScrollContent view={REPORT_VIEW}>
          <div class="ion-padding req-filters">
            {s.filters.map((fl) => (
              <FormRow key={fl.id} label={{ 1: 'Request Type:', 2: 'Assign To:', 3: 'Requested By:' }[fl.parameter]}>
                <IonButton id={fl.id} class="picker-button" expand="block" fill="outline" onClick={() => void s.openChooser(fl)}>
                  <span class="picker-text">{fl.name.value}</span>
                </IonButton>
              </FormRow>
            ))}
            {s.performance && (
              <>
                <FormRow label="From Date:"><DateInput field={s.from} label="From Date" /></FormRow>
                <FormRow label="To Date:"><DateInput field={s.to} label="To Date" /></FormRow>
              </>
            )}
            <SearchButton onSearch={() => void s.search()} />
          </div>
          <ReportTable
            id="tblReport" headings={s.headings} rows={lines.map((l) => l.html)}
            onClick={(e) => {
              // The handler covers the whole table body, so taps away from a figure arrive here
              // too; they give null and are ignored.
              const t = drillTarget(e);
              if (t) void s.LoadRequest(t.assign, t.value);
            }}
          />
          <EmptyNote searched={s.searched.value} rows={lines.length} />
          {lines.length > 0 && (
            <BarChart labels={lines.map((l) => l.name)} values={lines.map((l) => l.total)} caption={s.performance ? 'Requests assigned' : 'Requests pending'} />
          )}
        </ScrollContent>
      </View>
      <View name={CHOOSER_VIEW}>
        <ScreenHeader title={f?.heading ?? ''}>
          <IonButton id="btnChooserOk" aria-label="Confirm" onClick={() => s.confirm()}><IonIcon slot="icon-only" icon={checkmark} /></IonButton>
          <IonButton id="btnChooserCancel" aria-label="Cancel" onClick={() => s.cancel()}><IonIcon slot="icon-only" icon={close} /></IonButton>
        </ScreenHeader>
        <ScrollContent view={CHOOSER_VIEW} top={false} onBottom={() => void s.chooserBottom()}>
          <SearchBox id="txtChooserSearch" value={s.chooser.search.value} onText={(t) => (s.chooser.search.value = t)} />
          <RadioEntries
            id="ulChooser" entries={s.chooserShown.value.map((e) => ({ id: e.id, label: e.name }))} value={picked?.id ?? null}
            onPick={(id) => {
              // The radio list reports an id but pick needs the whole entry. The lookup goes
              // through all loaded entries, not the shown ones, and an id that is not found
              // changes nothing.
              const entry = s.chooser.entries.value.find((e) => e.id === id);
              if (entry) s.pick(entry);
            }}
          />
        </ScrollContent>
      </View>
      <View name={DRILL_VIEW}>
        <ScreenHeader title="Request" onBack={() => s.closeDrill()} backId="btnDrillBack" />
        <ScrollContent view={DRILL_VIEW} onBottom={() => void s.drillBottom()} topId="btnDrillTop">
          <SearchBox id="txtDrillSearch" value={s.drill.search.value} onText={(t) => (s.drill.search.value = t)} />
          <IonList id="ulRequest">
            {s.drillShown.value.map((html, i) => <IonItem key={i}><DisplayFragment html={html} /></IonItem>)}
          </IonList>
        </ScrollContent>
      </View>
    </>
  );
}
