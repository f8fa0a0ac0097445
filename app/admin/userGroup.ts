// User groups: the list, and the editor with its member table whose search keeps hidden ticks.
import { GROUP_SAVE_TEXTS } from '../../contract/admin';
import { computed, signal } from '@preact/signals';
import { saveTo } from '../shell/editor';
import { asText, checkField, textField } from '../shell/fields';
import { OlderEditorScreen } from '../shell/screen';
import { call, type ListRowOf, type ReplyOf } from '../shell/service';
import { adminListScreen } from './olderList';

export const GROUP_TITLE = 'User Group';

export type GroupRow = ListRowOf<'UserGroupSearchData'>;

export interface Member {
  UNo: string;
  UID: string;
  PName: string;
  ticked: boolean;
}

export function userGroupListScreen() {
  const screen = adminListScreen<GroupRow>(
    (page, Keyword) => call('UserGroupSearchData', { PagingIndex: String(page), Keyword }),
    { screen: 'UserGroupNew', key: 'UserGroupNo', recordNo: (r) => r.UGNo },
  );
  return { screen };
}

/** Members as sent: each ticked user's number after a comma, none after the last (",5,9"). */
export function memberDetails(members: readonly Member[]): string {
  // Keeps the order of the table, and gives an empty text when nobody is ticked.
  return members
    .filter((m) => m.ticked)
    .map((m) => `,${m.UNo}`)
    .join('');
}

export function userGroupEditorScreen() {
  const name = textField('txtGrpName');
  const inactive = checkField('chkInactive', { column: 'InAct' });
  // The full table, and the one place where ticks are held; validation and saving read it and not
  // the filtered rows.
  const members = signal<readonly Member[]>([]);
  const search = signal('');
  /** Rows the search box lets through; the others stay, ticks and all. */
  const shown = computed(() => {
    // Case is ignored on both sides, so "MAN" finds "manager". Id and name are joined by a space,
    // so a search can match either of them or run across both.
    const text = search.value.toLowerCase();
    return members.value.filter((m) => text === '' || `${m.UID} ${m.PName}`.toLowerCase().includes(text));
  });

  // The explicit type is needed because fill uses screen within its own initializer.
  const screen: OlderEditorScreen<ReplyOf<'UserGroupSelect'>> = new OlderEditorScreen({
    key: 'UserGroupNo',
    title: GROUP_TITLE,
    loadNew: true,
    validation: [
      [() => !members.value.some((m) => m.ticked), GROUP_SAVE_TEXTS.noUser, ''],
    ],
    select: (no) => call('UserGroupSelect', { UserGroupNo: no }),
    fill: (rec) => {
      // Without a number in the reply the editor stays on "0", a new group.
      screen.editor.recordNo.value = String(rec.UGNo ?? '0');
      // A reply without a member array gives an empty table. Only a true ISsel ticks a row, so 1
      // or "true" wouldn't. The numbers become texts here because tick compares them strictly with
      // a text.
      members.value = (Array.isArray(rec.objUserDetail) ? rec.objUserDetail : []).map((u) => ({ UNo: String(u.UNo), UID: String(u.UID ?? ''), PName: String(u.PName ?? ''), ticked: u.ISsel === true }));
    },
    save: saveTo('UserGroupSave', {
      key: 'UserGroupNo',
      fields: { GrpName: name, Inactive: asText(inactive) },
      // Takes members and not shown, so a tick hidden by the search is still saved.
      send: () => ({ UserDetails: memberDetails(members.value) }),
    }),
    delete: (no) => call('UserGroupDelete', { UserGroupNo: no }),
    // The member table keeps its rows; only the ticks go.
    onClear: () => (members.value = members.value.map((m) => ({ ...m, ticked: false }))),
  });

  const tick = (userNo: string, on: boolean) => {
    // A new array makes the computed rows follow; a number that isn't in the table changes
    // nothing.
    members.value = members.value.map((m) => (m.UNo === userNo ? { ...m, ticked: on } : m));
  };

  return { screen, name, inactive, members, search, shown, tick };
}

export type UserGroupEditorScreen = ReturnType<typeof userGroupEditorScreen>;
