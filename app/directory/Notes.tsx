import { useEffect, useMemo } from 'preact/hooks';
import { OlderEditorView } from '../shell/views';
import { TextInput } from './inputs';
import { NOTE_MAX } from '../../contract/directory';
import { notesEditor } from './notes';

export default function Notes() {
  const s = useMemo(notesEditor, []);
  useEffect(() => void s.onDeviceReady(), [s]);
  return (
    <div class="ion-page view" id="pNotes">
      <OlderEditorView screen={s.screen} view="pNotes">
        <TextInput field={s.description} kind="multiline" max={NOTE_MAX} label="Description" />
        <div id="lblCounter" class="counter">{s.counter.value}</div>
      </OlderEditorView>
    </div>
  );
}
