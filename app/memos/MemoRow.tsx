import type { DataRow } from '../../contract/dataset';

/** A memo in a list: type, memo date, title and description, all as text. */
export function MemoRow({ row }: { row: DataRow }) {
  return (
    <div class="memo-row">
      <span class="memo-row-head">{row.text('TypeName')}</span>
      <span class="memo-row-line">Memo Date : {row.text('MemoDate')}</span>
      <span class="memo-row-line">{row.text('Title')}</span>
      <span class="memo-row-line">Description :{row.text('Description')}</span>
    </div>
  );
}
