// The employee picker panel of the leave and attendance screens: whom the service lets the caller
// look up, by keyword; choosing one hands it to the screen.
import { signal } from '@preact/signals';
import { textField } from '../shell/fields';
import { call } from '../shell/service';
import { Latest, latestCall, rowsOf, str } from './common';

export interface EmployeeEntry {
  EmpNo: string;
  EmpName: string;
  /** Code, designation, department and site, those not empty. */
  lines: string[];
}

export function employeePanel(choose: (e: EmployeeEntry) => void) {
  const keyword = textField('txtEmpKeyword');
  const entries = signal<EmployeeEntry[]>([]);
  const open = signal(false);
  const guard = new Latest();
  return {
    keyword,
    entries,
    open,
    show() {
      open.value = true;
    },
    close() {
      open.value = false;
    },
    search() {
      return latestCall(guard, () => call('GetEmpList', { Keyword: keyword.value.value }), (reply) => {
        entries.value = rowsOf<Record<string, unknown>>(reply).map((r) => ({
          EmpNo: str(r.EmpNo),
          EmpName: str(r.EmpName),
          lines: ['EmpCode', 'Designation', 'Department', 'SITE'].map((m) => str(r[m])).filter((t) => t !== ''),
        }));
      });
    },
    choose(e: EmployeeEntry) {
      open.value = false;
      choose(e);
    },
  };
}

export type EmployeePanel = ReturnType<typeof employeePanel>;
