// Request types: the list requesters choose from; an inactive type stays on the requests that have it.
import { saveTo } from '../shell/editor';
import { checkField, textField } from '../shell/fields';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';

export const TYPE_TITLES = { list: 'Request Type', editor: 'Request Type Detail', newType: 'New Request Type Creation' } as const;

/**
 * Both fields are created ahead of the screen because the save mapping refers to them, and are
 * returned so that the caller reaches the same two instances the save was given.
 */
export function requestTypeScreen() {
  const name = textField('txtRequestType');
  const inactive = checkField('chkInActive');
  const screen = new ListEditorScreen({
    title: TYPE_TITLES.list,
    editorTitle: TYPE_TITLES.editor,
    list: (page, keyword) => call('RequestTypeSearchData', { PagingIndex: page, Keyword: keyword }),
    // The number read here identifies the record from then on: `select` and `delete` send it under
    // the same RequestTypeNo name, and the save uses that name as its key.
    rowNo: (row) => row.text('RequestTypeNo'),
    columns: { heading: 'RequestTypeName' },
    editor: {
      newTitle: TYPE_TITLES.newType,
      select: (no) => call('RequestTypeSelect', { RequestTypeNo: no }),
      name: 'RequestTypeName',
      save: saveTo('RequestTypeSave', { key: 'RequestTypeNo', fields: { RequestTypeName: name, InActive: inactive } }),
      delete: (no) => call('RequestTypeDelete', { RequestTypeNo: no }),
    },
  });
  return { screen, name, inactive };
}
