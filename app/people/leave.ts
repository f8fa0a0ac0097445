// Leave balances and past leaves of the signed-in user or of a chosen employee. The name over the
// tables changes when that employee's data arrives, and a reply overtaken by a later choice is dropped.
import { computed, signal } from '@preact/signals';
import { fragmentText } from '../shell/fragment';
import { getSession } from '../shell/state';
import { call } from '../shell/service';
import { Latest, latestCall, rowsOf, str } from './common';
import { employeePanel } from './employeePanel';

const fragments = (reply: unknown) => rowsOf<{ LvTxt?: unknown }>(reply).map((r) => str(r.LvTxt));

export function leaveScreen() {
  const name = signal('');
  const balances = signal<string[]>([]);
  const leaves = signal<string[]>([]);
  const filter = signal('');
  const shownLeaves = computed(() => {
    const f = filter.value.trim().toLowerCase();
    return f === '' ? leaves.value : leaves.value.filter((l) => fragmentText(l).toLowerCase().includes(f));
  });
  const balanceGuard = new Latest();
  const leavesGuard = new Latest();

  function load(empNo: string, who: string) {
    return Promise.all([
      latestCall(balanceGuard, () => call('LeaveBalance', { EmpNo: empNo }), (reply) => {
        name.value = who;
        balances.value = fragments(reply);
      }),
      latestCall(leavesGuard, () => call('PreviousLeaves', { EmpNo: empNo }), (reply) => {
        name.value = who;
        leaves.value = fragments(reply);
      }),
    ]);
  }

  const panel = employeePanel((e) => void load(e.EmpNo, e.EmpName));
  return {
    name, balances, leaves, filter, shownLeaves, panel,
    onDeviceReady() {
      name.value = getSession('PrintingName') ?? '';
      return load('0', name.value);
    },
    load,
  };
}
