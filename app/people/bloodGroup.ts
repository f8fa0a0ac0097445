// Employees of one blood group; the latest search is the one shown.
import { signal } from '@preact/signals';
import type { MenuOption } from '../shell/choices';
import { textField } from '../shell/fields';
import { hideLoading, showLoading } from '../shell/loading';
import { call } from '../shell/service';
import { Latest, latestCall, rowsOf } from './common';

/**
 * The value is what the service receives as BloodGroupNo, so a row may move but its number must
 * stay with its text: '4' is O +ve, wherever it is listed.
 */
export const BLOOD_GROUPS: readonly MenuOption[] = [
  { value: '1', text: 'B +ve' }, { value: '2', text: 'B -ve' }, { value: '3', text: 'AB +ve' }, { value: '4', text: 'O +ve' },
  { value: '5', text: 'O -ve' }, { value: '6', text: 'A +ve' }, { value: '7', text: 'A -ve' }, { value: '8', text: 'AB -ve' },
];

export interface BloodGroupEntry {
  EmpNo?: unknown;
  EmpName?: unknown;
  ContactNo?: unknown;
  Department?: unknown;
  Designation?: unknown;
}

export function bloodGroupScreen() {
  const group = textField('cmbBloodGroup', '1');
  // Stays null until a reply is applied. A failed search leaves the earlier entries in place.
  const entries = signal<BloodGroupEntry[] | null>(null);
  const guard = new Latest();
  return {
    group,
    entries,
    onDeviceReady() {
      hideLoading();
    },
    // If a second search starts before the first is answered, the first reply is dropped without
    // hiding the loading indicator, which stays up for the second.
    search() {
      showLoading();
      return latestCall(guard, () => call('BloodGroupSearch', { BloodGroupNo: group.value.value }), (reply) => {
        entries.value = rowsOf<BloodGroupEntry>(reply);
      });
    },
  };
}
