// The audit trail: the filters on top (login id, kind of event, a range of days) and the events,
// newest first. Each further page asks for the rows older than the last one shown, so events
// recorded while the list is open never shift a page; any filter change starts it again.
import type { DataRow } from '../../contract/dataset';
import { AUDIT_EVENTS, CHANGE_CAPTION } from '../../contract/audit';
import { fromJsDate, shortDate, type CalendarDate } from '../../contract/dates';
import { DateField, textField } from '../shell/fields';
import { CallMainPage } from '../shell/nav';
import { PagedList, tableRows } from '../shell/paged';
import { call } from '../shell/service';

export const AUDIT_TEXTS = { title: 'Audit Trail', allEvents: 'All events' } as const;

/** The event filter's choices: every kind, or one. */
export const EVENT_OPTIONS = [{ value: '', text: AUDIT_TEXTS.allEvents }, ...AUDIT_EVENTS.map(([value, text]) => ({ value, text }))];

const CAPTIONS = new Map<string, string>(AUDIT_EVENTS);

export function eventCaption(kind: string): string {
  return CAPTIONS.get(kind) ?? CHANGE_CAPTION;
}

/** The start of a day on this device, as the instant the service compares with; `after` days later. */
export function dayStart(d: CalendarDate | null, after = 0): string {
  return d ? new Date(d.year, d.month - 1, d.day + after).toISOString() : '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** When an event happened, in this device's time: 24/12/2026 09:05:07. */
export function shownTime(at: string): string {
  const t = new Date(at);
  if (Number.isNaN(t.getTime())) return at;
  return `${shortDate(fromJsDate(t))} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

export function auditTrailScreen() {
  const user = textField('txtUser');
  const event = textField('cmbEvent');
  const from = new DateField('dtpFromDate', 'short');
  const to = new DateField('dtpToDate', 'short');
  const list: PagedList<DataRow> = new PagedList<DataRow>({
    fetch: (page) => {
      const shown = list.rows.value;
      return call('AuditLogSearchData', {
        BeforeNo: page === 0 || !shown.length ? '0' : shown[shown.length - 1]!.text('AuditNo'),
        User: user.value.value,
        Event: event.value.value,
        FromTime: dayStart(from.date.value),
        // The whole of the last day.
        ToTime: dayStart(to.date.value, 1),
      });
    },
    rows: tableRows,
  });

  let opened = false;
  /** Any filter changed (each keystroke of the login id too): the list starts again. */
  const apply = () => (opened ? list.AddFilterSearch('') : undefined);
  // A subscription runs at once as well; only later changes apply.
  for (const changed of [user.value, event.value, from.date, to.date]) {
    let first = true;
    changed.subscribe(() => (first ? (first = false) : void apply()));
  }

  return {
    list,
    user,
    event,
    from,
    to,
    onDeviceReady() {
      opened = true;
      return list.open();
    },
    back: () => CallMainPage(),
  };
}

export type AuditTrailScreen = ReturnType<typeof auditTrailScreen>;
