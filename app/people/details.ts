// Employee and contact details: the record number from the address, the service's detail lines.
import { signal } from '@preact/signals';
import { getUrlVars } from '../shell/nav';
import { call } from '../shell/service';
import { DETAILS, Latest, latestCall, rowsOf, str } from './common';

export function detailScreen(kind: 'employee' | 'contact') {
  const lines = signal<string[]>([]);
  const loaded = signal(false);
  const guard = new Latest();
  return {
    lines,
    loaded,
    onDeviceReady() {
      // `||` rather than `??`, so an empty number in the address becomes '0' just as a missing one
      // does.
      const no = getUrlVars()[DETAILS[kind].key] || '0';
      return latestCall(
        guard,
        () => (kind === 'employee' ? call('GetEmployeeDetail', { EmpNo: no }) : call('GetContactDetail', { AddressBookNo: no })),
        (reply) => {
          lines.value = rowsOf<{ MyRcod?: unknown }>(reply).map((r) => str(r.MyRcod));
          // Set only when a reply is applied: a failed read leaves it false, while a reply that is
          // not an array gives no lines yet counts as loaded.
          loaded.value = true;
        },
      );
    },
  };
}
