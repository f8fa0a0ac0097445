// The poll editor: the polls the user may change (Pending or All), the editor with its audience
// pickers and the table of options edited in place.
import { signal } from '@preact/signals';
import type { DataRow } from '../../contract/dataset';
import { OPTION_PLACEHOLDER, OPTION_SEPARATORS, POLL_COMBO, POLL_MESSAGES, encodeOptions, type PollOption } from '../../contract/polls';
import { deleteBy, saveTo } from '../shell/editor';
import type { Bound } from '../shell/fields';
import { checkField, DateField, textField } from '../shell/fields';
import { focusField } from '../shell/focus';
import { PickerControl, pickerMethod } from '../shell/picker';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';

export type PollChoice = 'Pending' | 'All';

/** The option rows: numbered once each, a new row one above the highest, gaps left by deletes. */
export class OptionTable implements Bound<string> {
  readonly id = 'tblOptions';
  readonly rows = signal<readonly PollOption[]>([]);

  rowId(no: number): string {
    return `txtOption${no}`;
  }

  /** "Add Option": a row with the placeholder, the cursor in it. */
  add(): number {
    const no = Math.max(0, ...this.rows.value.map((r) => r.no)) + 1;
    this.rows.value = [...this.rows.value, { no, text: OPTION_PLACEHOLDER }];
    focusField(this.rowId(no));
    return no;
  }

  remove(no: number): void {
    this.rows.value = this.rows.value.filter((r) => r.no !== no);
  }

  setText(no: number, text: string): void {
    this.rows.value = this.rows.value.map((r) => (r.no === no ? { ...r, text } : r));
  }

  fill(rows: readonly DataRow[]): void {
    this.rows.value = rows.map((r) => ({ no: Number(r.text('OptionNo')), text: r.text('OptionValues') }));
  }

  /** The rows that are options: neither the placeholder nor empty. */
  sent(): PollOption[] {
    return this.rows.value.filter((r) => r.text !== OPTION_PLACEHOLDER && r.text.trim() !== '');
  }

  /** The first row whose text the encoding cannot carry. */
  badRow(): PollOption | undefined {
    return this.sent().find((r) => OPTION_SEPARATORS.test(r.text));
  }

  load(): void {}

  wire(): string {
    return encodeOptions(this.sent());
  }

  reset(): void {
    this.rows.value = [];
  }
}

export function pollSurveyScreen() {
  const choice = signal<PollChoice>('Pending');
  const question = textField('txtQuestion');
  const publishOn = new DateField('dtpPublishOn', 'long');
  const validTill = new DateField('dtpValidTill', 'long');
  const multiValued = checkField('chkIsMultiValued');
  const toAll = checkField('chkIsCirculateToAll');
  const groups = new PickerControl({
    id: 'txtGroup', caption: 'GroupDetail', prompt: 'Choose groups', multiple: true, search: pickerMethod('ComboSearch', POLL_COMBO.groups),
    column: 'UserGroupNo', labelColumn: 'GroupName',
  });
  const users = new PickerControl({
    id: 'txtUser', caption: 'UserDetail', prompt: 'Choose users', multiple: true, search: pickerMethod('ComboSearch', POLL_COMBO.users),
    column: 'UserNo', labelColumn: 'UserName',
  });
  const closed = checkField('chkIsClosed');
  const options = new OptionTable();

  /** Ticking empties Group and User, and their pickers stay shut while it is ticked. */
  function setToAll(on: boolean): void {
    toAll.value.value = on;
    if (on) {
      groups.reset();
      users.reset();
    }
    groups.disabled.value = on;
    users.disabled.value = on;
  }

  const screen: ListEditorScreen = new ListEditorScreen({
    title: 'Poll-Survey',
    editorTitle: 'Poll',
    list: () => call('PollSearchData', { Type: choice.value }),
    rowNo: (row) => row.text('PollNo'),
    rowParam: 'PollNo=',
    columns: { heading: 'Question', class: 'poll-row', lines: [['Published On', 'PublishOnDate', { optional: true }]] },
    // The method takes no keyword: a new filter text loads the list with the choice, then narrows it here.
    reloadOnFilter: true,
    onDevice: (rows, filter) => {
      const f = filter.toLowerCase();
      return rows.filter((r) => `${r.text('Question')} Published On ${r.text('PublishOnDate')}`.toLowerCase().includes(f));
    },
    editor: {
      validation: [
        [() => !toAll.value.value && groups.ids.value === '' && users.ids.value === '', POLL_MESSAGES.noAudience, users.id],
        [() => options.sent().length === 0, POLL_MESSAGES.noOption, options.id],
        // The field is the row at fault, known only when the rule runs.
        [() => options.badRow() !== undefined, POLL_MESSAGES.optionSeparator, () => options.rowId(options.badRow()?.no ?? 0)],
      ],
      select: (no) => {
        for (const f of screen.editor.fields) f.reset();
        setToAll(false);
        return call('PollSelect', { PollNo: no });
      },
      fill: (ds) => {
        setToAll(toAll.value.value);
        options.fill(ds.rows('Table1'));
      },
      onClear: () => setToAll(false),
      save: saveTo('PollSave', {
        key: 'PollNo',
        fields: {
          Question: question, ValidTill: validTill, PublishOnDate: publishOn, IsClosed: closed, IsMultiValued: multiValued, IsCirculateToAll: toAll,
          GroupDetail: groups, UserDetail: users, OptionValues: options,
        },
        send: () => (toAll.value.value ? { GroupDetail: '', UserDetail: '' } : {}),
      }),
      // A refused save keeps what was entered and shows the reason as a validation message.
      refusalsAsValidation: true,
      delete: deleteBy('PollDelete', 'PollNo'),
    },
  });

  /** "Pending" or "All": the list again with that choice; the filter text stays. */
  function choose(c: PollChoice): Promise<void> {
    choice.value = c;
    const filter = screen.list.keyword.value;
    const loading = screen.list.open();
    screen.list.keyword.value = filter;
    return loading;
  }

  return { screen, choice, choose, question, publishOn, validTill, multiValued, toAll, setToAll, groups, users, closed, options };
}
