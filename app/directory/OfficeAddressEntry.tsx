import { OlderEditorView } from '../shell/screenView';
import { EntryForm } from './EntryForm';
import { officeAddressEditor } from './published';
import { useScreen } from '../shell/frame';

export default function OfficeAddressEntry() {
  const s = useScreen(officeAddressEditor);
  return (
    <div class="ion-page view" id="pOfficeAddressEntry">
      <OlderEditorView screen={s.screen} view="pOfficeAddressEntry"><EntryForm inputs={Object.values(s.fields)} /></OlderEditorView>
    </div>
  );
}
