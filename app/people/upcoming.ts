// Coming birthdays and anniversaries of one kind, grouped under the service's captions; the list
// shows the kind the selector shows, and a reply overtaken by another choice is dropped.
import { computed, signal } from '@preact/signals';
import type { MenuOption } from '../shell/choices';
import { textField } from '../shell/fields';
import { call } from '../shell/service';
import { Latest, latestCall, rowsOf, str } from './common';
import { toggled } from '../shell/lists';

export interface Occasion {
  text: string;
  occasion: string;
  onDate: string;
}

export interface Group {
  caption: string;
  entries: Occasion[];
}

export const BADGE_COLOURS: Record<string, string> = { BirthDay: '#00CDAC', Marriage: '#f0ad4e', Work: '#fd746c' };
/** White on these colours is too faint to read (under 3:1); near-black reads on all three. */
export const BADGE_TEXT = '#1a1a1a';

/** Captions and their occasions; occasions before any caption form a group without one. */
export function groupRows(rows: ReadonlyArray<Record<string, unknown>>): Group[] {
  const groups: Group[] = [];
  for (const r of rows) {
    if (str(r.ContentSNo) === '0') groups.push({ caption: str(r.GroupCaption), entries: [] });
    else {
      if (groups.length === 0) groups.push({ caption: '', entries: [] });
      groups[groups.length - 1]!.entries.push({ text: str(r.DisplayText), occasion: str(r.Occation), onDate: str(r.OnDate) });
    }
  }
  return groups;
}

export function upcomingScreen() {
  const kind = textField('cmbType');
  const kinds = signal<MenuOption[]>([]);
  const groups = signal<Group[]>([]);
  const closed = signal<ReadonlySet<number>>(new Set());
  const filter = signal('');
  const shown = computed(() => {
    const f = filter.value.trim().toLowerCase();
    if (f === '') return groups.value;
    return groups.value.map((g) => ({ ...g, entries: g.entries.filter((e) => `${e.text} ${e.occasion} ${e.onDate}`.toLowerCase().includes(f)) }));
  });
  const guard = new Latest();

  function load(typeNo: string) {
    kind.value.value = typeNo;
    return latestCall(guard, () => call('UpcomingDate', { TypeNo: typeNo }), (reply) => {
      groups.value = groupRows(rowsOf(reply));
      closed.value = new Set();
    });
  }

  return {
    kind, kinds, groups, shown, closed, filter,
    async onDeviceReady() {
      await latestCall(new Latest(), () => call('UpcomingDateGetType', {}), (reply) => {
        kinds.value = rowsOf<Record<string, unknown>>(reply).map((r) => ({ value: str(r.TypeNo), text: str(r.Type) }));
      });
      const first = kinds.value[0];
      if (first) await load(first.value);
    },
    choose: (typeNo: string) => (typeNo === kind.value.value ? undefined : load(typeNo)),
    /** Pull-to-refresh: the dates of the chosen kind again. */
    Refresh: () => (kind.value.value ? load(kind.value.value) : undefined),
    toggle(index: number) {
      closed.value = toggled(closed.value, index);
    },
  };
}
