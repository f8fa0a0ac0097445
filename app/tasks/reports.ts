// The task report (criteria, Show, the service's rows) and the two RACI views. The service lays
// the tables out; a reply older than the newest request is dropped.
import { signal } from '@preact/signals';
import type { DataSet } from '../../contract/dataset';
import { fromJsDate, type CalendarDate } from '../../contract/dates';
import { ChoiceMenu } from '../shell/choices';
import { reportFailure } from '../shell/dialogs';
import { DateField } from '../shell/fields';
import { latest, SUPERSEDED } from '../shell/latest';
import { hideLoading } from '../shell/loading';
import { CallMainPage } from '../shell/nav';
import { call } from '../shell/service';

/** A picked day as the service reads it: that day's midnight in UTC, so its date part is the day itself. */
export function reportDate(d: CalendarDate | null): string | null {
  if (!d) return null;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.year, 4)}-${p(d.month)}-${p(d.day)}T00:00:00.000Z`;
}

const daysBefore = (n: number, now = new Date()) => fromJsDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));

/** Runs requests so that only the newest one's reply is used. */
class Latest {
  private readonly latest = latest();
  async run(request: () => Promise<DataSet>, use: (ds: DataSet) => void): Promise<void> {
    let ds: DataSet | typeof SUPERSEDED;
    try {
      ds = await this.latest(request);
    } catch (e) {
      hideLoading();
      reportFailure(e);
      return;
    }
    if (ds === SUPERSEDED) return;
    hideLoading();
    use(ds);
  }
}

export class TaskReportScreen {
  readonly from = new DateField('dtpFromDate', 'short');
  readonly to = new DateField('dtpToDate', 'short');
  readonly entryType = new ChoiceMenu({ id: 'cmbEntryType' });
  readonly status = new ChoiceMenu({ id: 'cmbStatus' });
  readonly label = new ChoiceMenu({ id: 'cmbLabel', multiple: true });
  readonly priority = new ChoiceMenu({ id: 'cmbPriority', multiple: true });
  readonly assignedTo = new ChoiceMenu({ id: 'cmbAssignedTo', multiple: true });
  readonly accountableTo = new ChoiceMenu({ id: 'cmbAccountableTo', multiple: true });
  /** The report's rows: fragments of table rows, the first being the heading. */
  readonly rows = signal<readonly string[]>([]);
  private readonly latest = new Latest();

  /** The first request sends every criterion empty; the dates are set for the next Show. */
  onDeviceReady(): Promise<void> {
    const first = this.send({ FromDate: '', ToDate: '', EntryTypeNo: '', StatusNo: '', Label: '', Priority: '', AssignedTo: '', AccountableTo: '' });
    this.from.setDate(daysBefore(30));
    this.to.setDate(daysBefore(0));
    return first;
  }

  Show(): Promise<void> {
    return this.send({
      FromDate: reportDate(this.from.date.value),
      ToDate: reportDate(this.to.date.value),
      EntryTypeNo: this.entryType.value.value,
      StatusNo: this.status.value.value,
      Label: this.label.value.value,
      Priority: this.priority.value.value,
      AssignedTo: this.assignedTo.value.value,
      AccountableTo: this.accountableTo.value.value,
    });
  }

  private send(criteria: {
    FromDate: string | null; ToDate: string | null; EntryTypeNo: string; StatusNo: string; Label: string; Priority: string; AssignedTo: string; AccountableTo: string;
  }): Promise<void> {
    return this.latest.run(
      () => call('TaskReport', { ...criteria }),
      (ds) => {
        const lists: Array<[ChoiceMenu, string]> = [
          [this.entryType, 'Table'], [this.status, 'Table1'], [this.label, 'Table2'], [this.priority, 'Table3'], [this.assignedTo, 'Table4'], [this.accountableTo, 'Table4'],
        ];
        for (const [menu, table] of lists) {
          const chosen = menu.value.value;
          menu.options.value = ds.rows(table).map((r) => ({ value: r.text('ID'), text: r.text('Description') }));
          menu.select(chosen);
        }
        this.rows.value = ds.rows('Table5').map((r) => r.text('Result'));
      },
    );
  }

  back = () => CallMainPage();
}

/** The colour of a RACI cell's text by the letters it holds; a later letter wins. */
export function raciColour(text: string): string | null {
  let colour: string | null = null;
  for (const [letter, c] of [['R', '#005E6A'], ['A', '#196E78'], ['C', '#782319'], ['I', '#5EA065']] as const) if (text.includes(letter)) colour = c;
  return colour;
}

export class RaciScreen {
  readonly head = signal<readonly string[]>([]);
  readonly body = signal<readonly string[]>([]);
  private readonly latest = new Latest();
  constructor(readonly kind: 'RACIMatrix' | 'RACIOverLoad') {}

  onDeviceReady(): Promise<void> {
    const request = this.kind === 'RACIMatrix' ? () => call('RACIMatrix', { UserNo: 0 }) : () => call('RACIOverLoad', {});
    return this.latest.run(request, (ds) => {
      this.head.value = ds.rows('Table').map((r) => r.text('Col1'));
      this.body.value = ds.rows('Table1').map((r) => r.text('Col1'));
    });
  }

  back = () => CallMainPage();
}
