// Request handling: pending or unassigned requests, each assigned, given a status, remarks and
// the time spent. The service may lock the type and the assignee of a request.
import { effect, signal } from '@preact/signals';
import { REQUEST_LIMITS, REQUEST_MESSAGES, STATUS_NEEDS_TIME, timeSpentText } from '../../contract/requests';
import { fillChoicesOnce, type MenuOption } from '../shell/choices';
import { saveTo, showColumns } from '../shell/editor';
import { textField } from '../shell/fields';
import { PickerControl, pickerMethod } from '../shell/picker';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';
import { withoutAddNew } from './handlerButtons';
import { requestTypePicker } from './requestEntry';

export const VIEW_TITLES = { list: 'View Request', editor: 'Request Detail' } as const;
export const USER_PROMPT = 'Click to select valid user.';
export const FILTERS = [
  { value: 1, label: 'Pending' },
  { value: 2, label: 'Unassigned' },
] as const;

const empty = (t: string) => t.trim() === '' || Number(t) === 0;

/** Keeps a whole number field within 0..limit as typed: past the limit it is emptied. */
function limited(field: { value: { value: string } }, limit: number): () => void {
  return effect(() => {
    const t = field.value.value;
    if (t !== '' && Number(t) > limit) field.value.value = '';
  });
}

const opt = { optional: true };

export function requestViewScreen() {
  const filter = signal<number>(1);
  const type = requestTypePicker();
  const assignee = new PickerControl({
    id: 'txtAssignTo', caption: 'Assign To', prompt: USER_PROMPT, ignoreZero: true,
    search: pickerMethod('RequestTypeComboSearch', '2'), labelColumn: 'AssignToName',
  });
  const description = textField('txtDescription');
  const requestedBy = textField('txtRequestBy');
  const requestDate = textField('txtRequestDate');
  const neededTill = textField('txtNeededTill');
  const assignDate = textField('txtAssignDate');
  const status = textField('cmbStatus');
  const statusOptions = signal<readonly MenuOption[]>([]);
  const remarks = textField('txtRemarks');
  const hours = textField('txtHrs');
  const minutes = textField('txtMin');
  const locked = signal(false);
  const stops = [limited(hours, REQUEST_LIMITS.hours), limited(minutes, REQUEST_LIMITS.minutes)];

  /** The lock decided for the request shown: both pickers refuse to open while it holds. */
  function lock(on: boolean): void {
    locked.value = on;
    type.disabled.value = on;
    assignee.disabled.value = on;
  }

  const statusChosen = () => statusOptions.value.some((o) => o.value === status.value.value);

  const screen = new ListEditorScreen({
    title: VIEW_TITLES.list,
    editorTitle: VIEW_TITLES.editor,
    list: (page, keyword) => call('RequestViewSearchData', { PagingIndex: page, Keyword: keyword, FilterValue: filter.value }),
    // The rights row and the statuses of the first reply of the visit, not of later ones.
    onListReply: fillChoicesOnce([statusOptions, 'Table2', 'StatusNo', 'Status']),
    rowNo: (row) => row.text('RequestEntryNo'),
    columns: {
      heading: 'Description',
      lines: [
        ['Type : ', 'RequestTypeName', { plain: true, bold: true }], ['Requested By :', 'RequestedBy'], ['Requested Date :', 'CreatedDate'],
        ['Needed Till :', 'NeededTill', opt], ['Status :', 'Status', opt], ['Assign To :', 'AssignTo', { otherwise: 'Unassigned' }],
        ['Assign Date :', 'AssignDate', opt], ['Remarks :', 'Remarks', opt],
      ],
    },
    editor: {
      validation: [
        [() => empty(assignee.ids.value), REQUEST_MESSAGES.noAssignee, assignee.id],
        [() => !statusChosen(), REQUEST_MESSAGES.noStatus, status.id],
        [() => status.value.value === STATUS_NEEDS_TIME && empty(hours.value.value) && empty(minutes.value.value), REQUEST_MESSAGES.noTime, hours.id],
        'RequestTypeNo',
        'Remarks',
      ],
      select: (no) => call('RequestViewSelect', { RequestEntryNo: no }),
      shows: showColumns('RequestViewSelect', {
        Description: description, RequestedBy: requestedBy, RequestedDate: requestDate, NeededTill: neededTill, AssignDate: assignDate,
        SpentHrs: hours, SpentMin: minutes,
      }),
      fill: (ds) => lock(ds.first('Table')?.text('Change') === '0'),
      onClear: () => lock(false),
      // After a save the editor is emptied and stays open; the list keeps its rows until Refresh.
      save: saveTo('RequestViewSave', {
        key: 'RequestEntryNo',
        fields: { RequestTypeNo: type, AssignTo: assignee, StatusNo: status, Remarks: remarks },
        send: () => ({ TimeSpent: timeSpentText(hours.value.value, minutes.value.value) }),
      }),
    },
  });
  withoutAddNew(screen);

  /** The list choice: Pending or Unassigned, from the first page. */
  function choose(value: number): Promise<void> {
    filter.value = value;
    // A new generation even while a refresh is on its way, so its reply is dropped.
    return screen.list.AddFilterSearch(screen.list.keyword.value);
  }

  return {
    screen, filter, choose, type, assignee, description, requestedBy, requestDate, neededTill, assignDate, status, statusOptions, remarks,
    hours, minutes, locked, dispose: () => stops.forEach((s) => s()),
  };
}

export type RequestView = ReturnType<typeof requestViewScreen>;
