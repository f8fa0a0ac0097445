// The user's notes: the paged list `NotesView` and the note editor `Notes` with its counter.
import { computed } from '@preact/signals';
import { ErrorMsg } from '../shell/dialogs';
import { textField } from '../shell/fields';
import { OlderEditorScreen, OlderListScreen } from '../shell/screen';
import { call } from '../shell/service';

export const NOTE_MAX = 500;

export interface NoteRow {
  NotesNo: number | string;
  Description?: string;
  CreatedDate?: string;
}

export function notesList() {
  return new OlderListScreen<NoteRow>({
    list: (page, keyword) => call('NOTEsSearch', { PagingIndex: String(page), Keyword: keyword }),
    onFailure: (f) => ErrorMsg(f.short),
    editor: { screen: 'Notes', key: 'NotesNo', recordNo: (n) => n.NotesNo, withLoginNo: true },
  });
}

export function notesEditor() {
  const description = textField('txtDescription');
  const counter = computed(() => `${NOTE_MAX - description.value.value.length} characters remaining`);
  const screen: OlderEditorScreen<Record<string, unknown>> = new OlderEditorScreen<Record<string, unknown>>({
    key: 'NotesNo',
    title: 'Notes',
    loadNew: true,
    fields: [description],
    validation: [[() => description.value.value === '', 'Enter Description.', 'txtDescription']],
    select: (no) => call('NotesSelect', { NotesNo: no }) as Promise<Record<string, unknown>>,
    fill: (rec) => {
      screen.editor.recordNo.value = String(rec.NotesNo ?? 0);
      description.value.value = String(rec.Description ?? '');
    },
    save: (no) => call('NotesSave', { NotesNo: no === '' ? 0 : no, Description: description.value.value }),
    delete: (no) => call('NotesDelete', { NotesNo: no }),
  });
  return { screen, description, counter, onDeviceReady: () => screen.onDeviceReady() };
}
