// Day-by-day attendance between two dates, of the signed-in user or of a chosen employee. Typed
// dates count only when they read as dates; the latest load is the one shown.
import { signal } from '@preact/signals';
import { addDays, fromJsDate, longDate } from '../../contract/dates';
import { ValidateMsg } from '../shell/dialogs';
import { DateField } from '../shell/fields';
import { focusField } from '../shell/focus';
import { hideLoading } from '../shell/loading';
import { getSession } from '../shell/state';
import { call } from '../shell/service';
import { Latest, latestCall, rowsOf, str } from './common';
import { employeePanel } from './employeePanel';

export const HEADINGS = ['Date', 'Leave', 'Status', 'In', 'Out', 'Work Hrs'] as const;

export function attendanceScreen(today = fromJsDate(new Date())) {
  const from = new DateField('dtpFromDate', 'long', 100);
  const to = new DateField('dtpToDate', 'long', 100);
  const name = signal('');
  /** The employee shown: the signed-in user (0) until another is chosen. */
  const chosen = signal({ no: '0', name: '' });
  const rows = signal<string[]>([]);
  const guard = new Latest();

  function load(): Promise<void> | undefined {
    const f = from.date.value;
    const t = to.date.value;
    if (!f) {
      ValidateMsg('Enter From Date.');
      focusField(from.id);
      return undefined;
    }
    if (!t) {
      ValidateMsg('Enter To Date.');
      focusField(to.id);
      return undefined;
    }
    const who = chosen.value;
    // The long form the fields show, whatever way the date was typed.
    return latestCall(guard, () => call('AttDetail', { FromDate: longDate(f), ToDate: longDate(t), EmpNo: who.no }), (reply) => {
      name.value = who.name;
      rows.value = rowsOf<{ LvTxt?: unknown }>(reply).map((r) => str(r.LvTxt));
    });
  }

  const panel = employeePanel((e) => {
    chosen.value = { no: e.EmpNo, name: e.EmpName };
    void load();
  });
  return {
    from, to, name, chosen, rows, panel,
    onDeviceReady() {
      name.value = getSession('PrintingName') ?? '';
      chosen.value = { no: '0', name: name.value };
      from.setDate(addDays(today, -30));
      to.setDate(today);
      hideLoading();
      return load();
    },
    load,
  };
}
