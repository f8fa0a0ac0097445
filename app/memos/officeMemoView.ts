// The memo reader: the memos circulated to the user, each opened read-only.
import { textField } from '../shell/fields';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';

export const READER_TITLE = 'Office Memo';

export function officeMemoViewScreen() {
  const type = textField('txtType');
  const title = textField('txtTitle');
  const memoDate = textField('txtMemoDate');
  const description = textField('txtDescription');

  const screen: ListEditorScreen = new ListEditorScreen({
    title: READER_TITLE,
    list: (page, keyword) => call('OfficeMemoViewSearchData', { PagingIndex: page, Keyword: keyword }),
    rowNo: (row) => row.text('OfficeMemoNo'),
    // Reading only: no save or delete, and no rights row ever shows their buttons.
    editor: {
      fields: [type, title, memoDate, description],
      select: (no) => call('OfficeMemoViewSelect', { OfficeMemoNo: no }),
      fill: (ds) => {
        const row = ds.first('Table');
        if (!row) return;
        type.value.value = row.text('TypeName');
        title.value.value = row.text('Title');
        memoDate.value.value = row.text('MemoDate');
        description.value.value = row.text('Description');
        return row.text('Title');
      },
    },
  });

  return { screen, type, title, memoDate, description };
}

export type OfficeMemoViewScreen = ReturnType<typeof officeMemoViewScreen>;
