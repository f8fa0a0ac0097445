// The older administration lists (user groups, labels) share their shape: the reply is the array
// of rows, a failed page shows the status form through ErrorMsg, and a row opens its editor with
// the user and the record number in the address.
import { ErrorMsg } from '../shell/dialogs';
import { arrayRows } from '../shell/paged';
import { OlderListScreen } from '../shell/screen';

export function adminListScreen<R>(
  list: (pageIndex: number, keyword: string) => Promise<readonly R[]>,
  editor: { screen: string; key: string; recordNo: (row: R) => unknown },
): OlderListScreen<R> {
  return new OlderListScreen<R>({
    list,
    rows: (reply) => arrayRows<R>(reply),
    onFailure: (f) => ErrorMsg(f.short),
    editor: { ...editor, withLoginNo: true },
  });
}
