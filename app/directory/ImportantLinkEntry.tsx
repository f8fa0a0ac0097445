import { useEffect, useMemo } from 'preact/hooks';
import { OlderEditorView } from '../shell/views';
import { EntryForm } from './EntryForm';
import { importantLinkEditor } from './published';

export default function ImportantLinkEntry() {
  const s = useMemo(importantLinkEditor, []);
  useEffect(() => void s.onDeviceReady(), [s]);
  return (
    <div class="ion-page view" id="pImportantURLEntry">
      <OlderEditorView screen={s.screen} view="pImportantURLEntry"><EntryForm inputs={Object.values(s.fields)} /></OlderEditorView>
    </div>
  );
}
