// The user's notes: the paged list `NotesView` and the note editor `Notes` with its counter.
import { computed } from '@preact/signals';
import { NOTE_MAX } from '../../contract/directory';
import { ErrorMsg } from '../shell/dialogs';
import { saveTo } from '../shell/editor';
import { textField } from '../shell/fields';
import { OlderEditorScreen, OlderListScreen } from '../shell/screen';
import { call, type ListRowOf, type ReplyOf } from '../shell/service';

export type NoteRow = ListRowOf<'NOTEsSearch'>;

export function notesList() {
  return new OlderListScreen<NoteRow>({
    // The page number travels as text, hence `String(page)`.
    list: (page, keyword) => call('NOTEsSearch', { PagingIndex: String(page), Keyword: keyword }),
    // A failed list load shows the short form of the failure.
    onFailure: (f) => ErrorMsg(f.short),
    editor: { screen: 'Notes', key: 'NotesNo', recordNo: (n) => n.NotesNo, withLoginNo: true },
  });
}

export function notesEditor() {
  const description = textField('txtDescription');
  // Recomputed whenever the text changes: 'First note' has 10 characters, which leaves 490 of 500.
  const counter = computed(() => `${NOTE_MAX - description.value.value.length} characters remaining`);
  // The type is written out because `fill` uses `screen` inside its own initializer, where
  // TypeScript cannot infer it.
  const screen: OlderEditorScreen<ReplyOf<'NotesSelect'>> = new OlderEditorScreen({
    key: 'NotesNo',
    title: 'Notes',
    loadNew: true,
    select: (no) => call('NotesSelect', { NotesNo: no }),
    // Takes the number from the reply; a reply without one gives "0", a new note. `void` drops the
    // assigned value.
    fill: (rec) => void (screen.editor.recordNo.value = String(rec.NotesNo ?? 0)),
    save: saveTo('NotesSave', { key: 'NotesNo', fields: { Description: description } }),
    delete: (no) => call('NotesDelete', { NotesNo: no }),
  });
  return { screen, description, counter, onDeviceReady: () => screen.onDeviceReady() };
}
