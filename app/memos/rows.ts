import type { RowColumns } from '../shell/rows';

/** A memo in a list: type, memo date, title and description. */
export const MEMO_COLUMNS: RowColumns<'TypeName' | 'MemoDate' | 'Title' | 'Description'> = {
  heading: 'TypeName',
  class: 'memo-row',
  lines: [['Memo Date : ', 'MemoDate', { plain: true }], ['', 'Title', { plain: true }], ['Description :', 'Description', { plain: true }]],
};
