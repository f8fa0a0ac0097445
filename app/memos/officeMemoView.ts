// The memo reader: the memos circulated to the user, each opened read-only.
import { showColumns } from '../shell/editor';
import { textField } from '../shell/fields';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';
import { MEMO_COLUMNS } from './rows';

export const READER_TITLE = 'Office Memo';

export function officeMemoViewScreen() {
  const type = textField('txtType');
  const title = textField('txtTitle');
  const memoDate = textField('txtMemoDate');
  const description = textField('txtDescription');

  const screen = new ListEditorScreen({
    title: READER_TITLE,
    list: (page, keyword) => call('OfficeMemoViewSearchData', { PagingIndex: page, Keyword: keyword }),
    rowNo: (row) => row.text('OfficeMemoNo'),
    columns: MEMO_COLUMNS,
    // Reading only: no save or delete, and no rights row ever shows their buttons.
    editor: {
      select: (no) => call('OfficeMemoViewSelect', { OfficeMemoNo: no }),
      shows: showColumns('OfficeMemoViewSelect', { TypeName: type, Title: title, MemoDate: memoDate, Description: description }),
      name: 'Title',
    },
  });

  return { screen, type, title, memoDate, description };
}

export type OfficeMemoViewScreen = ReturnType<typeof officeMemoViewScreen>;
