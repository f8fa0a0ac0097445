// The request status and performance reports: filters chosen on a chooser view, one line per
// assignee, and a drill-down list of the requests behind each figure.
import { computed, signal, type Signal } from '@preact/signals';
import { serviceDateText } from '../../contract/dates';
import { REQUEST_MESSAGES } from '../../contract/requests';
import { ValidateMsg } from '../shell/dialogs';
import { focusField } from '../shell/focus';
import { hideLoading, showLoading } from '../shell/loading';
import { CallMainPage, returnToView, showView } from '../shell/nav';
import { fragmentText } from '../shell/fragment';
import { call } from '../shell/service';
import { alertShort, dateRange } from './reports';

export type StatusReportKind = 'performance' | 'status';

/**
 * Within a kind, both widths have the same columns in the same order, eight for performance and
 * seven for status, so a column added to one list must be added to the other.
 */
export const HEADINGS = {
  performance: {
    wide: ['S No.', 'Assign To', 'Total Assign', 'Completed', 'In progress', 'Hold', 'Pending', 'Rejected'],
    narrow: ['S No.', 'Assign', 'Tot', 'Com', 'In pro', 'H', 'P', 'R'],
  },
  status: {
    wide: ['S No.', 'Assign To', 'Total Pending', '1 Days', '2 Days', '3 Days', '>3 Days'],
    narrow: ['S No.', 'Assign', 'Pending', '1D', '2D', '3D', '>3D'],
  },
} as const;

export const CHOOSER_VIEW = 'Page02';
export const DRILL_VIEW = 'popupPanel';
export const REPORT_VIEW = 'pageone';

interface Filter {
  /** Field id, where the cursor goes when validation names it. */
  id: string;
  /**
   * Sent as ParameterType, so it decides which entries the chooser asks the service for.
   */
  parameter: 1 | 2 | 3;
  heading: string;
  message: string;
  name: Signal<string>;
  value: Signal<string>;
}

/**
 * A filter starts with its shown name and the key '0'. Since check() looks only at the name, an
 * untouched filter such as '[ALL]' passes and sends '0'.
 */
const filter = (id: string, parameter: 1 | 2 | 3, heading: string, shown: string, message: string): Filter => ({
  id, parameter, heading, message, name: signal(shown), value: signal('0'),
});

export interface ChooserEntry {
  id: string;
  name: string;
}

export interface ReportLine {
  html: string;
  name: string;
  total: number;
}

/** What a search sent: the drill-down asks with these, not with the fields as they are now. */
interface Snapshot {
  RequestTypeNo: string;
  AssignTo: string;
  RequestedBy: string;
  FromDate: string;
  ToDate: string;
}

export function statusReportScreen(kind: StatusReportKind, width: number, now = new Date()) {
  const performance = kind === 'performance';
  // Chosen once, when the screen is built: a width of 401 takes the wide headings, 400 the narrow
  // ones.
  const headings = HEADINGS[kind][width > 400 ? 'wide' : 'narrow'];
  const filters = [
    filter('txtRequestType', 1, 'Select Request Type', '[ALL]', REQUEST_MESSAGES.noType),
    filter('txtAssignTo', 2, 'Select Assign To', '[Any]', REQUEST_MESSAGES.chooseAssign),
    filter('txtRequestedBy', 3, 'Select Requested By', '[Any]', REQUEST_MESSAGES.chooseRequestedBy),
  ] as const;
  const range = dateRange(now);
  const lines = signal<readonly ReportLine[]>([]);
  const searched = signal(false);
  // Number of the newest search; a reply to an older one is ignored.
  let searches = 0;
  // Stays null until a search succeeds, and drillPage() sends nothing while it is null.
  let snapshot: Snapshot | null = null;

  // The chooser: one generation per showing, so a late page of an earlier one is dropped.
  const chooser = {
    filter: signal<Filter | null>(null),
    entries: signal<readonly ChooserEntry[]>([]),
    picked: signal<ChooserEntry | null>(null),
    search: signal(''),
    pageIndex: signal(0),
    inFlight: signal(false),
    generation: 0,
  };
  const chooserShown = computed(() => {
    const needle = chooser.search.value.trim().toLowerCase();
    return needle === '' ? chooser.entries.value : chooser.entries.value.filter((e) => e.name.toLowerCase().includes(needle));
  });

  // Loads the page at pageIndex and appends it. The index moves on only after a usable reply, so a
  // page that failed is the one asked for next time.
  async function chooserPage(): Promise<void> {
    const f = chooser.filter.value;
    if (!f) return;
    const n = chooser.generation;
    const page = chooser.pageIndex.value;
    chooser.inFlight.value = true;
    try {
      const reply = await call('MISRequestStatusFillValues', { ParameterType: f.parameter, PagingIndex: page });
      // A newer openChooser() owns the list and the inFlight flag by now, so a stale reply must
      // leave both alone.
      if (n !== chooser.generation) return;
      chooser.inFlight.value = false;
      if (!Array.isArray(reply)) return;
      // Ids and names become text whatever the reply holds: 7 turns into '7', null or a missing
      // value into ''.
      chooser.entries.value = [...chooser.entries.value, ...reply.map((r) => ({ id: String(r.id ?? ''), name: String(r.name ?? '') }))];
      chooser.pageIndex.value = page + 1;
    } catch (e) {
      if (n !== chooser.generation) return;
      chooser.inFlight.value = false;
      alertShort(e);
    }
  }

  function openChooser(f: Filter): Promise<void> {
    // Disowns any reply still under way, which would otherwise add its entries to the list of the
    // newly opened filter.
    chooser.generation++;
    chooser.filter.value = f;
    chooser.picked.value = null;
    chooser.entries.value = [];
    chooser.search.value = '';
    chooser.pageIndex.value = 0;
    showView(CHOOSER_VIEW);
    return chooserPage();
  }

  /** Shows the first failing filter check; the date checks come first on the performance screen. */
  function check(): boolean {
    if (performance && !range.check()) return false;
    for (const f of filters) {
      // Only an empty name fails, and the loop stops at the first one, so a single message is
      // shown and the cursor goes to that field.
      if (f.name.value === '') {
        focusField(f.id);
        ValidateMsg(f.message);
        return false;
      }
    }
    return true;
  }

  async function search(): Promise<void> {
    if (!check()) return;
    const n = ++searches;
    // Fixed before the call, because the fields can change while the reply is awaited.
    const sent: Snapshot = {
      RequestTypeNo: filters[0].value.value, AssignTo: filters[1].value.value, RequestedBy: filters[2].value.value,
      FromDate: serviceDateText(range.from.date.value), ToDate: serviceDateText(range.to.date.value),
    };
    showLoading();
    try {
      const base = { RequestTypeNo: sent.RequestTypeNo, AssignTo: sent.AssignTo, RequestedBy: sent.RequestedBy };
      const ds = performance
        ? await call('MISRequestPerformance', { ...base, FromDate: sent.FromDate, ToDate: sent.ToDate })
        : await call('MISRequestStatus', base);
      // Of two overlapping searches only the later fills the table, whichever reply comes first.
      // Snapshot and lines are replaced together, so the drill-down matches the figures on show; a
      // failed call leaves the earlier pair standing.
      if (n !== searches) return;
      snapshot = sent;
      // `|| 0` turns a NaN total into 0.
      lines.value = ds.rows('Table').map((r) => ({ html: r.text('Result'), name: r.text('AssignToName'), total: r.num('Total') || 0 }));
      searched.value = true;
    } catch (e) {
      if (n === searches) alertShort(e);
    } finally {
      // An older search must not take away the loading sign while a newer one still waits.
      if (n === searches) hideLoading();
    }
  }

  // The drill-down: one generation per LoadRequest.
  const drill = {
    entries: signal<readonly string[]>([]),
    search: signal(''),
    pageIndex: signal(0),
    inFlight: signal(false),
    assign: '',
    value: '',
    generation: 0,
  };
  const drillShown = computed(() => {
    const needle = drill.search.value.trim().toLowerCase();
    // Entries are matched by what fragmentText() makes of them, not by the raw string.
    return needle === '' ? drill.entries.value : drill.entries.value.filter((e) => fragmentText(e).toLowerCase().includes(needle));
  });

  async function drillPage(): Promise<void> {
    // check() reads the fields as they are now, but the request is built from the snapshot: after
    // a search for type 3, switching the filter to type 5 still lists type 3.
    if (!check() || !snapshot) return;
    const n = drill.generation;
    const page = drill.pageIndex.value;
    const s = snapshot;
    drill.inFlight.value = true;
    try {
      // The assignee behind the tapped figure takes the place of the one searched for.
      const base = { RequestTypeNo: s.RequestTypeNo, AssignTo: drill.assign, RequestedBy: s.RequestedBy, PagingIndex: page };
      const ds = performance
        ? await call('MISRequestPerformanceDetail', { ...base, FromDate: s.FromDate, ToDate: s.ToDate, StatusNo: drill.value })
        : await call('MISRequestStatusDetail', { ...base, Days: drill.value });
      if (n !== drill.generation) return;
      drill.inFlight.value = false;
      drill.entries.value = [...drill.entries.value, ...ds.rows('Table').map((r) => r.text('ListTxt'))];
      drill.pageIndex.value = page + 1;
    } catch (e) {
      if (n !== drill.generation) return;
      drill.inFlight.value = false;
      alertShort(e);
    }
  }

  /** The action the table's figures carry: the assignee and the status (or age) behind the figure. */
  function LoadRequest(assign: string, value: string): Promise<void> {
    // The old list is disowned and emptied before check() runs, so a failing check leaves it empty
    // and the view unopened.
    drill.generation++;
    drill.assign = assign;
    drill.value = value;
    drill.pageIndex.value = 0;
    drill.entries.value = [];
    drill.search.value = '';
    if (!check()) return Promise.resolve();
    showView(DRILL_VIEW);
    return drillPage();
  }

  return {
    kind, performance, title: performance ? 'Request Performance' : 'Request Status', headings, filters, ...range, lines, searched, search,
    chooser, chooserShown, drill, drillShown, LoadRequest, back: CallMainPage,
    onDeviceReady: () => hideLoading(),
    openChooser,
    /** The chooser's end was reached: the next page, on the performance screen only. */
    chooserBottom(): Promise<void> | undefined {
      // The inFlight test keeps repeated scroll events from asking for the same page twice.
      if (!performance || chooser.inFlight.value || !chooser.filter.value) return undefined;
      return chooserPage();
    },
    pick(entry: ChooserEntry): void {
      chooser.picked.value = entry;
    },
    /** The tick: the picked entry becomes the filter's choice. */
    confirm(): void {
      const f = chooser.filter.value;
      const p = chooser.picked.value;
      // Without a pick the filter keeps its earlier choice and the tick merely returns.
      if (f && p) {
        f.name.value = p.name;
        f.value.value = p.id;
      }
      returnToView(REPORT_VIEW);
    },
    cancel(): void {
      returnToView(REPORT_VIEW);
    },
    drillBottom(): Promise<void> | undefined {
      // An index of 0 means the first page has not arrived; once it has, the index is 1 and this
      // asks for page 1.
      if (drill.inFlight.value || drill.pageIndex.value === 0) return undefined;
      return drillPage();
    },
    closeDrill(): void {
      // A page still loading when the list closes is dropped on arrival.
      drill.generation++;
      returnToView(REPORT_VIEW);
    },
  };
}

export type StatusReport = ReturnType<typeof statusReportScreen>;
