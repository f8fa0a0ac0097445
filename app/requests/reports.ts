// The request, suggestion and login reports: filters on top, rows the service builds below.
import { signal } from '@preact/signals';
import { fromJsDate, isoDate, type CalendarDate } from '../../contract/dates';
import { REQUEST_MESSAGES } from '../../contract/requests';
import { PlainAlert, reportFailure, ValidateMsg } from '../shell/dialogs';
import { checkField, DateField } from '../shell/fields';
import { focusField } from '../shell/focus';
import { hideLoading, showLoading } from '../shell/loading';
import { CallMainPage } from '../shell/nav';
import { call } from '../shell/service';

export const REQUEST_REPORT_HEADINGS = [
  'S No.', 'Request Type', 'Description', 'Requested By', 'Requested Date', 'Needed Till', 'Assign To', 'Time Spent (Hrs)', 'Status',
] as const;
export const SUGGESTION_REPORT_HEADINGS = ['S No.', 'Type', 'Description', 'Suggested By', 'Suggested Date'] as const;
export const LOGIN_REPORT_HEADINGS = ['S No.', 'User Id', 'Display Name', 'Last Active', 'Last Active(Days)'] as const;

/** The local calendar day `days` from today (calendar arithmetic: a daylight-saving change cannot shift it). */
export function dayFromToday(days: number, now = new Date()): CalendarDate {
  return fromJsDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

/** A picked day on the wire: that day at 00:00 UTC, as an ISO instant, so the service reads the day itself. */
export function dayInstant(d: CalendarDate): string {
  return `${isoDate({ year: d.year, month: d.month, day: d.day })}T00:00:00.000Z`;
}

/** Failures of the report screens: the status form in a plain alert. */
export const alertShort = (e: unknown) => reportFailure(e, (f) => PlainAlert(f.short));

/** From and To at 30 days back and today, and the check that both are given. */
export function dateRange(now = new Date()) {
  const from = new DateField('dtpFromDate', 'short');
  const to = new DateField('dtpToDate', 'short');
  from.setDate(dayFromToday(-30, now));
  to.setDate(dayFromToday(0, now));
  return {
    from,
    to,
    /** Shows the first missing date's message, with the cursor on it. */
    check(): boolean {
      for (const [field, message] of [[from, REQUEST_MESSAGES.fromDate], [to, REQUEST_MESSAGES.toDate]] as const) {
        if (field.date.value === null) {
          focusField(field.id);
          ValidateMsg(message);
          return false;
        }
      }
      return true;
    },
  };
}

/** Rows of a report reply: the fragments, in order; a reply that is not an array of them is none. */
function fragments(reply: unknown): string[] {
  return Array.isArray(reply) ? reply.map((r: { LvTxt?: unknown }) => String(r?.LvTxt ?? '')) : [];
}

export type DateReportKind = 'request' | 'suggestion';

/** MISRequest and MISSuggestion: the range's rows after each search; a later search wins. */
export function dateReportScreen(kind: DateReportKind, now = new Date()) {
  const range = dateRange(now);
  const assignToMe = checkField('chkAssignToMe', true);
  const createdByMe = checkField('chkCreatedByMe', true);
  const rows = signal<readonly string[]>([]);
  /** Whether a search has answered yet: before it the table invites one, after it an empty one says so. */
  const searched = signal(false);
  let searches = 0;

  async function search(): Promise<void> {
    if (!range.check()) return;
    const n = ++searches;
    const dates = { FromDate: dayInstant(range.from.date.value!), ToDate: dayInstant(range.to.date.value!), PagingIndex: 0 };
    showLoading();
    try {
      const reply =
        kind === 'request'
          ? await call('MISRequestDetail', { ...dates, CreatedByMe: createdByMe.value.value, AssignToMe: assignToMe.value.value })
          : await call('MISSuggestionDetail', { ...dates, CreatedByMe: createdByMe.value.value });
      if (n !== searches) return;
      rows.value = fragments(reply);
      searched.value = true;
    } catch (e) {
      if (n === searches) alertShort(e);
    } finally {
      if (n === searches) hideLoading();
    }
  }

  return {
    kind, title: kind === 'request' ? 'Request Detail' : 'Suggestion Detail',
    headings: kind === 'request' ? REQUEST_REPORT_HEADINGS : SUGGESTION_REPORT_HEADINGS,
    ...range, assignToMe, createdByMe, rows, searched, search, back: CallMainPage,
    onDeviceReady: () => hideLoading(),
  };
}

export type DateReport = ReturnType<typeof dateReportScreen>;

/** MISUserLogin: users by last activity, a page at a time, with the range of serial numbers shown. */
export function loginReportScreen() {
  const rows = signal<readonly string[]>([]);
  const label = signal('1');
  const pageIndex = signal(0);
  const inFlight = signal(false);
  let nextSerial = 1;
  let generation = 0;

  async function load(page: number, back: boolean): Promise<void> {
    const n = ++generation;
    inFlight.value = true;
    showLoading();
    let reply: unknown;
    try {
      reply = await call('MISUserLogin', { PagingIndex: page });
    } catch (e) {
      if (n === generation) {
        inFlight.value = false;
        hideLoading();
        alertShort(e);
      }
      return;
    }
    if (n !== generation) return;
    inFlight.value = false;
    hideLoading();
    const got = fragments(reply);
    // Next past the last page: the page shown stays, with its label.
    if (got.length === 0 && page > 0) return;
    const first = back ? nextSerial - rows.value.length - got.length : nextSerial;
    pageIndex.value = page;
    rows.value = got;
    nextSerial = first + got.length;
    label.value = `${first}-${first + got.length - 1}`;
  }

  return {
    rows, label, pageIndex, inFlight, headings: LOGIN_REPORT_HEADINGS, back: CallMainPage,
    onDeviceReady(): Promise<void> {
      pageIndex.value = 0;
      nextSerial = 1;
      rows.value = [];
      label.value = '1';
      return load(0, false);
    },
    /** Ignored at the first page, and while a page is on its way. */
    Previous(): Promise<void> | undefined {
      if (pageIndex.value === 0 || inFlight.value) return undefined;
      return load(pageIndex.value - 1, true);
    },
    Next(): Promise<void> | undefined {
      if (inFlight.value) return undefined;
      return load(pageIndex.value + 1, false);
    },
  };
}

export type LoginReport = ReturnType<typeof loginReportScreen>;
