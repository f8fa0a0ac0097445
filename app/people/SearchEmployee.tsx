/*
 * Draws the directory: a keyword search, a paged list of hits, a tab bar for the contact type and
 * a side panel of advanced fields. Both kinds of search replace the screen's list object, and
 * reaching the bottom of the scroll area asks that same list for more. Changing tab empties the
 * list without searching, so the user has to search again.
 */
import { options, search } from 'ionicons/icons';
import { CONTACT_TYPE } from '../../contract/people';
import { FormRow, ScreenHeader, ScrollContent, useScreen } from '../shell/frame';
import { TextInput } from '../shell/inputs';
import { IonButton, IonIcon, IonItem, IonList, IonSegment, IonSegmentButton } from '../shell/ionic';
import { CallMainPage, openScreen } from '../shell/nav';
import { detailValue } from '../shell/inputs';
import { detailAddress, directoryLines, nonZero, str } from './common';
import { employeeSearchScreen, type DirectoryRow } from './directory';
import { Lines, SidePanel, useSwipeRight } from './parts';

/**
 * Each label also forms its button's id, such as "tabFamily". The segment carries values as
 * strings, so a type is turned into text here and back with `Number` on change; `changeTab`
 * compares with `===` and would treat a string as a different tab.
 */
const TABS = [
  ['All', CONTACT_TYPE.all], ['Employee', CONTACT_TYPE.employee], ['Contact', CONTACT_TYPE.contact], ['Family', CONTACT_TYPE.family],
] as const;

/**
 * One directory hit. Each link depends on its own number being neither empty nor 0: EmpNo 0 with
 * AddressBookNo 57 shows only the contact link, a row with both numbers shows two, and a row with
 * neither shows none.
 */
function Hit({ row }: { row: DirectoryRow }) {
  // Both links read "More", so the label names the person, and the contact one adds "(contact)" to
  // tell them apart for screen readers. The click is cancelled so that `openScreen` does the
  // navigation instead of the browser.
  const more = (address: string, label: string) => (
    <a class="more-link" href={`/${address}`} aria-label={label} onClick={(e) => { e.preventDefault(); openScreen(address); }}>More</a>
  );
  return (
    <IonItem class="directory-hit" lines="full">
      <div class="hit">
        <div class="hit-more">
          {nonZero(row.EmpNo) && more(detailAddress('employee', row.EmpNo), `More about ${str(row.EmpName)}`)}
          {nonZero(row.AddressBookNo) && more(detailAddress('contact', row.AddressBookNo), `More about ${str(row.EmpName)} (contact)`)}
        </div>
        <div class="hit-name"><b>{str(row.EmpName)}</b></div>
        {str(row.EmpCode) !== '' && <div>{str(row.EmpCode)}</div>}
        <Lines lines={directoryLines(row)} />
      </div>
    </IonItem>
  );
}

export default function SearchEmployee() {
  const s = useScreen(employeeSearchScreen);
  // The side panel has its own swipe handler, and its touches bubble up to this one too. Both
  // merely set `panelOpen` to false, so running twice does no harm.
  const swipe = useSwipeRight(() => (s.panelOpen.value = false));
  // Picks which advanced fields are drawn. The panel also needs `advancedShown()`, so it cannot
  // appear on the All or Family tabs, where it would hold no fields.
  const tab = s.tab.value;
  // Read afresh on each render because a search or tab change puts a new list object in the
  // signal; a reference kept from before would go on showing the old rows. Row keys end in the
  // index, since rows may share or lack the three numbers.
  const list = s.list.value;
  return (
    <div class="ion-page view" id="pEmployeeSearch" {...swipe}>
      <ScreenHeader title="Directory" onBack={CallMainPage} />
      <ScrollContent view="pEmployeeSearch" onBottom={() => void s.bottomReached()}>
        <form class="search-row ion-padding-horizontal" onSubmit={(e) => { e.preventDefault(); void s.search(); }}>
          <TextInput field={s.keyword} label="Keyword" max={100} placeholder="Search by keyword" />
          <IonButton id="btnSearch" aria-label="Search" onClick={() => void s.search()}><IonIcon slot="icon-only" icon={search} /></IonButton>
          {s.advancedShown() && (
            <IonButton id="btnAdvanced" fill="outline" aria-label="Advanced" onClick={() => (s.panelOpen.value = true)}><IonIcon slot="icon-only" icon={options} /></IonButton>
          )}
        </form>
        <IonList id="ulEmployeeSearch">
          {list.rows.value.map((r, i) => <Hit key={`${str(r.EmpNo)}-${str(r.AddressBookNo)}-${str(r.FamilyMemberNo)}-${i}`} row={r} />)}
        </IonList>
        <div id="lblMessage" class="message-line" role="status">{s.message.value}</div>
        <div class="tab-spacer" />
      </ScrollContent>
      <div class="tab-bar">
        <IonSegment value={String(tab)} onIonChange={(e: Event) => s.changeTab(Number(detailValue(e)))}>
          {TABS.map(([label, type]) => <IonSegmentButton key={type} value={String(type)} id={`tab${label}`}>{label}</IonSegmentButton>)}
        </IonSegment>
      </div>
      <SidePanel id="popupPanel" title="Advance Search" open={s.panelOpen.value && s.advancedShown()} onClose={() => (s.panelOpen.value = false)}>
        <div class="panel-buttons">
          <IonButton id="btnAdvSearch" onClick={() => void s.advancedSearch()}>Search</IonButton>
          <IonButton id="btnClearAll" fill="outline" onClick={s.clearAll}>Clear All</IonButton>
        </div>
        {tab === CONTACT_TYPE.employee && (
          <>
            <FormRow label="Employee Name"><TextInput field={s.empName} label="Employee Name" placeholder="keyword, ..." /></FormRow>
            <FormRow label="Designation"><TextInput field={s.designation} label="Designation" placeholder="Manager, ..." /></FormRow>
            <FormRow label="Department"><TextInput field={s.department} label="Department" placeholder="Accounts, ..." /></FormRow>
            <FormRow label="SITE"><TextInput field={s.site} label="SITE" placeholder="MUM, ..." /></FormRow>
          </>
        )}
        {tab === CONTACT_TYPE.contact && (
          <>
            <FormRow label="Contact Name"><TextInput field={s.contactName} label="Contact Name" placeholder="keyword, ..." /></FormRow>
            <FormRow label="Company Name"><TextInput field={s.companyName} label="Company Name" placeholder="Company Name, ..." /></FormRow>
          </>
        )}
      </SidePanel>
    </div>
  );
}
