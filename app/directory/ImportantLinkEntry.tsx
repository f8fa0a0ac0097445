import { OlderEditorView } from '../shell/screenView';
import { EntryForm } from './EntryForm';
import { importantLinkEditor } from './published';
import { useScreen } from '../shell/frame';

export default function ImportantLinkEntry() {
  const s = useScreen(importantLinkEditor);
  return (
    <div class="ion-page view" id="pImportantURLEntry">
      <OlderEditorView screen={s.screen} view="pImportantURLEntry"><EntryForm inputs={Object.values(s.fields)} /></OlderEditorView>
    </div>
  );
}
