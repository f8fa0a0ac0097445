// Request entry: the requester's own requests, raised and followed here; the handler's fields
// (assignment, status, remarks) are shown read-only.
import { deleteBy, saveTo, showColumns } from '../shell/editor';
import { DateField, textField } from '../shell/fields';
import { PickerControl, pickerMethod } from '../shell/picker';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';

export const ENTRY_TITLES = { list: 'Request Entry', editor: 'Request Entry Detail', newRequest: 'New Request Entry' } as const;
export const TYPE_PROMPT = 'Click to select valid request type.';

/** The request type picker of both request screens (Type "1"). */
export function requestTypePicker(): PickerControl {
  return new PickerControl({
    id: 'txtRequestType', caption: 'Request Type', prompt: TYPE_PROMPT, ignoreZero: true,
    search: pickerMethod('RequestTypeComboSearch', '1'), labelColumn: 'RequestTypeName',
  });
}

/** Opening a request and Add New both bring the list back to its first page; Refresh empties the editor too. */
class RequestEntryScreen extends ListEditorScreen {
  override Refresh = () => {
    // Emptied, not retitled: only Add New names the editor a new request.
    const title = this.editor.title.value;
    this.editor.Clear();
    this.editor.title.value = title;
    return this.list.Refresh();
  };
  override AddNew(): void {
    super.AddNew();
    void this.list.reload();
  }
  override async openRow(recordNo: string): Promise<void> {
    const load = super.openRow(recordNo);
    void this.list.reload();
    await load;
  }
}

const opt = { optional: true };

export function requestEntryScreen() {
  const type = requestTypePicker();
  const description = textField('txtDescription');
  const dueDate = new DateField('dtpDueDate', 'long');
  const createdDate = textField('txtCreatedDate');
  const assignTo = textField('txtAssignTo');
  const assignDate = textField('txtAssignDate');
  const status = textField('txtStatus');
  const remarks = textField('txtRemark');

  const screen: ListEditorScreen = new RequestEntryScreen({
    title: ENTRY_TITLES.list,
    editorTitle: ENTRY_TITLES.editor,
    list: (page, keyword) => call('RequestEntrySearchData', { PagingIndex: page, Keyword: keyword }),
    rowNo: (row) => row.text('RequestEntryNo'),
    columns: {
      heading: 'Description',
      lines: [
        ['Type :', 'TypeName'], ['Created Date:', 'CreatedDate', opt], ['Needed Till :', 'NeededTill', opt], ['Assign To :', 'AssignTo', opt],
        ['Assign Date :', 'AssignDate', opt], ['Status :', 'Status', opt], ['Remarks :', 'Remarks', opt],
      ],
    },
    editor: {
      newTitle: ENTRY_TITLES.newRequest,
      select: (no) => call('RequestEntrySelect', { RequestEntryNo: no }),
      shows: showColumns('RequestEntrySelect', { CreatedDate: createdDate, AssignTo: assignTo, AssignDate: assignDate, Status: status, Remarks: remarks }),
      save: saveTo('RequestEntrySave', { key: 'RequestEntryNo', fields: { RequestTypeNo: type, Description: description, DueDate: dueDate } }),
      delete: deleteBy('RequestEntryDelete', 'RequestEntryNo'),
      // The saved request shows in the list, from its first page.
      afterSave: () => screen.AddNew(),
    },
  });
  return { screen, type, description, dueDate, createdDate, assignTo, assignDate, status, remarks };
}

export type RequestEntry = ReturnType<typeof requestEntryScreen>;
