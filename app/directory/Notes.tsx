/*
 * Draws the note editor: one multiline input limited to `NOTE_MAX` and, below it, the screen's
 * counter signal, which changes as the description does.
 */
import { OlderEditorView } from '../shell/screenView';
import { TextInput } from '../shell/inputs';
import { NOTE_MAX } from '../../contract/directory';
import { notesEditor } from './notes';
import { useScreen } from '../shell/frame';
import './directory.css';

export default function Notes() {
  const s = useScreen(notesEditor);
  return (
    <div class="ion-page view" id="pNotes">
      <OlderEditorView screen={s.screen} view="pNotes">
        <TextInput field={s.description} kind="multiline" max={NOTE_MAX} label="Description" />
        <div id="lblCounter" class="counter">{s.counter.value}</div>
      </OlderEditorView>
    </div>
  );
}
