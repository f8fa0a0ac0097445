// The six ERP status enquiries as one family: each asks for one to three values, calls one method
// and shows the fragments the service composed. ERP_SCREENS is the table of their differences.
import { computed, signal } from '@preact/signals';
import { ERP_COMPANY_FORM } from '../../contract/erp';
import { addDays, fromJsDate, isoDate, parseIsoDay, parseIsoMonth, parseLongDate } from '../../contract/dates';
import { PlainAlert, reportFailure, ValidateMsg } from '../shell/dialogs';
import type { MenuOption } from '../shell/choices';
import { DateField, textField, type Field } from '../shell/fields';
import { focusField } from '../shell/focus';
import { fragmentText } from '../shell/fragment';
import { latest, SUPERSEDED } from '../shell/latest';
import { hideLoading, showLoading } from '../shell/loading';
import { CallMainPage } from '../shell/nav';
import { call } from '../shell/service';

/**
 * The code picks the row in ERP_SCREENS, the request in enquiry() and the reply key in
 * fragmentsOf(). That last lookup is cast to string, so a new code without a key there still
 * compiles but shows nothing when its reply is an object.
 */
export type ErpCode = 'POStatus' | 'PRStatus' | 'DrawingStatus' | 'TransferOrder' | 'TourDetails' | 'EmployeeSalary';
type Inputs = 'company' | 'drawing' | 'longDates' | 'isoDates' | 'month';

interface Member {
  title: string;
  /** The page element's id. */
  view: string;
  /**
   * Selects the checks problem() runs; 'company' also makes onDeviceReady() load the company list.
   */
  inputs: Inputs;
  /** The number typed with a company: its label and the message when it is empty. */
  docLabel?: string;
  /**
   * Must be set wherever inputs is 'company', because problem() asserts it with `!` and hands it
   * on as the message.
   */
  docMessage?: string;
  /** Results as list entries with a filter box, or salary table rows. */
  result: 'list' | 'table';
}

export const ERP_SCREENS: Record<ErpCode, Member> = {
  POStatus: { title: 'PO Status', view: 'pTransferOrder', inputs: 'company', docLabel: 'PO No:', docMessage: 'Enter PO No.', result: 'list' },
  PRStatus: { title: 'PR Status', view: 'pTransferOrder', inputs: 'company', docLabel: 'PR No:', docMessage: 'Enter PR No.', result: 'list' },
  DrawingStatus: { title: 'Drawing Status', view: 'pTransferOrder', inputs: 'drawing', result: 'list' },
  TransferOrder: { title: 'Transfer Order', view: 'pTransferOrder', inputs: 'longDates', result: 'list' },
  TourDetails: { title: 'Tour', view: 'pTour', inputs: 'isoDates', result: 'list' },
  EmployeeSalary: { title: 'Salary', view: 'pEmployeeSalary', inputs: 'month', result: 'table' },
};

export const ERP_TEXTS = {
  noCompany: 'Select Valid Company.',
  noDrawing: 'Enter Drawing No.',
  noContract: 'Enter Contract No.',
  noFrom: 'Enter From Date.',
  noTo: 'Enter To Date.',
  badOrder: "To Date can't be greater then From Date.",
  noMonth: 'Enter For Month.',
  noResults: 'No results found.',
  noRecord: 'No record found.',
} as const;

const day = (now: Date, days: number) => addDays(fromJsDate(now), days);

/**
 * Builds the state of one enquiry. Every field is created whatever the code, but problem() and
 * enquiry() read just those that the code uses. Passing `now` fixes the default dates, which are
 * otherwise taken from the moment of the call.
 */
export function erpScreen(code: ErpCode, now = new Date()) {
  const member = ERP_SCREENS[code];
  const companies = signal<readonly MenuOption[]>([]);
  const company = textField('cmbCompany');
  const docNo = textField(code === 'PRStatus' ? 'txtPRNo' : 'txtPONo');
  const contractNo = textField('txtContractNo');
  const drawingNo = textField('txtDrawingNo');
  const longFrom = new DateField('dtpFromDate', { form: 'long', typedLimit: 100 });
  const longTo = new DateField('dtpToDate', { form: 'long', typedLimit: 100 });
  longFrom.setDate(day(now, -30));
  longTo.setDate(day(now, 0));
  const isoFrom = textField('txtFromDate', isoDate(day(now, -30)));
  const isoTo = textField('txtToDate', isoDate(day(now, 0)));
  // The month that held the day thirty days ago, cut from its ISO date: on 15 May 2024 that day is
  // 2024-04-15, giving 2024-04, while on 31 May it is 2024-05-01, giving 2024-05.
  const month = textField('txtForMonth', isoDate(day(now, -30)).slice(0, 7));

  /** The last shown result's fragments; null before the first search answers. */
  const rows = signal<readonly string[] | null>(null);
  const filter = signal('');
  // Recomputed when the rows or the filter change. The filter is matched on each fragment's text
  // as fragmentText gives it, ignoring case and outer spaces, so " po " finds "PO 12". A blank
  // filter returns the rows untouched.
  const shown = computed(() => {
    const all = rows.value ?? [];
    const f = filter.value.trim().toLowerCase();
    return f === '' ? all : all.filter((r) => fragmentText(r).toLowerCase().includes(f));
  });
  const searches = latest();

  const empty = (f: Field<string>) => f.value.value.trim() === '';
  // The first failing check names the message and the field the cursor goes to.
  function problem(): [string, string] | null {
    switch (member.inputs) {
      case 'company':
        // No trimming here: '' is the value onDeviceReady() sets for "none chosen", and options
        // with that value are left out of the list.
        if (company.value.value === '') return [ERP_TEXTS.noCompany, company.id];
        return empty(docNo) ? [member.docMessage!, docNo.id] : null;
      case 'drawing':
        if (empty(drawingNo)) return [ERP_TEXTS.noDrawing, drawingNo.id];
        return empty(contractNo) ? [ERP_TEXTS.noContract, contractNo.id] : null;
      case 'longDates':
        // Typed dates must read as the long form, weekday and all, as the service reads them.
        if (!parseLongDate(longFrom.text.value)) return [ERP_TEXTS.noFrom, longFrom.id];
        return parseLongDate(longTo.text.value) ? null : [ERP_TEXTS.noTo, longTo.id];
      case 'isoDates':
        if (!parseIsoDay(isoFrom.value.value)) return [ERP_TEXTS.noFrom, isoFrom.id];
        if (!parseIsoDay(isoTo.value.value)) return [ERP_TEXTS.noTo, isoTo.id];
        // Compared as text, which works because ISO dates put the year first and pad with zeros:
        // "2024-09-30" sorts before "2024-10-01". Equal dates pass, so a single day can be asked
        // for.
        return isoFrom.value.value > isoTo.value.value ? [ERP_TEXTS.badOrder, isoTo.id] : null;
      case 'month':
        return parseIsoMonth(month.value.value) ? null : [ERP_TEXTS.noMonth, month.id];
    }
  }

  // Runs after problem() has found nothing to refuse, so it does no checks of its own. It reads
  // the fields when called, not when the screen was built.
  function enquiry(): Promise<unknown> {
    switch (code) {
      case 'POStatus':
        return call('POStatus', { DocumentNoYearly: docNo.value.value.trim(), CompanyNo: company.value.value });
      case 'PRStatus':
        // This method gets the company as a number, where POStatus gets the text. Number('') would
        // be 0, but problem() has already refused an empty company.
        return call('PRStatus', { DocumentNoYearly: docNo.value.value.trim(), CompanyNo: Number(company.value.value) });
      case 'DrawingStatus':
        return call('DrawingStatus', { DrawingNo: drawingNo.value.value.trim(), ContractNo: contractNo.value.value.trim() });
      case 'TransferOrder':
        return call('TransferOrderDetail', { FromDate: longFrom.text.value.trim(), ToDate: longTo.text.value.trim() });
      case 'TourDetails':
        return call('TourDetails', { FromDate: isoFrom.value.value, ToDate: isoTo.value.value });
      case 'EmployeeSalary':
        return call('SalaryDetail', { OnMonth: month.value.value });
    }
  }

  /** The reply's fragments: one member of an object, or each element's LvTxt. */
  function fragmentsOf(reply: unknown): string[] {
    // Elements that are null or have no LvTxt become '' and are dropped: [{ LvTxt: 'a' }, {},
    // null] gives ['a'].
    if (Array.isArray(reply)) return reply.map((r: { LvTxt?: unknown }) => String(r?.LvTxt ?? '')).filter((t) => t !== '');
    // Codes not listed here get undefined, so a reply of theirs that is not an array yields no
    // fragments. The truth test on `reply` is needed because typeof null is 'object'.
    const key = { POStatus: 'POStatus', PRStatus: 'PRDetail', DrawingStatus: 'Drawing' }[code as string];
    const text = key && reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[key] : undefined;
    return typeof text === 'string' && text !== '' ? [text] : [];
  }

  // Checks, asks, then replaces the rows. A refused or failed search leaves the previous rows in
  // place; an answer without fragments sets [], which stays distinct from the null of a screen not
  // yet searched.
  async function search(): Promise<void> {
    const p = problem();
    if (p) {
      focusField(p[1]);
      ValidateMsg(p[0]);
      return;
    }
    // Only the latest search's reply is shown.
    showLoading();
    let reply: unknown;
    try {
      reply = await searches(enquiry);
    } catch (e) {
      reportFailure(e, (f) => PlainAlert(f.short));
      hideLoading();
      return;
    }
    // Returns without hiding the loading sign, since the newer search that replaced this one hides
    // it when it ends; hiding it here could remove it while that search is still waiting.
    if (reply === SUPERSEDED) return;
    hideLoading();
    rows.value = fragmentsOf(reply);
  }

  async function onDeviceReady(): Promise<void> {
    if (member.inputs !== 'company') return hideLoading();
    try {
      const reply = await call('UserWiseCompanySelect', { FormCode: ERP_COMPANY_FORM });
      // A company without a number becomes '' and is filtered out, which keeps '' free to mean
      // that nothing is chosen. A number of 0 becomes '0' and stays.
      companies.value = reply.map((c) => ({ value: String(c.CompanyNo ?? ''), text: String(c.CompanyName ?? '') })).filter((c) => c.value !== '');
      company.value.value = '';
    } catch (e) {
      // The list stays empty after a failure, so a search goes on being refused for want of a
      // company.
      reportFailure(e, (f) => PlainAlert(f.short));
    } finally {
      hideLoading();
    }
  }

  return {
    code, member, companies, company, docNo, contractNo, drawingNo, longFrom, longTo, isoFrom, isoTo, month,
    rows, filter, shown, search, onDeviceReady, back: () => CallMainPage(),
  };
}
/**
 * Derived from the returned object, so a member added there appears in the type without a second
 * edit.
 */
export type ErpState = ReturnType<typeof erpScreen>;
