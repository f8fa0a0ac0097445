// Office memos: the list of memos the user may manage and the editor that writes and circulates them.
import { MEMO_SAVE_TEXTS } from '../../contract/memos';
import { ChoiceMenu, fillChoicesOnce } from '../shell/choices';
import { reportFailure } from '../shell/dialogs';
import { saveTo, type Rule } from '../shell/editor';
import { checkField, DateField, textField } from '../shell/fields';
import { ListEditorScreen } from '../shell/screen';
import { call, type ReplyOf } from '../shell/service';
import { MEMO_COLUMNS } from './rows';

export const MEMO_TITLES = { list: 'Office Memo', newMemo: 'New Office Memo Creation' } as const;

export function officeMemoScreen() {
  const type = new ChoiceMenu({ id: 'cmbType', onChange: () => void typeChosen() });
  const title = textField('txtTitle');
  const memoDate = new DateField('dtpMemoDate', 'short');
  const description = textField('txtDescription');
  const toAll = checkField('chkCirculateToAll');
  const groups = new ChoiceMenu({ id: 'cmbGroup', multiple: true, column: 'GroupName' });
  const users = new ChoiceMenu({ id: 'cmbUser', multiple: true, column: 'UserName' });
  const draft = checkField('chkIsDraft');
  const circulateOn = new DateField('dtpCirculateOnDate', 'short');
  const circulateOnTime = textField('txtCirculateOnTime');
  const visibleTill = new DateField('dtpVisibleTillDate', 'short');
  const visibleTillTime = textField('txtVisibleTillTime');
  /** Counts type choices, loads and clears: a type's reply is used only if nothing came after it. */
  let recipientsSetBy = 0;

  const validation: Rule[] = [
    [() => type.value.value === '', MEMO_SAVE_TEXTS.noType, type.id],
    'Title',
    [() => memoDate.date.value === null, MEMO_SAVE_TEXTS.noMemoDate, memoDate.id],
    'Description',
    [() => circulateOn.date.value !== null && circulateOnTime.value.value === '', 'Enter Circulation Time.', circulateOnTime.id],
    [() => visibleTill.date.value !== null && visibleTillTime.value.value === '', 'Enter Visibile Till Time.', visibleTillTime.id],
  ];

  /** Circulate To All disables the recipient menus; their choices stay but are not sent. */
  function setToAll(on: boolean): void {
    toAll.value.value = on;
    groups.disabled.value = on;
    users.disabled.value = on;
  }

  /** A date with its time after it, or nothing without a date. */
  const withTime = (date: DateField, time: string) => (date.date.value ? date.serviceText(time) : '');

  /** The author picked a type: its default recipients replace the current ones. */
  async function typeChosen(): Promise<void> {
    const choice = ++recipientsSetBy;
    let ds: ReplyOf<'OfficeMemoTypeSelect'>;
    try {
      ds = await call('OfficeMemoTypeSelect', { OfficeMemoTypeNo: type.value.value });
    } catch (e) {
      if (choice !== recipientsSetBy) return;
      reportFailure(e);
      return;
    }
    if (choice !== recipientsSetBy) return;
    const row = ds.first('Table');
    groups.select(row?.text('GroupName') ?? '');
    users.select(row?.text('UserName') ?? '');
  }

  const screen = new ListEditorScreen({
    title: MEMO_TITLES.list,
    list: (page, keyword) => call('OfficeMemoSearchData', { PagingIndex: page, Keyword: keyword }),
    onListReply: fillChoicesOnce(
      [type, 'Table2', 'OfficeMemoTypeNo', 'TypeName'],
      [groups, 'Table3', 'UserGroupNo', 'GroupName'],
      [users, 'Table4', 'UserNo', 'UserName'],
    ),
    rowNo: (row) => row.text('OfficeMemoNo'),
    columns: MEMO_COLUMNS,
    editor: {
      newTitle: MEMO_TITLES.newMemo,
      validation,
      onClear: () => {
        recipientsSetBy++;
        setToAll(false);
      },
      select: (no) => call('OfficeMemoSelect', { OfficeMemoNo: no }),
      name: 'Title',
      fill: (ds) => {
        const row = ds.first('Table');
        if (!row) return;
        recipientsSetBy++;
        // A time is shown only beside its date.
        circulateOnTime.value.value = circulateOn.date.value ? row.text('CirculateOnTime') : '';
        visibleTillTime.value.value = visibleTill.date.value ? row.text('VisibleTillTime') : '';
        setToAll(row.bool('IsCirculateToAll'));
      },
      fields: [circulateOnTime, visibleTillTime],
      save: saveTo('OfficeMemoSave', {
        key: 'OfficeMemoNo',
        fields: {
          OfficeMemoTypeNo: type, Title: title, MemoDate: memoDate, Description: description, IsCirculateToAll: toAll,
          IsDraft: draft, CirculateOnDate: circulateOn, VisibleTillDate: visibleTill, GroupDetails: groups, UserDetails: users,
        },
        // Dates go with their times; the recipients of a memo circulated to all are not sent.
        send: () => ({
          CirculateOnDate: withTime(circulateOn, circulateOnTime.value.value),
          VisibleTillDate: withTime(visibleTill, visibleTillTime.value.value),
          GroupDetails: toAll.value.value ? '' : groups.value.value,
          UserDetails: toAll.value.value ? '' : users.value.value,
        }),
      }),
      delete: (no) => call('OfficeMemoDelete', { OfficeMemoNo: no }),
    },
  });

  return {
    screen, type, title, memoDate, description, toAll, groups, users, draft, circulateOn, circulateOnTime, visibleTill, visibleTillTime,
    setToAll, typeChosen,
  };
}

export type OfficeMemoScreen = ReturnType<typeof officeMemoScreen>;
