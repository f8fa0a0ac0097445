// The enquiry family's one view: the member's inputs, the Search button and its result area.
import { search as searchIcon } from 'ionicons/icons';
import { DisplayFragment, FormRow, ScreenHeader, ScrollContent } from '../shell/frame';
import { IonButton, IonIcon } from '../shell/ionic';
import { DateInput, Select, TextInput } from '../shell/inputs';
import { SearchBox } from '../shell/searchBox';
import type { Field } from '../shell/fields';
import { ERP_TEXTS, type ErpState } from './erp';

/**
 * Drawn beside the month field or below the other inputs, but not in both places, which keeps its
 * id unique on the page. The promise can be dropped because search() reports its own failures.
 */
function SearchButton({ s }: { s: ErpState }) {
  return (
    <IonButton id="btnSearch" aria-label="Search" onClick={() => void s.search()}>
      <IonIcon slot="icon-only" icon={searchIcon} />
    </IonButton>
  );
}

/** The platform's own date or month input. */
function NativeInput({ field, type, label }: { field: Field<string>; type: 'date' | 'month'; label: string }) {
  // Whatever the device displays, such an input gives its value as 2025-03-01 for a date and
  // 2025-03 for a month, the forms problem() parses. A cleared input gives empty text, which fails
  // those checks. Writing each input event to the signal means a search sees the current value
  // without waiting for the field to lose focus.
  return (
    <input
      class="erp-native" id={field.id} type={type} aria-label={label} value={field.value.value}
      onInput={(e) => (field.value.value = (e.target as HTMLInputElement).value)}
    />
  );
}

function Inputs({ s }: { s: ErpState }) {
  // The kinds here must match those in problem(): a field that is checked but not drawn would
  // leave the user with a message they cannot act on.
  switch (s.member.inputs) {
    case 'company':
      return (
        <>
          <FormRow label="Company :"><Select field={s.company} label="Company" options={s.companies.value} none="" /></FormRow>
          <FormRow label={s.member.docLabel}><TextInput field={s.docNo} label={s.member.docLabel!} max={100} /></FormRow>
        </>
      );
    case 'drawing':
      return (
        <>
          <FormRow label="Contract No:"><TextInput field={s.contractNo} label="Contract No" max={100} /></FormRow>
          <FormRow label="Drawing No:"><TextInput field={s.drawingNo} label="Drawing No" max={100} /></FormRow>
        </>
      );
    // These two use the app's own date control on a DateField holding long text, whereas isoDates
    // puts the platform's input on a plain text field. The two kinds of field are not
    // interchangeable.
    case 'longDates':
      return (
        <>
          <FormRow label="From Date:"><DateInput field={s.longFrom} label="From Date" /></FormRow>
          <FormRow label="To Date:"><DateInput field={s.longTo} label="To Date" /></FormRow>
        </>
      );
    case 'isoDates':
      return (
        <>
          <FormRow label="From Date:"><NativeInput field={s.isoFrom} type="date" label="From Date" /></FormRow>
          <FormRow label="To Date:"><NativeInput field={s.isoTo} type="date" label="To Date" /></FormRow>
        </>
      );
    case 'month':
      return (
        <FormRow label="For Month:">
          <div class="erp-month"><NativeInput field={s.month} type="month" label="For Month" /><SearchButton s={s} /></div>
        </FormRow>
      );
  }
}

function Results({ s }: { s: ErpState }) {
  const rows = s.rows.value;
  // Salary fragments are table rows, so they are joined inside one table body instead of being
  // wrapped as list entries. This form has no filter box, and it reads rows rather than shown.
  if (s.member.result === 'table') {
    return (
      <div class="erp-table-wrap">
        <table class="erp-salary" id="tblSalary">
          {rows !== null && rows.length === 0 ? (
            <tbody><tr><td class="erp-none"><b>{ERP_TEXTS.noRecord}</b></td></tr></tbody>
          ) : (
            <tbody dangerouslySetInnerHTML={{ __html: (rows ?? []).join('') }} />
          )}
        </table>
      </div>
    );
  }
  // Both the filter box and the "No results" line depend on rows, not on shown. A filter that
  // matches nothing therefore leaves an empty list with the box still there to be cleared. The
  // entry key joins position and length, so a fragment of another length in the same place is
  // built anew.
  return (
    <>
      {rows !== null && rows.length > 0 && <SearchBox id="txtFilter" class="erp-filter" value={s.filter.value} onText={(t) => (s.filter.value = t)} />}
      <div class="erp-results" id="lstResult" role="list">
        {rows !== null && rows.length === 0 && <div class="erp-none" role="listitem">{ERP_TEXTS.noResults}</div>}
        {s.shown.value.map((html, i) => (
          <div role="listitem" key={`${i}:${html.length}`}><DisplayFragment html={html} class="fragment erp-entry" /></div>
        ))}
      </div>
    </>
  );
}

/**
 * The page id comes from the member, and several members share one, so it does not identify the
 * enquiry. The hint stays until a first search is answered; a refused or failed first search
 * leaves it in place because rows is still null.
 */
export function ErpView({ s }: { s: ErpState }) {
  return (
    <div class="ion-page" id={s.member.view}>
      <ScreenHeader title={s.member.title} onBack={s.back} />
      <ScrollContent view={s.member.view}>
        <div class="ion-padding erp-form">
          <Inputs s={s} />
          {s.member.inputs !== 'month' && <div class="erp-search"><SearchButton s={s} /></div>}
        </div>
        {s.rows.value === null ? <p class="erp-hint ion-padding-horizontal">Fill in the fields above, then Search.</p> : <Results s={s} />}
      </ScrollContent>
    </div>
  );
}
