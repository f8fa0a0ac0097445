/*
 * Draws the audit trail: four filters above a paged list of events. The component holds no state
 * of its own: useScreen supplies the screen object, and the inputs write straight into its fields.
 * The screen watches those fields and restarts the list, so there is no search button or change
 * handler here. Reaching the bottom asks for the next page, while pulling down and the header
 * button both refresh.
 */
import './admin.css';
import { FormRow, ScreenHeader, ScrollContent, useScreen } from '../shell/frame';
import { DateInput, Select, TextInput } from '../shell/inputs';
import { IonItem, IonLabel } from '../shell/ionic';
import type { PagedList } from '../shell/paged';
import { ListBody } from '../shell/pagedView';
import { AUDIT_TEXTS, EVENT_OPTIONS, auditTrailScreen, eventCaption, shownTime } from './auditTrail';

export default function AuditTrail() {
  const s = useScreen(auditTrailScreen);
  // The cast only widens the row type for ListBody. The rows below are read from s.list, which
  // keeps its own type and with it the text() accessor.
  const list = s.list as PagedList<unknown, unknown>;
  return (
    <div class="ion-page view" id="pageone">
      <ScreenHeader title={AUDIT_TEXTS.title} onBack={s.back} onRefresh={() => void s.list.Refresh()} />
      <ScrollContent view="pageone" onBottom={() => void s.list.bottomReached()} onPull={() => s.list.Refresh()}>
        <div class="ion-padding audit-filters">
          <FormRow label="Login Id"><TextInput field={s.user} label="Login Id" max={200} /></FormRow>
          <FormRow label="Event"><Select field={s.event} label="Event" options={EVENT_OPTIONS} /></FormRow>
          <FormRow label="From Date"><DateInput field={s.from} clearButton label="From Date" /></FormRow>
          <FormRow label="To Date"><DateInput field={s.to} clearButton label="To Date" /></FormRow>
        </div>
        <ListBody list={list} id="ulAudit">
          {s.list.rows.value.map((r) => (
            // Every value as text: login ids and details hold whatever was typed.
            <IonItem key={r.text('AuditNo')} class="audit-row" data-event={r.text('Event')}>
              <IonLabel class="ion-text-wrap">
                <h2><span class="audit-event">{eventCaption(r.text('Event'))}</span> <span class="audit-time">{shownTime(r.text('At'))}</span></h2>
                <p class="audit-user">
                  {r.text('UserId')}{r.text('UserName') !== '' && ` (${r.text('UserName')})`}
                </p>
                <p class="audit-detail">{r.text('Detail')}</p>
                {r.text('Address') !== '' && <p class="audit-address">{r.text('Address')}</p>}
              </IonLabel>
            </IonItem>
          ))}
        </ListBody>
      </ScrollContent>
    </div>
  );
}
